import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'

// Replies compressed on their way out, brotli before gzip, as the client takes them.

export type Encoding = 'br' | 'gzip'

/** The first of `offered` the Accept-Encoding header takes; one it gives q=0 is refused. */
export function acceptedEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding | null {
  const taken = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    taken.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  return offered.find((e) => (taken.get(e) ?? taken.get('*') ?? 0) > 0) ?? null
}

const MIN_BYTES = 1024
/** From here on a reply is compressed fast rather than tight: a long history would hold the server up. */
const LONG_BYTES = 256 * 1024
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

function pack(raw: Uint8Array, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(raw, { level: raw.length < LONG_BYTES ? 6 : 1 })
  return brotli(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: raw.length < LONG_BYTES ? 4 : 2,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })
}

/** Compresses the replies whose type `types` takes, from 1 kB on; the compression runs off the event loop. */
export function compressReplies(types: RegExp): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('Content-Encoding') || !types.test(res.headers.get('Content-Type') ?? '')) return
    res.headers.append('Vary', 'Accept-Encoding')
    const encoding = acceptedEncoding(c.req.header('Accept-Encoding'), ['br', 'gzip'])
    if (!encoding) return
    const raw = new Uint8Array(await res.arrayBuffer())
    const small = raw.length < MIN_BYTES
    // Hono carries the reply's headers over to the new one; those of the compressed body are set after.
    c.res = new Response(small ? raw : new Uint8Array(await pack(raw, encoding)), { status: res.status, headers: res.headers })
    if (small) return
    c.res.headers.delete('Content-Length')
    c.res.headers.set('Content-Encoding', encoding)
  }
}
