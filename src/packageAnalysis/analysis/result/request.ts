import { getBotId } from '@/common/api'
import { streamFetch, type RequestTask } from '@/common/api/botStream'
import { testResultTurn } from '@/common/api/botTurns'
import type { Id } from '@/common/api/types'
import { turnCallbacks } from '@/common/stream/turn'

// A test's result from its bot: the answers as one message, the deltas read as
// they arrive, and the object parsed once the turn is done.

const BLANK_PIECE = '<br><br>'

/** The result object the collected text makes, or null when it makes none. */
export function parseResult(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export interface ResultHandlers {
  done(result: Record<string, unknown>): void
  /** The lookup, the request or the reply failed; called once. */
  failed(): void
}

/**
 * Looks up the test's bot and asks it for the result. Every way the request can
 * fail ends in `failed`, once: a refused lookup, a failure event, a delta that
 * does not parse, a body without "done", a transport failure or time-out, and
 * text that is no object at "done". An abort ends in neither.
 */
export function requestResult(opts: { botKey: number; userId: Id; answers: string }, on: ResultHandlers): { abort(): void } {
  let task: RequestTask | null = null
  let over = false
  const end = (run: () => void) => {
    if (over) return
    over = true
    run()
  }
  let collected = ''
  const callbacks = turnCallbacks({
    malformedEnds: true,
    onText: (piece) => {
      if (piece !== BLANK_PIECE) collected += piece
    },
    onDone: () => {
      const result = parseResult(collected)
      end(() => (result ? on.done(result) : on.failed()))
    },
    onFailed: (reason) => {
      if (reason !== 'aborted') end(on.failed)
    },
  })

  void getBotId({ id: opts.botKey }).then(
    (reply) => {
      if (over) return
      if (reply.code !== 200 || !reply.data) return end(on.failed)
      task = streamFetch({
        ...testResultTurn({ botId: String(reply.data), userId: opts.userId, answers: [opts.answers] }),
        onEvent: callbacks.onEvent,
        success: callbacks.success,
        fail: callbacks.fail,
      })
      // A turn that ended before its task was held has nothing left to abort.
      if (over) task.abort()
    },
    () => end(on.failed),
  )

  return {
    abort() {
      over = true
      task?.abort()
      task = null
    },
  }
}
