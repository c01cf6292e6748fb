import type { Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { userOf } from '../auth.ts'
import { LOGIN_EXPIRED, LOGIN_EXPIRED_MSG } from '../auth.ts'
import type { StandinEnv, StandinModule } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { requestOrigin } from '../settings.ts'
import type { Store } from '../store.ts'

// Picture, video and recording uploads: kept in memory and served back from
// "/app/sysImageUpload/files/", the address being the upload's answer.

export const FILES_PATH = '/sysImageUpload/files'
const MAX_BYTES = 50 * 1024 * 1024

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
  bytes: Uint8Array<ArrayBuffer>
  type: string
  name: string
  fileType: number
  userId: string
}

export const uploads = (store: Store): Map<string, StoredFile> => store.slice('uploads', () => new Map<string, StoredFile>())

async function receive(c: Context<StandinEnv>, store: Store, allowed: Set<number>): Promise<Response> {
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
  const id = store.newId()
  const name = `${id}.${SERVED_TYPES[type] ?? 'bin'}`
  uploads(store).set(name, { bytes: new Uint8Array(await file.arrayBuffer()), type, name: file.name, fileType, userId: user.id })
  return c.json(ok(`${requestOrigin(c)}/app${FILES_PATH}/${name}`))
}

export const registerUploadRoutes: StandinModule = (app, { state }) => {
  const limit = bodyLimit({ maxSize: MAX_BYTES, onError: (c) => c.json(fail(500, '文件过大'), 413) })
  app.post('/sysImageUpload/uploadImage', limit, (c) => receive(c, state, IMAGE_TYPES))
  app.post('/sysImageUpload/uploadVideo', limit, (c) => receive(c, state, VIDEO_TYPES))

  app.get(`${FILES_PATH}/:name`, (c) => {
    const file = uploads(state).get(c.req.param('name'))
    if (!file) return c.notFound()
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Content-Length': String(file.bytes.length),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'no-cache',
    }
    if (file.type === 'application/octet-stream') headers['Content-Disposition'] = 'attachment'
    return new Response(c.req.method === 'HEAD' ? null : file.bytes, { headers })
  })
}
