import { LOSE_AT, WIN_AT } from './records'

// A scene turn's answer and what it does to the likability: the bot writes one
// object {"answer", "score", "reason"} per turn; its score is added, unclamped.

export interface SceneReply {
  answer?: unknown
  score?: unknown
  reason?: unknown
}

/**
 * The reply object in the gathered text: read from the last `{"answer"`, so a
 * reason that itself says "answer" keeps its score; nothing when the text
 * holds no such object or it does not parse.
 */
export function sceneReplyOf(gathered: string): SceneReply | null {
  if (!gathered.includes('{') || !gathered.includes('}')) return null
  const at = gathered.lastIndexOf('{"answer"')
  if (at < 0) return null
  try {
    const parsed: unknown = JSON.parse(gathered.slice(at))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SceneReply) : null
  } catch {
    return null
  }
}

/** The text the bubble shows for a reply object. */
export const answerText = (reply: SceneReply | null) => (reply && reply.answer !== undefined && reply.answer !== null ? String(reply.answer) : '')

/** A score as a number, or null when it does not read as one. */
export function scoreOf(score: unknown): number | null {
  if (typeof score === 'number') return Number.isFinite(score) ? score : null
  if (typeof score === 'string' && score.trim() !== '') {
    const n = Number(score)
    return Number.isFinite(n) ? n : null
  }
  return null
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
