import type { Context } from 'hono'

// With a real bot service named in the environment, the stand-in passes the
// bot paths on to it and adds the token itself: the browser never holds it.

export interface RelayConfig {
  /** The service's base address, e.g. "https://api.coze.cn". */
  base: string
  /** The access token, with or without the "Bearer " word. */
  token: string
}

export type Relay = (c: Context, path: string, body?: string) => Promise<Response>

export function relayConfigFrom(env: Record<string, string | undefined>): RelayConfig | null {
  const base = env.BOT_SERVICE_URL?.trim()
  const token = env.BOT_SERVICE_TOKEN?.trim()
  if (!base || !token) return null
  try {
    const url = new URL(base)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  } catch {
    return null
  }
  return { base: base.replace(/\/+$/, ''), token }
}

const PASSED_HEADERS = ['content-type', 'accept', 'cache-control']

export function createRelay(config: RelayConfig, fetchImpl: typeof fetch = fetch): Relay {
  const authorization = /^Bearer /.test(config.token) ? config.token : `Bearer ${config.token}`
  return async (c, path, body) => {
    const target = new URL(config.base + path)
    target.search = new URL(c.req.url).search
    const headers = new Headers()
    for (const name of PASSED_HEADERS) {
      const value = c.req.header(name)
      if (value) headers.set(name, value)
    }
    // Whatever the browser sent in its place is dropped.
    headers.set('Authorization', authorization)
    let res: Response
    try {
      res = await fetchImpl(target, {
        method: c.req.method,
        headers,
        body: c.req.method === 'GET' || c.req.method === 'HEAD' ? undefined : body,
        signal: c.req.raw.signal,
      })
    } catch (err) {
      console.error(`bot relay ${c.req.method} ${path}: ${(err as Error)?.message ?? err}`)
      return c.json({ code: 5000, msg: 'bot service unreachable' }, 502)
    }
    return new Response(res.body, {
      status: res.status,
      headers: { 'Content-Type': res.headers.get('content-type') ?? 'application/json', 'Cache-Control': 'no-cache' },
    })
  }
}
