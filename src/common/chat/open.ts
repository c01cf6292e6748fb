import { streamFetch } from '@/common/api/botStream'
import type { ChatTurn } from '@/common/api/botTurns'
import { turnCallbacks } from '@/common/stream/turn'
import type { StreamHandle, TurnSink } from './turn'

// The app's streaming client and shared turn handler, feeding the chat-turn
// controller. The body is read once, event by event, as it arrives.

/** With `malformedEnds`, a delta whose data does not parse ends the handling and drops the request. */
export function openBotTurn(turn: ChatTurn, sink: TurnSink, opts: { malformedEnds?: boolean } = {}): StreamHandle {
  // A failure event may still be followed by the turn's "done", which the
  // chat pages handle too (tasks, suggestions, the second save).
  let failedByService = false
  let task: StreamHandle | null = null
  const callbacks = turnCallbacks({
    malformedEnds: opts.malformedEnds,
    onCreated: (chatId) => sink.created(chatId),
    onMessageCompleted: (id) => sink.created(id),
    onText: (piece) => sink.text(piece),
    onDone: () => sink.done(),
    onFailed: (reason) => {
      switch (reason) {
        case 'failed':
        case 'error':
        case 'requires_action':
          failedByService = true
          return sink.failed(reason)
        case 'incomplete':
          return sink.ended('no-done')
        case 'malformed':
          task?.abort()
          return sink.ended('handling')
        case 'transport':
          return sink.ended('transport')
        case 'aborted':
          // Only the controller aborts, and it has already let go of the turn.
          return
      }
    },
  })
  task = streamFetch({
    url: turn.url,
    data: turn.data,
    header: turn.header,
    onEvent: (event) => {
      callbacks.onEvent(event)
      if (failedByService && event.event === 'done') sink.done()
    },
    success: callbacks.success,
    fail: callbacks.fail,
  })
  return task
}
