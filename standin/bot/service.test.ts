// @vitest-environment node
import { readFileSync } from 'node:fs'
import { Hono } from 'hono'
import { describe, expect, it, vi } from 'vitest'
import { parseToJsonArray, type StreamEvent } from '../../src/common/stream/eventStream.ts'
import type { StandinEnv } from '../context.ts'
import { createStandin } from '../server.ts'
import { BOT_IDS } from '../settings.ts'
import { SEED_USERS, Store } from '../store.ts'
import { planChunks } from './chunks.ts'
import { createRelay, relayConfigFrom } from './relay.ts'
import { botRoutes, RATE_LIMITED, SCENE_TIPS, SPEECH_TEXT, TURNS_PER_MINUTE } from './service.ts'
import { eventTexts, REFUSAL, streamText, wire } from './wire.ts'

/**
 * Fixture paths are resolved against this module's own URL, so the tests find the recordings
 * whatever directory the runner starts in.
 */
const recorded = (name: string) => readFileSync(new URL(`../../src/common/stream/fixtures/${name}`, import.meta.url), 'utf8')

/** Bot calls go with the app's login, as the app sends them. */
const post = (body: unknown, headers: Record<string, string> = { Authorization: SEED_USERS[0].token }): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
})
/**
 * The default login applies only when the argument is left out, so `get({})` is how a test sends a
 * request with no login at all.
 */
const get = (headers: Record<string, string> = { Authorization: SEED_USERS[0].token }): RequestInit => ({ headers })

/**
 * The conversation is not part of this body: tests name it in the query string, and leaving it out
 * asks for a new one.
 */
const turn = (botId: string, content = '你好') => ({
  bot_id: botId,
  user_id: '100001',
  stream: true,
  auto_save_history: true,
  additional_messages: [{ role: 'user', content, content_type: 'text' }],
})

/**
 * Reads chunk by chunk because `res.text()` would hide where the boundaries fell. A stream that
 * breaks makes `read()` reject, and that rejection passes through to the caller, which the drop
 * test relies on.
 */
async function chunksOf(res: Response): Promise<Uint8Array[]> {
  const out: Uint8Array[] = []
  const reader = res.body!.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return out
    out.push(value)
  }
}

/**
 * Waits for the whole body, so it settles only once the stream closes. A reply that stays open has
 * to be read through a reader instead.
 */
const eventsOf = async (res: Response): Promise<StreamEvent[]> => parseToJsonArray(await res.text())
const fields = (e: StreamEvent) => JSON.parse(e.data) as Record<string, unknown>

function standin() {
  const s = createStandin({ test: true, distDir: null })
  const script = (body: Record<string, unknown>) => s.app.request('/__control/bot/reply', post(body))
  return { ...s, script }
}

describe('wire format', () => {
  it('writes the recorded turn byte for byte', () => {
    const ids = {
      chatId: '7382159487131697202',
      conversationId: '7381473525342978089',
      botId: '7379462189365198898',
      messageId: '7382159494123470858',
    }
    const at = 1718792949
    // The events are built directly with `wire`, not through `turnEvents`, so the four deltas need
    // not add up to the completed answer as they would in a scripted turn. The token counts are
    // passed in as recorded: 614 in and 19 out make 633.
    const text = streamText([
      wire.created(ids, at),
      wire.inProgress(ids, at),
      ...['2', '0', '星期三', '。'].map((d) => wire.delta(ids, d)),
      wire.messageCompleted(ids, '2024 年 10 月 1 日是星期三。'),
      wire.chatCompleted(ids, at, { token_count: 633, output_count: 19, input_count: 614 }),
      wire.done(),
    ])
    expect(text).toBe(recorded('chat-text-stream.txt'))
  })

  it('writes the recorded failure and error events', () => {
    const ids = { chatId: '7390342853760696354', conversationId: '7390331532575195148', botId: '7374724495711502387', messageId: '' }
    expect(streamText([wire.failed(ids, 1720698285)])).toBe(recorded('chat-failed.txt'))
    expect(streamText([wire.error()])).toBe(recorded('chat-error.txt'))
  })

  // The offsets 200 and 201 are neighbours, so byte 200 travels in a chunk of its own, the
  // smallest piece a reader can meet.
  it.each(['line', 'utf8', [5, 200, 201]] as const)('cutting at %j keeps every byte and the events', (cut) => {
    const texts = eventTexts(parseToJsonArray(recorded('chat-text-stream.txt')))
    // The cast is needed because `as const` turns the offsets into a readonly tuple, which
    // `CutMode` with its mutable `number[]` does not accept.
    const plan = planChunks(texts, cut as never)
    // The bytes are joined before decoding. Decoding each piece alone would turn both halves of a
    // split character into replacement characters.
    const joined = Buffer.concat(plan.flat()).toString('utf8')
    expect(joined).toBe(texts.join(''))
    // The pieces must also stay grouped under their own event, since a cut never moves bytes from
    // one event to the next.
    expect(plan.every((pieces, i) => Buffer.concat(pieces).toString('utf8') === texts[i])).toBe(true)
    // Guards against a plan that cuts nothing: it would pass both checks above, with exactly one
    // piece per event.
    expect(plan.flat().length).toBeGreaterThan(texts.length)
  })
})

describe('chat turn', () => {
  it('answers with an event stream in the service format, in the conversation asked for', async () => {
    const { app } = standin()
    // The seeded sweet conversation of the registered user.
    const res = await app.request(
      `/bot/v3/chat?conversation_id=7390000000000000001`,
      post(turn(BOT_IDS.roleChatBotId), { Authorization: SEED_USERS[0].token }),
    )
    expect(res.headers.get('content-type')).toBe('text/event-stream')
    const events = await eventsOf(res)
    // Six deltas because this bot's standing script has six pieces, and a single completed message
    // because it has no follow-ups. Changing that script means changing this list.
    expect(events.map((e) => e.event)).toEqual([
      'conversation.chat.created',
      'conversation.chat.in_progress',
      ...Array(6).fill('conversation.message.delta'),
      'conversation.message.completed',
      'conversation.chat.completed',
      'done',
    ])
    expect(fields(events[0])).toMatchObject({ conversation_id: '7390000000000000001', bot_id: BOT_IDS.roleChatBotId, status: 'created' })
    const deltas = events.filter((e) => e.event === 'conversation.message.delta').map((e) => fields(e).content)
    expect(deltas.join('')).toBe('嗯嗯，收到啦～\n你今天过得怎么样呀？')
  })

  it('takes a conversation only from the user it was handed to', async () => {
    const { app } = standin()
    const asOther = await app.request(
      `/bot/v3/chat?conversation_id=7390000000000000001`,
      post(turn(BOT_IDS.roleChatBotId), { Authorization: SEED_USERS[1].token }),
    )
    // The refusal is JSON with its code in the body, not an event stream, so it is read with
    // `json()`.
    expect(await asOther.json()).toMatchObject({ code: 4000 })
    const unknown = await app.request(`/bot/v3/chat?conversation_id=7390000000000000999`, post(turn(BOT_IDS.roleChatBotId)))
    expect(await unknown.json()).toMatchObject({ code: 4000 })
    // With no login, or another user's id in the body, nothing is answered.
    const anonymous = await app.request(`/bot/v3/chat?conversation_id=7390000000000000001`, post(turn(BOT_IDS.roleChatBotId), {}))
    expect(anonymous.status).toBe(401)
    expect(await anonymous.json()).toEqual(REFUSAL)
    // The control case: the same request from the owner streams, so the refusals above came from
    // who asked and not from the conversation itself.
    const owner = await app.request(`/bot/v3/chat?conversation_id=7390000000000000001`, post(turn(BOT_IDS.roleChatBotId)))
    expect(owner.headers.get('content-type')).toBe('text/event-stream')
  })

  it('answers a scene turn with one answer object whose score reads as a number, and the tips as a list in its triple encoding', async () => {
    const { app } = standin()
    const auth = { Authorization: SEED_USERS[0].token }
    // The attempt has to be created first, because its answer supplies the conversation, scene and
    // character ids that the turn and the tips call below both use.
    const attempt = await (
      await app.request(
        '/app/sceneDialogueFemaleRecord/add',
        post({ id: 3, name: '朋友聚会', femaleModeId: 'system1', sceneDialogueId: 3, status: 1 }, auth),
      )
    ).json()
    const { conversationId, sceneDialogueId, femaleIpId } = attempt.data
    const res = await app.request(
      `/bot/v3/chat?conversation_id=${conversationId}`,
      post({ ...turn(BOT_IDS.roleChatBotId), parameters: { scene_id: sceneDialogueId, girl_id: femaleIpId } }, auth),
    )
    const deltas = (await eventsOf(res)).filter((e) => e.event === 'conversation.message.delta').map((e) => fields(e).content)
    // The deltas are fragments of one JSON object, the first being just `{"answer":"`, so none can
    // be parsed until all are joined in order.
    const answer = JSON.parse(deltas.join('')) as { answer: string; score: unknown; reason: string }
    expect(deltas.join('').startsWith('{"answer"')).toBe(true)
    expect(answer.answer).not.toBe('')
    // `Number` accepts a score sent either as a number or as digits in a string, while a missing
    // score becomes NaN and fails.
    expect(Number(answer.score)).not.toBeNaN()

    const tips = await (
      await app.request(
        '/bot/v1/workflow/run',
        post({ workflow_id: BOT_IDS.sceneTipsWorkflowId, parameters: { id: sceneDialogueId, girl_id: femaleIpId } }, auth),
      )
    ).json()
    expect(tips.code).toBe(0)
    // The response's own `json()` was the first decoding. The two here open the text in `data`,
    // then the text in that object's `data`.
    const list = JSON.parse(JSON.parse(tips.data).data) as unknown
    // The length is checked separately because `every` is true for an empty list.
    expect(Array.isArray(list) && list.length > 0 && list.every((t) => typeof t === 'string')).toBe(true)
  })

  it('opens a new conversation when none is named, and answers unknown bots with the fallback and follow-ups', async () => {
    const { app } = standin()
    // Bot `123` has no entry in `botScripts`, so `scriptFor` returns the fallback script, whose
    // three suggestions are expected below.
    const events = await eventsOf(await app.request('/bot/v3/chat', post(turn('123'))))
    const created = fields(events[0])
    expect(created.conversation_id).toMatch(/^\d{19}$/)
    const followUps = events.filter((e) => e.event === 'conversation.message.completed' && fields(e).type === 'follow_up')
    expect(followUps.map((e) => fields(e).content)).toEqual(['怎么开场比较自然？', '她回复很慢怎么办？', '第一次约会去哪里？'])

    // The first event carries both ids of the turn: `id` is the chat and `conversation_id` the
    // conversation, and the list must be asked for with the two together.
    const listPath = `/bot/v3/chat/message/list?conversation_id=${created.conversation_id}&chat_id=${created.id}`
    const list = await (await app.request(listPath, get())).json()
    expect(list.code).toBe(0)
    // The list must return the suggestions in the order they were streamed, since the comparison
    // is by position.
    expect(list.data.filter((m: { type: string }) => m.type === 'follow_up').map((m: { content: string }) => m.content)).toEqual(
      followUps.map((e) => fields(e).content),
    )
    // A real chat id under the wrong conversation gives an empty list with code 0, not an error.
    const other = await (await app.request(`/bot/v3/chat/message/list?conversation_id=1&chat_id=${created.id}`, get())).json()
    expect(other).toEqual({ code: 0, msg: '', data: [] })
    // Another user's turn is no one else's to read, and no one reads it without a login.
    expect(await (await app.request(listPath, get({ Authorization: SEED_USERS[1].token }))).json()).toEqual({ code: 0, msg: '', data: [] })
    expect((await app.request(listPath, get({}))).status).toBe(401)
    // Ids are not handed out in sequence.
    expect(BigInt(created.id as string) - BigInt(created.conversation_id as string)).not.toBe(1n)
  })

  it('refuses a body without a bot or a message', async () => {
    const { app } = standin()
    // The body names a bot but has no messages. The default login is sent, so the answer concerns
    // the body and not a missing login.
    expect(await (await app.request('/bot/v3/chat', post({ bot_id: 'x' }))).json()).toEqual({ code: 4000, msg: 'invalid param' })
  })

  it('plays a queued reply once, for its bot only, cut inside characters', async () => {
    const { app, script } = standin()
    // The script is laid over the bot's standing one, so fields not given here keep their values.
    // Zero delays only keep the test quick; the cuts still give separate chunks.
    expect((await script({ botId: '9', deltas: ['星期', '三'], delayMs: 0, gapMs: 0, cut: 'utf8' })).status).toBe(200)
    // Bot 8 takes its turn while the reply for bot 9 is waiting. It must neither play that reply
    // nor use it up, which the next turn of bot 9 then shows.
    const standing = await eventsOf(await app.request('/bot/v3/chat', post(turn('8'))))
    expect(standing.some((e) => e.event === 'conversation.message.delta' && fields(e).content === '星期')).toBe(false)

    // In UTF-8 the lead byte of a three-byte character is 0xE0 or more and its later bytes are
    // below 0xC0. The first character of the reply is E6 98 9F, so a cut after E6 leaves a chunk
    // ending in a byte no whole character could end with.
    const chunks = await chunksOf(await app.request('/bot/v3/chat', post(turn('9'))))
    // Some chunk ends one byte into a three-byte character.
    expect(chunks.some((c) => c[c.length - 1] >= 0xe0)).toBe(true)
    const events = parseToJsonArray(Buffer.concat(chunks).toString('utf8'))
    expect(events.filter((e) => e.event === 'conversation.message.delta').map((e) => fields(e).content)).toEqual(['星期', '三'])

    // The queued reply is spent, so the same bot is back on the fallback script and its seven
    // deltas.
    const again = await eventsOf(await app.request('/bot/v3/chat', post(turn('9'))))
    expect(again.filter((e) => e.event === 'conversation.message.delta').map((e) => fields(e).content)).toEqual([
      '你好，',
      '我是',
      '替身',
      '机器人。',
      '\n',
      '有什么',
      '可以帮你的？',
    ])
  })

  it.each([
    ['failed', 'conversation.chat.failed'],
    ['error', 'error'],
    ['requires_action', 'conversation.chat.requires_action'],
  ])('a scripted %s failure ends the stream with %s after the deltas', async (fail, last) => {
    const { app, script } = standin()
    // No bot is named, so the queued reply plays for whichever bot is asked next, here bot 1.
    await script({ deltas: ['半'], fail, delayMs: 0 })
    const events = await eventsOf(await app.request('/bot/v3/chat', post(turn('1'))))
    // Checking the last two events also shows that neither a completed message nor `done` follows:
    // `turnEvents` returns right after the failure event.
    expect(events.map((e) => e.event).slice(-2)).toEqual(['conversation.message.delta', last])
  })

  it("a scripted refusal is the service's JSON with HTTP 401, no stream", async () => {
    const { app, script } = standin()
    // The turn below carries a valid login, so its 401 can come only from the script, though the
    // body equals the one sent when the login is missing.
    await script({ refuse: true })
    const res = await app.request('/bot/v3/chat', post(turn('1')))
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual(REFUSAL)
  })

  it('a scripted drop cuts the connection after the deltas', async () => {
    const { app, script } = standin()
    await script({ deltas: ['a', 'b'], end: 'drop', delayMs: 0 })
    const res = await app.request('/bot/v3/chat', post(turn('1')))
    // The request itself succeeds, because the headers are sent before the cut. The failure
    // appears only while the body is read, so the assertion is on the reading.
    await expect(chunksOf(res)).rejects.toThrow('connection dropped')
  })

  it('a hanging reply sends its deltas and then nothing, and lets go when the client does', async () => {
    // The fake clock must be in place before the turn starts, or the stream would set real timers
    // that the test can neither advance nor count.
    vi.useFakeTimers()
    try {
      const { app, script } = standin()
      await script({ deltas: ['a'], end: 'hang', delayMs: 0 })
      const res = await app.request('/bot/v3/chat', post(turn('1')))
      const reader = res.body!.getReader()
      const seen: string[] = []
      // Three reads take the created event, the in-progress event and the one delta, each whole in
      // its chunk. Nothing advances the clock here, so the reads depend on a zero delay not
      // waiting for a timer.
      for (let i = 0; i < 3; i++) seen.push(new TextDecoder().decode((await reader.read()).value))
      expect(seen.join('')).toContain('"content":"a"')
      // The last event sent is closed, so the page can act on it while the stream stays open.
      expect(seen.join('').endsWith('\n\n')).toBe(true)
      let ended = false
      // This read is deliberately not awaited, since it would block the test. The flag turns true
      // if either another chunk or the end of the stream arrives.
      void reader.read().then(() => (ended = true))
      await vi.advanceTimersByTimeAsync(60_000)
      expect(ended).toBe(false)
      // Cancelling also settles the pending read, so `ended` has to be checked before this line.
      await reader.cancel()
      // No timer may outlive the reader. The count is available only while the clock is still
      // faked, so it comes before the `finally`.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored in `finally` so that a failed assertion does not leave later tests on a clock
      // nobody advances.
      vi.useRealTimers()
    }
  })

  it('paces events by the scripted delay', async () => {
    vi.useFakeTimers()
    try {
      const { app, script } = standin()
      // Only the deltas and the delay are replaced, so the fallback's three follow-ups still close
      // the turn. Events stay uncut, so one chunk read below is one event.
      await script({ deltas: Array(40).fill('字'), delayMs: 50 })
      const res = await app.request('/bot/v3/chat', post(turn('1')))
      const reader = res.body!.getReader()
      let count = 0
      // The reading loop runs alongside the test instead of being awaited, because chunks arrive
      // only as the clock is advanced below.
      void (async () => {
        while (!(await reader.read()).done) count++
      })()
      // At 50 ms an event, one second allows about 20 events. The bounds of 15 and 25 leave room
      // for how the first and last ones fall.
      await vi.advanceTimersByTimeAsync(1000)
      expect(count).toBeGreaterThan(15)
      expect(count).toBeLessThan(25)
      // The clock now stands at 3000 ms, and 48 events at 50 ms need about 2400, so the turn has
      // time to finish.
      await vi.advanceTimersByTimeAsync(2000)
      // Created, in progress, 40 deltas, the answer, three follow-ups, completed, done.
      expect(count).toBe(48)
    } finally {
      vi.useRealTimers()
    }
  })

  it('rejects scripts it cannot play', async () => {
    const { script } = standin()
    // Each entry breaks one rule: a text in place of a list, a name outside its set, a delay below
    // zero. `times` is not a field `parseScript` looks at, so the control route has to check it
    // itself.
    for (const bad of [{ deltas: 'x' }, { fail: 'boom' }, { delayMs: -1 }, { cut: 'word' }, { end: 'later' }, { times: 0 }, { refuse: 'yes' }]) {
      // The second argument of `expect` is printed on failure and tells which script was wrongly
      // accepted.
      expect((await script(bad)).status, JSON.stringify(bad)).toBe(400)
    }
  })
})

describe('workflows', () => {
  // Returns the response already parsed once, so callers count only the decodings that remain
  // inside `data`.
  const run = async (app: Hono<StandinEnv>, workflow_id: string, parameters: Record<string, unknown>) =>
    (await app.request('/bot/v1/workflow/run', post({ workflow_id, parameters }))).json()

  it('turns speech into text, nested once', async () => {
    const { app } = standin()
    const reply = await run(app, BOT_IDS.speechToTextWorkflowId, { BOT_USER_INPUT: 'http://x/r.mp3' })
    expect(reply.code).toBe(0)
    // Speech needs one parse less than the tips, because the inner `data` is the plain transcript
    // and not JSON text.
    expect(JSON.parse(reply.data).data).toBe(SPEECH_TEXT)
  })

  it('gives scene tips as JSON text inside the result, three parses deep', async () => {
    const { app } = standin()
    const reply = await run(app, BOT_IDS.sceneTipsWorkflowId, { id: 5, girl_id: 'system1' })
    expect(JSON.parse(JSON.parse(reply.data).data)).toEqual(SCENE_TIPS)
  })

  it('plays queued replies and refuses unknown workflows', async () => {
    const { app } = standin()
    await app.request('/__control/bot/workflow', post({ workflowId: BOT_IDS.sceneTipsWorkflowId, result: ['一'] }))
    await app.request('/__control/bot/workflow', post({ workflowId: BOT_IDS.speechToTextWorkflowId, code: 4000, msg: 'bad audio' }))
    // The queued list is wrapped in the same nested encoding as the standing tips, so a test
    // queues the plain value and the app decodes it as usual.
    expect(JSON.parse(JSON.parse((await run(app, BOT_IDS.sceneTipsWorkflowId, {})).data).data)).toEqual(['一'])
    // A queued failure keeps its own code and message, and `data` is still present as a string.
    expect(await run(app, BOT_IDS.speechToTextWorkflowId, { BOT_USER_INPUT: 'x' })).toEqual({ code: 4000, msg: 'bad audio', data: '' })
    expect((await run(app, '42', {})).code).toBe(4200)
  })

  it('forgets queued replies on reset', async () => {
    const { app, script } = standin()
    await script({ refuse: true })
    // Sent without a login, unlike the other control calls here.
    await app.request('/__control/reset', { method: 'POST' })
    // If the queued refusal had survived the reset, this turn would answer 401.
    expect((await app.request('/bot/v3/chat', post(turn('1')))).status).toBe(200)
  })
})

describe('relay', () => {
  it('is on only with both an address and a token', () => {
    expect(relayConfigFrom({})).toBeNull()
    expect(relayConfigFrom({ BOT_SERVICE_URL: 'https://api.bot.test' })).toBeNull()
    expect(relayConfigFrom({ BOT_SERVICE_URL: 'file:///etc', BOT_SERVICE_TOKEN: 't' })).toBeNull()
    // The trailing slash is removed because the relay appends paths that begin with one; keeping
    // it would give `//v3/chat`.
    expect(relayConfigFrom({ BOT_SERVICE_URL: 'https://api.bot.test/', BOT_SERVICE_TOKEN: 'pat_1' })).toEqual({
      base: 'https://api.bot.test',
      token: 'pat_1',
    })
  })

  function relayed() {
    // One entry for each call that would have left for the real service, holding what the tests
    // compare: where it went, under which token and with what body.
    const upstream: { url: string; auth: string | null; body: string | null }[] = []
    const fakeFetch = vi.fn(async (url: URL | string, init?: RequestInit) => {
      const headers = new Headers(init?.headers)
      upstream.push({ url: String(url), auth: headers.get('authorization'), body: (init?.body as string | undefined) ?? null })
      return new Response('event:done\ndata:"[DONE]"', { headers: { 'Content-Type': 'text/event-stream' } })
    }) as unknown as typeof fetch
    const state = new Store()
    const app = new Hono<StandinEnv>()
    const sub = new Hono<StandinEnv>()
    // The routes sit on a sub-app mounted at `/bot`, so the relay receives paths without that
    // prefix and the recorded addresses start at `/v3` or `/v1`.
    botRoutes(createRelay({ base: 'https://api.bot.test', token: 'pat_secret' }, fakeFetch))(sub, {
      state,
      test: true,
      origin: 'http://127.0.0.1:8080',
    })
    app.route('/bot', sub)
    return { app, upstream, fakeFetch, state }
  }
  // The first seeded user's conversation, matching the default login of `post` and `get`.
  const OWNED = '7390000000000000001'

  it('passes the three paths on with the token added on this side, the stream untouched', async () => {
    const { app, upstream } = relayed()
    const body = turn(BOT_IDS.roleChatBotId)
    const res = await app.request(`/bot/v3/chat?conversation_id=${OWNED}`, post(body))
    expect(await res.text()).toBe('event:done\ndata:"[DONE]"')
    expect(res.headers.get('content-type')).toBe('text/event-stream')
    await app.request(`/bot/v3/chat/message/list?conversation_id=${OWNED}&chat_id=66`, get())
    const run = { workflow_id: BOT_IDS.speechToTextWorkflowId, parameters: {} }
    await app.request('/bot/v1/workflow/run', post(run))
    // A relationship test's bot, handed out by the backend, goes too.
    const test = turn('7400000000000000111')
    await app.request('/bot/v3/chat', post(test))
    // The whole record is compared in order, so an extra call would fail too. The app's login
    // never appears in it, the query string is carried over, and the GET has no body because the
    // relay sends none for that method.
    expect(upstream).toEqual([
      { url: `https://api.bot.test/v3/chat?conversation_id=${OWNED}`, auth: 'Bearer pat_secret', body: JSON.stringify(body) },
      { url: `https://api.bot.test/v3/chat/message/list?conversation_id=${OWNED}&chat_id=66`, auth: 'Bearer pat_secret', body: null },
      { url: 'https://api.bot.test/v1/workflow/run', auth: 'Bearer pat_secret', body: JSON.stringify(run) },
      { url: 'https://api.bot.test/v3/chat', auth: 'Bearer pat_secret', body: JSON.stringify(test) },
    ])
  })

  it("relays nothing without a valid app login, into another user's or an unknown conversation, nor for a bot or workflow the app is not told of", async () => {
    const { app, fakeFetch } = relayed()
    const other = { Authorization: SEED_USERS[1].token }
    // The cases expecting 200 are refusals as well: for a conversation that is not the caller's,
    // the answer is JSON under a normal status. The status alone therefore proves little, and the
    // check that nothing was fetched settles it.
    const cases: [string, RequestInit, number][] = [
      ['/bot/v3/chat', post(turn(BOT_IDS.roleChatBotId), {}), 401],
      ['/bot/v3/chat', post(turn(BOT_IDS.roleChatBotId), { Authorization: 'Bearer pat_guess' }), 401],
      ['/bot/v3/chat', post(turn('7499999999999999999')), 403],
      // A workflow id is no bot, nor a bot id a workflow.
      ['/bot/v3/chat', post(turn(BOT_IDS.sceneTipsWorkflowId)), 403],
      ['/bot/v1/workflow/run', post({ workflow_id: BOT_IDS.roleChatBotId, parameters: {} }), 403],
      [`/bot/v3/chat?conversation_id=${OWNED}`, post(turn(BOT_IDS.roleChatBotId), other), 200],
      ['/bot/v3/chat?conversation_id=7390000000000000999', post(turn(BOT_IDS.roleChatBotId)), 200],
      ['/bot/v3/chat/message/list?conversation_id=1&chat_id=2', get({}), 401],
      [`/bot/v3/chat/message/list?conversation_id=${OWNED}&chat_id=2`, get(other), 200],
      ['/bot/v1/workflow/run', post({ workflow_id: 'w', parameters: {} }), 403],
      ['/bot/v1/workflow/run', post({ workflow_id: BOT_IDS.sceneTipsWorkflowId, parameters: {} }, {}), 401],
    ]
    // The path is compared together with the status so that a failure names the case it came from.
    for (const [path, init, status] of cases) expect([path, (await app.request(path, init)).status]).toEqual([path, status])
    expect(fakeFetch).not.toHaveBeenCalled()
  })

  it('forwards the body it checked: a second bot_id or workflow_id in the text does not run', async () => {
    const { app, upstream } = relayed()
    // The text is written by hand because `JSON.stringify` cannot produce the same key twice.
    // `JSON.parse` keeps the last one, so the check sees the allowed id, while another parser
    // given the raw text might take the first.
    const twice = (key: string, allowed: string) =>
      `{"${key}":"7499999999999999999","${key}":"${allowed}","stream":true,"additional_messages":[{"role":"user","content":"x"}],"parameters":{}}`
    await app.request('/bot/v3/chat', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: SEED_USERS[0].token },
      body: twice('bot_id', BOT_IDS.roleChatBotId),
    })
    await app.request('/bot/v1/workflow/run', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: SEED_USERS[0].token },
      body: twice('workflow_id', BOT_IDS.sceneTipsWorkflowId),
    })
    // Both entries must be strings, so this also shows that the two calls were relayed, with the
    // duplicate gone, and not simply refused.
    expect(upstream.map((u) => u.body)).toEqual([
      expect.not.stringContaining('7499999999999999999'),
      expect.not.stringContaining('7499999999999999999'),
    ])
  })

  it('holds each user to a rate of turns, answered with a clear code, before anything is relayed', async () => {
    const { app, upstream } = relayed()
    const statuses: number[] = []
    // The calls are awaited one at a time, so the statuses are in the order the turns were
    // counted. The five extra ones run past the limit.
    for (let i = 0; i < TURNS_PER_MINUTE + 5; i++) statuses.push((await app.request('/bot/v3/chat', post(turn(BOT_IDS.roleChatBotId)))).status)
    expect(statuses.slice(0, TURNS_PER_MINUTE).every((s) => s === 200)).toBe(true)
    const limited = await app.request('/bot/v3/chat', post(turn(BOT_IDS.roleChatBotId)))
    expect(limited.status).toBe(429)
    expect(await limited.json()).toEqual(RATE_LIMITED)
    // Exactly the allowed number reached the service: the turns over the limit were answered here
    // and cost no upstream call.
    expect(upstream).toHaveLength(TURNS_PER_MINUTE)
    // Another user is not held back.
    expect((await app.request('/bot/v3/chat', post(turn(BOT_IDS.roleChatBotId), { Authorization: SEED_USERS[1].token }))).status).toBe(200)
  })

  it('answers 502 when the real service cannot be reached', async () => {
    // Silences the relay's log line and records it, so its content can be checked below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = new Hono<StandinEnv>()
    // The routes are registered straight on the app this time, so the request below has no `/bot`
    // prefix. The replaced fetch rejects on every call, as a failed connection does.
    botRoutes(createRelay({ base: 'https://api.bot.test', token: 't' }, (async () => Promise.reject(new Error('down'))) as unknown as typeof fetch))(
      app,
      {
        state: new Store(),
        test: true,
        origin: 'http://127.0.0.1:8080',
      },
    )
    const res = await app.request('/v3/chat', post(turn(BOT_IDS.roleChatBotId), { Authorization: SEED_USERS[0].token }))
    expect(res.status).toBe(502)
    // Looks for the token `t` at the end of a logged string, where `Bearer t` would leave it. The
    // error text is `down` partly for this reason: a message ending in `t` would match as well.
    expect(JSON.stringify(error.mock.calls)).not.toContain('t"')
    error.mockRestore()
  })
})
