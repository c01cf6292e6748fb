/*
 * Tests streaming, bot headers, chat-turn bodies, reply parsing and uploads against fake platform
 * parts. The fakes hold each reply until the test releases it, so a test decides where a body is
 * cut, in what order uploads finish and what arrives after an abort. Installing one platform part
 * leaves the others in place: the login storage set before each test still supplies the token once
 * a fake transfer is installed. Settings and `globalData` are shared mutable state, so
 * `beforeEach` writes them again for every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import type { HttpError, StreamReply, StreamRequest, UploadReply, UploadRequest } from '@/platform/http'
import { ABORT_ERR_MSG } from '@/platform/http'
import type { CompressOptions, ImageInfo } from '@/platform/media'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import { globalData } from '@/app/globalData'
import { settings } from '@/app/settings'
import { fixture } from '@/common/stream/fixtures'
import { parseToJsonArray, type StreamEvent } from '@/common/stream/eventStream'
import * as pub from './public'

/**
 * The two services get different paths, so a URL assertion also shows which of them a call was
 * sent to.
 */
const BOT = 'https://standin.test/bot'
const BASE = 'https://standin.test/app'

function joined(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  // `at` moves past the piece first and the subtraction gives back its start: pieces of 3 and 2
  // bytes land at offsets 0 and 3, and `at` ends at 5.
  for (const p of parts) all.set(p, (at += p.length) - p.length)
  return all
}

/** A streamed request the test answers piece by piece, keeping the platform's promise: nothing after an abort. */
function fakeStream() {
  const sent: StreamRequest[] = []
  // Holds the newest stream only. A second `streamFetch` on the same fake replaces it, and from
  // then on `feed`, `finish`, `error` and `ended` act on the new one, while `sent` keeps every
  // request.
  let current: { req: StreamRequest; settle(ok: boolean, v: StreamReply | HttpError): void; parts: Uint8Array[]; ended: boolean }
  installPlatform({
    transfer: {
      stream(req) {
        sent.push(req)
        let resolve!: (r: StreamReply) => void
        let reject!: (e: HttpError) => void
        // The promise executor runs synchronously, so `resolve` and `reject` are set before
        // `current` is built; the `!` on their declarations relies on that.
        const result = new Promise<StreamReply>((a, b) => ((resolve = a), (reject = b)))
        current = {
          req,
          parts: [],
          ended: false,
          // The first outcome wins and later ones are ignored. It reads `this`, so it has to be
          // called as a method of the stream object.
          settle(ok, v) {
            if (this.ended) return
            this.ended = true
            if (ok) resolve(v as StreamReply)
            else reject(v as HttpError)
          },
        }
        // Pins this stream for the closures below; reading `current` there would abort or finish
        // whichever stream was started last.
        const mine = current
        return {
          result,
          abort: () => mine.settle(false, { errMsg: ABORT_ERR_MSG }),
          // An early finish by the client counts as a success and resolves with the bytes fed so
          // far, in contrast to `abort`, which rejects.
          finish: () => mine.settle(true, { statusCode: 200, header: {}, data: joined(mine.parts) }),
        }
      },
      upload: async () => ({ statusCode: 500, data: '' }),
    },
  })
  // A zero timeout runs after the pending promise callbacks, so the client's `success`, `fail` and
  // `complete` have been called by the time the test looks.
  const settled = () => new Promise((r) => setTimeout(r, 0))
  return {
    sent,
    // Bytes fed after the end are dropped before they reach `onChunk`. Accepted bytes are also
    // kept, because the final reply carries the whole body.
    feed(bytes: Uint8Array) {
      if (current.ended) return
      current.parts.push(bytes)
      current.req.onChunk?.(bytes)
    },
    /** Whether the client let go of the request. */
    get ended() {
      return current.ended
    },
    async finish() {
      current.settle(true, { statusCode: 200, header: {}, data: joined(current.parts) })
      await settled()
    },
    async error(errMsg: string) {
      current.settle(false, { errMsg })
      await settled()
    },
  }
}

/**
 * All callbacks write to one list, so a test can check their order across kinds and not just their
 * counts. Events are reduced to their names and the reply to its byte length.
 */
function recorder() {
  const calls: unknown[][] = []
  return {
    calls,
    options: {
      onChunkReceived: (text: string) => calls.push(['chunk', text]),
      onEvent: (e: StreamEvent) => calls.push(['event', e.event]),
      success: (r: StreamReply) => calls.push(['success', r.data.length]),
      fail: (e: HttpError) => calls.push(['fail', e.errMsg]),
      complete: () => calls.push(['complete']),
    },
  }
}

// The case tables are built when the file loads, so the settings are set then too.
function setSettings() {
  settings.botServiceUrl = BOT
  // Left empty so that the bot headers fall back to the login token; the header test sets it to
  // cover the other branch.
  settings.KouZiToken = ''
  settings.roleChatBotId = 'role-bot'
  settings.maleRoleChatBotId = 'male-role-bot'
  settings.speechToTextWorkflowId = 'stt-flow'
  settings.sceneTipsWorkflowId = 'tips-flow'
}
/**
 * Builds a new in-memory store on each call, so a test that removes the token does not affect the
 * next one.
 */
function loggedIn() {
  const storage = createKeyValueStore(createMemoryBackend())
  storage.set('token', 'login-token')
  storage.set('userInfo', { id: 42, userType: 2 })
  installPlatform({ storage })
}
// `it.each` arguments are evaluated while tests are being collected, before any `beforeEach` runs.
// Without these two calls the turns in the table would be built from unset bot ids and no login.
setSettings()
loggedIn()

beforeEach(() => {
  setSettings()
  globalData.baseUrl = BASE
  loggedIn()
})

describe('streamFetch', () => {
  const body = fixture('chat-text-stream.txt')
  // The expected events come from parsing the complete body in one go; the streamed result must
  // match it however the body is cut.
  const whole = parseToJsonArray(new TextDecoder().decode(body))
  // Cut inside the first "星" (3 bytes) and inside the "created" event's data line.
  const star = body.indexOf(0xe6)
  // With the character's bytes at star to star + 2, the first byte ends one chunk, the second is a
  // chunk by itself and the third opens the next. The last cut holds back the final five bytes.
  const cuts = [40, star + 1, star + 2, body.length - 5]

  it('hands each event over once, in order, as its chunk arrives, and the body before success', async () => {
    const net = fakeStream()
    const { calls, options } = recorder()
    pub.streamFetch({ url: pub.chatUrl('123'), data: {}, header: pub.botHeaders(), ...options })
    expect(net.sent[0]).toMatchObject({ url: `${BOT}/v3/chat?conversation_id=123`, method: 'POST', timeout: 60000 })

    let from = 0
    for (const cut of cuts) {
      net.feed(body.subarray(from, cut))
      from = cut
    }
    // Everything but the last event, which is closed only by the end of the body.
    expect(calls.filter((c) => c[0] === 'event').length).toBe(whole.length - 1)
    // The held-back bytes arrive, and ending the request then closes the last event.
    net.feed(body.subarray(from))
    await net.finish()

    const chunks = calls
      .filter((c) => c[0] === 'chunk')
      .map((c) => c[1])
      .join('')
    expect(chunks).toBe(new TextDecoder().decode(body))
    // U+FFFD is what a decoder puts in place of an incomplete character, so its absence shows that
    // split bytes were carried over to the next chunk.
    expect(chunks).not.toContain('\uFFFD')
    expect(calls.filter((c) => c[0] !== 'chunk')).toEqual([...whole.map((e) => ['event', e.event]), ['success', body.length], ['complete']])
  })

  it('lets go of a connection the service keeps open: at "done", and shortly after a failure event with no "done"', async () => {
    // The wait after a failure event is measured in timers, so the clock is faked to step to the
    // exact millisecond instead of waiting in real time.
    vi.useFakeTimers()
    try {
      const enc = (t: string) => new TextEncoder().encode(t)
      const net = fakeStream()
      const { calls, options } = recorder()
      pub.streamFetch({ url: pub.chatUrl(), data: {}, ...options })
      net.feed(enc('event:conversation.message.delta\ndata:{"content":"好"}\n\nevent:done\ndata:"[DONE]"\n\n'))
      // Moves the clock by nothing, but lets pending promise callbacks run; `settled` can't be
      // used here because its own timeout is faked too.
      await vi.advanceTimersByTimeAsync(0)
      expect(net.ended).toBe(true)
      // The length counts bytes: the delta event takes 57, with "好" as 3 of them, and the done
      // event 26, which makes 83. The client ended the request itself, yet it is reported as a
      // success.
      expect(calls.filter((c) => c[0] !== 'chunk')).toEqual([
        ['event', 'conversation.message.delta'],
        ['event', 'done'],
        ['success', 83],
        ['complete'],
      ])

      const failed = recorder()
      // Starts a second stream on the same fake, so `net.ended` is false again and now speaks of
      // this one.
      pub.streamFetch({ url: pub.chatUrl(), data: {}, ...failed.options })
      net.feed(enc('event:conversation.chat.failed\ndata:{}\n\n'))
      // Checks both sides of the limit: one millisecond before it the request is still open, and
      // the next millisecond closes it, through `success` and not `fail`.
      await vi.advanceTimersByTimeAsync(pub.FAILURE_DONE_WAIT_MS - 1)
      expect(net.ended).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(net.ended).toBe(true)
      expect(failed.calls.filter((c) => c[0] !== 'chunk').map((c) => c[0])).toEqual(['event', 'success', 'complete'])
    } finally {
      // Restored in `finally` so that a failed assertion can't leave fake timers behind; later
      // tests would then hang on their zero timeouts.
      vi.useRealTimers()
    }
  })

  it('an abort mid-stream ends through fail and complete, and no event comes after it', async () => {
    const net = fakeStream()
    const { calls, options } = recorder()
    const task = pub.streamFetch({ url: pub.chatUrl(), data: {}, ...options })
    // An odd length gives a fractional index, which `subarray` truncates. Both halves use the same
    // expression, so no byte is lost or repeated between them.
    net.feed(body.subarray(0, body.length / 2))
    const before = calls.length
    task.abort()
    net.feed(body.subarray(body.length / 2))
    await net.finish()
    // Compares just the calls made since the abort, so an event flushed from the half-read buffer
    // would show up here.
    expect(calls.slice(before)).toEqual([['fail', ABORT_ERR_MSG], ['complete']])
    task.abort()
    expect(calls.slice(before).length).toBe(2)
  })

  it('an abort after the end changes nothing', async () => {
    const net = fakeStream()
    const { calls, options } = recorder()
    const task = pub.streamFetch({ url: pub.chatUrl(), data: {}, ...options })
    net.feed(body)
    await net.finish()
    task.abort()
    // A wrong `fail` would arrive through a promise callback, so the test waits a turn before it
    // looks for one.
    await new Promise((r) => setTimeout(r, 0))
    expect(calls.filter((c) => c[0] === 'fail')).toEqual([])
    expect(calls.at(-1)).toEqual(['complete'])
  })

  it('a page that aborts while handling an event gets no further event of the same chunk', async () => {
    const net = fakeStream()
    const seen: string[] = []
    const task = pub.streamFetch({
      url: pub.chatUrl(),
      data: {},
      onEvent(e) {
        seen.push(e.event)
        if (e.event === 'conversation.message.delta') task.abort()
      },
    })
    // The whole body is one chunk, so the later events are already in hand when the third one
    // aborts. The client has to check for the abort between events, not just between chunks.
    net.feed(body)
    await net.finish()
    expect(seen).toEqual(['conversation.chat.created', 'conversation.chat.in_progress', 'conversation.message.delta'])
  })

  it('a handler that throws loses no later event', async () => {
    const net = fakeStream()
    const seen: string[] = []
    // Replaces `console.error` for this test to keep expected error output out of the test run.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    pub.streamFetch({
      url: pub.chatUrl(),
      data: {},
      onEvent(e) {
        seen.push(e.event)
        if (seen.length === 1) throw new Error('page bug')
      },
    })
    net.feed(body)
    await net.finish()
    expect(seen).toEqual(whole.map((e) => e.event))
    error.mockRestore()
  })

  it('a transport failure ends through fail and complete', async () => {
    const net = fakeStream()
    const { calls, options } = recorder()
    pub.streamFetch({ url: pub.chatUrl(), data: {}, ...options })
    await net.error('request:fail timeout')
    expect(calls).toEqual([['fail', 'request:fail timeout'], ['complete']])
  })
})

describe('bot headers', () => {
  // Walks through three states: no service token but a login gives the login token, neither gives
  // no authorization, and a service token wins. That setting is sent as it stands, so it has to
  // include its own "Bearer " prefix.
  it('carry the bot-service token when the host gives one, else the login token for the host that relays', () => {
    expect(pub.botHeaders()).toEqual({ Authorization: 'login-token', 'Content-Type': 'application/json' })
    platform.storage.remove('token')
    expect(pub.botHeaders()).toEqual({ 'Content-Type': 'application/json' })
    settings.KouZiToken = 'Bearer pat_x'
    expect(pub.botHeaders({ eventStream: true })).toEqual({
      Authorization: 'Bearer pat_x',
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
    })
  })
})

describe('chat-turn bodies', () => {
  const record = { botId: 'asst-bot', kzConversationId: '7001' }
  // Mixed content travels as JSON text inside the JSON body, marked `object_string`, so the list
  // is encoded twice; `text` below builds the plain form with the string itself.
  const parts = (...items: unknown[]) => ({ role: 'user', content: JSON.stringify(items), content_type: 'object_string' })
  const text = (content: string) => ({ role: 'user', content, content_type: 'text' })
  const girl = { id: 'system1', isSystem: 1, sex: 1 }
  // The role id here differs from the ids 77 and 78 used in the scene cases, so `girl_id`
  // "system2" in their expected bodies shows that it is taken from the attempt and not from the
  // role.
  const attempt = { conversationId: '9001', sceneDialogueId: 5, femaleIpId: 'system2' }

  // Each row holds a name, a built turn, its URL and its body. The bot follows the role's sex: 0
  // gives "male-role-bot" for both system5 and the custom role 77, and 1 gives "role-bot".
  // Pictures sent with empty text get a default question as their text part. A role chat without
  // attachments uses plain text, and attachments switch it to the parts form.
  it.each<[string, pub.ChatTurn, string, Record<string, unknown>]>([
    [
      'assistant, text only',
      pub.assistantTurn({ record, userId: 42, text: '她不回我【menter_id:3】' }),
      `${BOT}/v3/chat?conversation_id=7001`,
      {
        bot_id: 'asst-bot',
        user_id: 42,
        stream: true,
        auto_save_history: true,
        additional_messages: [parts({ type: 'text', text: '她不回我【menter_id:3】' })],
      },
    ],
    [
      'assistant, pictures and no text',
      pub.assistantTurn({ record, userId: 42, text: '', images: ['https://o/1.jpg', 'https://o/2.jpg'] }),
      `${BOT}/v3/chat?conversation_id=7001`,
      {
        bot_id: 'asst-bot',
        user_id: 42,
        stream: true,
        auto_save_history: true,
        additional_messages: [
          parts({ type: 'text', text: '你怎么看?' }, { type: 'image', file_url: 'https://o/1.jpg' }, { type: 'image', file_url: 'https://o/2.jpg' }),
        ],
      },
    ],
    [
      'screenshot reader: no conversation',
      pub.screenshotTurn({ record, userId: 42, markers: '【type:2】', images: ['https://o/s.png'] }),
      `${BOT}/v3/chat`,
      {
        bot_id: 'asst-bot',
        user_id: 42,
        stream: true,
        auto_save_history: true,
        additional_messages: [parts({ type: 'text', text: '【type:2】' }, { type: 'image', file_url: 'https://o/s.png' })],
      },
    ],
    [
      'second screenshot reader: its conversation',
      pub.screenshotTurn({ record, userId: 42, markers: 'm', images: ['https://o/s.png'], secondPage: true }),
      `${BOT}/v3/chat?conversation_id=7001`,
      {
        bot_id: 'asst-bot',
        user_id: 42,
        stream: true,
        auto_save_history: true,
        additional_messages: [parts({ type: 'text', text: 'm' }, { type: 'image', file_url: 'https://o/s.png' })],
      },
    ],
    [
      'sweet companion: text (and a voice transcript alike)',
      pub.roleChatTurn({ role: girl, conversationId: '8001', userId: 42, text: '在干嘛' }),
      `${BOT}/v3/chat?conversation_id=8001`,
      {
        bot_id: 'role-bot',
        user_id: 42,
        stream: true,
        auto_save_history: true,
        parameters: { pass: 1, girl_id: 'system1' },
        additional_messages: [text('在干嘛')],
      },
    ],
    [
      'sweet companion: a male built-in role, a picture and a video',
      pub.roleChatTurn({
        role: { id: 'system5', isSystem: 1, sex: 0 },
        conversationId: '8001',
        userId: 42,
        text: '看',
        attachments: [
          { type: 'image', url: 'https://o/p.jpg' },
          { type: 'video', url: 'https://o/v.mp4' },
        ],
      }),
      `${BOT}/v3/chat?conversation_id=8001`,
      {
        bot_id: 'male-role-bot',
        user_id: 42,
        stream: true,
        auto_save_history: true,
        parameters: { pass: 1, girl_id: 'system5' },
        additional_messages: [
          parts({ type: 'text', text: '看' }, { type: 'image', file_url: 'https://o/p.jpg' }, { type: 'video', file_url: 'https://o/v.mp4' }),
        ],
      },
    ],
    [
      'scene chat: a custom male role',
      pub.sceneChatTurn({ role: { id: '77', isSystem: 0, sex: 0 }, attempt, userId: 42, text: '你好' }),
      `${BOT}/v3/chat?conversation_id=9001`,
      {
        bot_id: 'male-role-bot',
        user_id: 42,
        stream: true,
        auto_save_history: true,
        parameters: { scene_id: 5, girl_id: 'system2' },
        additional_messages: [text('你好')],
      },
    ],
    [
      'scene chat: a custom female role',
      pub.sceneChatTurn({ role: { id: '78', isSystem: 0, sex: 1 }, attempt, userId: 42, text: '你好' }),
      `${BOT}/v3/chat?conversation_id=9001`,
      {
        bot_id: 'role-bot',
        user_id: 42,
        stream: true,
        auto_save_history: true,
        parameters: { scene_id: 5, girl_id: 'system2' },
        additional_messages: [text('你好')],
      },
    ],
    [
      'test result: not saved, answer letters',
      pub.testResultTurn({ botId: 'test-bot', userId: 42, answers: ['A', 'C', 'B'] }),
      `${BOT}/v3/chat`,
      { bot_id: 'test-bot', user_id: 42, stream: true, auto_save_history: false, additional_messages: [text('A,C,B')] },
    ],
  ])('%s', (_name, turn, url, data) => {
    expect(turn.url).toBe(url)
    // The order of the fields is the documented one.
    expect(JSON.stringify(turn.data)).toBe(JSON.stringify(data))
  })

  it('the second reader page asks for an event stream; the others send only the two headers', () => {
    // Only the extra header is matched here, whereas the role chat below is compared in full, so
    // an event-stream header added there would fail.
    expect(pub.screenshotTurn({ record, userId: 1, markers: '', images: [], secondPage: true }).header).toMatchObject({ Accept: 'text/event-stream' })
    expect(pub.roleChatTurn({ role: girl, conversationId: '1', userId: 1, text: 'x' }).header).toEqual({
      Authorization: 'login-token',
      'Content-Type': 'application/json',
    })
  })

  it('a conversation id cannot change the query', () => {
    // Escaping turns "&" into %26 and "=" into %3D, so the whole string stays the value of
    // `conversation_id` and no second parameter appears.
    expect(pub.chatUrl('1&bot_id=2')).toBe(`${BOT}/v3/chat?conversation_id=1%26bot_id%3D2`)
  })
})

describe('follow-ups and workflows', () => {
  // Both type and role have to match: of the five messages the second and the fifth remain, and
  // the user's own follow_up is left out. A reply with no data, an empty list or plain text gives
  // an empty list and does not throw.
  it("takes only the assistant's follow_up messages, in order", () => {
    const reply = {
      code: 0,
      data: [
        { type: 'answer', role: 'assistant', content: '答' },
        { type: 'follow_up', role: 'assistant', content: '一' },
        { type: 'follow_up', role: 'user', content: 'x' },
        { type: 'verbose', role: 'assistant', content: '{}' },
        { type: 'follow_up', role: 'assistant', content: '二' },
      ],
    }
    expect(pub.followUpsOf(reply)).toEqual(['一', '二'])
    expect(pub.followUpsOf({ code: 0 })).toEqual([])
    expect(pub.followUpsOf({ code: 0, data: [] })).toEqual([])
    expect(pub.followUpsOf('not json')).toEqual([])
  })

  it('reads the scene tips through three layers of JSON', () => {
    const tips = ['先夸她', '再约她']
    // The reply object is the first layer, its `data` is JSON text of an object, and that object's
    // `data` is JSON text of the list.
    const reply = JSON.parse(JSON.stringify({ code: 0, data: JSON.stringify({ data: JSON.stringify(tips) }) }))
    expect(pub.sceneTipsOf(reply)).toEqual(tips)
    // The payload is the valid one from above, so the code alone makes this empty; the next line
    // keeps code 0 and breaks the innermost layer instead.
    expect(pub.sceneTipsOf({ code: 4200, data: reply.data })).toEqual([])
    expect(pub.sceneTipsOf({ code: 0, data: JSON.stringify({ data: 'not a list' }) })).toEqual([])
    expect(pub.workflowResult({ code: 0, data: JSON.stringify({ data: '你好' }) })).toBe('你好')
    // Text cut off in the middle gives undefined instead of a thrown parse error.
    expect(pub.workflowResult({ code: 0, data: '{cut' })).toBeUndefined()
  })
})

describe('uploads', () => {
  interface Sent {
    req: UploadRequest
    finish(reply: UploadReply): void
  }

  // Fakes transfer and media together. `compressed` is filled by the default compressor alone, so
  // it stays empty in a test that passes its own `compress`.
  function fakeUploads(opts: { info?: (f: Blob) => Promise<ImageInfo>; compress?: (f: Blob, o: CompressOptions) => Promise<Blob> } = {}) {
    const sent: Sent[] = []
    const compressed: CompressOptions[] = []
    installPlatform({
      transfer: {
        stream: () => {
          throw new Error('no streams here')
        },
        // The upload stays pending until the test calls the stored `finish`, which is how tests
        // choose the order in which uploads end.
        upload: (req) => new Promise<UploadReply>((finish) => sent.push({ req, finish })),
      },
      media: {
        preloadImage: () => undefined,
        // The content names the path, so a test can tell an untouched file from a compressed one
        // by reading what was sent.
        readFile: async (path) => new Blob([`bytes of ${path}`]),
        imageInfo: opts.info ?? (async () => ({ width: 4000, height: 3000 })),
        compressImage:
          opts.compress ??
          (async (_f, o) => {
            compressed.push(o)
            return new Blob([`jpeg ${o.width}x${o.height}`], { type: 'image/jpeg' })
          }),
      },
    })
    return { sent, compressed }
  }

  const ok = (address: string): UploadReply => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '成功', data: address }) })
  // Polls for at most 50 timer turns and then returns without an error, so an upload that is not
  // sent shows up as a failed assertion afterwards and not as a hang.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0))
  }

  it('sends a picture under 1 MB as it is, byte for byte, with the token and the file type', async () => {
    const net = fakeUploads()
    const original = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 7, 8, 9])], { type: 'image/jpeg' })
    // The stated `size` decides, not the 6 real bytes. 1043000 / 1048576 is 0.99 MB to two places,
    // so the picture goes out unchanged, whereas the 1048000 bytes in the table below round to
    // 1.00 and are compressed.
    const done = pub.compressImg([{ path: 'blob:x', size: 1043000, file: original }], pub.FileType.chatImage)
    await until(() => net.sent.length === 1)
    const { req } = net.sent[0]
    expect(req).toMatchObject({
      url: `${BASE}/sysImageUpload/uploadImage`,
      name: 'file',
      formData: { fileType: 2 },
      header: { Authorization: 'login-token' },
      timeout: 30000,
    })
    expect(new Uint8Array(await req.file.arrayBuffer())).toEqual(new Uint8Array(await original.arrayBuffer()))
    expect(net.compressed).toEqual([])
    net.sent[0].finish(ok('https://standin.test/f/1.jpg'))
    expect(await done).toEqual(['https://standin.test/f/1.jpg'])
  })

  // The longer side is capped, and the cap shrinks as the file grows: 1200 at 1.00 MB, 1000 at 2.5
  // MB, 900 at exactly 4.00 MB and 800 at 5 MB. The other side keeps the ratio and is rounded: 900
  // x 1000 / 1600 = 562.5 becomes 563. A picture already within its cap keeps its dimensions but
  // is still re-encoded.
  it.each([
    ['5 MB 4000x3000', 5 * 1048576, { width: 4000, height: 3000 }, { width: 800, height: 600 }],
    ['exactly 4.00 MB', 4 * 1048576, { width: 4000, height: 3000 }, { width: 900, height: 675 }],
    ['2.5 MB 900x1600', 2.5 * 1048576, { width: 900, height: 1600 }, { width: 563, height: 1000 }],
    ['1.5 MB 1000x800, kept in size', 1.5 * 1048576, { width: 1000, height: 800 }, { width: 1000, height: 800 }],
    ['1 048 000 bytes (1.00 MB)', 1048000, { width: 3000, height: 3000 }, { width: 1200, height: 1200 }],
  ])('compresses a %s picture at quality 70 to its size limit', async (_name, size, info, expected) => {
    const net = fakeUploads({ info: async () => info })
    // No `file` is given here, so the bytes have to be read through the platform from `path`.
    const done = pub.compressImg([{ path: 'blob:p', size }], pub.FileType.profileImage)
    await until(() => net.sent.length === 1)
    expect(net.compressed).toEqual([{ ...expected, quality: 70 }])
    expect(await net.sent[0].req.file.text()).toBe(`jpeg ${expected.width}x${expected.height}`)
    net.sent[0].finish(ok('https://standin.test/f/p.jpg'))
    await done
  })

  it('sends the picture as it is when compression fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const net = fakeUploads({ compress: async () => Promise.reject(new Error('no canvas')) })
    const done = pub.compressImg([{ path: 'blob:big', size: 3 * 1048576 }], pub.FileType.chatImage)
    await until(() => net.sent.length === 1)
    // The text is that of `readFile`, so a compression error costs the size reduction and not the
    // upload.
    expect(await net.sent[0].req.file.text()).toBe('bytes of blob:big')
    net.sent[0].finish(ok('https://standin.test/f/big.jpg'))
    expect(await done).toEqual(['https://standin.test/f/big.jpg'])
    warn.mockRestore()
  })

  it('gives the addresses in the order the uploads finish', async () => {
    const net = fakeUploads()
    const small = (n: number) => ({ path: `blob:${n}`, size: 1000 })
    const done = pub.compressImg([small(1), small(2), small(3)], pub.FileType.chatImage)
    // All three requests are out before any has been answered, so the pictures are uploaded side
    // by side.
    await until(() => net.sent.length === 3)
    // The second, third and first uploads finish in turn, and the addresses come back in that
    // order. A caller can't match them to its pictures by index, unlike with the videos below.
    for (const i of [1, 2, 0]) net.sent[i].finish(ok(`https://standin.test/f/${i + 1}.jpg`))
    expect(await done).toEqual(['https://standin.test/f/2.jpg', 'https://standin.test/f/3.jpg', 'https://standin.test/f/1.jpg'])
  })

  // The HTTP status alone does not make a success: three of these replies are HTTP 200 and fail on
  // the inner code, the missing address or the address scheme.
  it.each<[string, UploadReply]>([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '系统错误', data: null }) }],
    ['code 200 without an address', { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: '' }) }],
    ['an address that is not http(s)', { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: 'javascript:alert(1)' }) }],
    ['a reply that is not JSON', { statusCode: 502, data: '<html>bad gateway</html>' }],
  ])('rejects %s, but only once the whole batch has ended', async (_name, refusal) => {
    const net = fakeUploads()
    let settled = false
    const done = pub.compressImg(
      [
        { path: 'blob:a', size: 10 },
        { path: 'blob:b', size: 10 },
      ],
      pub.FileType.chatImage,
    )
    // Passing both handlers also takes care of the rejection on this branch, so it is not reported
    // as unhandled.
    done.then(
      () => (settled = true),
      () => (settled = true),
    )
    await until(() => net.sent.length === 2)
    net.sent[0].finish(refusal)
    // Gives an early rejection time to surface; the batch must still be pending while the second
    // upload is open.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    net.sent[1].finish(ok('https://standin.test/f/b.jpg'))
    await expect(done).rejects.toBeInstanceOf(pub.UploadError)
  })

  it('uploads videos side by side with file type 11 and 10 s, addresses in the order given', async () => {
    const net = fakeUploads()
    const done = pub.batchUploadVideo(['blob:v1', 'blob:v2'])
    await until(() => net.sent.length === 2)
    expect(net.sent.map((s) => [s.req.url, s.req.formData, s.req.timeout])).toEqual([
      [`${BASE}/sysImageUpload/uploadVideo`, { fileType: 11 }, 10000],
      [`${BASE}/sysImageUpload/uploadVideo`, { fileType: 11 }, 10000],
    ])
    // The second video finishes first, so the expected order can come only from the input list and
    // not from completion.
    net.sent[1].finish(ok('https://standin.test/f/v2.mp4'))
    net.sent[0].finish(ok('https://standin.test/f/v1.mp4'))
    expect(await done).toEqual(['https://standin.test/f/v1.mp4', 'https://standin.test/f/v2.mp4'])
  })

  it('a failed video transfer names the file and the platform message', async () => {
    installPlatform({
      media: { readFile: async () => new Blob(['v']), imageInfo: vi.fn(), compressImage: vi.fn(), preloadImage: vi.fn() },
      transfer: { stream: vi.fn(), upload: async () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }) },
    })
    // The platform rejects with a plain object holding `errMsg`, and the thrown error joins that
    // text to the path of the file.
    await expect(pub.uploadVideo('blob:clip')).rejects.toThrow('blob:clip failed: uploadFile:fail timeout')
  })
})
