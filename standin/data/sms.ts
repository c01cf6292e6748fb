import type { Db } from './db.ts'

// SMS login codes by number, and the day's send counts by number and device.

export interface SentCode {
  code: string
  sentAt: number
  wrongTries: number
}

export type SendKind = 'number' | 'device'

export class SmsData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      code: db.prepare('SELECT code, sent_at AS sentAt, wrong_tries AS wrongTries FROM sms_codes WHERE phone_key = ?'),
      putCode: db.prepare('INSERT OR REPLACE INTO sms_codes (phone_key, code, sent_at, wrong_tries) VALUES (?, ?, ?, ?)'),
      removeCode: db.prepare('DELETE FROM sms_codes WHERE phone_key = ?'),
      sends: db.prepare('SELECT count FROM sms_sends WHERE kind = ? AND key = ? AND day = ?').pluck(),
      setSends: db.prepare('INSERT OR REPLACE INTO sms_sends (kind, key, day, count) VALUES (?, ?, ?, ?)'),
    }
  }

  code(phoneKey: string): SentCode | undefined {
    return this.q.code.get(phoneKey) as SentCode | undefined
  }

  putCode(phoneKey: string, sent: SentCode): void {
    this.q.putCode.run(phoneKey, sent.code, sent.sentAt, sent.wrongTries)
  }

  removeCode(phoneKey: string): void {
    this.q.removeCode.run(phoneKey)
  }

  sendsOn(kind: SendKind, key: string, day: string): number {
    return (this.q.sends.get(kind, key, day) as number | undefined) ?? 0
  }

  setSends(kind: SendKind, key: string, day: string, count: number): void {
    this.q.setSends.run(kind, key, day, count)
  }
}
