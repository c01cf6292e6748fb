// The role chats' transcript: one JSON list of messages per conversation,
// loaded once and always saved whole. Some fields are the page's alone.

import { nextTask } from '@/platform/tasks'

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
  /** A stable id (readers ignore it): saves from two tabs are merged by it. */
  msgId?: string
  // Held only on the page:
  isLongPress?: boolean
  isPlayAudio?: boolean
  height?: string
  width?: string
  opacity?: number
}

/** Messages from which a save is written in a task of its own: too long to outlive the page anyway. */
export const LONG_TRANSCRIPT = 1000

export { TRANSCRIPT_CONFLICT_CODE, TRANSCRIPT_CONFLICT_MSG } from './conflict'

/** A fresh message id. */
export const newMsgId = (): string =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

/**
 * The stored copy with the messages only this list holds merged in: each goes
 * after the message it followed here; stored messages are never dropped.
 * Messages without an id came from a stored copy and are in it already.
 */
export function mergeTranscripts<T extends { msgId?: string; nowTime?: number }>(stored: readonly T[], local: readonly T[]): T[] {
  const out = [...stored]
  // Where each message and id stand in `out`, worked out again only after an insertion moved them:
  // a long transcript is looked up once per message, not searched from the start each time.
  let places: { byItem: Map<T, number>; byId: Map<string, number> } | null = null
  const where = () => {
    if (!places) {
      places = { byItem: new Map(), byId: new Map() }
      out.forEach((m, i) => {
        places!.byItem.set(m, i)
        if (m.msgId && !places!.byId.has(m.msgId)) places!.byId.set(m.msgId, i)
      })
    }
    return places
  }
  const at = (id: string) => where().byId.get(id) ?? -1
  // Messages without an id stand in both copies in the same order: the n-th of ours is the n-th stored.
  const legacy = out.flatMap((m, i) => (m.msgId ? [] : [i]))
  let legacySeen = 0
  let anchor = -1
  /** Messages of this copy already placed. */
  const ours = new Set<T>()
  for (const m of local) {
    if (!m.msgId) {
      const i = legacy[legacySeen++]
      if (i !== undefined) anchor = Math.max(anchor, where().byItem.get(stored[i]) ?? -1)
      continue
    }
    const found = at(m.msgId)
    if (found >= 0) {
      anchor = found
      ours.add(out[found])
      continue
    }
    // A message that follows none of the stored ones goes by its time: before the first stored send after it.
    let place = anchor + 1
    if (anchor < 0 && typeof m.nowTime === 'number') {
      const later = out.findIndex((x) => typeof x.nowTime === 'number' && x.nowTime > (m.nowTime as number))
      place = later < 0 ? out.length : later
    } else if (anchor < 0) place = out.length
    else if (typeof m.nowTime === 'number') {
      // Past what the other copy stored meanwhile, sent before this one (a reply goes with its send).
      while (place < out.length && !ours.has(out[place])) {
        const t = out[place].nowTime
        if (typeof t === 'number' && t > m.nowTime) break
        place++
      }
    }
    out.splice(place, 0, m)
    places = null
    ours.add(m)
    anchor = place
  }
  return out
}

/** Removed from every top-level message before saving; a quote keeps whatever it had. */
export const DISPLAY_FIELDS = ['isLongPress', 'isPlayAudio', 'height', 'width', 'opacity'] as const

/** A stored transcript's messages, or null when the text is no list of messages. */
export function parseTranscript(chatJson: string): Record<string, unknown>[] | null {
  let list: unknown
  try {
    list = JSON.parse(chatJson)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  return list.filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object' && !Array.isArray(m))
}

/** A stored transcript as the page holds it: a text that does not parse is an empty list; no unread mark survives loading. */
export function loadTranscript(chatJson: string | null | undefined, drop: readonly string[] = []): ChatMessage[] {
  if (!chatJson) return []
  return (parseTranscript(chatJson) ?? []).map((m) => {
    const copy = { ...m }
    for (const key of ['readState', ...drop]) if (key in copy) delete copy[key]
    return copy as unknown as ChatMessage
  })
}

/**
 * The message without its display fields (a quote keeps its own): the message
 * itself when it carries none, a copy otherwise. Copying every message of a long
 * transcript would cost more than writing its text.
 */
export function withoutDisplayFields<M extends ChatMessage>(m: M): M {
  if (!('isLongPress' in m || 'isPlayAudio' in m || 'height' in m || 'width' in m || 'opacity' in m)) return m
  const { isLongPress: _l, isPlayAudio: _p, height: _h, width: _w, opacity: _o, ...stored } = m
  return stored as M
}

/** The messages to save: without their display fields, the last marked unread when asked. */
export function storedMessages(list: readonly ChatMessage[], opts: { unread?: boolean } = {}): ChatMessage[] {
  const copy = list.map(withoutDisplayFields)
  if (opts.unread && copy.length) copy[copy.length - 1] = { ...copy[copy.length - 1], readState: 1 }
  return copy
}

/** The text to save: the messages without their display fields, the last marked unread when asked. */
export const storedTranscript = (list: readonly ChatMessage[], opts: { unread?: boolean } = {}): string => JSON.stringify(storedMessages(list, opts))

/** Messages written in one task: a slow phone writes these within a few ms. */
const WRITTEN_PER_TASK = 2000

/**
 * The JSON text of a long list, exactly as JSON.stringify writes it, written a
 * part at a time, each part in a task of its own, so that no task is long.
 */
export async function listTextInSteps(items: readonly object[]): Promise<string> {
  if (items.length <= WRITTEN_PER_TASK) return JSON.stringify(items)
  const parts: string[] = []
  for (let i = 0; i < items.length; i += WRITTEN_PER_TASK) {
    if (i > 0) await nextTask()
    parts.push(JSON.stringify(items.slice(i, i + WRITTEN_PER_TASK)).slice(1, -1))
  }
  return `[${parts.join(',')}]`
}

/** What the message tab shows of a conversation: its unread count and last message. */
export function transcriptSummary(list: readonly ChatMessage[]): { unread: number; last: ChatMessage | null } {
  return { unread: list.filter((m) => m.readState === 1).length, last: list[list.length - 1] ?? null }
}
