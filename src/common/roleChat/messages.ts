import type { BotAttachment } from '@/common/api/botTurns'
import type { ChatMessage } from '@/common/chat/transcript'
import { mediaAddress } from '@/common/render/mediaAddress'
import { oneLineText } from '@/common/render/richText'
import type { SendMsgPayload } from '@/common/chat/payload'

// The role chats' messages: what a send adds to the transcript and asks of the
// bot, how a reply's text is read, and the rules the message list draws by.

export const ROLE_FAILED_TEXT = '发送了一些错误，请重新发送你的问题。'
export const ROLE_REQUIRES_ACTION_TEXT = '消息中断，请重新发送你的问题。'
/** Shown (never stored) for a bot message left empty that is no longer the last. */
export const EMPTY_REPLY_TEXT = '发送了一些错误，请重新发送。'
export const HISTORY_FAILED_TEXT = '聊天记录加载失败，请稍后重试'
export const RECALLED_TEXT = '你撤回了一条消息'
export const REEDIT_TEXT = '重新编辑'
export const DELETE_CONFIRM = { title: '温馨提示', content: '确定要删除这条消息吗？' }
export const RECALL_CONFIRM = { title: '温馨提示', content: '确定要撤回这条消息吗？' }

/** A message may be recalled, and a recalled text edited again, this long after. */
export const RECALL_WINDOW_MS = 120_000
/** The menu goes above a message whose bottom is this close (px) to the chat area's. */
export const MENU_ABOVE_PX = 80

/** Nothing to send: only white space, and nothing attached. */
export function isBlankPayload(p: SendMsgPayload): boolean {
  return p.msg.trim() === '' && !p.images?.length && !p.video_id
}

/** What the bot is asked: a text, attachments, or a bot-service file. */
export interface TurnInput {
  text: string
  attachments?: BotAttachment[]
  fileId?: string
}

/** The user messages a send adds (all with the send time `t`) and what the bot is asked. */
export function sendOf(p: SendMsgPayload, t: number): { messages: ChatMessage[]; input: TurnInput } {
  const user = (m: Omit<ChatMessage, 'role' | 'nowTime' | 'isLongPress'>): ChatMessage => ({ role: 'user', ...m, nowTime: t, isLongPress: false })
  if (p.images?.length) {
    const messages = p.images.map((a) => {
      const picture = typeof a === 'string' || a.type === 'image'
      const address = typeof a === 'string' ? a : a.url
      return user(picture ? { type: 'image', message: '', url: JSON.stringify([address]) } : { type: a.type, message: '', url: address })
    })
    if (p.msg !== '') messages.push(user({ type: 'text', message: p.msg, url: null }))
    return { messages, input: { text: p.msg, attachments: p.images } }
  }
  if (p.video_id) return { messages: [user({ type: 'video', message: p.msg, url: p.url ?? '' })], input: { text: p.msg, fileId: p.video_id } }
  if (p.type === 'audio')
    return { messages: [user({ type: 'audio', message: p.msg, url: p.url ?? '', duration: p.duration ?? 0 })], input: { text: p.msg } }
  return { messages: [user({ type: 'text', message: p.msg, url: [] })], input: { text: p.msg } }
}

/**
 * A reply that is one object with an "answer" shows only that value. The rule
 * starts at the last "answer" of the text, so a value that itself says answer
 * fails to parse and the whole text stays.
 */
export function answerOf(text: string): string {
  if (!text.includes('{"answer"')) return text
  try {
    const parsed: unknown = JSON.parse(`{"${text.slice(text.lastIndexOf('answer'))}`)
    if (parsed && typeof parsed === 'object' && 'answer' in parsed) {
      const answer = (parsed as { answer: unknown }).answer
      return (typeof answer === 'string' ? answer : JSON.stringify(answer)).replace(/\n/g, '<br>')
    }
  } catch {
    // Not an answer object after all.
  }
  return text
}

/** A reply that may be an answer object: its pieces wait for the end rather than show as raw text. */
export const mayBeAnswerObject = (gathered: string) => gathered.trimStart().startsWith('{')

export const canRecall = (m: ChatMessage, now: number) => m.role === 'user' && typeof m.nowTime === 'number' && now - m.nowTime <= RECALL_WINDOW_MS

export const showsReedit = (m: ChatMessage, now: number) =>
  m.type === 'text' && typeof m.revocation === 'number' && now - m.revocation <= RECALL_WINDOW_MS

/** Copy is offered for what has a text of its own: typed texts and voice transcripts. */
export const canCopy = (m: ChatMessage) => m.type === 'text' || m.type === 'audio'

export const menuPlacement = (messageBottom: number, areaBottom: number): 'top' | 'bottom' =>
  areaBottom - messageBottom <= MENU_ABOVE_PX ? 'top' : 'bottom'

/** A quote of `m`: a deep copy as held now, with the quoted speaker's name. */
export function quoteOf(m: ChatMessage, names: { role: string; user: string }): ChatMessage & { name: string } {
  return { ...(JSON.parse(JSON.stringify(m)) as ChatMessage), name: m.role === 'bot' ? names.role : names.user }
}

const MEDIA_LABELS: Partial<Record<ChatMessage['type'], string>> = { image: '[图片]', video: '[视频]', audio: '[语音]' }

/** The quote box's line: who, then what ("[图片]", "[视频]", "[语音]" or the text). */
export function quoteLine(q: ChatMessage & { name?: string }): { who: string; what: string } {
  return { who: `${q.name || '我'} ：`, what: MEDIA_LABELS[q.type] ?? oneLineText(q.message) }
}

/** A video tile's size once the video's own is known: portrait ones 158 px high, others 120 px wide. */
export function videoTile(width: number, height: number): { width: string; height: string } {
  if (!(width > 0 && height > 0)) return { width: '120px', height: '120px' }
  return height > width ? { width: `${(158 * width) / height}px`, height: '158px' } : { width: '120px', height: `${(120 * height) / width}px` }
}

/** A voice bar grows 1.5 % of the screen's width per second. */
export const audioBarWidth = (duration: unknown, screenWidth: number) => (Math.max(0, Number(duration) || 0) * screenWidth * 1.5) / 100

/** The picture addresses of a picture message that may be shown. */
export function picturesIn(url: ChatMessage['url']): string[] {
  let list: unknown = url
  if (typeof url === 'string') {
    try {
      list = JSON.parse(url)
    } catch {
      list = [url]
    }
  }
  return Array.isArray(list) ? list.map(mediaAddress).filter((a) => a !== '') : []
}

/** The one address of a video or voice message, when it may be used. */
export const addressIn = (url: ChatMessage['url']) => mediaAddress(Array.isArray(url) ? url[0] : url)
