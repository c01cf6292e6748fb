import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { Context } from 'hono'
import { userOf } from '../auth.ts'
import { LOGIN_EXPIRED, LOGIN_EXPIRED_MSG } from '../auth.ts'
import type { StandinEnv, StandinModule } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { limitBody, MAX_UPLOAD_BYTES } from '../limits.ts'
import type { Store } from '../store.ts'

// Picture, video and recording uploads: kept on disk under an unguessable name,
// a share per user, and served back from "/app/sysImageUpload/files/", the
// address being the upload's answer.

export const FILES_PATH = '/sysImageUpload/files'

const IMAGE_TYPES = new Set([2, 4, 6])
const VIDEO_TYPES = new Set([10, 11])

// Only these are served as what they are; anything else (HTML, SVG, scripts)
// comes back as a download, so an upload can never run on this origin.
const SERVED_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/wav': 'wav',
  'audio/aac': 'aac',
}

export interface StoredFile {
  /** Where the bytes are kept on disk. */
  path: string
  size: number
  type: string
  name: string
  fileType: number
  userId: string
}

/** What one user may keep; the oldest uploads give way beyond it. */
export const MAX_USER_BYTES = 200 * 1024 * 1024
export const MAX_USER_FILES = 200

/** The stand-in's own folder of uploads, emptied whenever its state starts again. */
const SHELF = join(tmpdir(), `kestrane-standin-${process.pid}`)

function freshShelf(): Map<string, StoredFile> {
  rmSync(SHELF, { recursive: true, force: true })
  mkdirSync(SHELF, { recursive: true })
  return new Map()
}

export const uploads = (store: Store): Map<string, StoredFile> => store.slice('uploads', freshShelf)

/** Drops a user's oldest uploads until the new one fits their share. */
function makeRoom(files: Map<string, StoredFile>, userId: string, incoming: number) {
  const mine = [...files.entries()].filter(([, f]) => f.userId === userId)
  let bytes = mine.reduce((n, [, f]) => n + f.size, 0) + incoming
  let count = mine.length + 1
  for (const [name, file] of mine) {
    if (bytes <= MAX_USER_BYTES && count <= MAX_USER_FILES) break
    files.delete(name)
    rmSync(file.path, { force: true })
    bytes -= file.size
    count--
  }
}

async function receive(c: Context<StandinEnv>, store: Store, allowed: Set<number>, origin: string): Promise<Response> {
  const user = userOf(c, store)
  if (!user) return c.json(fail(LOGIN_EXPIRED, LOGIN_EXPIRED_MSG))
  let form: FormData
  try {
    form = await c.req.formData()
  } catch {
    return c.json(fail(500, '系统错误'))
  }
  const file = form.get('file')
  const fileType = Number(form.get('fileType'))
  if (typeof file === 'string' || file === null || file.size === 0) return c.json(fail(500, '文件不能为空'))
  if (!allowed.has(fileType)) return c.json(fail(500, '文件类型错误'))
  const type = SERVED_TYPES[file.type] ? file.type : 'application/octet-stream'
  // Served by address where no token can go (pictures, voice): the address itself is the secret.
  const name = `${randomBytes(16).toString('hex')}.${SERVED_TYPES[type] ?? 'bin'}`
  const files = uploads(store)
  makeRoom(files, user.id, file.size)
  const path = join(SHELF, name)
  await writeFile(path, new Uint8Array(await file.arrayBuffer()))
  files.set(name, { path, size: file.size, type, name: file.name, fileType, userId: user.id })
  return c.json(ok(`${origin}/app${FILES_PATH}/${name}`))
}

export const UPLOAD_PATHS = ['/app/sysImageUpload/uploadImage', '/app/sysImageUpload/uploadVideo']

export const registerUploadRoutes: StandinModule = (app, { state, origin }) => {
  const limit = limitBody(MAX_UPLOAD_BYTES)
  app.post('/sysImageUpload/uploadImage', limit, (c) => receive(c, state, IMAGE_TYPES, origin))
  app.post('/sysImageUpload/uploadVideo', limit, (c) => receive(c, state, VIDEO_TYPES, origin))

  app.get(`${FILES_PATH}/:name`, (c) => {
    const file = uploads(state).get(c.req.param('name'))
    if (!file) return c.notFound()
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Content-Length': String(file.size),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'no-cache',
    }
    if (file.type === 'application/octet-stream') headers['Content-Disposition'] = 'attachment'
    const body = c.req.method === 'HEAD' ? null : (Readable.toWeb(createReadStream(file.path)) as ReadableStream<Uint8Array>)
    return new Response(body, { headers })
  })
}
