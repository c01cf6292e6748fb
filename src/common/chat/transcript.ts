// The role chats' transcript: one JSON list of messages per conversation,
// loaded once and always saved whole. Some fields are the page's alone.

export interface ChatMessage {
  role: 'user' | 'bot'
  type: 'text' | 'image' | 'video' | 'audio'
  message: string
  url?: string | string[] | null
  duration?: number
  nowTime?: number
  quote?: ChatMessage & { name?: string }
  revocation?: number
  readState?: number
  aspectRatio?: number
  // Held only on the page:
  isLongPress?: boolean
  isPlayAudio?: boolean
  height?: string
  width?: string
  opacity?: number
}

/** Removed from every top-level message before saving; a quote keeps whatever it had. */
export const DISPLAY_FIELDS = ['isLongPress', 'isPlayAudio', 'height', 'width', 'opacity'] as const

/** A stored transcript as the page holds it: a text that does not parse is an empty list; no unread mark survives loading. */
export function loadTranscript(chatJson: string | null | undefined, drop: readonly string[] = []): ChatMessage[] {
  if (!chatJson) return []
  let list: unknown
  try {
    list = JSON.parse(chatJson)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object')
    .map((m) => {
      const copy = { ...m }
      for (const key of ['readState', ...drop]) delete copy[key]
      return copy as unknown as ChatMessage
    })
}

/** The text to save: a deep copy without the display fields, the last message marked unread when asked. */
export function storedTranscript(list: readonly ChatMessage[], opts: { unread?: boolean } = {}): string {
  const copy = JSON.parse(JSON.stringify(list)) as Record<string, unknown>[]
  for (const m of copy) for (const key of DISPLAY_FIELDS) delete m[key]
  if (opts.unread && copy.length) copy[copy.length - 1].readState = 1
  return JSON.stringify(copy)
}

/** What the message tab shows of a conversation: its unread count and last message. */
export function transcriptSummary(list: readonly ChatMessage[]): { unread: number; last: ChatMessage | null } {
  return { unread: list.filter((m) => m.readState === 1).length, last: list[list.length - 1] ?? null }
}
