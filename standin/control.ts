import { Hono, type MiddlewareHandler } from 'hono'
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status'
import type { StandinEnv } from './context.ts'
import { describeBody, queryObject, readJsonObject } from './body.ts'
import { fail } from './envelope.ts'
import type { Store } from './store.ts'

// Test-only control path: reset the state, script faults for the backend and
// bot paths, and read what the app sent.

export interface Fault {
  path: string
  method?: string
  code?: number
  msg?: string
  status?: number
  delayMs?: number
  drop?: boolean
  /** Matching requests still to hit; 0 means until reset. */
  times: number
}

/** The log keeps this many requests, and bodies up to this size (larger ones are marked as cut). */
export const MAX_LOG_ENTRIES = 5000
export const MAX_LOGGED_BODY = 64 * 1024

export interface LogEntry {
  seq: number
  time: number
  method: string
  path: string
  query: Record<string, string | string[]>
  authorization: string | null
  body: unknown
}

const MAX_DELAY_MS = 120_000
const NULL_BODY_STATUSES = new Set([204, 205, 304])

export function parseFault(input: Record<string, unknown>): Fault | string {
  const { path, method, code, msg, status, delayMs, drop, times = 1 } = input
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/"'
  if (method !== undefined && typeof method !== 'string') return 'method must be a string'
  if (code !== undefined && !Number.isInteger(code)) return 'code must be an integer'
  if (msg !== undefined && typeof msg !== 'string') return 'msg must be a string'
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    return 'status must be an integer from 200 to 599'
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
    return `delayMs must be from 0 to ${MAX_DELAY_MS}`
  }
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop must be a boolean'
  if (!(Number.isInteger(times) && (times as number) >= 0)) return 'times must be a whole number'
  return {
    path,
    ...(method !== undefined && { method: method.toUpperCase() }),
    ...(code !== undefined && { code: code as number }),
    ...(msg !== undefined && { msg }),
    ...(status !== undefined && { status: status as number }),
    ...(delayMs !== undefined && { delayMs }),
    ...(drop !== undefined && { drop }),
    times: times as number,
  }
}

export class Control {
  private faults = new Map<string, Fault[]>()
  private entries: LogEntry[] = []
  private seq = 0

  constructor(private readonly state: Store) {}

  reset(): void {
    this.state.reset()
    this.faults.clear()
    this.entries = []
    this.seq = 0
  }

  addFault(fault: Fault): void {
    const queue = this.faults.get(fault.path) ?? []
    queue.push(fault)
    this.faults.set(fault.path, queue)
  }

  /** Takes one use of the first fault queued for the request, if any. */
  takeFault(method: string, path: string): Fault | undefined {
    const queue = this.faults.get(path)
    const index = queue?.findIndex((f) => f.method === undefined || f.method === method) ?? -1
    if (!queue || index < 0) return undefined
    const fault = queue[index]
    if (fault.times > 0) {
      fault.times--
      if (fault.times === 0) queue.splice(index, 1)
      if (queue.length === 0) this.faults.delete(path)
    }
    return fault
  }

  get log(): readonly LogEntry[] {
    return this.entries
  }

  /** Keeps the sequence running so entries read before a clear stay distinct. */
  clearLog(): void {
    this.entries = []
  }

  async record(request: Request, path: string): Promise<void> {
    const entry: LogEntry = {
      seq: ++this.seq,
      time: Date.now(),
      method: request.method,
      path,
      query: queryObject(request.url),
      authorization: request.headers.get('authorization'),
      body: null,
    }
    // Take the place in arrival order before the body is read.
    this.entries.push(entry)
    if (this.entries.length > MAX_LOG_ENTRIES) this.entries.splice(0, this.entries.length - MAX_LOG_ENTRIES)
    let body: unknown = null
    try {
      body = await describeBody(request)
    } catch {
      // A body refused for its size (or cut off) is logged without its content.
      body = { cut: true }
    }
    const size = body === null ? 0 : JSON.stringify(body).length
    entry.body = size > MAX_LOGGED_BODY ? { cut: true, size } : body
  }

  /** Log and fault middleware for the backend and bot paths. */
  traffic(): MiddlewareHandler<StandinEnv> {
    return async (c, next) => {
      await this.record(c.req.raw, c.req.path)
      const fault = this.takeFault(c.req.method, c.req.path)
      if (!fault) return next()
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
      if (fault.drop) {
        const socket = c.env?.incoming?.socket
        if (socket) {
          socket.destroy()
          return c.body(null)
        }
        // Without a socket (app.request in unit tests) a body that errors stands in.
        return new Response(
          new ReadableStream({
            start(controller) {
              controller.error(new Error('connection dropped'))
            },
          }),
        )
      }
      if (fault.status !== undefined) {
        const status = fault.status as ContentfulStatusCode
        if (NULL_BODY_STATUSES.has(fault.status)) return c.body(null, fault.status as StatusCode)
        return fault.code !== undefined
          ? c.json(fail(fault.code, fault.msg ?? 'error'), status)
          : c.text(fault.msg ?? `status ${fault.status}`, status)
      }
      if (fault.code !== undefined) return c.json(fail(fault.code, fault.msg ?? 'error'))
      return next()
    }
  }

  routes(): Hono<StandinEnv> {
    const app = new Hono<StandinEnv>()
    app.post('/reset', (c) => {
      this.reset()
      return c.json({ ok: true })
    })
    app.post('/fault', async (c) => {
      const fault = parseFault(await readJsonObject(c))
      if (typeof fault === 'string') return c.json({ ok: false, error: fault }, 400)
      this.addFault(fault)
      return c.json({ ok: true, fault })
    })
    // Moves the stand-in's clock on (daily tasks, SMS limits and codes, check-ins).
    app.post('/clock', async (c) => {
      const { advanceMs } = await readJsonObject(c)
      if (typeof advanceMs !== 'number' || !Number.isFinite(advanceMs)) return c.json({ ok: false, error: 'advanceMs must be a number' }, 400)
      this.state.clock.advance(advanceMs)
      return c.json({ ok: true, now: this.state.now() })
    })
    app.get('/log', (c) => c.json(this.entries))
    app.post('/log/clear', (c) => {
      this.clearLog()
      return c.json({ ok: true })
    })
    return app
  }
}
