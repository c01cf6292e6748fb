// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hono } from 'hono'
import { afterAll, describe, expect, it } from 'vitest'
import type { StandinEnv } from './context.ts'
import { createStandin } from './server.ts'
import { registerStatic, resolveInside } from './static.ts'
import { SEED_USERS, Store } from './store.ts'
import { LOGIN_EXPIRED_MSG, requireUser } from './auth.ts'
import { ok } from './envelope.ts'

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
})

function testStandin() {
  return createStandin({ test: true, distDir: null })
}

/**
 * Goes through app.request, so no port is opened. It returns the parsed reply body and drops the
 * HTTP status; tests that care about the status call the route themselves.
 */
async function guestLogin(app: ReturnType<typeof testStandin>['app'], logo = 'http://localhost/image/noLoginLogo.png') {
  const res = await app.request('/app/user/touristLogin', json({ logo }))
  return res.json()
}

describe('guest login', () => {
  it('creates a fresh guest user with a new token each time', async () => {
    const { app, state } = testStandin()
    const first = await guestLogin(app)
    const second = await guestLogin(app)
    expect(first).toMatchObject({
      code: 200,
      msg: '成功',
      data: { maleUserEntity: { userType: 0, logo: 'http://localhost/image/noLoginLogo.png' } },
    })
    expect(first.data.maleUserEntity.name).toMatch(/^游客\d+$/)
    expect(first.data.token).not.toBe(second.data.token)
    expect(first.data.maleUserEntity.id).not.toBe(second.data.maleUserEntity.id)
    // Looking the token up in the store shows that the login was saved and that the reply holds
    // the same record, not just a similar one.
    expect(state.userByToken(first.data.token)).toEqual(first.data.maleUserEntity)
  })

  it('reset drops created users and tokens and keeps the seed', async () => {
    const { app, state } = testStandin()
    const { data } = await guestLogin(app)
    await app.request('/__control/reset', { method: 'POST' })
    expect(state.userByToken(data.token)).toBeUndefined()
    // The seeded token works again after the reset because test mode gives the seeded accounts
    // their fixed tokens.
    expect(state.userByToken(SEED_USERS[0].token)?.userType).toBe(2)
  })
})

describe('control path', () => {
  // Each request here has a form that test mode would accept, so a 404 means the route is not
  // mounted rather than that the input was refused.
  it('is absent outside test mode', async () => {
    const { app } = createStandin({ test: false, distDir: null })
    for (const [path, init] of [
      ['/__control/log', undefined],
      ['/__control/reset', { method: 'POST' }],
      ['/__control/fault', json({ path: '/app/user/touristLogin', code: 500 })],
    ] as const) {
      expect((await app.request(path, init)).status).toBe(404)
    }
    // and faults never apply
    expect((await guestLogin(app)).code).toBe(200)
  })

  it('answers a scripted code for the given number of matching requests, first queued first', async () => {
    const { app } = testStandin()
    // The first fault covers logins one and two with 517. The second has no `times`, so it is used
    // once and gives login three its 500. Login four finds the queue empty and reaches the real
    // route.
    await app.request('/__control/fault', json({ path: '/app/user/touristLogin', code: 517, times: 2 }))
    await app.request('/__control/fault', json({ path: '/app/user/touristLogin', code: 500, msg: '服务繁忙' }))
    const codes = []
    for (let i = 0; i < 4; i++) {
      const reply = await guestLogin(app)
      codes.push(reply.code)
      if (reply.code !== 200) expect(reply.data).toBeNull()
    }
    expect(codes).toEqual([517, 517, 500, 200])
  })

  it('answers a scripted HTTP status, matching the method when given', async () => {
    const { app } = testStandin()
    // This fault is queued first, so it would answer 502 if the method were ignored. The logins
    // are POST requests and must pass over it to the next one.
    await app.request('/__control/fault', json({ path: '/app/user/touristLogin', method: 'get', status: 502 }))
    // Zero for `times` means the fault does not run out: three requests in a row get 404, and only
    // the reset below ends it.
    await app.request('/__control/fault', json({ path: '/app/user/touristLogin', status: 404, times: 0 }))
    for (let i = 0; i < 3; i++) {
      expect((await app.request('/app/user/touristLogin', json({}))).status).toBe(404)
    }
    await app.request('/__control/reset', { method: 'POST' })
    expect((await guestLogin(app)).code).toBe(200)
  })

  it('delays, then answers normally', async () => {
    const { app } = testStandin()
    await app.request('/__control/fault', json({ path: '/app/user/touristLogin', delayMs: 30 }))
    const start = Date.now()
    expect((await guestLogin(app)).code).toBe(200)
    // The bound sits 5 ms under the scripted 30 because a timer and Date.now can round
    // differently.
    expect(Date.now() - start).toBeGreaterThanOrEqual(25)
  })

  it('drops the connection', async () => {
    const { app } = testStandin()
    await app.request('/__control/fault', json({ path: '/app/user/touristLogin', drop: true }))
    const res = await app.request('/app/user/touristLogin', json({}))
    // The request itself still resolves; the dropped connection shows only when the body is read.
    // The fault is then used up, so the next login succeeds.
    await expect(res.text()).rejects.toThrow()
    expect((await guestLogin(app)).code).toBe(200)
  })

  // Each row has one bad or missing field, and the error must name it. The second path fails for
  // lack of a leading slash. A `times` of -1 is refused, although 0 is valid.
  it.each([
    [{ code: 500 }, 'path'],
    [{ path: 'app/x', code: 500 }, 'path'],
    [{ path: '/app/x', times: -1 }, 'times'],
    [{ path: '/app/x', status: 99 }, 'status'],
    [{ path: '/app/x', delayMs: 'soon' }, 'delayMs'],
  ])('refuses the fault %j', async (fault, field) => {
    const { app } = testStandin()
    const res = await app.request('/__control/fault', json(fault))
    expect(res.status).toBe(400)
    expect((await res.json()).error).toContain(field)
  })

  it('logs backend and bot requests in arrival order, not static or control ones', async () => {
    const { app } = testStandin()
    // The later `headers` key replaces the one from json() as a whole, so Content-Type has to be
    // repeated beside Authorization.
    await app.request('/app/user/touristLogin', {
      ...json({ logo: 'x' }),
      headers: { 'Content-Type': 'application/json', Authorization: 'abc' },
    })
    await app.request('/app/user/getInfo?account=guest1&tag=a&tag=b')
    const form = new FormData()
    form.append('fileType', '2')
    form.append('file', new Blob([new Uint8Array(5)], { type: 'image/png' }), 'a.png')
    // No Content-Type is given here, because the request must generate the multipart boundary
    // itself.
    await app.request('/app/sysImageUpload/uploadImage', { method: 'POST', body: form })
    await app.request('/bot/v3/chat', { method: 'POST', body: 'plain words' })
    // Neither this path nor the next lies under "/app" or "/bot", where the logging middleware is
    // mounted, so neither may take a sequence number.
    await app.request('/image/noLoginLogo.png')
    await app.request('/settings.json')

    const log = await (await app.request('/__control/log')).json()
    // Six requests were sent before this read, yet only four entries exist. Reading the log adds
    // none either.
    expect(log.map((e: { seq: number }) => e.seq)).toEqual([1, 2, 3, 4])
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/app/user/touristLogin',
      query: {},
      authorization: 'abc',
      body: { logo: 'x' },
    })
    expect(typeof log[0].time).toBe('number')
    // A query key given twice is logged as an array, a single one as a plain string. A missing
    // header and a missing body are both null.
    expect(log[1]).toMatchObject({ method: 'GET', query: { account: 'guest1', tag: ['a', 'b'] }, authorization: null, body: null })
    // An uploaded file is logged by name, type and size, not by its five bytes.
    expect(log[2].body).toEqual({ fileType: '2', file: { name: 'a.png', type: 'image/png', size: 5 } })
    expect(log[3]).toMatchObject({ path: '/bot/v3/chat', body: 'plain words' })

    await app.request('/__control/log/clear', { method: 'POST' })
    expect(await (await app.request('/__control/log')).json()).toEqual([])
  })

  it('leaves the body readable for the route after logging it', async () => {
    const { app } = testStandin()
    // The logging middleware runs before the route and reads the body too. Getting the sent logo
    // back shows that the route could still read it afterwards.
    expect((await guestLogin(app, 'http://h/image/a.png')).data.maleUserEntity.logo).toBe('http://h/image/a.png')
  })
})

describe('settings', () => {
  it('points at the origin it is reached at, whatever the Host header says', async () => {
    const { app } = createStandin({ test: false, distDir: null, origin: 'http://127.0.0.1:9000' })
    // Both the URL and the Host header name another site, while the expected addresses come only
    // from the `origin` option.
    const res = await app.request('http://evil.example/settings.json', { headers: { Host: 'evil.example' } })
    expect(await res.json()).toMatchObject({
      baseUrl: 'http://127.0.0.1:9000/app',
      staticOSSUrl: 'http://127.0.0.1:9000/image/',
      botServiceUrl: 'http://127.0.0.1:9000/bot',
      KouZiToken: '',
      testHooks: false,
    })
    const test = await testStandin().app.request('/settings.json')
    expect((await test.json()).testHooks).toBe(true)
  })
})

describe('static files', () => {
  // The encoded slashes matter: a plain "../" would be collapsed while the URL is parsed and would
  // not reach the path check. The .mp3 row expects audio/wav because rendered voices are sent with
  // that fixed type whatever their name. A null type skips the header check.
  it.each([
    ['/image/noLoginLogo.png', 200, 'image/png'],
    ['/image/default-user-logo.png', 200, 'image/png'],
    ['/image/missing.png', 404, null],
    ['/video/system1.mp4', 200, 'video/mp4'],
    ['/video/system1-voice.mp3', 200, 'audio/wav'],
    ['/video/missing.mp4', 404, null],
    ['/html/user-agreement', 200, 'text/html; charset=utf-8'],
    ['/html/privacy-policy.html', 200, 'text/html; charset=utf-8'],
    ['/html/..%2F..%2Fserver.ts', 404, null],
    ['/video/..%2F..%2F..%2Fpackage.json', 404, null],
  ])('%s answers %i', async (path, status, type) => {
    const { app } = testStandin()
    const res = await app.request(path)
    expect(res.status).toBe(status)
    if (type) expect(res.headers.get('Content-Type')).toBe(type)
  })

  it('serves agreement pages that cannot run scripts', async () => {
    const res = await testStandin().app.request('/html/privacy-policy')
    const html = await res.text()
    expect(html).toContain('隐私政策')
    expect(html).not.toMatch(/<script/i)
    expect(res.headers.get('Content-Security-Policy')).toContain("default-src 'none'")
  })
})

describe('file serving', () => {
  // This setup runs while the tests are collected, so the folder exists before the first one
  // starts. All tests in this group share it and should only read from it.
  const dir = mkdtempSync(join(tmpdir(), 'standin-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'video'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {}')
  writeFileSync(join(dir, 'video', 'system1.mp4'), '0123456789')
  // This file sits beside the served folder, exactly where "../outside.html" would lead.
  writeFileSync(join(tmpdir(), 'outside.html'), 'secret')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Only the path is judged, so 'a.png' passes although no such file exists. The last row is a
  // broken escape sequence: decoding it throws, and that also has to come out as null.
  it.each([
    ['a.png', true],
    ['sub/a.png', true],
    ['../a.png', false],
    ['..%2Fa.png', false],
    ['%2e%2e/a.png', false],
    ['a\\..\\b', false],
    ['a%00.png', false],
    ['%E0%A4%A', false],
  ])('resolveInside(%s) stays inside: %s', (rel, inside) => {
    expect(resolveInside(dir, rel) !== null).toBe(inside)
  })

  it('serves the app with index.html for routes and cache headers by kind', async () => {
    const { app } = createStandin({ test: true, distDir: dir })
    // The third path names no file and so falls back to index.html, as client-side routes need.
    // The page must stay no-cache, or browsers could keep pointing at replaced assets.
    for (const path of ['/', '/index.html', '/pages/index/home']) {
      const res = await app.request(path)
      expect(await res.text()).toContain('<title>app</title>')
      expect(res.headers.get('Cache-Control')).toBe('no-cache')
    }
    const asset = await app.request('/assets/index-abc.js')
    expect(asset.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8')
    expect(asset.headers.get('Cache-Control')).toContain('immutable')
    // A missing asset must not fall back to the index page, which would hand HTML to a script tag.
    expect((await app.request('/assets/gone.js')).status).toBe(404)
    // These prefixes are reserved, so an unknown call gets a 404 and not the app page.
    for (const path of ['/app/no/such/call', '/bot/nothing', '/__control']) {
      expect((await app.request(path)).status).toBe(404)
    }
    // The single path segment starts with a dot, so registerApp refuses it before any file lookup.
    // Only the body is compared here, not the status.
    expect(await (await app.request('/..%2Foutside.html')).text()).not.toBe('secret')
  })

  it('serves videos whole or by byte range', async () => {
    const app = new Hono<StandinEnv>()
    // Registering directly on a bare app lets the temporary folder stand as the public one;
    // createStandin has no option for that.
    registerStatic(app, dir)
    const whole = await app.request('/video/system1.mp4')
    expect([whole.status, whole.headers.get('Content-Type'), await whole.text()]).toEqual([200, 'video/mp4', '0123456789'])
    // The file holds the digits 0 to 9, so each body shows its own offsets. "bytes=-3" means the
    // last three: start 10 - 3 = 7, end 9. An end past the file is cut to 9, while a start at 10
    // equals the size and gives 416.
    const cases: [string, number, string | null, string][] = [
      ['bytes=2-4', 206, 'bytes 2-4/10', '234'],
      ['bytes=7-', 206, 'bytes 7-9/10', '789'],
      ['bytes=-3', 206, 'bytes 7-9/10', '789'],
      ['bytes=5-100', 206, 'bytes 5-9/10', '56789'],
      ['bytes=10-', 416, 'bytes */10', ''],
    ]
    for (const [range, status, contentRange, body] of cases) {
      const res = await app.request('/video/system1.mp4', { headers: { Range: range } })
      expect([res.status, res.headers.get('Content-Range'), await res.text()]).toEqual([status, contentRange, body])
    }
  })
})

describe('requireUser', () => {
  it('knows the caller only by the exact stored token', async () => {
    // The store is made without options, and the test counts on the seeded token being valid in
    // it.
    const state = new Store()
    const app = new Hono<StandinEnv>()
    app.post('/me', requireUser(state), (c) => c.json(ok(c.get('user').id)))
    const { token, user } = SEED_USERS[0]
    const call = async (headers: Record<string, string>, body: unknown = {}) =>
      (await app.request('/me', { method: 'POST', headers, body: JSON.stringify(body) })).json()
    expect(await call({ Authorization: token })).toMatchObject({ code: 200, data: user.id })
    // The three cases are no header, the right token behind a "Bearer " prefix, and an unknown
    // token. The header must equal the stored token exactly.
    const refused: Record<string, string>[] = [{}, { Authorization: `Bearer ${token}` }, { Authorization: 'nope' }]
    for (const headers of refused) {
      // The body carries the correct id and token here, which must not help: identity comes from
      // the header alone. All three refusals look the same to the caller.
      expect(await call(headers, { id: user.id, token })).toEqual({ code: 517, msg: LOGIN_EXPIRED_MSG, data: null })
    }
  })
})
