import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import type { StandinContext, StandinEnv } from '../context.ts'
import { phoneKeyOf } from '../data/users.ts'
import { maskNumber } from '../functions.ts'
import type { Store } from '../store.ts'
import { formatTime, input, int, text } from './common.ts'

// SMS login codes: a fresh six-digit code per send, good for five minutes and
// for one login. Wrong guesses count per number and device: a device that
// guessed wrong too often can no longer try that code, while the owner still
// can. Sends are limited per number from one device, per number in all, and
// per device, and spaced apart. The stand-in "delivers" each code on its
// console, for whoever runs it.

export const CODE_TTL_MS = 5 * 60_000
export const MAX_WRONG_TRIES = 5
/** Wrong guesses from all devices together after which a code is void. */
export const MAX_WRONG_TRIES_IN_ALL = 50
export const SENDS_PER_NUMBER_PER_DAY = 10
/** A number's sends from all devices together. */
export const SENDS_PER_NUMBER_IN_ALL_PER_DAY = 30
export const SENDS_PER_DEVICE_PER_DAY = 20
export const RESEND_AFTER_MS = 50_000

/** The request client's own texts go with these codes. */
export const TOO_FREQUENT = 516
export const LIMITED = 522
export const WRONG_CODE = 21

const dayOf = (state: Store) => formatTime(state.now()).slice(0, 10)
/** One key per number, however it is written. */
export const numberKey = phoneKeyOf

export type SendRefusal = { code: number; msg: string }

/** Sends a code to the number for the device, or says why not. */
export function sendCode(state: Store, phone: string, device: string, deliver: (line: string) => void = console.log): SendRefusal | null {
  const key = numberKey(phone)
  const day = dayOf(state)
  const last = state.sms.code(key)
  if (last && state.now() - last.sentAt < RESEND_AFTER_MS) return { code: TOO_FREQUENT, msg: '请求频繁' }
  const pair = `${key}|${device}`
  const sends = {
    numberDevice: state.sms.sendsOn('numberDevice', pair, day),
    number: state.sms.sendsOn('number', key, day),
    device: state.sms.sendsOn('device', device, day),
  }
  if (sends.numberDevice >= SENDS_PER_NUMBER_PER_DAY || sends.number >= SENDS_PER_NUMBER_IN_ALL_PER_DAY || sends.device >= SENDS_PER_DEVICE_PER_DAY) {
    return { code: LIMITED, msg: '请求次数受限' }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.transaction(() => {
    state.sms.setSends('numberDevice', pair, day, sends.numberDevice + 1)
    state.sms.setSends('number', key, day, sends.number + 1)
    state.sms.setSends('device', device, day, sends.device + 1)
    state.sms.putCode(key, { code, sentAt: state.now(), wrongTries: 0 })
    state.sms.clearWrongTries(key)
  })
  deliver(`SMS code for ${maskNumber(key)}: ${code}`)
  return null
}

/** Takes the code for the number from the device: null when it is right (it is then used up), else the refusal. */
export function takeCode(state: Store, phone: string, code: unknown, device: string): SendRefusal | null {
  const key = numberKey(phone)
  const sent = state.sms.code(key)
  if (!sent) return { code: WRONG_CODE, msg: '验证码不正确' }
  if (state.now() - sent.sentAt > CODE_TTL_MS) {
    state.sms.removeCode(key)
    return { code: WRONG_CODE, msg: '验证码已过期，请重新获取' }
  }
  const tooMany = { code: WRONG_CODE, msg: '验证码错误次数过多，请重新获取' }
  // Judged and counted in one step: tries sent side by side are each counted before the next is judged.
  return state.transaction(() => {
    if (state.sms.wrongTries(key, device) >= MAX_WRONG_TRIES) return tooMany
    if (typeof code === 'string' && code === sent.code) {
      state.sms.removeCode(key)
      state.sms.clearWrongTries(key)
      return null
    }
    const mine = state.sms.addWrongTry(key, device)
    const inAll = sent.wrongTries + 1
    if (inAll >= MAX_WRONG_TRIES_IN_ALL) state.sms.removeCode(key)
    else state.sms.putCode(key, { ...sent, wrongTries: inAll })
    return mine >= MAX_WRONG_TRIES || inAll >= MAX_WRONG_TRIES_IN_ALL ? tooMany : { code: WRONG_CODE, msg: '验证码不正确' }
  })
}

/**
 * Test-only: `GET /code?phone=` reads the code last sent to a number;
 * `POST /age` {phone, ms} makes it older; `POST /sends` {phone, count} sets the
 * number's sends of today (from every device).
 */
export function smsControl({ state }: StandinContext): Hono<StandinEnv> {
  const app = new Hono<StandinEnv>()
  app.get('/code', (c) => {
    const sent = state.sms.code(numberKey(c.req.query('phone') ?? ''))
    return c.json({ ok: true, code: sent?.code ?? null })
  })
  app.post('/age', async (c) => {
    const body = await input(c)
    const key = numberKey(text(body.phone, 20))
    const sent = state.sms.code(key)
    const ms = int(body.ms)
    if (!sent || ms === null) return c.json({ ok: false, error: 'phone with a code, and ms' }, 400)
    state.sms.putCode(key, { ...sent, sentAt: sent.sentAt - ms })
    return c.json({ ok: true })
  })
  app.post('/sends', async (c) => {
    const body = await input(c)
    const count = int(body.count)
    if (count === null || count < 0) return c.json({ ok: false, error: 'phone and count' }, 400)
    state.sms.setSends('number', numberKey(text(body.phone, 20)), dayOf(state), count)
    return c.json({ ok: true })
  })
  return app
}
