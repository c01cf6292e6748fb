import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import type { StandinContext, StandinEnv } from '../context.ts'
import type { Store } from '../store.ts'
import { formatTime, input, int, text } from './common.ts'

// SMS login codes: a fresh six-digit code per send, good for five minutes and
// for one login, void after too many wrong tries; sends are limited per number
// and per device (the account that asks) and spaced apart.

export const CODE_TTL_MS = 5 * 60_000
export const MAX_WRONG_TRIES = 5
export const SENDS_PER_NUMBER_PER_DAY = 10
export const SENDS_PER_DEVICE_PER_DAY = 20
export const RESEND_AFTER_MS = 50_000

/** The request client's own texts go with these codes. */
export const TOO_FREQUENT = 516
export const LIMITED = 522
export const WRONG_CODE = 21

const dayOf = (state: Store) => formatTime(state.now()).slice(0, 10)
/** One key per number, with or without "+86". */
export const numberKey = (phone: string) => phone.replace(/^\+86/, '')

export type SendRefusal = { code: number; msg: string }

/** Sends a code to the number for the device, or says why not. */
export function sendCode(state: Store, phone: string, device: string): SendRefusal | null {
  const key = numberKey(phone)
  const day = dayOf(state)
  const last = state.sms.code(key)
  if (last && state.now() - last.sentAt < RESEND_AFTER_MS) return { code: TOO_FREQUENT, msg: '请求频繁' }
  const numberSends = state.sms.sendsOn('number', key, day)
  const deviceSends = state.sms.sendsOn('device', device, day)
  if (numberSends >= SENDS_PER_NUMBER_PER_DAY || deviceSends >= SENDS_PER_DEVICE_PER_DAY) {
    return { code: LIMITED, msg: '请求次数受限' }
  }
  state.transaction(() => {
    state.sms.setSends('number', key, day, numberSends + 1)
    state.sms.setSends('device', device, day, deviceSends + 1)
    state.sms.putCode(key, { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: state.now(), wrongTries: 0 })
  })
  return null
}

/** Takes the code for the number: null when it is right (it is then used up), else the refusal. */
export function takeCode(state: Store, phone: string, code: unknown): SendRefusal | null {
  const key = numberKey(phone)
  const sent = state.sms.code(key)
  if (!sent) return { code: WRONG_CODE, msg: '验证码不正确' }
  if (state.now() - sent.sentAt > CODE_TTL_MS) {
    state.sms.removeCode(key)
    return { code: WRONG_CODE, msg: '验证码已过期，请重新获取' }
  }
  if (typeof code !== 'string' || code !== sent.code) {
    sent.wrongTries++
    if (sent.wrongTries >= MAX_WRONG_TRIES) state.sms.removeCode(key)
    else state.sms.putCode(key, sent)
    return { code: WRONG_CODE, msg: sent.wrongTries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确' }
  }
  state.sms.removeCode(key)
  return null
}

/**
 * Test-only: `GET /code?phone=` reads the code last sent to a number;
 * `POST /age` {phone, ms} makes it older; `POST /sends` {phone, count} sets the
 * number's sends of today.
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
