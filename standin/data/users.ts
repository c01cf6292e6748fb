import { createHash } from 'node:crypto'
import type { UserInfo } from '../../src/common/api/types.ts'
import type { Db } from './db.ts'

// Accounts and their logins. A login is kept as the hash of its token only.

/** The app's user record, with the string ids the stand-in hands out. */
export type UserRecord = UserInfo & { id: string }

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** The key a number is known by: "+86", "0086", "86" before a mobile number, blanks and dashes are no part of it. */
export function phoneKeyOf(phone: string): string {
  return phone
    .replace(/[\s-]+/g, '')
    .replace(/^(\+86|0086)/, '')
    .replace(/^86(?=1\d{10}$)/, '')
}

/** Every table holding an account's own records, by its user column. */
const OWN_RECORDS = [
  'roles',
  'role_relations',
  'sweet_chats',
  'pending_conversations',
  'assistant_messages',
  'assistant_chats',
  'mentors',
  'practice_attempts',
  'role_attempts',
  'challenges',
  'role_progress',
  'role_progress_empty',
  'task_progress',
  'jpoint_history',
  'reports',
  'feedback',
  'logs',
]

export class UsersData {
  private readonly q
  private readonly purgeStmts

  constructor(db: Db) {
    this.purgeStmts = {
      stages: db.prepare('DELETE FROM role_generate_stages WHERE role_id IN (SELECT id FROM roles WHERE user_id = ?)'),
      own: OWN_RECORDS.map((table) => db.prepare(`DELETE FROM ${table} WHERE user_id = ?`)),
      uploads: db.prepare('SELECT name FROM uploads WHERE user_id = ?').pluck(),
      removeUploads: db.prepare('DELETE FROM uploads WHERE user_id = ?'),
      user: db.prepare('DELETE FROM users WHERE id = ?'),
    }
    this.q = {
      get: db.prepare('SELECT data FROM users WHERE id = ?').pluck(),
      byPhone: db.prepare('SELECT data FROM users WHERE phone_key = ?').pluck(),
      insert: db.prepare('INSERT INTO users (id, phone_key, data) VALUES (@id, @phoneKey, @data)'),
      save: db.prepare('UPDATE users SET phone_key = @phoneKey, data = @data WHERE id = @id'),
      remove: db.prepare('DELETE FROM users WHERE id = ?'),
      addLogin: db.prepare('INSERT INTO logins (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      loginUser: db.prepare('SELECT user_id FROM logins WHERE token_hash = ?').pluck(),
      endLogin: db.prepare('DELETE FROM logins WHERE token_hash = ?'),
      endLoginsOf: db.prepare('DELETE FROM logins WHERE user_id = ?'),
      cancelLogin: db.prepare('INSERT OR REPLACE INTO cancelled_logins (token_hash, user_id, ended_at) VALUES (?, ?, ?)'),
      takeCancelled: db.prepare('DELETE FROM cancelled_logins WHERE token_hash = ? RETURNING user_id AS userId, ended_at AS endedAt'),
    }
  }

  get(id: string): UserRecord | undefined {
    const data = this.q.get.get(id) as string | undefined
    return data === undefined ? undefined : (JSON.parse(data) as UserRecord)
  }

  /** The registered account of a number. */
  byPhone(phone: string): UserRecord | undefined {
    const data = this.q.byPhone.get(phoneKeyOf(phone)) as string | undefined
    return data === undefined ? undefined : (JSON.parse(data) as UserRecord)
  }

  private row(user: UserRecord) {
    return { id: user.id, phoneKey: user.userType > 0 && user.phone ? phoneKeyOf(user.phone) : null, data: JSON.stringify(user) }
  }

  insert(user: UserRecord): void {
    this.q.insert.run(this.row(user))
  }

  save(user: UserRecord): void {
    this.q.save.run(this.row(user))
  }

  remove(id: string): void {
    this.q.remove.run(id)
  }

  addLogin(token: string, userId: string, now: number): void {
    this.q.addLogin.run(hashToken(token), userId, now)
  }

  userIdByToken(token: string): string | undefined {
    return this.q.loginUser.get(hashToken(token)) as string | undefined
  }

  endLogin(token: string): void {
    this.q.endLogin.run(hashToken(token))
  }

  /** Ends the account's logins; the one that cancelled is kept for one last use. */
  cancelLogins(userId: string, cancelling: string, now: number): void {
    this.q.endLoginsOf.run(userId)
    this.q.cancelLogin.run(hashToken(cancelling), userId, now)
  }

  /** Uses up a cancelled login: its account, when it ended after `since`. */
  takeCancelledLogin(token: string, since: number): string | undefined {
    const row = this.q.takeCancelled.get(hashToken(token)) as { userId: string; endedAt: number } | undefined
    return row && row.endedAt >= since ? row.userId : undefined
  }

  /**
   * Removes the account and everything it kept (run inside a transaction);
   * answers the names of its uploads, whose files are then to go.
   */
  purge(userId: string): string[] {
    const p = this.purgeStmts
    const uploads = p.uploads.all(userId) as string[]
    p.stages.run(userId)
    for (const stmt of p.own) stmt.run(userId)
    p.removeUploads.run(userId)
    p.user.run(userId)
    return uploads
  }
}
