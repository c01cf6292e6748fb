import type { Hono } from 'hono'
import { readJsonObject } from './body.ts'
import type { StandinEnv } from './context.ts'
import type { Control } from './control.ts'
import type { Store } from './store.ts'

// The platform cloud's server functions, under "/fn/<name>", and the stand-in
// carrier behind the one-tap login. "carrier-consent" is what the phone's
// carrier service does when its consent page opens: it names the device's SIM
// (its number masked) and hands a one-consent token. "get-phone-number" turns
// that token into the number and a proof, short-lived, single-use and bound to
// the device, which the phone login takes with the number.

export interface CarrierNumber {
  openid: string
  access_token: string
  phoneNumber: string
}

/** SIM cards of fixed tokens, for tests only (see the app's one-tap stand-in). */
export const CARRIER_NUMBERS: readonly CarrierNumber[] = [
  // The seeded registered account's number.
  { openid: 'carrier-openid-registered', access_token: 'carrier-token-registered', phoneNumber: '13800138000' },
  // A number no account has yet.
  { openid: 'carrier-openid-fresh', access_token: 'carrier-token-fresh', phoneNumber: '13900130001' },
]

export const PHONE_PROOF_TTL_MS = 2 * 60_000
const NUMBER_FAILED = { code: 1, errMsg: '本机号码获取失败' }

const deviceOf = (v: unknown) => (typeof v === 'string' && v.length >= 8 && v.length <= 64 ? v : null)
export const maskNumber = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

export function registerFunctions(app: Hono<StandinEnv>, control: Control | null, state: Store): void {
  if (control) app.use('/fn/*', control.traffic())

  app.post('/fn/carrier-consent', async (c) => {
    const deviceId = deviceOf((await readJsonObject(c)).deviceId)
    if (!deviceId) return c.json(NUMBER_FAILED)
    const sim = state.carrier.simOf(deviceId)
    return c.json({ code: 0, data: { openid: sim.openid, access_token: sim.access_token, maskedNumber: maskNumber(sim.phone) } })
  })

  app.post('/fn/get-phone-number', async (c) => {
    const { openid, access_token, deviceId: sent } = await readJsonObject(c)
    if (typeof openid !== 'string' || typeof access_token !== 'string') return c.json(NUMBER_FAILED)
    let found = state.carrier.takeNumber(openid, access_token)
    // The fixed test SIMs sit in whichever device the test drives; never outside test mode.
    const fixed = control ? CARRIER_NUMBERS.find((n) => n.openid === openid && n.access_token === access_token) : undefined
    const testDevice = deviceOf(sent)
    if (!found && fixed && testDevice) found = { phone: fixed.phoneNumber, deviceId: testDevice }
    if (!found) return c.json(NUMBER_FAILED)
    const proof = state.carrier.issueProof(found.phone, found.deviceId, state.now() + PHONE_PROOF_TTL_MS)
    return c.json({ code: 0, data: { phoneNumber: found.phone, proof } })
  })
}
