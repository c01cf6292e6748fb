import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, rmSync } from 'node:fs'
import { rename } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import busboy from 'busboy'
import type { Context } from 'hono'
import { userOf } from '../auth.ts'
import { LOGIN_EXPIRED, LOGIN_EXPIRED_MSG } from '../auth.ts'
import type { StandinEnv, StandinModule } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { MAX_UPLOAD_BYTES, TOO_LARGE_MSG } from '../limits.ts'
import type { Store } from '../store.ts'

// Picture, video and recording uploads: streamed to disk as they arrive, kept
// under an unguessable name, a share per user, and served back from
// "/app/sysImageUpload/files/", the address being the upload's answer.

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

/** What one user may keep, counted from the files written. */
export const MAX_USER_BYTES = 200 * 1024 * 1024
export const MAX_USER_FILES = 200
/** Uploads received at once, for the whole server; more wait their turn, unread. */
export const MAX_CONCURRENT_UPLOADS = 8
/** Uploads waiting for a turn; more are asked to come back. */
export const MAX_WAITING_UPLOADS = 64

export const SHARE_FULL_MSG = '上传空间已满，请删除部分图片或视频后再试'
export const BUSY_MSG = '上传人数较多，请稍后重试'

const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

/** Removes an upload's file; its record is already gone. */
export function removeUploadFile(state: Store, name: string): void {
  if (STORED_NAME.test(name)) rmSync(join(state.uploadsDir, name), { force: true })
}

interface Received {
  size: number
  type: string
  fileName: string
  fileType: number
}

class TooLarge extends Error {}

/** Room for the form's own parts around the file. */
const FORM_OVERHEAD = 64 * 1024

/** The body as a Node stream that fails once more than `max` bytes came. */
function bounded(body: ReadableStream<Uint8Array>, max: number): Readable {
  let size = 0
  const reader = body.getReader()
  return new Readable({
    async read() {
      try {
        const { done, value } = await reader.read()
        if (done) return void this.push(null)
        size += value.length
        if (size > max) {
          void reader.cancel().catch(() => {})
          return void this.destroy(new TooLarge())
        }
        this.push(value)
      } catch (err) {
        this.destroy(err instanceof Error ? err : new Error(String(err)))
      }
    },
  })
}

/** Reads the multipart body, writing its one file to `path` as it arrives. */
function receiveForm(source: Readable, contentType: string, path: string): Promise<Received | null> {
  return new Promise((resolve, reject) => {
    let settled = false
    const failWith = (err: unknown) => {
      if (settled) return
      settled = true
      source.destroy()
      reject(err instanceof Error ? err : new Error(String(err)))
    }
    let parser: busboy.Busboy
    try {
      parser = busboy({ headers: { 'content-type': contentType }, limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 8, fieldSize: 1024 } })
    } catch (err) {
      failWith(err)
      return
    }
    let fileType = NaN
    let got: Omit<Received, 'fileType'> | null = null
    let writing: Promise<void> = Promise.resolve()
    parser.on('field', (name, value) => {
      if (name === 'fileType') fileType = Number(value)
    })
    parser.on('file', (name, stream, info) => {
      if (name !== 'file' || got) {
        stream.resume()
        return
      }
      const file = { size: 0, type: info.mimeType, fileName: info.filename ?? '' }
      got = file
      const out = createWriteStream(path)
      stream.on('data', (chunk: Buffer) => (file.size += chunk.length))
      stream.on('limit', () => failWith(new TooLarge()))
      writing = new Promise((done, failed) => {
        out.on('finish', () => done())
        out.on('error', failed)
        stream.on('error', failed)
      })
      writing.catch(failWith)
      stream.pipe(out)
    })
    parser.on('error', failWith)
    parser.on('close', () => {
      writing.then(() => {
        if (settled) return
        settled = true
        resolve(got && { ...got, fileType })
      }, failWith)
    })
    source.on('error', failWith)
    source.pipe(parser)
  })
}

/** Reads a body that is no form to its end, only to tell a too large one. */
async function drain(source: Readable): Promise<void> {
  for await (const _chunk of source) {
    // Nothing is kept.
  }
}

function uploads(state: Store, origin: string) {
  let running = 0
  const waiting: (() => void)[] = []
  const release = () => {
    const next = waiting.shift()
    if (next) next()
    else running--
  }

  return async function receive(c: Context<StandinEnv>, allowed: Set<number>): Promise<Response> {
    const user = userOf(c, state)
    if (!user) return c.json(fail(LOGIN_EXPIRED, LOGIN_EXPIRED_MSG))
    const contentType = c.req.header('content-type') ?? ''
    const declared = Number(c.req.header('content-length') ?? NaN)
    if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD) return c.json(fail(413, TOO_LARGE_MSG), 413)
    const body = c.req.raw.body
    if (!body) return c.json(fail(500, '文件不能为空'))
    const source = bounded(body, MAX_UPLOAD_BYTES + FORM_OVERHEAD)
    if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
      try {
        await drain(source)
      } catch (err) {
        if (err instanceof TooLarge) return c.json(fail(413, TOO_LARGE_MSG), 413)
      }
      return c.json(fail(500, '文件不能为空'))
    }
    const share = state.uploads.share(user.id)
    if (share.files >= MAX_USER_FILES || share.bytes >= MAX_USER_BYTES) {
      source.destroy()
      return c.json(fail(500, SHARE_FULL_MSG))
    }
    if (running >= MAX_CONCURRENT_UPLOADS) {
      if (waiting.length >= MAX_WAITING_UPLOADS) {
        source.destroy()
        return c.json(fail(503, BUSY_MSG))
      }
      // The body stays unread meanwhile, so the sender waits too.
      await new Promise<void>((turn) => waiting.push(turn))
    } else running++
    const id = randomBytes(16).toString('hex')
    const partPath = join(state.uploadsDir, `${id}.part`)
    try {
      let got: Received | null
      try {
        got = await receiveForm(source, contentType, partPath)
      } catch (err) {
        rmSync(partPath, { force: true })
        if (err instanceof TooLarge) return c.json(fail(413, TOO_LARGE_MSG), 413)
        return c.json(fail(500, '系统错误'))
      }
      const refuse = (res: Response) => {
        rmSync(partPath, { force: true })
        return res
      }
      if (!got || got.size === 0) return refuse(c.json(fail(500, '文件不能为空')))
      if (!allowed.has(got.fileType)) return refuse(c.json(fail(500, '文件类型错误')))
      // Judged again once written: uploads running side by side count too.
      const now = state.uploads.share(user.id)
      if (now.files + 1 > MAX_USER_FILES || now.bytes + got.size > MAX_USER_BYTES) return refuse(c.json(fail(500, SHARE_FULL_MSG)))
      const type = SERVED_TYPES[got.type] ? got.type : 'application/octet-stream'
      // Served by address where no token can go (pictures, voice): the address itself is the secret.
      const name = `${id}.${SERVED_TYPES[type] ?? 'bin'}`
      await rename(partPath, join(state.uploadsDir, name))
      try {
        state.uploads.add({ name, userId: user.id, size: got.size, type, fileName: got.fileName, fileType: got.fileType, createTime: state.now() })
      } catch (err) {
        removeUploadFile(state, name)
        throw err
      }
      return c.json(ok(`${origin}/app${FILES_PATH}/${name}`))
    } finally {
      release()
    }
  }
}

export const UPLOAD_PATHS = ['/app/sysImageUpload/uploadImage', '/app/sysImageUpload/uploadVideo']

export const registerUploadRoutes: StandinModule = (app, { state, origin }) => {
  // Bounded while it streams to disk: a generic body limit would hold the whole body in memory.
  const receive = uploads(state, origin)
  app.post('/sysImageUpload/uploadImage', (c) => receive(c, IMAGE_TYPES))
  app.post('/sysImageUpload/uploadVideo', (c) => receive(c, VIDEO_TYPES))

  app.get(`${FILES_PATH}/:name`, (c) => {
    const name = c.req.param('name')
    const file = STORED_NAME.test(name) ? state.uploads.get(name) : undefined
    if (!file) return c.notFound()
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Content-Length': String(file.size),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'no-cache',
    }
    if (file.type === 'application/octet-stream') headers['Content-Disposition'] = 'attachment'
    const body = c.req.method === 'HEAD' ? null : (Readable.toWeb(createReadStream(join(state.uploadsDir, name))) as ReadableStream<Uint8Array>)
    return new Response(body, { headers })
  })
}
