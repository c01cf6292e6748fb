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
}

export const DEFAULT_TIMEOUT = 60000

export function createFetchHttp(fetchImpl: typeof fetch): Http {
  return {
    async request<T>(req: HttpRequest): Promise<HttpReply<T>> {
      const method = req.method ?? 'GET'
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT)
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      let body: string | undefined
      if (method !== 'GET' && req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
      }
      try {
        const res = await fetchImpl(req.url, { method, headers, body, signal: controller.signal })
        const text = await res.text()
        let data: unknown = text
        try {
          data = text === '' ? '' : JSON.parse(text)
        } catch {
          // Not JSON: handed over as text, as the platform does.
        }
        const header: Record<string, string> = {}
        res.headers.forEach((v, k) => (header[k] = v))
        return { statusCode: res.status, data: data as T, header }
      } catch (err) {
        const timedOut = controller.signal.aborted
        throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim() } satisfies HttpError
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
