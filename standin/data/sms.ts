import type { Db } from './db.ts'

// SMS login codes by number, and the day's send counts by number and device.

export interface SentCode {
  code: string
  sentAt: number
  wrongTries: number
}

/** Sends counted by number, by device, and by number from one device. */
export type SendKind = 'number' | 'device' | 'numberDevice'

export class SmsData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      code: db.prepare('SELECT code, sent_at AS sentAt, wrong_tries AS wrongTries FROM sms_codes WHERE phone_key = ?'),
      putCode: db.prepare('INSERT OR REPLACE INTO sms_codes (phone_key, code, sent_at, wrong_tries) VALUES (?, ?, ?, ?)'),
      removeCode: db.prepare('DELETE FROM sms_codes WHERE phone_key = ?'),
      sends: db.prepare('SELECT count FROM sms_sends WHERE kind = ? AND key = ? AND day = ?').pluck(),
      setSends: db.prepare('INSERT OR REPLACE INTO sms_sends (kind, key, day, count) VALUES (?, ?, ?, ?)'),
      wrong: db.prepare('SELECT count FROM sms_wrong_tries WHERE phone_key = ? AND device_id = ?').pluck(),
      addWrong: db
        .prepare(
          'INSERT INTO sms_wrong_tries (phone_key, device_id, count) VALUES (?, ?, 1) ON CONFLICT (phone_key, device_id) DO UPDATE SET count = count + 1 RETURNING count',
        )
        .pluck(),
      clearWrong: db.prepare('DELETE FROM sms_wrong_tries WHERE phone_key = ?'),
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

  /** Wrong guesses at the number's code from the device. */
  wrongTries(phoneKey: string, deviceId: string): number {
    return (this.q.wrong.get(phoneKey, deviceId) as number | undefined) ?? 0
  }

  /** Counts one more wrong guess from the device; answers the device's count. */
  addWrongTry(phoneKey: string, deviceId: string): number {
    return this.q.addWrong.get(phoneKey, deviceId) as number
  }

  /** A new code starts every device's guesses over. */
  clearWrongTries(phoneKey: string): void {
    this.q.clearWrong.run(phoneKey)
  }
}
