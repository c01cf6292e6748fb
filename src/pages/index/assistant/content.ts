import { contentParts, type BotContentItem } from '@/common/api/botTurns'
import type { Id, MentorChatRecord } from '@/common/api/types'
import { mentorMarker, scriptMarker, type Attachment, type ChatItem } from '@/common/chat/items'
import { isNotEmpty } from '@/common/utils/util'
import { INTERRUPTED_TEXT } from '@/common/chat/texts'

// What the assistant sends and shows, built from plain values: the bot's
// content parts with their markers, the user's items, the history and the
// library pick. The chat item itself, copy, pictures and timing are the chat kit's.

export { copyText, mentorMarker, picturesOf, scriptMarker, type Attachment, type ChatItem } from '@/common/chat/items'
export { timingRecord, type TimingMoments as TurnMoments } from '@/common/chat/timing'

export const REFRESH_INSTRUCTION =
  '。本段话的第一个句号前面的内容，是用户指定的情况。用户的目的是让你生成那种情况下回复女友的内容。并且你每一次生成的内容和之前生成的不能有重复。'
export const VARIANT_SEPARATOR = '||'

/** What a send carries: from the input bar, a follow-up chip, a refresh or the library. */
export interface AssistantPayload {
  msg: string
  images?: readonly Attachment[] | null
  /** A polish selection or a library line's id. */
  script?: string | number | null
  refresh?: boolean
}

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

/** One of a library line's "||" variants, each with the same chance. */
export function pickVariant(content: string, random: () => number = Math.random): string {
  const variants = content.split(VARIANT_SEPARATOR)
  return variants[Math.min(variants.length - 1, Math.floor(random() * variants.length))]
}
