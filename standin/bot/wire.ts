// The bot service's wire format for a streamed chat turn, field for field as the
// service sends it: "event:" and "data:" lines, a blank line between events and
// none after the last one.

export interface WireEvent {
  event: string
  data: string
}

export interface TurnIds {
  chatId: string
  conversationId: string
  botId: string
  /** The answer message. */
  messageId: string
}

export interface Usage {
  token_count: number
  output_count: number
  input_count: number
}

const NO_USAGE: Usage = { token_count: 0, output_count: 0, input_count: 0 }
const NO_ERROR = { code: 0, msg: '' }

const json = (event: string, value: unknown): WireEvent => ({ event, data: JSON.stringify(value) })

function chat(ids: TurnIds, status: string, at: number, usage: Usage, lastError: { code: number; msg: string } = NO_ERROR) {
  return {
    id: ids.chatId,
    conversation_id: ids.conversationId,
    bot_id: ids.botId,
    completed_at: at,
    last_error: lastError,
    status,
    usage,
  }
}

function message(ids: TurnIds, id: string, type: string, content: string) {
  return {
    id,
    conversation_id: ids.conversationId,
    bot_id: ids.botId,
    role: 'assistant',
    type,
    content,
    content_type: 'text',
    chat_id: ids.chatId,
  }
}

export const wire = {
  created: (ids: TurnIds, at: number) => json('conversation.chat.created', chat(ids, 'created', at, NO_USAGE)),
  inProgress: (ids: TurnIds, at: number) => json('conversation.chat.in_progress', chat(ids, 'in_progress', at, NO_USAGE)),
  delta: (ids: TurnIds, content: string) => json('conversation.message.delta', message(ids, ids.messageId, 'answer', content)),
  messageCompleted: (ids: TurnIds, content: string, type = 'answer', id = ids.messageId) =>
    json('conversation.message.completed', message(ids, id, type, content)),
  chatCompleted: (ids: TurnIds, at: number, usage: Usage) => json('conversation.chat.completed', chat(ids, 'completed', at, usage)),
  failed: (ids: TurnIds, at: number, lastError = { code: 5000, msg: 'event interval error' }) =>
    json('conversation.chat.failed', {
      id: ids.chatId,
      conversation_id: ids.conversationId,
      bot_id: ids.botId,
      completed_at: at,
      failed_at: at + 1,
      last_error: lastError,
      status: 'failed',
      usage: NO_USAGE,
    }),
  requiresAction: (ids: TurnIds, at: number) =>
    json('conversation.chat.requires_action', {
      ...chat(ids, 'requires_action', at, NO_USAGE),
      required_action: { type: 'submit_tool_outputs', submit_tool_outputs: { tool_calls: [] } },
    }),
  error: (): WireEvent => ({ event: 'error', data: '{}' }),
  done: (): WireEvent => ({ event: 'done', data: '"[DONE]"' }),
}

/**
 * Each event's text as it goes on the wire: the separating blank line belongs to
 * the event before it. A stream that goes on (or is cut) after the last event
 * has sent that event's blank line too.
 */
export function eventTexts(events: readonly WireEvent[], goesOn = false): string[] {
  return events.map((e, i) => `event:${e.event}\ndata:${e.data}${goesOn || i < events.length - 1 ? '\n\n' : ''}`)
}

export function streamText(events: readonly WireEvent[]): string {
  return eventTexts(events).join('')
}

/** What the service answers instead of a stream when it refuses a request. */
export const REFUSAL = { code: 4100, msg: 'authentication is invalid' }
