import { platform } from '@/platform'
import type { HttpError, StreamReply } from '@/platform/http'
import { ABORT_ERR_MSG } from '@/platform/http'
import { globalData } from '@/app/globalData'
import { appConfig } from '@/app/routes'
import { settings } from '@/app/settings'
import type { ConversationRecord, Female, Id, SceneFemaleRecord } from '@/common/api/types'
import { mediaAddress } from '@/common/render/mediaAddress'
import { getToken } from '@/common/session'
import { EventSplitter, Utf8Chunks, type StreamEvent } from '@/common/stream/eventStream'

// The bot service (chat turns as event streams, plain calls) and the backend's
// file uploads. Everything else of the backend goes through the request client.

export { checkLogin, isTouristLogin } from '@/common/utils/util'
export type { StreamEvent } from '@/common/stream/eventStream'
export { parseToJsonArray } from '@/common/stream/eventStream'

// ---- bot service: wire ----

export const BotPaths = {
  chat: '/v3/chat',
  messageList: '/v3/chat/message/list',
  workflowRun: '/v1/workflow/run',
} as const

/**
 * Headers of every bot-service call. The bot-service token goes along only when
 * the host gives one; by default the host relays bot calls, adds it on its side
 * and relays only for a logged-in user, so the app's login token goes instead.
 */
export function botHeaders(opts: { eventStream?: boolean } = {}): Record<string, string> {
  const header: Record<string, string> = {}
  const authorization = settings.KouZiToken || getToken()
  if (authorization) header.Authorization = authorization
  header['Content-Type'] = 'application/json'
  if (opts.eventStream) {
    header.Accept = 'text/event-stream'
    header['Cache-Control'] = 'no-cache'
  }
  return header
}

/** "/v3/chat", with the conversation when the turn continues one. */
export function chatUrl(conversationId?: Id | null): string {
  const base = settings.botServiceUrl + BotPaths.chat
  if (conversationId === undefined || conversationId === null || conversationId === '') return base
  return `${base}?conversation_id=${encodeURIComponent(String(conversationId))}`
}

export interface RequestTask {
  /** Ends a running request through `fail`; changes nothing once it has ended. */
  abort(): void
}

export interface StreamFetchOptions {
  /** The complete address, query included. */
  url: string
  method?: 'POST'
  data: unknown
  header?: Record<string, string>
  /** Each piece of the body as text; a character cut between chunks comes out whole with the later one. */
  onChunkReceived?(text: string): void
  /** Each event as soon as its last line has arrived, once, in order. */
  onEvent?(event: StreamEvent): void
  /** The whole body has arrived (its bytes in `data`); every event has been handed over before. */
  success?(response: StreamReply): void
  /** Transport failure, time-out or abort; `success` is then not called. */
  fail?(error: HttpError): void
  /** After `success` or `fail`. */
  complete?(): void
}

function guarded<A extends unknown[]>(what: string, fn: ((...args: A) => void) | undefined, ...args: A) {
  try {
    fn?.(...args)
  } catch (err) {
    console.error(`[bot] ${what} handler failed`, err)
  }
}

/** Events after which the service sends nothing that a page reads but, perhaps, the "done". */
const FAILURE_EVENTS: ReadonlySet<string> = new Set(['conversation.chat.failed', 'error', 'conversation.chat.requires_action'])
/** How long a failure event's own "done" is awaited before the connection is let go. */
export const FAILURE_DONE_WAIT_MS = 1000

/**
 * Sends one chat turn and hands its answer over event by event as it streams.
 * The connection is let go at "done" even when the service keeps it open.
 */
export function streamFetch(opts: StreamFetchOptions): RequestTask {
  const decoder = new Utf8Chunks()
  let stopped = false
  let settled = false
  let linger: ReturnType<typeof setTimeout> | undefined
  const splitter = new EventSplitter((event) => {
    if (stopped) return
    guarded('event', opts.onEvent, event)
    if (event.event === 'done') task.finish()
    else if (FAILURE_EVENTS.has(event.event) && linger === undefined) linger = setTimeout(() => task.finish(), FAILURE_DONE_WAIT_MS)
  })
  const take = (text: string) => {
    if (stopped || text === '') return
    guarded('chunk', opts.onChunkReceived, text)
    splitter.push(text)
  }
  const task = platform.transfer.stream({
    url: opts.url,
    method: opts.method ?? 'POST',
    data: opts.data,
    header: opts.header,
    timeout: appConfig.networkTimeout.request,
    onChunk: (bytes) => take(decoder.decode(bytes)),
  })
  const finish = (run: () => void) => {
    settled = true
    clearTimeout(linger)
    try {
      run()
    } finally {
      guarded('complete', opts.complete)
    }
  }
  task.result.then(
    (reply) => {
      // Aborted after the last byte but before the page saw the end: still an abort.
      if (stopped) return finish(() => guarded('fail', opts.fail, { errMsg: ABORT_ERR_MSG }))
      take(decoder.end())
      splitter.end()
      finish(() => guarded('success', opts.success, reply))
    },
    (error: HttpError) => {
      stopped = true
      finish(() => guarded('fail', opts.fail, error))
    },
  )
  return {
    abort() {
      if (settled || stopped) return
      stopped = true
      task.abort()
    },
  }
}

export interface RestfulResponse<T = unknown> {
  statusCode: number
  /** The reply parsed as JSON, or its text when it is not JSON. */
  data: T
  header: Record<string, string>
}

export interface RestfulFetchOptions {
  url: string
  method: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  /** Every answer, whatever its HTTP status. */
  success?(response: RestfulResponse): void
  /** Transport failures only. */
  fail?(error: HttpError): void
}

/** A plain bot-service call: a workflow run, the message list of a chat turn. */
export function restfulFetch(opts: RestfulFetchOptions): RequestTask {
  const task = platform.transfer.stream({
    url: opts.url,
    method: opts.method,
    data: opts.method === 'GET' ? undefined : opts.data,
    header: opts.header,
    timeout: appConfig.networkTimeout.request,
  })
  task.result.then(
    (reply) => {
      const text = new TextDecoder().decode(reply.data)
      let data: unknown = text
      try {
        data = text === '' ? '' : JSON.parse(text)
      } catch {
        // Not JSON: handed over as text.
      }
      guarded('success', opts.success, { statusCode: reply.statusCode, data, header: reply.header })
    },
    (error: HttpError) => guarded('fail', opts.fail, error),
  )
  return { abort: () => task.abort() }
}

function restful(opts: Omit<RestfulFetchOptions, 'success' | 'fail'>): Promise<RestfulResponse> {
  return new Promise((resolve, reject) => restfulFetch({ ...opts, success: resolve, fail: reject }))
}

// ---- bot service: chat-turn bodies ----

export type BotContentItem =
  | { type: 'text'; text: string }
  | { type: 'image' | 'video'; file_url: string }
  | { type: 'file'; text: string; file_id: string }

export interface BotChatMessage {
  role: 'user'
  content: string
  content_type: 'text' | 'object_string'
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
const MALE_SYSTEM_ROLES = new Set(['system4', 'system5', 'system6'])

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
export function roleBotId(role: Pick<Female, 'id' | 'isSystem' | 'sex'>): string {
  const male = MALE_SYSTEM_ROLES.has(role.id) || (role.isSystem === 0 && role.sex === 0)
  return male ? settings.maleRoleChatBotId : settings.roleChatBotId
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
  role: Pick<Female, 'id' | 'isSystem' | 'sex'>
  conversationId: Id
  userId: Id
  text: string
  attachments?: readonly BotAttachment[]
}): ChatTurn {
  return {
    url: chatUrl(opts.conversationId),
    header: botHeaders(),
    data: chatRequest({
      botId: roleBotId(opts.role),
      userId: opts.userId,
      autoSaveHistory: true,
      parameters: { pass: 1, girl_id: opts.role.id },
      message: roleMessage(opts.text, opts.attachments),
    }),
  }
}

/** The scene practice chat and the role scene chat, bound to their attempt record. */
export function sceneChatTurn(opts: {
  role: Pick<Female, 'id' | 'isSystem' | 'sex'>
  attempt: Pick<SceneFemaleRecord, 'conversationId' | 'sceneDialogueId' | 'femaleIpId'>
  userId: Id
  text: string
  attachments?: readonly BotAttachment[]
}): ChatTurn {
  return {
    url: chatUrl(opts.attempt.conversationId),
    header: botHeaders(),
    data: chatRequest({
      botId: roleBotId(opts.role),
      userId: opts.userId,
      autoSaveHistory: true,
      parameters: { scene_id: opts.attempt.sceneDialogueId, girl_id: opts.attempt.femaleIpId },
      message: roleMessage(opts.text, opts.attachments),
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

// ---- bot service: follow-ups and workflows ----

/** The turn's follow-up suggestions: the assistant's "follow_up" messages, in list order. */
export function followUpsOf(reply: unknown): string[] {
  const list = (reply as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) return []
  return list
    .filter((m) => m?.type === 'follow_up' && m?.role === 'assistant' && typeof m?.content === 'string')
    .map((m) => m.content as string)
}

export async function fetchFollowUps(conversationId: Id, chatId: Id): Promise<string[]> {
  const query = `?conversation_id=${encodeURIComponent(String(conversationId))}&chat_id=${encodeURIComponent(String(chatId))}`
  const reply = await restful({ url: settings.botServiceUrl + BotPaths.messageList + query, method: 'GET', header: botHeaders() })
  return followUpsOf(reply.data)
}

export interface WorkflowReply {
  code: number
  /** JSON text of an object whose `data` holds the result. */
  data: string
  msg?: string
}

/** The result of a workflow run, or undefined for any reply but a successful one. */
export function workflowResult(reply: unknown): unknown {
  const { code, data } = (reply ?? {}) as Partial<WorkflowReply>
  if (code !== 0 || typeof data !== 'string') return undefined
  try {
    return (JSON.parse(data) as { data?: unknown } | null)?.data
  } catch {
    return undefined
  }
}

export async function runWorkflow(workflowId: string, parameters: Record<string, unknown>): Promise<unknown> {
  const reply = await restful({
    url: settings.botServiceUrl + BotPaths.workflowRun,
    method: 'POST',
    data: { workflow_id: workflowId, parameters },
    header: botHeaders(),
  })
  return reply.data
}

/** The recognised text of a recording, or null when the service gave none. */
export async function speechToText(recordingUrl: string): Promise<string | null> {
  const result = workflowResult(await runWorkflow(settings.speechToTextWorkflowId, { BOT_USER_INPUT: recordingUrl }))
  return typeof result === 'string' ? result : null
}

/** The tip list inside a scene-tips reply (JSON text once more inside the result). */
export function sceneTipsOf(reply: unknown): string[] {
  const result = workflowResult(reply)
  if (typeof result !== 'string') return []
  try {
    const tips: unknown = JSON.parse(result)
    return Array.isArray(tips) ? tips.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export async function fetchSceneTips(sceneDialogueId: Id, girlId: Id): Promise<string[]> {
  return sceneTipsOf(await runWorkflow(settings.sceneTipsWorkflowId, { id: sceneDialogueId, girl_id: girlId }))
}

// ---- backend uploads ----

/** What the backend stores an upload for. */
export const FileType = {
  /** Chat pictures and account-cancellation evidence. */
  chatImage: 2,
  /** Avatars, role pictures and screenshots. */
  profileImage: 4,
  feedbackImage: 6,
  recording: 10,
  video: 11,
} as const

export type ImageFileType = typeof FileType.chatImage | typeof FileType.profileImage | typeof FileType.feedbackImage
export type VideoFileType = typeof FileType.recording | typeof FileType.video

export const UPLOAD_IMAGE_PATH = '/sysImageUpload/uploadImage'
export const UPLOAD_VIDEO_PATH = '/sysImageUpload/uploadVideo'
export const IMAGE_UPLOAD_TIMEOUT = 30000
export const VIDEO_UPLOAD_TIMEOUT = 10000
export const COMPRESS_QUALITY = 70
const MB = 1048576

/** A picture as the pickers give it. */
export interface PickedPicture {
  path: string
  /** Bytes. */
  size: number
  /** The picked file itself, when at hand; else it is read from `path`. */
  file?: Blob
}

/** A local file: its path, or the file itself. */
export type LocalFile = string | Blob

export class UploadError extends Error {
  override name = 'UploadError'
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
}

function fileNameOf(file: Blob, fallback: string): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  return `${fallback}.${EXTENSIONS[file.type] ?? 'bin'}`
}

/** Resolves with the stored file's address only for a reply with code 200 and an http(s) address. */
async function upload(path: string, file: LocalFile, fileType: number, timeout: number, kind: string): Promise<string> {
  const blob = typeof file === 'string' ? await platform.media.readFile(file) : file
  const token = getToken()
  const reply = await platform.transfer.upload({
    url: globalData.baseUrl + path,
    file: blob,
    name: 'file',
    fileName: fileNameOf(blob, kind),
    formData: { fileType },
    header: token ? { Authorization: token } : {},
    timeout,
  })
  let body: { code?: unknown; data?: unknown; msg?: unknown } | null
  try {
    body = JSON.parse(reply.data) as typeof body
  } catch {
    throw new UploadError(`upload answered with no JSON (HTTP ${reply.statusCode})`)
  }
  const address = body?.code === 200 ? mediaAddress(body.data) : ''
  if (!address) throw new UploadError(`upload refused: code ${String(body?.code)}${typeof body?.msg === 'string' ? ` ${body.msg}` : ''}`)
  return address
}

/** Uploads one picture as it is. */
export function uploadFileJava(file: LocalFile, fileType: ImageFileType): Promise<string> {
  return upload(UPLOAD_IMAGE_PATH, file, fileType, IMAGE_UPLOAD_TIMEOUT, 'image')
}

/** Uploads one video (or, with `fileType` 10, a recording). */
export async function uploadVideo(file: LocalFile, fileType: VideoFileType = FileType.video): Promise<string> {
  try {
    return await upload(UPLOAD_VIDEO_PATH, file, fileType, VIDEO_UPLOAD_TIMEOUT, fileType === FileType.recording ? 'recording' : 'video')
  } catch (err) {
    if (err instanceof UploadError) throw err
    const name = typeof file === 'string' ? file : fileNameOf(file, 'video')
    throw new UploadError(`upload of ${name} failed: ${(err as HttpError)?.errMsg ?? String(err)}`)
  }
}

/** The longest side a picture of this many MB may keep. */
export function sideLimit(sizeMb: number): number {
  if (sizeMb > 4) return 800
  if (sizeMb > 3) return 900
  if (sizeMb > 2) return 1000
  return 1200
}

/** The size a picture is compressed to: the longer side (the width when equal) cut to the limit. */
export function compressedSize(width: number, height: number, limit: number): { width: number; height: number } {
  const wide = width >= height
  const longer = wide ? width : height
  if (longer <= limit) return { width, height }
  const scale = limit / longer
  return wide ? { width: limit, height: Math.round(height * scale) } : { width: Math.round(width * scale), height: limit }
}

async function uploadPicture(picture: PickedPicture, fileType: ImageFileType): Promise<string> {
  const sizeMb = Math.round((picture.size / MB) * 100) / 100
  if (sizeMb < 1) return uploadFileJava(picture.file ?? picture.path, fileType)
  const original = picture.file ?? (await platform.media.readFile(picture.path))
  let file: Blob = original
  try {
    const info = await platform.media.imageInfo(original)
    file = await platform.media.compressImage(original, { ...compressedSize(info.width, info.height, sideLimit(sizeMb)), quality: COMPRESS_QUALITY })
  } catch (err) {
    console.warn('[upload] compression failed, sending the picture as it is', err)
  }
  return uploadFileJava(file, fileType)
}

/**
 * Runs every upload of a batch side by side and settles once all have ended:
 * with the addresses when all succeeded, else with the first failure.
 */
async function uploadBatch<T>(items: readonly T[], send: (item: T) => Promise<string>, collect: (address: string, index: number) => void) {
  let failure: unknown = null
  await Promise.all(
    items.map((item, index) =>
      send(item).then(
        (address) => collect(address, index),
        (err) => void (failure ??= err),
      ),
    ),
  )
  if (failure !== null) throw failure
}

/** Uploads pictures, the large ones compressed first; the addresses come in the order the uploads finish. */
export async function compressImg(files: readonly PickedPicture[], fileType: ImageFileType): Promise<string[]> {
  const addresses: string[] = []
  await uploadBatch(files, (f) => uploadPicture(f, fileType), (address) => addresses.push(address))
  return addresses
}

/** Uploads videos side by side; the addresses come in the order of `paths`. */
export async function batchUploadVideo(paths: readonly LocalFile[]): Promise<string[]> {
  const addresses: string[] = new Array(paths.length)
  await uploadBatch(paths, (p) => uploadVideo(p), (address, index) => (addresses[index] = address))
  return addresses
}
