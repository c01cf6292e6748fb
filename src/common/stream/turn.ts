import type { HttpError } from '@/platform/http'
import { ABORT_ERR_MSG } from '@/platform/http'
import type { StreamEvent } from './eventStream'

// One chat turn's events, as every chat page reacts to them: the turn was
// created, text was appended, the turn failed, the turn is done.

/**
 * Why a turn ended without its answer: the service's own failure events, a
 * body that ended with neither "done" nor a failure, a transport failure or
 * time-out, or the page's own abort.
 */
export type TurnFailure = 'failed' | 'error' | 'requires_action' | 'incomplete' | 'transport' | 'aborted' | 'malformed'

export interface TurnHandlers {
  /** The answer has begun; the chat id serves for cancelling and for the follow-up list. */
  onCreated?(chatId: string, conversationId: string): void
  /** The next piece of the answer, line breaks already written as "<br>". */
  onText?(delta: string): void
  /** One message of the answer is complete. */
  onMessageCompleted?(messageId: string): void
  /** Called at most once, and never after `onDone`. */
  onFailed?(reason: TurnFailure, error?: HttpError): void
  /** Called at most once, and never after `onFailed`. */
  onDone?(): void
  /**
   * A delta whose data is no JSON object: given, the handling ends there (as
   * "malformed" to `onFailed`); left out, the delta is skipped.
   */
  malformedEnds?: boolean
}

/** What a turn hands to `streamFetch`. */
export interface TurnCallbacks {
  onEvent(event: StreamEvent): void
  success(): void
  fail(error: HttpError): void
}

const FAILURES: Readonly<Record<string, TurnFailure>> = {
  'conversation.chat.failed': 'failed',
  error: 'error',
  'conversation.chat.requires_action': 'requires_action',
}

function fieldsOf(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Bot text is kept with "<br>" for its line breaks. */
export function withBreaks(text: string): string {
  return text.replace(/\r?\n/g, '<br>')
}

export function turnCallbacks(handlers: TurnHandlers): TurnCallbacks {
  let ended = false
  const end = (run: () => void) => {
    if (ended) return
    ended = true
    run()
  }

  return {
    onEvent({ event, data }) {
      if (ended) return
      const failure = FAILURES[event]
      if (failure) return end(() => handlers.onFailed?.(failure))
      switch (event) {
        case 'conversation.chat.created': {
          const fields = fieldsOf(data)
          const id = text(fields?.id)
          if (id) handlers.onCreated?.(id, text(fields?.conversation_id))
          return
        }
        case 'conversation.message.delta': {
          const fields = fieldsOf(data)
          if (!fields && handlers.malformedEnds) return end(() => handlers.onFailed?.('malformed'))
          const content = text(fields?.content)
          if (content) handlers.onText?.(withBreaks(content))
          return
        }
        case 'conversation.message.completed': {
          const id = text(fieldsOf(data)?.id)
          if (id) handlers.onMessageCompleted?.(id)
          return
        }
        case 'done':
          return end(() => handlers.onDone?.())
      }
    },
    success() {
      end(() => handlers.onFailed?.('incomplete'))
    },
    fail(error) {
      end(() => handlers.onFailed?.(error.errMsg === ABORT_ERR_MSG ? 'aborted' : 'transport', error))
    },
  }
}
