import { TEST_RESULTS } from '../fixtures/reports.ts'
import { ASSISTANT_BOTS, READER_REPLIES } from '../fixtures/conversations.ts'
import { BOT_IDS } from '../settings.ts'
import { wire, type TurnIds, type WireEvent } from './wire.ts'

// What the stand-in bot answers: a script per bot, which tests may replace turn
// by turn through the control path.

export type FailureKind = 'failed' | 'error' | 'requires_action'

/** Where the body is cut into chunks. */
export type CutMode = 'event' | 'line' | 'utf8' | number[]

export interface ReplyScript {
  /** The answer, one delta per piece. */
  deltas: string[]
  /** Follow-up suggestions of the turn, in the stream and in the message list. */
  followUps: string[]
  /** Ends the turn with this event instead of completing it. */
  fail?: FailureKind
  /** Milliseconds before each event. */
  delayMs: number
  /**
   * "event": each event in one chunk; "line": every event cut inside its data
   * line; "utf8": cut inside every multi-byte character; or byte offsets.
   */
  cut: CutMode
  /** Milliseconds between the pieces of one event, so they travel apart. */
  gapMs: number
  /**
   * "drop": the connection is cut after the deltas; "hang": it stays open, silent,
   * long past any time-out; "linger": the whole turn with its "done", then the
   * connection stays open as "hang" does.
   */
  end: 'done' | 'drop' | 'hang' | 'linger'
  /** Answers HTTP 401 with the service's JSON refusal instead of a stream. */
  refuse: boolean
  /** A delta whose data is no JSON follows the deltas. */
  malformed?: boolean
}

export const DEFAULT_DELAY_MS = 30
export const DEFAULT_GAP_MS = 40

const script = (deltas: string[], followUps: string[] = []): ReplyScript => ({
  deltas,
  followUps,
  delayMs: DEFAULT_DELAY_MS,
  cut: 'event',
  gapMs: DEFAULT_GAP_MS,
  end: 'done',
  refuse: false,
})

/** Standing answers by bot id; add one here to give a bot its own. */
export const botScripts: Record<string, ReplyScript> = {
  [BOT_IDS.roleChatBotId]: script(['嗯嗯，', '收到啦～', '\n', '你今天', '过得怎么样', '呀？']),
  [BOT_IDS.maleRoleChatBotId]: script(['好的，', '我知道了。', '\n', '周末一起', '去看电影吗？']),
  // The assistant's three modes (the bots of ASSISTANT_BOTS: help reply, polish, lines generator).
  [ASSISTANT_BOTS[14].botId]: script(
    ['可以这样回她：', '\n', '“辛苦啦，', '今天早点休息，', '明天请你喝奶茶～”', '\n\n', '先共情，', '再给一个小期待。'],
    ['她回了个“嗯”怎么接？', '怎么约她周末见面？'],
  ),
  [ASSISTANT_BOTS[15].botId]: script(['润色后：', '\n', '“今天忙完', '第一个想到的', '就是你。”'], ['再温柔一点', '换成幽默的说法']),
  [ASSISTANT_BOTS[16].botId]: script(['换个说法：', '\n', '“是我不好，', '让你等了这么久，', '下次换我等你。”'], ['再来一句', '更俏皮一点']),
  // The screenshot reader's bot; the kind is only in the marker, so tests queue the other kinds' readings.
  [ASSISTANT_BOTS[9].botId]: script(READER_REPLIES['解读TA的潜台词']),
}

/** A scene turn's standing answer (the role bots with a `scene_id`): one object with the answer, a score and its reason. */
/** Splits a text into `n` pieces of about the same length, cut anywhere. */
function pieces(text: string, n: number): string[] {
  const chars = [...text]
  const size = Math.ceil(chars.length / n)
  return Array.from({ length: n }, (_, i) => chars.slice(i * size, (i + 1) * size).join('')).filter(Boolean)
}

// The relationship tests' bots: their result object on one line, in five pieces.
for (const [botId, result] of Object.entries(TEST_RESULTS)) botScripts[botId] = script(pieces(JSON.stringify(result), 5))

export const SCENE_SCRIPT = script(['{"answer":"', '嗯嗯，', '你也常来这里吗？', '","score":5,', '"reason":"自然的开场"}'])

export const FALLBACK_SCRIPT = script(
  ['你好，', '我是', '替身', '机器人。', '\n', '有什么', '可以帮你的？'],
  ['怎么开场比较自然？', '她回复很慢怎么办？', '第一次约会去哪里？'],
)

export function scriptFor(botId: string): ReplyScript {
  return botScripts[botId] ?? FALLBACK_SCRIPT
}

const FAILURE_EVENTS: Record<FailureKind, (ids: TurnIds, at: number) => WireEvent> = {
  failed: (ids, at) => wire.failed(ids, at),
  error: () => wire.error(),
  requires_action: (ids, at) => wire.requiresAction(ids, at),
}

/** The events of one turn, as the service sends them. */
export function turnEvents(reply: ReplyScript, ids: TurnIds, at: number, followUpIds: string[]): WireEvent[] {
  const events = [wire.created(ids, at), wire.inProgress(ids, at), ...reply.deltas.map((d) => wire.delta(ids, d))]
  if (reply.malformed) events.push({ event: 'conversation.message.delta', data: '{"content": 不是 JSON' })
  if (reply.end === 'drop' || reply.end === 'hang') return events
  if (reply.fail) return [...events, FAILURE_EVENTS[reply.fail](ids, at)]
  const answer = reply.deltas.join('')
  const output = [...answer].length
  return [
    ...events,
    wire.messageCompleted(ids, answer),
    ...reply.followUps.map((text, i) => wire.messageCompleted(ids, text, 'follow_up', followUpIds[i])),
    wire.chatCompleted(ids, at, { token_count: output + 100, output_count: output, input_count: 100 }),
    wire.done(),
  ]
}

const FAILURES = new Set<string>(['failed', 'error', 'requires_action'])
const ENDS = new Set<string>(['done', 'drop', 'hang', 'linger'])
const MAX_DELAY_MS = 10_000

const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')
const isDelay = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= MAX_DELAY_MS

/** A script from the control path over the bot's standing one; an error text when a field is wrong. */
export function parseScript(input: Record<string, unknown>, base: ReplyScript): ReplyScript | string {
  const { deltas, text, followUps, fail, delayMs, cut, gapMs, end, refuse, malformed } = input
  const out: ReplyScript = { ...base }
  if (deltas !== undefined) {
    if (!isTexts(deltas)) return 'deltas must be a list of texts'
    out.deltas = deltas
  } else if (text !== undefined) {
    if (typeof text !== 'string') return 'text must be a text'
    out.deltas = [text]
  }
  if (followUps !== undefined) {
    if (!isTexts(followUps)) return 'followUps must be a list of texts'
    out.followUps = followUps
  }
  if (fail !== undefined) {
    if (typeof fail !== 'string' || !FAILURES.has(fail)) return 'fail must be failed, error or requires_action'
    out.fail = fail as FailureKind
  }
  if (delayMs !== undefined) {
    if (!isDelay(delayMs)) return `delayMs must be from 0 to ${MAX_DELAY_MS}`
    out.delayMs = delayMs
  }
  if (gapMs !== undefined) {
    if (!isDelay(gapMs)) return `gapMs must be from 0 to ${MAX_DELAY_MS}`
    out.gapMs = gapMs
  }
  if (cut !== undefined) {
    const named = cut === 'event' || cut === 'line' || cut === 'utf8'
    if (!named && !(Array.isArray(cut) && cut.every((n) => Number.isInteger(n) && n > 0))) return 'cut must be event, line, utf8 or byte offsets'
    out.cut = cut as CutMode
  }
  if (end !== undefined) {
    if (typeof end !== 'string' || !ENDS.has(end)) return 'end must be done, drop, hang or linger'
    out.end = end as ReplyScript['end']
  }
  if (refuse !== undefined) {
    if (typeof refuse !== 'boolean') return 'refuse must be a boolean'
    out.refuse = refuse
  }
  if (malformed !== undefined) {
    if (typeof malformed !== 'boolean') return 'malformed must be a boolean'
    out.malformed = malformed
  }
  return out
}
