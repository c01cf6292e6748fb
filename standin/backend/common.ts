import { randomInt } from 'node:crypto'
import type { Context } from 'hono'
import type { StandinEnv } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { QUOTA_CODE, QUOTA_MSG } from '../data/quota.ts'

// What every backend resource shares: replies, refusals and input reading.

export type Ctx = Context<StandinEnv>

/** Same answer for a record that is missing and one of another user, so ids reveal nothing. */
export const NOT_YOURS_CODE = 403
export const NOT_YOURS_MSG = '记录不存在或无权访问'
export const BAD_INPUT_CODE = 400

// Written to bytes here: a long reply handed over as text is checked whole and copied again on its way out.
export const reply = (c: Ctx, data: unknown) => c.body(Buffer.from(JSON.stringify(ok(data))), { headers: { 'Content-Type': 'application/json' } })
export const notYours = (c: Ctx) => c.json(fail(NOT_YOURS_CODE, NOT_YOURS_MSG))
export const badInput = (c: Ctx, msg = '参数错误') => c.json(fail(BAD_INPUT_CODE, msg))
export const overQuota = (c: Ctx) => c.json(fail(QUOTA_CODE, QUOTA_MSG))

/** A GET's query or a POST's JSON object body; anything else reads as empty. */
export async function input(c: Ctx): Promise<Record<string, unknown>> {
  if (c.req.method === 'GET') return { ...c.req.query() }
  try {
    const value: unknown = await c.req.json()
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** An identifier given as a number or a non-empty text, as text; null otherwise. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value !== '' && value.length <= 64) return value
  return null
}

/** A text field of at most `max` characters; `fallback` when absent or of another kind. */
export function text(value: unknown, max: number, fallback = ''): string {
  if (typeof value !== 'string') return fallback
  // A slice can keep the whole body's string alive; a copy keeps only what is kept.
  return value.length > max ? Buffer.from(value.slice(0, max), 'utf16le').toString('utf16le') : value
}

/** A whole number given as a number or as its text; null otherwise. */
export function int(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

/** A finite number given as a number or as its decimal text; null otherwise. */
export function num(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

const CHINA_OFFSET_MS = 8 * 3600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time, as the backend writes its times. */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** A time `days` days before now, for seeded records. */
export const daysAgo = (days: number) => Date.now() - days * 86_400_000

/** A bot-service style identifier (conversations, chats). */
export const botStyleId = () => '7' + String(Date.now()).slice(-9) + String(randomInt(1e8)).padStart(8, '0')
