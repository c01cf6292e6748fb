import { withBreaks } from '@/common/stream/turn'
import type { ChatItem } from '@/common/chat/items'

// The reader's texts and its answer, from plain values: the chat items, the
// paragraphs an answer is split into, and the older page's plain JSON answer.

export const BUSY_TEXT = '正在识别中，请等待...'
export const UPLOADING_TEXT = '图片上传中...'
export const REFUSED_TEXT = '图片涉嫌违规，请重新上传'
export const UPLOAD_FAILED_TEXT = '图片上传失败！'
export { FAILED_TEXT, INTERRUPTED_TEXT } from '@/common/chat/texts'
export const UNEXPECTED_TEXT = '处理完成，但响应格式不符合预期。'

/** User items hold the picture addresses as JSON text in `url`; bot items one paragraph in `message`. */
export type ReaderItem = Pick<ChatItem, 'role' | 'message' | 'url'>

export const PARAGRAPH_BREAK = '<br><br>'

export function userItemOf(addresses: readonly string[]): ReaderItem {
  return { role: 'user', url: JSON.stringify(addresses) }
}

export function botItemOf(message: string): ReaderItem {
  return { role: 'bot', message }
}

/** The answer's paragraphs, pieces that are empty or blank dropped. */
export function paragraphs(text: string): string[] {
  return text.split(PARAGRAPH_BREAK).filter((piece) => piece.trim() !== '')
}

/** The older page's split: only empty pieces are dropped, a piece of blanks stays. */
export function pieces(text: string): string[] {
  return text.split(PARAGRAPH_BREAK).filter((piece) => piece !== '')
}

/** A piece of exactly two line feeds is a paragraph mark the bot sends alone; it adds nothing. */
export const isBlankPiece = (piece: string) => piece === PARAGRAPH_BREAK

/** The `content` of a delta's data, or null when the data is not JSON or holds no text. */
export function deltaContent(data: string): string | null {
  try {
    const fields: unknown = JSON.parse(data)
    const content = (fields as { content?: unknown } | null)?.content
    return typeof content === 'string' ? content : null
  } catch {
    return null
  }
}

/** The text of a plain JSON answer, "<br>" for its line breaks, from the first field that holds one. */
export function plainAnswerText(answer: unknown): string {
  const a = (answer ?? {}) as {
    choices?: { message?: { content?: unknown } }[]
    response?: unknown
    content?: unknown
    data?: { content?: unknown }
  }
  const candidates = [Array.isArray(a.choices) ? a.choices[0]?.message?.content : undefined, a.response, a.content, a.data?.content]
  const text = candidates.find((c): c is string => typeof c === 'string' && c !== '')
  return text === undefined ? UNEXPECTED_TEXT : withBreaks(text)
}

/** Whole text that parses as JSON; event-stream text never does. */
export function parsedJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) }
  } catch {
    return null
  }
}
