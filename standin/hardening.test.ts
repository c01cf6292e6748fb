// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { MAX_BODY_BYTES } from './limits.ts'
import { createStandin } from './server.ts'
import { SEED_USERS } from './store.ts'
import { botState, CHATS_PER_USER, MAX_CHATS } from './bot/state.ts'

// The stand-in under a hostile caller: bodies past their limit, guessed
// addresses, the repository's fixed tokens, framing, and a lying Host header.

const TOKEN = SEED_USERS[0].token
const MB = 1024 * 1024

/** A body of `bytes` made as it is read, sent chunked: nothing of it is held by the test. */
function streamed(bytes: number): ReadableStream<Uint8Array> {
  // One 64 KB chunk is enqueued again and again, so an 8 MB body is 128 pulls of the same array.
  // The total is rounded up to a whole chunk. The fill byte is a space, which JSON allows as
  // whitespace.
  const chunk = new Uint8Array(64 * 1024).fill(0x20)
  let sent = 0
  return new ReadableStream({
    pull(out) {
      if (sent >= bytes) return out.close()
      sent += chunk.length
      out.enqueue(chunk)
    },
  })
}

/**
 * Sends the seeded login with each request, so a refusal seen by these tests is not for want of a
 * token. A string body works as well as a stream.
 */
const post = (app: ReturnType<typeof createStandin>['app'], path: string, body: ReadableStream<Uint8Array> | string, type = 'application/json') =>
  app.request(`http://127.0.0.1:8080${path}`, {
    method: 'POST',
    body,
    headers: { Authorization: TOKEN, 'Content-Type': type },
    // Node's fetch needs this for a streamed body.
    ...({ duplex: 'half' } as object),
  })

/** Every POST route the server answers, with its parameters filled in. */
function postRoutes(app: ReturnType<typeof createStandin>['app']): string[] {
  // The list comes from the router itself, so a newly added POST route is covered without touching
  // this test. A path such as /a/:id becomes /a/x, and the Set drops paths registered with more
  // than one handler.
  const paths = app.routes.filter((r) => r.method === 'POST').map((r) => r.path.replace(/:[a-zA-Z]+/g, 'x'))
  return [...new Set(paths)]
}

describe('request bodies', () => {
  it('an 8 MB and a 100 MB body to every POST route get 413 with the error envelope', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const routes = postRoutes(app)
    // Guards the loop below: with an empty or badly filtered route list it would pass without
    // sending anything.
    expect(routes.length).toBeGreaterThan(50)
    for (const path of routes) {
      // Upload routes have a 50 MB limit, so the filter leaves them only the 100 MB body. Sending
      // them 8 MB would be within their limit and would not give 413.
      const limit = path.startsWith('/app/sysImageUpload/upload') ? 50 * MB : MAX_BODY_BYTES
      for (const size of [8 * MB, 100 * MB].filter((s) => s > limit)) {
        const res = await post(app, path, streamed(size))
        // The path and size sit in the compared arrays so that a failing assertion names the route
        // and body that caused it.
        expect([path, size, res.status]).toEqual([path, size, 413])
        expect(await res.json()).toMatchObject({ code: 413, msg: '请求内容过大' })
      }
    }
  })

  it('200 bodies of 100 MB leave the heap where it was, and the server answers after them', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    // The gc function exists only when Node runs with it exposed. Without it the readings also
    // include garbage that has not been collected yet.
    const gc = (globalThis as { gc?: () => void }).gc
    const heap = () => {
      gc?.()
      return process.memoryUsage().heapUsed
    }
    // A first small request lets the route do its one-time setup before the baseline is taken, so
    // that this memory is not counted as growth.
    await post(app, '/app/requestTimeLog/add', '{}')
    const before = heap()
    // The bodies run one after another and add up to about 20,000 MB, while the heap may grow by
    // less than 40 MB over the whole loop.
    for (let i = 0; i < 200; i++) expect((await post(app, '/app/requestTimeLog/add', streamed(100 * MB))).status).toBe(413)
    expect(heap() - before).toBeLessThan(40 * MB)
    const res = await post(app, '/app/requestTimeLog/add', '{"status":2}')
    expect(await res.json()).toMatchObject({ code: 200 })
  })
})

describe('uploads', () => {
  it('sit at random addresses, and a guessed one is not found', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const send = async () => {
      const form = new FormData()
      // No Content-Type is set by hand for this form: the request derives it from the FormData
      // together with the boundary the parser needs.
      form.append('fileType', '2')
      form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'a.png')
      const res = await app.request('http://127.0.0.1:8080/app/sysImageUpload/uploadImage', {
        method: 'POST',
        body: form,
        headers: { Authorization: TOKEN },
      })
      return ((await res.json()) as { data: string }).data
    }
    // The awaits in the array run in order, so the same bytes and file name are uploaded twice,
    // and the names must still differ.
    const [a, b] = [await send(), await send()]
    const name = (url: string) => url.split('/').pop()!.split('.')[0]
    expect(name(a)).toMatch(/^[0-9a-f]{32}$/)
    expect(name(a)).not.toBe(name(b))
    expect((await app.request(a)).status).toBe(200)
    // Keeps the folder and extension of a real address and swaps in another name of 32 hex digits,
    // so the 404 cannot come from a malformed name.
    const guess = a.replace(/[0-9a-f]{32}/, '0'.repeat(31) + '1')
    expect((await app.request(guess)).status).toBe(404)
    expect((await app.request('http://127.0.0.1:8080/app/sysImageUpload/files/100120.bin')).status).toBe(404)
  })
})

describe('uploads in flight', () => {
  /** A multipart body whose file part goes on until `release()`, as a slow phone sends it. */
  function stalled() {
    const enc = new TextEncoder()
    // A placeholder until the stream's start callback, which runs during construction, puts in the
    // function that can reach the controller.
    let release = () => {}
    const body = new ReadableStream<Uint8Array>({
      start(out) {
        out.enqueue(enc.encode('--b\r\nContent-Disposition: form-data; name="fileType"\r\n\r\n2\r\n'))
        // The blank line ends the file part's headers, so everything enqueued afterwards is file
        // content until the closing boundary. Holding that boundary back keeps the upload
        // unfinished.
        out.enqueue(enc.encode('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'))
        out.enqueue(new Uint8Array(1024).fill(1))
        release = () => {
          out.enqueue(enc.encode('\r\n--b--\r\n'))
          out.close()
        }
      },
    })
    return { body, release: () => release() }
  }

  // Outside test mode: the test mode's request log reads a copy of every body before the route does.
  const plainStandin = async () => {
    // The fixed seed tokens are refused outside test mode, so a guest login supplies the token
    // that the uploads use.
    const standin = createStandin({ test: false, distDir: null })
    const login = await standin.app.request('http://127.0.0.1:8080/app/user/touristLogin', {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const send = (body: ReadableStream<Uint8Array>) =>
      standin.app.request('http://127.0.0.1:8080/app/sysImageUpload/uploadImage', {
        method: 'POST',
        body,
        headers: { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=b' },
        ...({ duplex: 'half' } as object),
      })
    return { send }
  }

  it('are bounded in number: those past the bound wait unread, those past the queue are asked to come back, all others finish', async () => {
    const { send } = await plainStandin()
    const { MAX_CONCURRENT_UPLOADS, MAX_WAITING_UPLOADS, BUSY_MSG } = await import('./backend/upload.ts')
    // Exactly enough uploads to fill the running slots and the queue, so the next one is the first
    // that has no place.
    const sends = Array.from({ length: MAX_CONCURRENT_UPLOADS + MAX_WAITING_UPLOADS }, () => stalled())
    const replies = sends.map((s) => send(s.body))
    // Gives every request time to reach its slot or its place in the queue. Without the pause the
    // extra upload could get in ahead of one of them.
    await new Promise((done) => setTimeout(done, 50))
    // This reply is awaited before anything is released. Were the extra upload queued instead of
    // turned away, the test would hang here until its timeout.
    const extra = await send(stalled().body)
    expect(await extra.json()).toMatchObject({ code: 503, msg: BUSY_MSG })
    // All bodies are completed at once, but the queued ones can only go on as running ones finish.
    // Each must still end with code 200, so the queue is shown to drain.
    for (const s of sends) s.release()
    for (const r of await Promise.all(replies)) expect(await r.json()).toMatchObject({ code: 200 })
  })

  it('are written as they arrive: 40 MB sent in pieces leave the heap where it was', async () => {
    const { send } = await plainStandin()
    const gc = (globalThis as { gc?: () => void }).gc
    const heap = () => {
      gc?.()
      return process.memoryUsage().heapUsed
    }
    const enc = new TextEncoder()
    const head = enc.encode(
      '--b\r\nContent-Disposition: form-data; name="fileType"\r\n\r\n2\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
    )
    // The reader hands out the 40 MB piece by piece, so the multipart text can be wrapped around
    // the file without first building the body in memory.
    const file = streamed(40 * MB).getReader()
    let peak = 0
    const before = heap()
    let done = false
    const body = new ReadableStream<Uint8Array>({
      start(out) {
        // The part headers have to be enqueued in start so that they come before the first file
        // bytes from pull.
        out.enqueue(head)
      },
      async pull(out) {
        if (done) return
        const next = await file.read()
        // Sampled after each read rather than at the end, so a temporary rise counts too. No
        // collection is forced here, so garbage not yet collected is part of the peak.
        peak = Math.max(peak, process.memoryUsage().heapUsed - before)
        if (next.done) {
          done = true
          // The closing boundary may follow only the last file chunk; a multipart parser treats
          // whatever comes after it as outside the form.
          out.enqueue(enc.encode('\r\n--b--\r\n'))
          out.close()
        } else out.enqueue(next.value)
      },
    })
    const res = await send(body)
    expect(await res.json()).toMatchObject({ code: 200 })
    expect(peak).toBeLessThan(30 * MB)
  })
})

describe('bot turns', () => {
  it('keep a bounded number of finished turns for their message lists, per user and in all', () => {
    const bot = botState(createStandin({ test: true, distDir: null }).state)
    const chat = { userId: '1', conversationId: 'c', botId: 'b', messageId: 'm', answer: '好', followUps: [] }
    // Three times the per-user bound goes in under different ids for one user. Only the last third
    // may remain, so the newest id is found and one-0 is gone.
    for (let i = 0; i < 3 * CHATS_PER_USER; i++) bot.keepChat('1', `one-${i}`, chat)
    expect(bot.chats.size).toBe(CHATS_PER_USER)
    // The newest turns stay askable.
    expect(bot.chats.has(`one-${3 * CHATS_PER_USER - 1}`)).toBe(true)
    expect(bot.chats.has('one-0')).toBe(false)
    // Spreads 20,000 turns over 2,000 users, ten for each, so that the bound over all users is
    // tested and not just the bound for one.
    for (let i = 0; i < 20_000; i++) bot.keepChat(`user-${i % 2000}`, `t-${i}`, chat)
    expect(bot.chats.size).toBeLessThanOrEqual(MAX_CHATS)
  })
})

describe('logins', () => {
  it('the fixed seed tokens work only in test mode; elsewhere the seeded accounts log in through the login flows', async () => {
    // Asks a route that needs a login with the fixed token. The two servers differ only in test
    // mode: one answers 200, the other 517.
    const ask = async (app: ReturnType<typeof createStandin>['app']) =>
      (await app.request('http://127.0.0.1:8080/app/userTaskSetting/getCurrentUserList', { headers: { Authorization: TOKEN } })).json()
    expect(await ask(createStandin({ test: true, distDir: null }).app)).toMatchObject({ code: 200 })
    const plain = createStandin({ test: false, distDir: null })
    expect(await ask(plain.app)).toMatchObject({ code: 517 })
    // The seeded account's number logs in by the phone-code login, its code delivered on the console.
    const said: string[] = []
    // Replaces console.log to collect its lines, since outside test mode the console is where this
    // test gets the code. The void keeps the mock from returning push's new length.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line))
    const post = (path: string, body: unknown, token?: string) =>
      plain.app.request(`http://127.0.0.1:8080/app${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
        body: JSON.stringify(body),
      })
    // Both the SMS request and the code login are sent with a guest's token, so the guest login
    // has to come first.
    const guest = ((await (await post('/user/touristLogin', {})).json()) as { data: { token: string } }).data.token
    expect(
      ((await (await post('/api/sendSms', { phoneNumber: ['+8613800138000'], deviceId: 'device-1' }, guest)).json()) as { code: number }).code,
    ).toBe(200)
    spy.mockRestore()
    // Comparing the whole array also proves that exactly one line was logged and that the number
    // in it is masked. The line ends in the six digits, which is why slice(-6) below gives the
    // code.
    expect(said).toEqual([expect.stringMatching(/^SMS code for 138\*{4}8000: \d{6}$/)])
    const code = said[0].slice(-6)
    // The wxCode field carries the same device id that sendSms received as deviceId. The +86
    // prefix is no part of the key a number is looked up by, so the seeded 13800138000 is found.
    const login = await post('/user/codeLogin', { phone: '+8613800138000', code, userType: 2, wxCode: 'device-1' }, guest)
    const reply = (await login.json()) as { code: number; data: { token: string; maleUserEntity: { id: string } } }
    // The id shows that the existing account was reached and no new one made; the token must be a
    // new one, not the fixed seed token.
    expect(reply.data.maleUserEntity.id).toBe(SEED_USERS[0].user.id)
    expect(reply.data.token).not.toBe(TOKEN)
  })
})

describe('headers', () => {
  it('the app page allows only its own origin, cannot be framed and sends no referrer; every answer says nosniff', async () => {
    const { app } = createStandin({ test: false, origin: 'http://127.0.0.1:8080' })
    const page = await app.request('http://127.0.0.1:8080/')
    const csp = page.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("connect-src 'self' blob:")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    const json = await app.request('http://127.0.0.1:8080/app/user/touristLogin', {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    })
    expect(json.headers.get('x-content-type-options')).toBe('nosniff')
    // The agreement pages keep their stricter policy, and may be shown in the app's own frame.
    const agreement = await app.request('http://127.0.0.1:8080/html/user-agreement')
    expect(agreement.headers.get('content-security-policy')).toContain("default-src 'none'")
    // A DENY header here would keep the app from showing the agreement in its own frame, so its
    // absence is part of the contract.
    expect(agreement.headers.get('x-frame-options')).toBeNull()
  })
})

describe('the built app', () => {
  it('is sent as the build compressed it, brotli before gzip, with Vary; hashed files are cached for good', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { brotliCompressSync, gzipSync, brotliDecompressSync } = await import('node:zlib')
    const dist = mkdtempSync(join(tmpdir(), 'kestrane-dist-'))
    mkdirSync(join(dist, 'assets'))
    const code = 'export const x = 1;'.repeat(200)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>')
    // Lays out one script as a build would: the plain file, with its .br and .gz copies beside it
    // under the same name.
    writeFileSync(join(dist, 'assets', 'main-abc.js'), code)
    writeFileSync(join(dist, 'assets', 'main-abc.js.br'), brotliCompressSync(code))
    writeFileSync(join(dist, 'assets', 'main-abc.js.gz'), gzipSync(code))
    const { app } = createStandin({ test: false, distDir: dist })
    const get = (encoding: string) => app.request('http://127.0.0.1:8080/assets/main-abc.js', { headers: { 'Accept-Encoding': encoding } })
    // The client names gzip first, so getting br shows that the order in the header does not
    // decide.
    const br = await get('gzip, deflate, br')
    expect(br.headers.get('content-encoding')).toBe('br')
    expect(br.headers.get('vary')).toBe('Accept-Encoding')
    expect(br.headers.get('cache-control')).toContain('immutable')
    // Calling the app directly gives the body as sent, with no automatic decoding, so the test
    // decompresses it to compare the content.
    expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toBe(code)
    expect((await get('gzip')).headers.get('content-encoding')).toBe('gzip')
    // A quality of 0 means the client refuses that encoding, so merely finding "br" in the header
    // must not select it.
    expect((await get('br;q=0, gzip')).headers.get('content-encoding')).toBe('gzip')
    const plain = await get('identity')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe(code)
    // The compressed copies are no files of the app.
    expect((await app.request('http://127.0.0.1:8080/assets/main-abc.js.br')).status).toBe(404)
  })
})

describe('backend replies', () => {
  it('travel compressed when the client takes it; event streams flow as they are', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    // The headers given in init are spread last, so a call can replace the default Accept-Encoding
    // while keeping the login token.
    const ask = (path: string, init: RequestInit = {}) =>
      app.request(`http://127.0.0.1:8080${path}`, {
        ...init,
        headers: { Authorization: TOKEN, 'Accept-Encoding': 'gzip, br', ...(init.headers ?? {}) },
      })
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib')
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }
    // Each row pairs an Accept-Encoding value with the encoding expected. An encoding such as zstd
    // or deflate in the list does not displace br, and an empty value means no compression.
    for (const [accepted, encoding] of [
      ['gzip, br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', 'none'],
      ['', 'none'],
    ] as const) {
      const big = await ask('/app/sceneDialogueV2/getList', {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json', 'Accept-Encoding': accepted },
      })
      expect(big.headers.get('content-encoding') ?? 'none', accepted).toBe(encoding)
      // Vary is required on uncompressed replies too; otherwise a cache could hand a stored plain
      // or compressed copy to a client that asked differently.
      expect(big.headers.get('vary')).toContain('Accept-Encoding')
      expect(JSON.parse(unpack[encoding](Buffer.from(await big.arrayBuffer())).toString()).code).toBe(200)
    }
    // A short reply goes as it is.
    const short = await ask('/app/user/getInfo?account=13800138000')
    // This request offers gzip and br by default, so the missing encoding is the server's choice
    // and not the client's.
    expect(short.headers.get('content-encoding')).toBeNull()
    expect((await short.json()).code).toBe(200)
    // The default Accept-Encoding still applies here, so the stream stays uncompressed although
    // the client would take it. Compression could buffer events that should arrive one by one.
    const stream = await ask('/bot/v3/chat', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bot_id: '7400000000000000001', additional_messages: [{ role: 'user', content: '你好' }] }),
    })
    expect(stream.headers.get('content-type')).toBe('text/event-stream')
    expect(stream.headers.get('content-encoding')).toBeNull()
    // Reads the stream to its end so that the turn does not go on after the test is over.
    await stream.text()
  })
})
