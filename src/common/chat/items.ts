import { toRaw } from 'vue'
import { mediaAddress } from '@/common/render/mediaAddress'
import type { Id } from '@/common/api/types'

// One item of a chat list as the pages show it, and what every chat does with
// it: the text markers, the text copy puts on the clipboard, the pictures it shows.

/** A picture's address, or an input-bar attachment. */
export type Attachment = string | { type: 'image' | 'video'; url: string }

export interface ChatItem {
  role: 'user' | 'bot'
  /** Rich text, "<br>" breaking lines; an empty bot text is an answer still awaited. */
  message?: string | null
  /** User items: JSON text of the picture addresses. */
  url?: string
  /** Items made from a library line this visit: the line's id. */
  script?: Id
}

export const mentorMarker = (mentorId: Id) => `【menter_id:${mentorId}】`
export const scriptMarker = (script: Id) => `【script_id:${script}】`

/** What copy puts on the clipboard: the line breaks the text shows, and only those ("<br>" exactly). */
export function copyText(message: string | null | undefined): string {
  return (message ?? '').replaceAll('<br>', '\n')
}

/** The picture addresses of a user item; only http(s) addresses are shown. */
export function picturesOf(item: Pick<ChatItem, 'url'>): string[] {
  if (!item.url) return []
  try {
    const list: unknown = JSON.parse(item.url)
    return Array.isArray(list) ? list.map(mediaAddress).filter((u) => u !== '') : []
  } catch {
    return []
  }
}

/**
 * Puts a loaded history before what a reactive list already shows, as one
 * change: an unshift through the proxy triggers once per index it moves, which
 * on a history of thousands is most of the time the page takes to open.
 */
export function prependHistory<T>(list: T[], history: readonly T[]): void {
  replaceItems(list, [...history, ...toRaw(list)])
}

/**
 * Puts `items` in place of everything a reactive list holds, as one change: a
 * splice through the proxy sets (and wraps) every item, index by index.
 */
export function replaceItems<T>(list: T[], items: readonly T[]): void {
  const raw = toRaw(list)
  const all = items.map((item) => toRaw(item) as T)
  const last = all.pop()
  if (last === undefined) {
    if (list.length) list.length = 0
    return
  }
  raw.length = 0
  for (const item of all) raw.push(item)
  // The one change the page hears of.
  list.push(last)
}
