import { settings } from '@/app/settings'
import type { ConversationRecord, Id, SceneFemaleRecord } from '@/common/api/types'
import { chatsWithMaleBot } from '@/common/roles/builtIn'
import { botHeaders, chatUrl } from './botStream'

// The chat-turn bodies of every page that talks to a bot, one builder per page.

export type BotContentItem =
  { type: 'text'; text: string } | { type: 'image' | 'video'; file_url: string } | { type: 'file'; text: string; file_id: string }

export interface BotChatMessage {
  role: 'user'
  content: string
  /** Left out for a voice message's transcript in the scene chats. */
  content_type?: 'text' | 'object_string'
}

export interface BotChatRequest {
  bot_id: string
  user_id: Id
  stream: true
  auto_save_history: boolean
  parameters?: Record<string, unknown>
  additional_messages: [BotChatMessage]
}

/** A picture's address, or an input-bar item {type "image" | "video", url}. */
export type BotAttachment = string | { type?: string; url: string }

/** What a page hands to `streamFetch` for one chat turn. */
export interface ChatTurn {
  url: string
  header: Record<string, string>
  data: BotChatRequest
}

const NO_TEXT = '你怎么看?'

/** One text part, then one part per attachment in the order given. */
export function contentParts(text: string, attachments: readonly BotAttachment[] = []): BotContentItem[] {
  const parts: BotContentItem[] = [{ type: 'text', text: attachments.length > 0 && !text ? NO_TEXT : text }]
  for (const item of attachments) {
    if (typeof item === 'string') parts.push({ type: 'image', file_url: item })
    else parts.push({ type: item.type === 'image' ? 'image' : 'video', file_url: item.url })
  }
  return parts
}

export function textMessage(text: string): BotChatMessage {
  return { role: 'user', content: text, content_type: 'text' }
}

export function partsMessage(parts: BotContentItem[]): BotChatMessage {
  return { role: 'user', content: JSON.stringify(parts), content_type: 'object_string' }
}

/** The body, its fields in the order the service documents them. */
export function chatRequest(opts: {
  botId: string
  userId: Id
  autoSaveHistory: boolean
  parameters?: Record<string, unknown>
  message: BotChatMessage
}): BotChatRequest {
  return {
    bot_id: opts.botId,
    user_id: opts.userId,
    stream: true,
    auto_save_history: opts.autoSaveHistory,
    ...(opts.parameters && { parameters: opts.parameters }),
    additional_messages: [opts.message],
  }
}

/** The role chats' bot: the male one for the built-in roles 4 to 6 and for custom male roles. */
export function roleBotId(role: { id?: unknown; isSystem?: unknown; sex?: unknown }): string {
  return chatsWithMaleBot(role) ? settings.maleRoleChatBotId : settings.roleChatBotId
}

/** Plain text without attachments, else the parts list. */
const roleMessage = (text: string, attachments: readonly BotAttachment[] = []) =>
  attachments.length ? partsMessage(contentParts(text, attachments)) : textMessage(text)

/** The assistant chat: always a parts list; the text carries the page's markers when there are no pictures. */
export function assistantTurn(opts: {
  record: Pick<ConversationRecord, 'botId' | 'kzConversationId'>
  userId: Id
  text: string
  images?: readonly BotAttachment[]
}): ChatTurn {
  return {
    url: chatUrl(opts.record.kzConversationId),
    header: botHeaders(),
    data: chatRequest({
      botId: opts.record.botId,
      userId: opts.userId,
      autoSaveHistory: true,
      message: partsMessage(contentParts(opts.text, opts.images)),
    }),
  }
}

/**
 * The screenshot readers: the markers as the text part, then the screenshots.
 * The second reader page continues its conversation and asks for an event stream.
 */
export function screenshotTurn(opts: {
  record: Pick<ConversationRecord, 'botId' | 'kzConversationId'>
  userId: Id
  markers: string
  images: readonly BotAttachment[]
  secondPage?: boolean
}): ChatTurn {
  return {
    url: chatUrl(opts.secondPage ? opts.record.kzConversationId : undefined),
    header: botHeaders({ eventStream: opts.secondPage }),
    data: chatRequest({
      botId: opts.record.botId,
      userId: opts.userId,
      autoSaveHistory: true,
      message: partsMessage(contentParts(opts.markers, opts.images)),
    }),
  }
}

/** The sweet companion chat and the group chat page; a voice message sends its transcript as text. */
export function roleChatTurn(opts: {
  role: { id: string; isSystem?: unknown; sex?: unknown }
  conversationId: Id
  userId: Id
  text: string
  attachments?: readonly BotAttachment[]
  /** A file the bot service holds (a video sent to it before): asked about as such. */
  fileId?: string
}): ChatTurn {
  const message = opts.fileId ? partsMessage([{ type: 'file', text: NO_TEXT, file_id: opts.fileId }]) : roleMessage(opts.text, opts.attachments)
  return {
    url: chatUrl(opts.conversationId),
    header: botHeaders(),
    data: chatRequest({
      botId: roleBotId(opts.role),
      userId: opts.userId,
      autoSaveHistory: true,
      parameters: { pass: 1, girl_id: opts.role.id },
      message,
    }),
  }
}

/** The scene practice chat and the role scene chat, bound to their attempt record. */
export function sceneChatTurn(opts: {
  role: { id: string; isSystem?: unknown; sex?: unknown }
  attempt: Pick<SceneFemaleRecord, 'conversationId' | 'sceneDialogueId' | 'femaleIpId'>
  userId: Id
  text: string
  attachments?: readonly BotAttachment[]
  /** A voice message: its transcript goes without a content type. */
  voice?: boolean
}): ChatTurn {
  const message: BotChatMessage =
    opts.voice && !opts.attachments?.length ? { role: 'user', content: opts.text } : roleMessage(opts.text, opts.attachments)
  return {
    url: chatUrl(opts.attempt.conversationId),
    header: botHeaders(),
    data: chatRequest({
      botId: roleBotId(opts.role),
      userId: opts.userId,
      autoSaveHistory: true,
      parameters: { scene_id: opts.attempt.sceneDialogueId, girl_id: opts.attempt.femaleIpId },
      message,
    }),
  }
}

/** A relationship test's result: the answer letters, not kept in the bot's history. */
export function testResultTurn(opts: { botId: string; userId: Id; answers: readonly string[] }): ChatTurn {
  return {
    url: chatUrl(),
    header: botHeaders(),
    data: chatRequest({ botId: opts.botId, userId: opts.userId, autoSaveHistory: false, message: textMessage(opts.answers.join(',')) }),
  }
}
