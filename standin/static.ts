import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import type { Context, Hono } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import type { StandinEnv } from './context.ts'
import { acceptedEncoding } from './compress.ts'
import { renderVoices } from './voices.ts'
import { renderPictures } from './pictures.ts'

// The static file server (pictures, videos, agreement pages) and the built app.

const here = dirname(fileURLToPath(import.meta.url))
export const PUBLIC_DIR = join(here, 'public')
export const DEFAULT_DIST_DIR = resolve(here, '..', 'dist')

/** Paths the app fallback never answers. */
export const RESERVED_PREFIXES = ['/app', '/bot', '/image', '/video', '/html', '/settings.json', '/__control']

export function isReserved(path: string): boolean {
  return RESERVED_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))
}

const ASSET_CACHE = 'public, max-age=31536000, immutable'
// Agreement pages are plain documents: nothing in them may run.
const HTML_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'"

/** The file under `root` named by `relative`, or null when it would leave `root`. */
export function resolveInside(root: string, relative: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  if (decoded.split('/').some((part) => part === '..' || part === '.')) return null
  const base = resolve(root)
  const full = resolve(base, '.' + '/' + decoded)
  return full.startsWith(base + sep) ? full : null
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path)
    return info.isFile() ? info.size : null
  } catch {
    return null
  }
}

/** The compressed copy the build wrote beside a file, in the best encoding the caller takes. */
async function precompressed(c: Context<StandinEnv>, path: string): Promise<{ path: string; size: number; encoding: string } | null> {
  const accepted = c.req.header('Accept-Encoding')
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (acceptedEncoding(accepted, [encoding]) === null) continue
    const size = await fileSize(path + ext)
    if (size !== null) return { path: path + ext, size, encoding }
  }
  return null
}

/** The built app's file, compressed when the build wrote a copy and the caller takes it; else as `sendFile`. */
export async function sendBuilt(c: Context<StandinEnv>, path: string | null, headers: Record<string, string> = {}): Promise<Response | null> {
  if (path === null || (await fileSize(path)) === null) return null
  const packed = c.req.header('Range') ? null : await precompressed(c, path)
  if (!packed) return sendFile(c, path, { ...headers, Vary: 'Accept-Encoding' })
  const body = c.req.method === 'HEAD' ? null : (Readable.toWeb(createReadStream(packed.path)) as ReadableStream)
  return new Response(body, {
    headers: {
      'Content-Type': getMimeType(path) ?? 'application/octet-stream',
      'Content-Encoding': packed.encoding,
      'Content-Length': String(packed.size),
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    },
  })
}

/** Answers with the file (single byte ranges honoured), or null when there is none. */
export async function sendFile(c: Context<StandinEnv>, path: string | null, headers: Record<string, string> = {}): Promise<Response | null> {
  if (path === null) return null
  const size = await fileSize(path)
  if (size === null) return null
  const base: Record<string, string> = {
    'Content-Type': getMimeType(path) ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  }
  const stream = (start: number, end: number) =>
    c.req.method === 'HEAD' || end < start ? null : (Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream)

  const range = c.req.header('Range')
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (match && (match[1] !== '' || match[2] !== '')) {
    let start: number
    let end: number
    if (match[1] === '') {
      start = Math.max(0, size - Number(match[2]))
      end = size - 1
    } else {
      start = Number(match[1])
      end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
    }
    if (start >= size || start > end) {
      return new Response(null, { status: 416, headers: { ...base, 'Content-Range': `bytes */${size}` } })
    }
    return new Response(stream(start, end), {
      status: 206,
      headers: { ...base, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
    })
  }
  return new Response(stream(0, size - 1), { headers: { ...base, 'Content-Length': String(size) } })
}

function sendMedia(c: Context<StandinEnv>, bytes: Buffer, type: string): Response {
  const body = c.req.method === 'HEAD' ? null : new Uint8Array(bytes)
  return new Response(body, {
    headers: { 'Content-Type': type, 'Content-Length': String(bytes.length), 'X-Content-Type-Options': 'nosniff' },
  })
}

const sendPicture = (c: Context<StandinEnv>, png: Buffer) => sendMedia(c, png, 'image/png')

function rest(c: Context, prefix: string): string {
  return c.req.path.slice(prefix.length)
}

export function registerStatic(app: Hono<StandinEnv>, publicDir = PUBLIC_DIR): void {
  const pictures = renderPictures()

  app.get('/image/*', async (c) => {
    const name = rest(c, '/image/')
    const png = pictures.get(name)
    if (png) return sendPicture(c, png)
    return (await sendFile(c, resolveInside(join(publicDir, 'image'), name))) ?? c.notFound()
  })

  const voices = renderVoices()
  app.get('/video/*', async (c) => {
    const name = rest(c, '/video/')
    const voice = voices.get(name)
    if (voice) return sendMedia(c, voice, 'audio/wav')
    return (await sendFile(c, resolveInside(join(publicDir, 'video'), name))) ?? c.notFound()
  })

  // Addressed both with and without the ".html" ending.
  app.get('/html/*', async (c) => {
    const name = rest(c, '/html/')
    const file = /\.html$/.test(name) ? name : `${name}.html`
    const page = await sendFile(c, resolveInside(join(publicDir, 'html'), file), {
      'Content-Security-Policy': HTML_PAGE_CSP,
    })
    return page ?? c.notFound()
  })
}

/** The built app at "/", with index.html for paths that name no file. */
export function registerApp(app: Hono<StandinEnv>, distDir: string, pagePolicy: string): void {
  const indexFile = join(distDir, 'index.html')
  // The app's pages (the test-only host pages too): what they may load, and that no other site may frame them.
  const pageHeaders = { 'Content-Security-Policy': pagePolicy, 'X-Frame-Options': 'DENY', 'Referrer-Policy': 'no-referrer' }
  app.get('*', async (c, next) => {
    const path = c.req.path
    if (isReserved(path)) return next()
    const rel = path.replace(/^\/+/, '')
    // Dot folders (the build manifest) are build output, not the app.
    if (rel.split('/').some((part) => part.startsWith('.'))) return c.notFound()
    if (rel !== '' && rel !== 'index.html') {
      const cache = path.startsWith('/assets/') ? ASSET_CACHE : 'no-cache'
      // The compressed copies are the build's own, not files of the app.
      if (/\.(br|gz)$/.test(rel)) return c.notFound()
      const file = await sendBuilt(c, resolveInside(distDir, rel), { 'Cache-Control': cache, ...(rel.endsWith('.html') ? pageHeaders : {}) })
      if (file) return file
      // A missing hashed asset is a stale page, not a route.
      if (path.startsWith('/assets/')) return c.notFound()
    }
    const index = await sendBuilt(c, indexFile, { 'Cache-Control': 'no-cache', ...pageHeaders })
    return index ?? c.text('The app is not built: run "npm run build".', 404)
  })
}
