// Sends a request whose body or reply is large off the page's thread: writing
// the JSON text, handing it to the network and reading the reply's text all
// take long on a slow phone.

export interface WorkerRequest {
  id: number
  url: string
  method: string
  headers: Record<string, string>
  /** A text goes as it is; an object is written as JSON; none: no body. */
  data: unknown
  timeout: number
}

export type WorkerReply =
  { id: number; ok: true; status: number; text: string; headers: [string, string][] } | { id: number; ok: false; timedOut: boolean; message: string }

const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null; postMessage(reply: WorkerReply): void }

scope.onmessage = async ({ data: req }) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const body = typeof req.data === 'string' || req.data === undefined ? req.data : JSON.stringify(req.data)
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body, signal: controller.signal })
    const text = await res.text()
    const headers: [string, string][] = []
    res.headers.forEach((v, k) => headers.push([k, v]))
    scope.postMessage({ id: req.id, ok: true, status: res.status, text, headers })
  } catch (err) {
    scope.postMessage({ id: req.id, ok: false, timedOut: controller.signal.aborted, message: (err as Error)?.message ?? '' })
  } finally {
    clearTimeout(timer)
  }
}
