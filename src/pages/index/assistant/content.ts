import { contentParts, type BotContentItem } from '@/common/api/public'
import type { Id, MentorChatRecord, RequestTimeLog } from '@/common/api/types'
import { mediaAddress } from '@/common/render/mediaAddress'
import { isNotEmpty } from '@/common/utils/util'
import { INTERRUPTED_TEXT } from '@/common/chat/texts'

// What the assistant sends and shows, built from plain values: the bot's
// content parts with their markers, the chat items, the history, the copy text,
// the library pick and the timing record.

export const REFRESH_INSTRUCTION =
  '。本段话的第一个句号前面的内容，是用户指定的情况。用户的目的是让你生成那种情况下回复女友的内容。并且你每一次生成的内容和之前生成的不能有重复。'
export const VARIANT_SEPARATOR = '||'

export type Attachment = string | { type: 'image' | 'video'; url: string }

/** What a send carries: from the input bar, a follow-up chip, a refresh or the library. */
export interface AssistantPayload {
  msg: string
  images?: readonly Attachment[] | null
  /** A polish selection or a library line's id. */
  script?: string | number | null
  refresh?: boolean
}

/** One item of the chat list as the page shows it. */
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

export function hasPictures(payload: AssistantPayload): payload is AssistantPayload & { images: readonly Attachment[] } {
  return !!payload.images && payload.images.length > 0
}

const addressOf = (a: Attachment) => (typeof a === 'string' ? a : a.url)

/**
 * The text part. Pictures go without markers; a text alone carries the
 * refresh instruction, the mentor marker and the script marker, in that order.
 */
export function contentText(payload: AssistantPayload, mentorId: Id): string {
  if (hasPictures(payload)) return payload.msg
  let text = payload.msg
  if (payload.refresh) text += REFRESH_INSTRUCTION
  text += mentorMarker(mentorId)
  if (isNotEmpty(payload.script)) text += scriptMarker(payload.script)
  return text
}

/** The parts the bot receives: the text part, then one part per picture. */
export function buildContent(payload: AssistantPayload, mentorId: Id): BotContentItem[] {
  return contentParts(contentText(payload, mentorId), hasPictures(payload) ? payload.images : [])
}

/** Whether the content needs the mentor id (pictures carry no marker). */
export const needsMentor = (payload: AssistantPayload) => !hasPictures(payload)

/** The user item shown for a send: the text when there is one, the pictures as JSON text. */
export function userItemOf(payload: AssistantPayload): ChatItem {
  const item: ChatItem = { role: 'user' }
  if (payload.msg !== '') item.message = payload.msg
  if (hasPictures(payload)) item.url = JSON.stringify(payload.images.map(addressOf))
  return item
}

/** The user message as saved: null text for pictures only, `url` only with pictures. */
export function userSaveOf(payload: AssistantPayload): { message: string | null; url?: string } {
  const saved: { message: string | null; url?: string } = { message: payload.msg === '' ? null : payload.msg }
  if (hasPictures(payload)) saved.url = JSON.stringify(payload.images.map(addressOf))
  return saved
}

/** The polish selection string: style id, then a comma and the scene id; an unselected kind is left out. */
export function makeScriptStr(styleId: Id | null | undefined, sceneId: Id | null | undefined): string {
  return [styleId, sceneId].filter(isNotEmpty).join(',')
}

/**
 * Saved history as the chat list shows it; the two characters backslash and n
 * break the line. An empty answer saved by an older version is no answer awaited.
 */
export function historyItems(records: readonly MentorChatRecord[]): ChatItem[] {
  return records.map((r) => {
    const message = isNotEmpty(r.message) ? String(r.message).replace(/\\n/g, '<br>') : r.message
    const item: ChatItem = { role: r.role, message: r.role === 'bot' && !message ? INTERRUPTED_TEXT : message }
    if (r.url !== undefined && r.url !== null) item.url = r.url
    return item
  })
}

/**
 * A streamed piece as the chat list holds it (line breaks already "<br>"); a
 * piece of exactly two line breaks adds nothing.
 */
export function assistantPiece(piece: string): string {
  return piece === '<br><br>' ? '' : piece
}

/** What copy puts on the clipboard: the line breaks the text shows, and only those ("<br>" exactly). */
export function copyText(message: string | null | undefined): string {
  return (message ?? '').replaceAll('<br>', '\n')
}

/** The picture addresses of a user item; only http(s) addresses are shown. */
export function picturesOf(item: ChatItem): string[] {
  if (!item.url) return []
  try {
    const list: unknown = JSON.parse(item.url)
    return Array.isArray(list) ? list.map(mediaAddress).filter((u) => u !== '') : []
  } catch {
    return []
  }
}

/** One of a library line's "||" variants, each with the same chance. */
export function pickVariant(content: string, random: () => number = Math.random): string {
  const variants = content.split(VARIANT_SEPARATOR)
  return variants[Math.min(variants.length - 1, Math.floor(random() * variants.length))]
}

/** The moments of one turn, in ms since the epoch. */
export interface TurnMoments {
  startTime: number
  createTcpTime: number | null
  outputTime: number | null
  allTime: number
}

/**
 * The timing record. A turn that gave no text piece has no moment of output:
 * its output counts as ending with the turn, and so does a creation never seen.
 */
export function timingRecord(m: TurnMoments, fields: { conversationId: string; message: string; userId: Id }): RequestTimeLog {
  const created = m.createTcpTime ?? m.outputTime ?? m.allTime
  const output = m.outputTime ?? m.allTime
  return {
    createTcpTime: created - m.startTime,
    outputTime: output - m.startTime,
    allTime: m.allTime - m.startTime,
    status: 2,
    conversationId: fields.conversationId,
    message: fields.message,
    userId: fields.userId,
  }
}
