import { LOSE_AT, WIN_AT } from './records'

// A scene turn's answer and what it does to the likability: the bot writes one
// object {"answer", "score", "reason"} per turn; its score is added, unclamped.

export interface SceneReply {
  answer?: unknown
  score?: unknown
  reason?: unknown
}

const ANSWER_START = /\{"answer"/g

/** Where the last reply object starts in the text, or -1. */
function lastObjectStart(text: string): number {
  let at = -1
  for (const m of text.matchAll(ANSWER_START)) at = m.index
  return at
}

/** The end (exclusive) of the JSON object that opens at `start`, strings and nesting respected; -1 when it does not close. */
function objectEnd(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      if (ch === '\\') i++
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '{') depth++
    else if (ch === '}' && --depth === 0) return i + 1
  }
  return -1
}

/**
 * The reply object in the gathered text: the last one that opens with "answer"
 * (so a reason that itself says "answer" keeps its score), read on its own, so a
 * code fence, a line break or words around it change nothing; nothing when the
 * text holds no such object, it does not parse, or its answer is no text.
 */
export function sceneReplyOf(gathered: string): SceneReply | null {
  const at = lastObjectStart(gathered)
  if (at < 0) return null
  const end = objectEnd(gathered, at)
  if (end < 0) return null
  try {
    const parsed: unknown = JSON.parse(gathered.slice(at, end))
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
    const answer = (parsed as SceneReply).answer
    return typeof answer === 'string' || typeof answer === 'number' ? (parsed as SceneReply) : null
  } catch {
    return null
  }
}

/** The text the bubble shows for a reply object. */
export const answerText = (reply: SceneReply | null) => (reply && reply.answer !== undefined && reply.answer !== null ? String(reply.answer) : '')

/**
 * The answer's text as far as it has come, while the reply object streams: what
 * stands in its "answer" string so far, escapes read; '' until it can be read.
 */
export function answerSoFar(gathered: string): string {
  const at = lastObjectStart(gathered)
  if (at < 0) return ''
  const rest = gathered.slice(at).replace(ANSWER_START_ONE, '')
  const open = rest.match(/^\s*"/)
  if (!open) return ''
  let out = ''
  for (let i = open[0].length; i < rest.length; i++) {
    const ch = rest[i]
    if (ch === '"') return out
    if (ch !== '\\') {
      out += ch
      continue
    }
    const next = rest[i + 1]
    if (next === undefined) return out
    if (next === 'u') {
      const hex = rest.slice(i + 2, i + 6)
      if (hex.length < 4) return out
      out += String.fromCharCode(Number.parseInt(hex, 16))
      i += 5
    } else {
      out += ({ n: '\n', t: '\t', r: '', b: '', f: '' } as Record<string, string>)[next] ?? next
      i++
    }
  }
  return out
}
const ANSWER_START_ONE = /^\{"answer"\s*:/

/** A score as a number when it is written as a decimal one, or null. */
export function scoreOf(score: unknown): number | null {
  if (typeof score === 'number') return Number.isFinite(score) ? score : null
  if (typeof score === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(score)) return Number(score)
  return null
}

/** A likability as a person reads it: a whole number, or one decimal ("57.8"), never float noise. */
export function likabilityText(likability: number): string {
  const r = Math.round(likability * 10) / 10
  return Number.isInteger(r) ? String(r) : r.toFixed(1)
}

export type ChallengeState = 'open' | 'won' | 'lost'

/** The likability after a score (unclamped), and where the challenge stands. */
export function scoreJudge(likability: number, score: unknown): { likability: number; state: ChallengeState } {
  const n = scoreOf(score)
  const next = n === null ? likability : likability + n
  return { likability: next, state: next <= LOSE_AT ? 'lost' : next >= WIN_AT ? 'won' : 'open' }
}

/** The bar's filled width: the likability's share of the track, drawn within it; the number shown stays unclamped. */
export const filledWidth = (trackWidth: number, likability: number) => Math.min(trackWidth, Math.max(0, Math.ceil((trackWidth * likability) / 100)))
