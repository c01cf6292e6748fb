import type { Hono } from 'hono'
import { readJsonObject } from './body.ts'
import type { StandinEnv } from './context.ts'
import type { Control } from './control.ts'

// The platform cloud's server functions, under "/fn/<name>".
// "get-phone-number" turns the stand-in carrier's one-tap answer into the phone number.

export interface CarrierNumber {
  openid: string
  access_token: string
  phoneNumber: string
}

/** The SIM cards of the stand-in carrier (see the app's one-tap stand-in). */
export const CARRIER_NUMBERS: readonly CarrierNumber[] = [
  // The seeded registered account's number.
  { openid: 'carrier-openid-registered', access_token: 'carrier-token-registered', phoneNumber: '13800138000' },
  // A number no account has yet.
  { openid: 'carrier-openid-fresh', access_token: 'carrier-token-fresh', phoneNumber: '13900130001' },
]

export function registerFunctions(app: Hono<StandinEnv>, control: Control | null): void {
  if (control) app.use('/fn/*', control.traffic())

  app.post('/fn/get-phone-number', async (c) => {
    const { openid, access_token } = await readJsonObject(c)
    const found = CARRIER_NUMBERS.find((n) => n.openid === openid && n.access_token === access_token)
    if (!found) return c.json({ code: 1, errMsg: '本机号码获取失败' })
    return c.json({ code: 0, data: { phoneNumber: found.phoneNumber } })
  })
}
