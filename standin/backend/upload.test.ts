// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandin } from '../server.ts'
import { SEED_USERS } from '../store.ts'

const TOKEN = SEED_USERS[0].token

/**
 * A null file leaves the part out altogether, which the upload route answers as an empty upload.
 */
function form(fileType: number | string, file: Blob | null, name = 'a.png') {
  const body = new FormData()
  body.append('fileType', String(fileType))
  if (file) body.append('file', file, name)
  return body
}

/**
 * Gives back only the JSON body, so tests judge the envelope's `code`, not the HTTP status. The
 * content type is left to `FormData`, which adds the boundary the parser needs. A null token sends
 * no header; only leaving it out falls back to `TOKEN`.
 */
async function send(app: ReturnType<typeof createStandin>['app'], path: string, body: FormData, token: string | null = TOKEN) {
  const res = await app.request(`http://127.0.0.1:8080/app/sysImageUpload/${path}`, {
    method: 'POST',
    body,
    headers: token ? { Authorization: token } : {},
  })
  return res.json()
}

/**
 * Seven bytes are enough, since the route goes by the part's declared type and does not inspect
 * the content.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' })

describe('uploads', () => {
  it('stores a picture and serves it back, byte for byte, at the address it answers with', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const reply = await send(app, 'uploadImage', form(2, png))
    expect(reply.code).toBe(200)
    // Sixteen random bytes in hex make the 32 digits, and `image/png` makes the ending.
    expect(reply.data).toMatch(/^http:\/\/127\.0\.0\.1:8080\/app\/sysImageUpload\/files\/[0-9a-f]{32}\.png$/)
    const res = await app.request(reply.data)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()))
  })

  // The first two rows stop at the login check, before the body is read. The last two carry a real
  // file and fail on its code alone: 11 is not among the picture codes 2, 4 and 6, nor 4 among the
  // video codes 10 and 11.
  it.each([
    ['no token', 'uploadImage', form(2, png), null, 517],
    ['an unknown token', 'uploadImage', form(2, png), 'nope', 517],
    ['no file', 'uploadImage', form(2, null), TOKEN, 500],
    ['a video code on the picture path', 'uploadImage', form(11, png), TOKEN, 500],
    ['a picture code on the video path', 'uploadVideo', form(4, png), TOKEN, 500],
  ])('refuses %s', async (_name, path, body, token, code) => {
    const { app } = createStandin({ test: true, distDir: null })
    expect((await send(app, path, body, token)).code).toBe(code)
  })

  it('hands anything but plain media back as a download that cannot run', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const page = new Blob(['<script>alert(1)</script>'], { type: 'text/html' })
    // Code 11 gets the page accepted, as only the code is checked against the path. Its type is
    // not in `SERVED_TYPES`, so it is stored as `application/octet-stream`.
    const reply = await send(app, 'uploadVideo', form(11, page, 'x.html'))
    const res = await app.request(reply.data)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })

  it('can be refused through the control path', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    await app.request('/__control/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/app/sysImageUpload/uploadImage', code: 500, msg: '系统错误' }),
    })
    expect(await send(app, 'uploadImage', form(2, png))).toEqual({ code: 500, msg: '系统错误', data: null })
    // The fault is used up by one request, so the same upload now goes through.
    expect((await send(app, 'uploadImage', form(2, png))).code).toBe(200)
  })
})
