import type { EarlyReply, EarlyTake } from './early'
import type { WorkerReply, WorkerRequest } from './httpWorker'

// HTTP as the phone platform offers it: a reply always arrives with its status code,
// and only a failure to reach the server (or a time-out) rejects.
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; 60 s when left out. */
  timeout?: number
  /** The request may outlive the page (a save as it is hidden or closed); only small bodies can. */
  keepalive?: boolean
  /** The reply may be large (a long history): fetched and read off the page's thread, where it can be. */
  largeReply?: boolean
}

export interface HttpReply<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpError {
  errMsg: string
}

export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>
  /** Where large requests go through something of their own: starts it now, so that the first of them does not wait for it. */
  prepare?(): void
}

export const DEFAULT_TIMEOUT = 60000
/** Below the browsers' 64 kB for requests that outlive their page, counting a character as up to two bytes. */
const KEEPALIVE_MAX_CHARS = 30_000

/** A JSON body this large (counted by its text fields) is written and sent off the page's thread, when it can be. */
export const BIG_BODY_CHARS = 100_000

/** What an off-thread sender rejects with when it cannot send at all: the request goes on the page's thread instead. */
export const OFF_THREAD_UNAVAILABLE = 'off-thread sender unavailable'

/** Sends one request elsewhere (a worker): the body as it is to go, an object still to be written as JSON. */
export type OffThreadSend = ((req: { url: string; method: string; headers: Record<string, string>; data: unknown; timeout: number }) => Promise<{
  status: number
  text: string
  headers: [string, string][]
}>) & {
  /** Starts it now rather than at the first request. */
  prepare?(): void
}

/** The characters of an object's text fields, its own and one level down: enough to tell a large body. */
export function textChars(data: object): number {
  let n = 0
  for (const v of Object.values(data)) {
    if (typeof v === 'string') n += v.length
    else if (v !== null && typeof v === 'object') for (const w of Object.values(v)) if (typeof w === 'string') n += w.length
  }
  return n
}

function replyOf<T>(status: number, text: string, headers: Iterable<[string, string]>): HttpReply<T> {
  let data: unknown = text
  try {
    data = text === '' ? '' : JSON.parse(text)
  } catch {
    // Not JSON: handed over as text, as the platform does.
  }
  const header: Record<string, string> = {}
  for (const [k, v] of headers) header[k] = v
  return { statusCode: status, data: data as T, header }
}

export function createFetchHttp(fetchImpl: typeof fetch, offThread?: OffThreadSend, early?: EarlyTake): Http {
  return {
    prepare: () => offThread?.prepare?.(),
    async request<T>(req: HttpRequest): Promise<HttpReply<T>> {
      const method = req.method ?? 'GET'
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      const hasBody = method !== 'GET' && req.data !== undefined
      if (hasBody && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
      // A body this large cannot outlive the page whichever way it goes (browsers carry 64 kB so),
      // so even one asked to is written and sent off the thread.
      const data = req.data
      const bigBody = hasBody && data !== null && typeof data === 'object' && textChars(data) >= BIG_BODY_CHARS
      // A large reply is read there too: turning its bytes into text alone takes long on a slow phone.
      const bigReply = req.largeReply === true && req.keepalive !== true
      if (offThread && (bigBody || bigReply)) {
        try {
          const res = await offThread({ url: req.url, method, headers, data: hasBody ? data : undefined, timeout })
          return replyOf<T>(res.status, res.text, res.headers)
        } catch (err) {
          // No worker to send it (it could not start): nothing went out, so it goes from here.
          if (err !== OFF_THREAD_UNAVAILABLE) throw err
        }
      }
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      const body = hasBody ? (typeof data === 'string' ? data : JSON.stringify(data)) : undefined
      const authorization = Object.entries(headers).find(([h]) => h.toLowerCase() === 'authorization')?.[1]
      // Sent before the app started: its answer stands for this request's, within the same time.
      const sent = early?.({ method, url: req.url, body, authorization })
      const send = async (): Promise<EarlyReply> => {
        // Browsers carry at most 64 kB of such bodies in all; a larger one goes as any request does.
        const keepalive = req.keepalive === true && (body?.length ?? 0) < KEEPALIVE_MAX_CHARS
        const res = await fetchImpl(req.url, { method, headers, body, signal: controller.signal, ...(keepalive ? { keepalive } : {}) })
        const text = await res.text()
        const header: [string, string][] = []
        res.headers.forEach((v, k) => header.push([k, v]))
        return { status: res.status, text, headers: header }
      }
      const aborted = () => new Promise<never>((_, fail) => controller.signal.addEventListener('abort', () => fail(new Error('aborted'))))
      try {
        const res = await (sent ? Promise.race([sent, aborted()]) : send())
        return replyOf<T>(res.status, res.text, res.headers)
      } catch (err) {
        const timedOut = controller.signal.aborted
        throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim() } satisfies HttpError
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/**
 * Sends through a module worker of its own, started on the first large body;
 * answers come back by request id. A worker that fails to start answers every
 * request, then and later, with OFF_THREAD_UNAVAILABLE.
 */
export function createWorkerSend(start: () => Worker): OffThreadSend {
  let worker: Worker | null = null
  let broken = false
  let next = 0
  const waiting = new Map<number, { done: (r: { status: number; text: string; headers: [string, string][] }) => void; fail: (e: unknown) => void }>()
  const started = (): Worker => {
    if (worker) return worker
    worker = start()
    worker.onmessage = ({ data: reply }: MessageEvent<WorkerReply>) => {
      const w = waiting.get(reply.id)
      if (!w) return
      waiting.delete(reply.id)
      if (reply.ok) w.done({ status: reply.status, text: reply.text, headers: reply.headers })
      else w.fail({ errMsg: reply.timedOut ? 'request:fail timeout' : `request:fail ${reply.message}`.trim() } satisfies HttpError)
    }
    // Its script did not load or run: nothing it was given went out.
    worker.onerror = () => {
      broken = true
      worker?.terminate()
      for (const w of waiting.values()) w.fail(OFF_THREAD_UNAVAILABLE)
      waiting.clear()
    }
    return worker
  }
  const send: OffThreadSend = (req) =>
    new Promise((done, fail) => {
      if (broken) return fail(OFF_THREAD_UNAVAILABLE)
      const id = ++next
      waiting.set(id, { done, fail })
      started().postMessage({ id, ...req } satisfies WorkerRequest)
    })
  send.prepare = () => {
    if (!broken) started()
  }
  return send
}

// Streamed requests and multipart uploads, the platform's other two ways to the network.

export interface StreamRequest extends HttpRequest {
  /** Each piece of the body as it arrives; never called after `abort()`. */
  onChunk?(bytes: Uint8Array): void
}

export interface StreamReply {
  statusCode: number
  header: Record<string, string>
  /** The whole body. */
  data: Uint8Array
}

export interface StreamTask {
  /** Ends a running request through a rejection of `result`; does nothing once it has ended. */
  abort(): void
  /**
   * Ends a running request as complete with what has arrived and lets go of its
   * connection: for a body whose protocol has ended although the server keeps it open.
   */
  finish(): void
  /**
   * Resolves once the whole body has arrived (or `finish()` was called); rejects with
   * {errMsg} on a transport failure, an abort or the time-out.
   */
  readonly result: Promise<StreamReply>
}

export interface UploadRequest {
  url: string
  file: Blob
  /** The form field that carries the file. */
  name: string
  fileName?: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  /** Milliseconds; 60 s when left out. */
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface Transfer {
  stream(req: StreamRequest): StreamTask
  /** Rejects with {errMsg} only when the server cannot be reached or on time-out. */
  upload(req: UploadRequest): Promise<UploadReply>
}

export const ABORT_ERR_MSG = 'request:fail abort'
export const TIMEOUT_ERR_MSG = 'request:fail timeout'

function headersOf(res: Response): Record<string, string> {
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => (header[k] = v))
  return header
}

function joinBytes(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0]
  const all = new Uint8Array(size)
  let at = 0
  for (const part of parts) {
    all.set(part, at)
    at += part.length
  }
  return all
}

export function createFetchTransfer(fetchImpl: typeof fetch): Transfer {
  return {
    stream(req) {
      const method = req.method ?? 'GET'
      const controller = new AbortController()
      let ended: 'abort' | 'timeout' | 'finish' | 'done' | null = null
      // Read through a call: abort(), finish() and the timer change it while the body is read.
      const endedBy = () => ended
      // Silence, not length, ends a stream: an answer that keeps coming is never cut.
      const idle = req.timeout ?? DEFAULT_TIMEOUT
      let timer: ReturnType<typeof setTimeout> | undefined
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          ended ??= 'timeout'
          controller.abort()
        }, idle)
      }
      arm()
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      let body: string | undefined
      if (method !== 'GET' && req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
      }
      const parts: Uint8Array[] = []
      let size = 0
      let res: Response | null = null
      const replySoFar = (): StreamReply => ({ statusCode: res?.status ?? 0, header: res ? headersOf(res) : {}, data: joinBytes(parts, size) })
      const result = (async (): Promise<StreamReply> => {
        try {
          res = await fetchImpl(req.url, { method, headers, body, signal: controller.signal })
          arm()
          const reader = res.body?.getReader()
          while (reader) {
            const { done, value } = await reader.read()
            if (endedBy()) throw new Error('ended')
            if (done) break
            arm()
            parts.push(value)
            size += value.length
            try {
              req.onChunk?.(value)
            } catch (err) {
              // A failing handler is the caller's fault, not the connection's.
              console.error('[http] chunk handler failed', err)
            }
            if (endedBy()) throw new Error('ended')
          }
          ended = 'done'
          return replySoFar()
        } catch (err) {
          const why = endedBy()
          ended = 'done'
          if (why === 'finish') return replySoFar()
          if (why === 'abort') throw { errMsg: ABORT_ERR_MSG } satisfies HttpError
          if (why === 'timeout') throw { errMsg: TIMEOUT_ERR_MSG } satisfies HttpError
          throw { errMsg: `request:fail ${(err as Error)?.message ?? ''}`.trim() } satisfies HttpError
        } finally {
          clearTimeout(timer)
        }
      })()
      return {
        result,
        abort() {
          if (ended) return
          ended = 'abort'
          controller.abort()
        },
        finish() {
          if (ended) return
          ended = 'finish'
          controller.abort()
        },
      }
    },

    async upload(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT)
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
      form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
      // The browser writes the multipart type with its boundary.
      const headers = Object.fromEntries(Object.entries(req.header ?? {}).filter(([h]) => h.toLowerCase() !== 'content-type'))
      try {
        const res = await fetchImpl(req.url, { method: 'POST', headers, body: form, signal: controller.signal })
        return { statusCode: res.status, data: await res.text() }
      } catch (err) {
        const timedOut = controller.signal.aborted
        throw { errMsg: timedOut ? 'uploadFile:fail timeout' : `uploadFile:fail ${(err as Error)?.message ?? ''}`.trim() } satisfies HttpError
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
