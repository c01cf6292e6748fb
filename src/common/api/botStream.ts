import { platform } from '@/platform'
import type { HttpError, StreamReply } from '@/platform/http'
import { ABORT_ERR_MSG } from '@/platform/http'
import { appConfig } from '@/app/routes'
import { settings } from '@/app/settings'
import type { Id } from '@/common/api/types'
import { getToken } from '@/common/session'
import { EventSplitter, Utf8Chunks, type StreamEvent } from '@/common/stream/eventStream'

// The bot service's wire: its paths and headers, a chat turn as an event
// stream handed over event by event, and plain calls.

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

export function restful(opts: Omit<RestfulFetchOptions, 'success' | 'fail'>): Promise<RestfulResponse> {
  return new Promise((resolve, reject) => restfulFetch({ ...opts, success: resolve, fail: reject }))
}
