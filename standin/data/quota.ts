import type { Statement } from 'better-sqlite3'
import type { Db } from './db.ts'

// What one user may keep, counted in the database. A call past it is refused
// whole: nothing of it is written.

export const QUOTA = {
  /** All the user's records together (transcripts, roles, reports, feedback, ...), uploads apart. */
  bytes: 64 * 1024 * 1024,
  roles: 100,
  sweetChats: 200,
  assistantMessages: 100_000,
  challenges: 2_000,
  roleAttempts: 20_000,
  practiceAttempts: 20_000,
  reports: 1_000,
  feedback: 500,
} as const

export type QuotaKind = Exclude<keyof typeof QUOTA, 'bytes'>

/** The code and words of a refusal past the quota. */
export const QUOTA_CODE = 507
export const QUOTA_MSG = '存储空间已满，请删除部分记录后再试'

const COUNTED: Record<QuotaKind, string> = {
  roles: 'SELECT COUNT(*) FROM roles WHERE user_id = ?',
  sweetChats: 'SELECT COUNT(*) FROM sweet_chats WHERE user_id = ?',
  assistantMessages: 'SELECT COUNT(*) FROM assistant_messages WHERE user_id = ?',
  challenges: 'SELECT COUNT(*) FROM challenges WHERE user_id = ?',
  roleAttempts: 'SELECT COUNT(*) FROM role_attempts WHERE user_id = ?',
  practiceAttempts: 'SELECT COUNT(*) FROM practice_attempts WHERE user_id = ?',
  reports: 'SELECT COUNT(*) FROM reports WHERE user_id = ?',
  feedback: 'SELECT COUNT(*) FROM feedback WHERE user_id = ?',
}

const BYTES = `SELECT
  (SELECT COALESCE(SUM(bytes), 0) FROM roles WHERE user_id = @u) +
  (SELECT COALESCE(SUM(bytes), 0) FROM sweet_chats WHERE user_id = @u) +
  (SELECT COALESCE(SUM(bytes), 0) FROM assistant_messages WHERE user_id = @u) +
  (SELECT COALESCE(SUM(bytes), 0) FROM challenges WHERE user_id = @u) +
  (SELECT COALESCE(SUM(bytes), 0) FROM reports WHERE user_id = @u) +
  (SELECT COALESCE(SUM(bytes), 0) FROM feedback WHERE user_id = @u)`

/** What a text takes on disk. */
export const bytesOf = (...texts: (string | null | undefined)[]) => texts.reduce((n, t) => n + (t ? Buffer.byteLength(t) : 0), 0)

export class Quota {
  private readonly counts: Record<QuotaKind, Statement>
  private readonly bytes: Statement

  constructor(db: Db) {
    this.counts = Object.fromEntries(Object.entries(COUNTED).map(([k, sql]) => [k, db.prepare(sql).pluck()])) as Record<QuotaKind, Statement>
    this.bytes = db.prepare(BYTES).pluck()
  }

  usedBytes(userId: string): number {
    return this.bytes.get({ u: userId }) as number
  }

  count(kind: QuotaKind, userId: string): number {
    return this.counts[kind].get(userId) as number
  }

  /**
   * Whether the user may add `newRecords` of a kind and grow by `growBytes`
   * (a replaced record's own size taken off).
   */
  allows(userId: string, change: { kind?: QuotaKind; newRecords?: number; growBytes: number }): boolean {
    if (change.kind && (change.newRecords ?? 0) > 0 && this.count(change.kind, userId) + (change.newRecords ?? 0) > QUOTA[change.kind]) return false
    return change.growBytes <= 0 || this.usedBytes(userId) + change.growBytes <= QUOTA.bytes
  }
}
