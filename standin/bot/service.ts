import { Hono, type Context, type MiddlewareHandler } from 'hono'
import type { StandinContext, StandinEnv, StandinModule } from '../context.ts'
import { userOf } from '../auth.ts'
import { ASSISTANT_BOTS } from '../fixtures/conversations.ts'
import { TEST_BOTS } from '../fixtures/reports.ts'
import { BOT_IDS } from '../settings.ts'
import { planChunks } from './chunks.ts'
import { createRelay, relayConfigFrom, type Relay } from './relay.ts'
import { ownsChatConversation } from '../backend/chat.ts'
import { ownsSceneConversation } from '../backend/scene.ts'
import { parseScript, SCENE_SCRIPT, scriptFor, turnEvents, type ReplyScript } from './scripts.ts'
import { botState, type BotState, type WorkflowReply } from './state.ts'
import { eventTexts, REFUSAL } from './wire.ts'

// The bot service's three paths: a chat turn answered as an event stream, the
// message list of a turn (its follow-ups) and workflow runs (speech to text,
// scene tips). Mounted under "/bot", the app's default bot-service address.

/** A hanging reply stays open this long, well past the app's 60 s time-out. */
const HANG_MS = 120_000
/** Lets the last bytes leave before the connection is cut. */
const DROP_FLUSH_MS = 50

export const SPEECH_TEXT = '我周末想约她去看电影'
export const SCENE_TIPS = ['先聊聊她感兴趣的话题', '适当夸一夸她今天的穿搭', '约她下次一起去喝咖啡']

const INVALID = { code: 4000, msg: 'invalid param' }
const NOT_YOURS = { code: 4000, msg: 'conversation not found' }

function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function workflowReply(result: unknown, code = 0, msg = 'Success'): WorkflowReply {
  return { code, msg, data: code === 0 ? JSON.stringify({ data: result }) : '' }
}

function standingWorkflow(workflowId: unknown, parameters: unknown): WorkflowReply {
  const params = (parameters ?? {}) as Record<string, unknown>
  if (workflowId === BOT_IDS.speechToTextWorkflowId) {
    return typeof params.BOT_USER_INPUT === 'string' && params.BOT_USER_INPUT ? workflowReply(SPEECH_TEXT) : { ...INVALID, data: '' }
  }
  // The tip list is itself JSON text inside the result.
  if (workflowId === BOT_IDS.sceneTipsWorkflowId) return workflowReply(JSON.stringify(SCENE_TIPS))
  return { code: 4200, msg: 'Requested resource not exist', data: '' }
}

function streamOf(c: Context<StandinEnv>, pieces: Uint8Array[][], reply: ReplyScript): Response {
  const socket = c.env?.incoming?.socket
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let cancelled = false
  const sleep = (ms: number) =>
    ms <= 0
      ? Promise.resolve()
      : new Promise<void>((done) => {
          const timer = setTimeout(() => {
            timers.delete(timer)
            done()
          }, ms)
          timers.add(timer)
        })

  async function write(out: ReadableStreamDefaultController<Uint8Array>) {
    for (const event of pieces) {
      await sleep(reply.delayMs)
      for (let i = 0; i < event.length; i++) {
        if (i > 0) await sleep(reply.gapMs)
        if (cancelled) return
        out.enqueue(event[i])
      }
    }
    if (reply.end === 'drop') {
      await sleep(DROP_FLUSH_MS)
      if (cancelled) return
      // Without a socket (app.request in unit tests) a failing body stands in.
      if (socket) socket.destroy()
      else out.error(new Error('connection dropped'))
      return
    }
    if (reply.end === 'hang' || reply.end === 'linger') await sleep(HANG_MS)
    if (!cancelled) out.close()
  }

  const body = new ReadableStream<Uint8Array>({
    start(out) {
      write(out).catch(() => undefined)
    },
    cancel() {
      cancelled = true
      timers.forEach(clearTimeout)
      timers.clear()
    },
  })
  return new Response(body, { headers: { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' } })
}

function answerTurn(c: Context<StandinEnv>, bot: BotState, botId: string, reply: ReplyScript, userId: string): Response {
  if (reply.refuse) return c.json(REFUSAL, 401)
  const ids = {
    chatId: bot.newId(),
    conversationId: c.req.query('conversation_id') || bot.newId(),
    botId,
    messageId: bot.newId(),
  }
  const followUps = reply.followUps.map((text) => ({ id: bot.newId(), text }))
  bot.keepChat(userId, ids.chatId, {
    userId,
    conversationId: ids.conversationId,
    botId,
    messageId: ids.messageId,
    answer: reply.deltas.join(''),
    followUps,
  })
  const events = turnEvents(
    reply,
    ids,
    Math.floor(Date.now() / 1000),
    followUps.map((f) => f.id),
  )
  return streamOf(c, planChunks(eventTexts(events, reply.end !== 'done'), reply.cut), reply)
}

/** The bots the app is told of (settings, conversation records, the relationship tests): the only ones relayed. */
export const RELAYED_BOTS: ReadonlySet<string> = new Set([
  BOT_IDS.roleChatBotId,
  BOT_IDS.maleRoleChatBotId,
  ...Object.values(ASSISTANT_BOTS).map((b) => b.botId),
  ...Object.values(TEST_BOTS),
])
/** And the workflows. */
export const RELAYED_WORKFLOWS: ReadonlySet<string> = new Set([BOT_IDS.speechToTextWorkflowId, BOT_IDS.sceneTipsWorkflowId])

const NOT_RELAYED = { code: 4101, msg: 'bot or workflow not allowed' }
export const RATE_LIMITED = { code: 4029, msg: 'too many requests, try again later' }

/** Turns one user may start in a minute. */
export const TURNS_PER_MINUTE = 30

/** Counts each user's turns in the last minute. */
function turnLimiter(now: () => number) {
  const recent = new Map<string, number[]>()
  return (userId: string): boolean => {
    const t = now()
    const mine = (recent.get(userId) ?? []).filter((at) => t - at < 60_000)
    if (mine.length >= TURNS_PER_MINUTE) {
      recent.set(userId, mine)
      return false
    }
    mine.push(t)
    recent.set(userId, mine)
    // Users who stopped sending are let go.
    if (recent.size > 10_000) for (const [id, list] of recent) if (!list.some((at) => t - at < 60_000)) recent.delete(id)
    return true
  }
}

/** Registers the three paths; `relay` passes what no test has scripted on to a real service. */
export function botRoutes(relay: Relay | null): StandinModule {
  return (app, { state }) => {
    const takeTurn = turnLimiter(() => state.now())
    const owns = (userId: string, conversationId: string) =>
      ownsChatConversation(state, userId, conversationId) || ownsSceneConversation(state, userId, conversationId)

    // Every bot call is made for a logged-in user of the app, relayed or not.
    const loggedIn: MiddlewareHandler<StandinEnv> = async (c, next) => {
      const caller = userOf(c, state)
      if (!caller) return c.json(REFUSAL, 401)
      c.set('user', caller)
      await next()
    }
    for (const path of ['/v3/chat', '/v3/chat/message/list', '/v1/workflow/run']) app.use(path, loggedIn)

    app.post('/v3/chat', async (c) => {
      const caller = c.get('user')
      const body = parseObject(await c.req.text())
      const botId = typeof body.bot_id === 'string' ? body.bot_id : ''
      // A conversation is taken only from the user the backend handed it to.
      const conversationId = c.req.query('conversation_id')
      if (conversationId && !owns(caller.id, conversationId)) return c.json(NOT_YOURS)
      const bot = botState(state)
      const queued = bot.takeReply(botId)
      // Scripted turns are the tests' own; every other turn counts against the user's rate.
      if (!queued && !takeTurn(caller.id)) return c.json(RATE_LIMITED, 429)
      if (!queued && relay) {
        if (!RELAYED_BOTS.has(botId)) return c.json(NOT_RELAYED, 403)
        // What was checked is what goes: the body as parsed, written again.
        return relay(c, '/v3/chat', JSON.stringify(body))
      }
      const messages = body.additional_messages
      if (!botId || !Array.isArray(messages) || messages.length === 0) return c.json(INVALID)
      const parameters = body.parameters && typeof body.parameters === 'object' ? (body.parameters as Record<string, unknown>) : {}
      const standing = 'scene_id' in parameters ? SCENE_SCRIPT : scriptFor(botId)
      return answerTurn(c, bot, botId, queued ?? standing, caller.id)
    })

    app.get('/v3/chat/message/list', (c) => {
      const caller = c.get('user')
      const conversationId = c.req.query('conversation_id') ?? ''
      const chat = botState(state).chats.get(c.req.query('chat_id') ?? '')
      if (!chat && relay) {
        if (!owns(caller.id, conversationId)) return c.json(NOT_YOURS)
        return relay(c, '/v3/chat/message/list')
      }
      if (!chat || chat.userId !== caller.id || chat.conversationId !== conversationId) return c.json({ code: 0, msg: '', data: [] })
      const item = (id: string, type: string, content: string) => ({
        id,
        conversation_id: chat.conversationId,
        bot_id: chat.botId,
        chat_id: c.req.query('chat_id'),
        role: 'assistant',
        type,
        content,
        content_type: 'text',
      })
      const data = [
        item(chat.messageId, 'answer', chat.answer),
        item(`${chat.messageId}1`, 'verbose', JSON.stringify({ msg_type: 'generate_answer_finish', data: '' })),
        ...chat.followUps.map((f) => item(f.id, 'follow_up', f.text)),
      ]
      return c.json({ code: 0, msg: '', data })
    })

    app.post('/v1/workflow/run', async (c) => {
      const body = parseObject(await c.req.text())
      const workflowId = typeof body.workflow_id === 'string' ? body.workflow_id : ''
      const queued = botState(state).takeWorkflow(workflowId)
      if (!queued && relay) {
        if (!RELAYED_WORKFLOWS.has(workflowId)) return c.json(NOT_RELAYED, 403)
        return relay(c, '/v1/workflow/run', JSON.stringify(body))
      }
      return c.json(queued ?? standingWorkflow(workflowId, body.parameters))
    })
  }
}

/** The bot service, relayed when the environment names a real one. */
export const registerBotRoutes: StandinModule = (app, ctx) => {
  const config = relayConfigFrom(process.env)
  botRoutes(config ? createRelay(config) : null)(app, ctx)
}

const MAX_TIMES = 100

/**
 * Test control under "/__control/bot": POST /reply queues the next turn's
 * answer (for `botId`, or any bot), POST /workflow the next workflow reply.
 */
export function botControl({ state }: StandinContext): Hono<StandinEnv> {
  const app = new Hono<StandinEnv>()
  const timesOf = (v: unknown) =>
    v === undefined ? 1 : Number.isInteger(v) && (v as number) >= 1 && (v as number) <= MAX_TIMES ? (v as number) : null

  app.post('/reply', async (c) => {
    const input = parseObject(await c.req.text())
    const botId = input.botId
    if (botId !== undefined && typeof botId !== 'string') return c.json({ ok: false, error: 'botId must be a text' }, 400)
    const times = timesOf(input.times)
    if (times === null) return c.json({ ok: false, error: `times must be from 1 to ${MAX_TIMES}` }, 400)
    const script = parseScript(input, scriptFor(botId ?? ''))
    if (typeof script === 'string') return c.json({ ok: false, error: script }, 400)
    for (let i = 0; i < times; i++) botState(state).queueReply(script, botId)
    return c.json({ ok: true, script })
  })

  app.post('/workflow', async (c) => {
    const input = parseObject(await c.req.text())
    const { workflowId, code = 0, msg, result } = input
    if (workflowId !== undefined && typeof workflowId !== 'string') return c.json({ ok: false, error: 'workflowId must be a text' }, 400)
    if (!Number.isInteger(code)) return c.json({ ok: false, error: 'code must be an integer' }, 400)
    if (msg !== undefined && typeof msg !== 'string') return c.json({ ok: false, error: 'msg must be a text' }, 400)
    const times = timesOf(input.times)
    if (times === null) return c.json({ ok: false, error: `times must be from 1 to ${MAX_TIMES}` }, 400)
    // A list (scene tips) travels as JSON text inside the result.
    const value = Array.isArray(result) ? JSON.stringify(result) : result
    const reply = workflowReply(value, code as number, msg ?? (code === 0 ? 'Success' : 'error'))
    for (let i = 0; i < times; i++) botState(state).queueWorkflow(reply, workflowId)
    return c.json({ ok: true, reply })
  })

  return app
}
