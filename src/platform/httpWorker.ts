// Sends a request whose body is large off the page's thread: writing the JSON
// text and handing it to the network both take long on a slow phone.

export interface WorkerRequest {
  id: number
  url: string
  method: string
  headers: Record<string, string>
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
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: JSON.stringify(req.data), signal: controller.signal })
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
