import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from './db.ts'
import { hashToken, phoneKeyOf } from './users.ts'

// The stand-in carrier: each device's own SIM (a number made once and kept),
// and the short-lived, single-use proofs that a number was read off a device.

export interface CarrierSim {
  openid: string
  access_token: string
  phone: string
}

export class CarrierData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      sim: db.prepare('SELECT phone, openid FROM carrier_sims WHERE device_id = ?'),
      byOpenid: db.prepare('SELECT phone, device_id AS deviceId, token_hash AS tokenHash FROM carrier_sims WHERE openid = ?'),
      phoneTaken: db.prepare('SELECT 1 FROM carrier_sims WHERE phone = ? UNION ALL SELECT 1 FROM users WHERE phone_key = ?'),
      addSim: db.prepare('INSERT INTO carrier_sims (device_id, phone, openid, token_hash) VALUES (?, ?, ?, ?)'),
      setToken: db.prepare('UPDATE carrier_sims SET token_hash = ? WHERE device_id = ?'),
      useToken: db.prepare("UPDATE carrier_sims SET token_hash = '' WHERE openid = ?"),
      addProof: db.prepare('INSERT INTO phone_proofs (proof_hash, phone_key, device_id, expires_at) VALUES (?, ?, ?, ?)'),
      takeProof: db.prepare(
        'DELETE FROM phone_proofs WHERE proof_hash = ? RETURNING phone_key AS phoneKey, device_id AS deviceId, expires_at AS expiresAt',
      ),
      dropExpired: db.prepare('DELETE FROM phone_proofs WHERE expires_at < ?'),
    }
  }

  /**
   * The device's SIM, made on first use with a number no account has, and a
   * fresh carrier token for this consent (the token is kept as its hash).
   */
  simOf(deviceId: string): CarrierSim {
    const access_token = randomBytes(18).toString('base64url')
    let row = this.q.sim.get(deviceId) as { phone: string; openid: string } | undefined
    if (row) {
      this.q.setToken.run(hashToken(access_token), deviceId)
      return { ...row, access_token }
    }
    let phone: string
    do phone = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    while (this.q.phoneTaken.get(phone, phone))
    row = { phone, openid: `carrier-${randomBytes(12).toString('hex')}` }
    this.q.addSim.run(deviceId, row.phone, row.openid, hashToken(access_token))
    return { ...row, access_token }
  }

  /** The number and device of a SIM, when the token is the one its last consent handed out; the token is then used up. */
  takeNumber(openid: string, accessToken: string): { phone: string; deviceId: string } | undefined {
    const row = this.q.byOpenid.get(openid) as { phone: string; deviceId: string; tokenHash: string } | undefined
    if (!row || !row.tokenHash || row.tokenHash !== hashToken(accessToken)) return undefined
    this.q.useToken.run(openid)
    return { phone: row.phone, deviceId: row.deviceId }
  }

  /** A proof that `phone` was read on `deviceId`, good once until `expiresAt`. */
  issueProof(phone: string, deviceId: string, expiresAt: number): string {
    const proof = randomBytes(24).toString('base64url')
    this.q.addProof.run(hashToken(proof), phoneKeyOf(phone), deviceId, expiresAt)
    return proof
  }

  /** Uses the proof up; whether it was good for the number and device at `now`. */
  takeProof(proof: string, phone: string, deviceId: string, now: number): boolean {
    this.q.dropExpired.run(now)
    const row = this.q.takeProof.get(hashToken(proof)) as { phoneKey: string; deviceId: string; expiresAt: number } | undefined
    return !!row && row.expiresAt >= now && row.phoneKey === phoneKeyOf(phone) && row.deviceId === deviceId
  }
}
