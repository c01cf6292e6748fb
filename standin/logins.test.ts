// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createStandin } from './server.ts'
import { PROOF_REFUSED } from './backend/user.ts'

// Logins as an attacker tries them against plain `npm start`: a number with
// no proof, a proof used twice, late, or for another number or device; SMS
// limits from another device and numbers written another way.

type App = ReturnType<typeof createStandin>['app']

/**
 * Runs a request through the app in process, so no port is opened. The token goes into
 * Authorization bare, with no scheme word before it. Only the parsed envelope comes back and the
 * HTTP status is dropped, so a test that needs the status or a GET calls app.request itself.
 */
async function post(app: App, path: string, body: unknown, token?: string) {
  const res = await app.request(`http://127.0.0.1:8080${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg?: string; data: any }
}

const DEVICE = 'device-victim-0001'
const ATTACKER = 'device-attacker-02'

/** What the app does at a one-tap consent: the device's SIM, then its number and proof. */
async function carrierProof(app: App, deviceId: string) {
  // The consent's reply is spread into the second request, so these two calls must run in this
  // order. deviceId comes after the spread and wins over a field of the same name.
  const sim = (await post(app, '/fn/carrier-consent', { deviceId })).data
  return (await post(app, '/fn/get-phone-number', { ...sim, deviceId })).data as { phoneNumber: string; proof: string }
}

/**
 * The body is spread last, so a test can override any default. wxCode and phoneProof have no
 * default, which lets a test leave them out.
 */
const quickLogin = (app: App, body: Record<string, unknown>) =>
  post(app, '/app/user/appPhoneQuickLogin', { logo: '', username: 'x', userType: 2, ...body })

describe('the one-tap phone login', () => {
  it('takes a number only with a fresh proof of it from this device', async () => {
    const { app } = createStandin({ test: false, distDir: null })
    // The number alone, as the attack was sent.
    expect(await quickLogin(app, { phone: '13800138000' })).toMatchObject({ code: PROOF_REFUSED, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    expect(await quickLogin(app, { phone: '13800138000', wxCode: DEVICE, phoneProof: 'made-up' })).toMatchObject({ code: PROOF_REFUSED })

    const { phoneNumber, proof } = await carrierProof(app, DEVICE)
    // Another number, or another device, with the victim's proof.
    expect(await quickLogin(app, { phone: '13800138000', wxCode: DEVICE, phoneProof: proof })).toMatchObject({ code: PROOF_REFUSED })
    // Each attempt below takes a proof of its own. With a reused one, a refusal could come from
    // the earlier use instead of the mismatch being tested.
    const second = await carrierProof(app, DEVICE)
    expect(await quickLogin(app, { phone: phoneNumber, wxCode: ATTACKER, phoneProof: second.proof })).toMatchObject({ code: PROOF_REFUSED })

    const third = await carrierProof(app, DEVICE)
    // Number, device and proof all agree here, so the refusals above come from the one part that
    // differed.
    const ok = await quickLogin(app, { phone: phoneNumber, wxCode: DEVICE, phoneProof: third.proof })
    expect(ok).toMatchObject({ code: 200, data: { isNew: 0, maleUserEntity: { phone: phoneNumber } } })
    // Used once.
    expect(await quickLogin(app, { phone: phoneNumber, wxCode: DEVICE, phoneProof: third.proof })).toMatchObject({ code: PROOF_REFUSED })
  })

  it('refuses a proof past its two minutes', async () => {
    const { app, state } = createStandin({ test: false, distDir: null })
    const { phoneNumber, proof } = await carrierProof(app, DEVICE)
    state.clock.advance(2 * 60_000 + 1)
    expect(await quickLogin(app, { phone: phoneNumber, wxCode: DEVICE, phoneProof: proof })).toMatchObject({ code: PROOF_REFUSED })
  })

  it('gives each device its own account, the same one at every login', async () => {
    const { app } = createStandin({ test: false, distDir: null })
    const login = async (deviceId: string) => {
      // A proof is good for one login, so every call fetches a new one, also for the same device.
      const { phoneNumber, proof } = await carrierProof(app, deviceId)
      return (await quickLogin(app, { phone: phoneNumber, wxCode: deviceId, phoneProof: proof })).data.maleUserEntity.id as string
    }
    const first = await login(DEVICE)
    expect(await login(DEVICE)).toBe(first)
    expect(await login(ATTACKER)).not.toBe(first)
  })
})

describe('SMS codes under attack', () => {
  const victimNumber = '13900005678'
  // The endpoint takes a list of numbers; this sends a list of one. The caller supplies the token,
  // so a test can change the guest and the device independently.
  const send = (app: App, token: string, deviceId: string, number = `+86${victimNumber}`) =>
    post(app, '/app/api/sendSms', { phoneNumber: [number], deviceId }, token)
  const codeLogin = (app: App, code: string, deviceId: string) =>
    post(app, '/app/user/codeLogin', { phone: `+86${victimNumber}`, code, userType: 2, wxCode: deviceId })

  async function setUp() {
    const standin = createStandin({ test: false, distDir: null })
    // Every call logs in without a token and returns that login's token, so a test can send each
    // SMS as a different guest.
    const guest = async () => (await post(standin.app, '/app/user/touristLogin', {})).data.token as string
    return { ...standin, guest }
  }

  it('five wrong guesses from another device leave the owner\u2019s code good', async () => {
    const { app, guest } = await setUp()
    const lines: string[] = []
    // The code is read from what the server logs, so the spy must be in place before the send. The
    // guest login below also runs under the spy, and lines[0] is the SMS line only as long as that
    // login logs nothing.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    await send(app, await guest(), DEVICE)
    spy.mockRestore()
    const code = lines[0].slice(-6)
    // Keeps the guess wrong even when the real code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) await codeLogin(app, wrong, ATTACKER)
    // The sixth try from this device has the right code and is still refused, while the same code
    // then works from DEVICE: wrong guesses count against the device that made them.
    expect((await codeLogin(app, code, ATTACKER)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await codeLogin(app, code, DEVICE)).code).toBe(200)
  })

  it('a fresh guest does not reset the device limit, and another device cannot use up a number', async () => {
    const { app, guest, state } = await setUp()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      // Twenty numbers from one device, each from a fresh guest, spaced past the resend wait.
      const codes: number[] = []
      // n runs from 0 to 20, so 21 different numbers are used, +8613900010000 to +8613900010020.
      // No number repeats, so the 522 on the last send is the device's limit, not a resend wait.
      for (let n = 0; n < 21; n++) codes.push((await send(app, await guest(), ATTACKER, `+861390001${String(n).padStart(4, '0')}`)).code)
      expect(codes.slice(0, 20).every((c) => c === 200)).toBe(true)
      expect(codes[20]).toBe(522)
      // Ten sends of the victim's number from another device.
      const other = 'device-attacker-03'
      for (let i = 0; i < 10; i++) {
        expect((await send(app, await guest(), other)).code).toBe(200)
        // Moves past the number's resend wait. It also runs after the tenth send, so the eleventh
        // meets the limit (522) and not the wait (516).
        state.clock.advance(60_000)
      }
      expect((await send(app, await guest(), other)).code).toBe(522)
      // Same number and same clock time, but another device: the ten sends above were not charged
      // to the number as a whole.
      expect((await send(app, await guest(), DEVICE)).code).toBe(200)
    } finally {
      // In finally, because a failed expectation would otherwise leave console.log silenced for
      // later tests.
      vi.restoreAllMocks()
    }
  })

  it.each(['8613900005678', '008613900005678', '+86 139 0000 5678', '139-0000-5678'])('"%s" is the same number as 13900005678', async (written) => {
    const { app, guest } = await setUp()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      // The first send uses the +86 form. The clock is not moved before the second, so 516 shows
      // that both spellings reach the same record.
      expect((await send(app, await guest(), DEVICE)).code).toBe(200)
      // The resend wait is the number's, however it is written.
      expect((await send(app, await guest(), DEVICE, written)).code).toBe(516)
    } finally {
      vi.restoreAllMocks()
    }
  })
})

describe('ended logins', () => {
  it.each([
    ['a cancellation', '/app/user/logOff'],
    ['a logout', null],
  ])('after %s no route takes the token', async (_name, ending) => {
    const { app } = createStandin({ test: false, distDir: null })
    const token = (await post(app, '/app/user/touristLogin', {})).data.token as string
    // A path is called with GET to end the login. With null, a new guest login that carries the
    // old token ends it, and the loop below tries that old token.
    if (ending) {
      const res = await app.request(`http://127.0.0.1:8080${ending}`, { headers: { Authorization: token } })
      expect(((await res.json()) as { code: number }).code).toBe(200)
    } else await post(app, '/app/user/touristLogin', {}, token)
    for (const path of ['/app/UserBehaviorHistoryLog/save', '/app/requestTimeLog/add', '/app/female/saveOrUpdate']) {
      // The path sits in both arrays so that a failure names the route.
      expect([path, (await post(app, path, { eventName: '打开页面', name: 'x' }, token)).code]).toEqual([path, 517])
    }
    // The bot route reports a refused token with its own code, 4100, where the app routes use 517.
    expect((await post(app, '/bot/v3/chat', { bot_id: '1', additional_messages: [{ role: 'user', content: 'x' }] }, token)).code).toBe(4100)
  })

  it('the cancelling login carries the cancellation event once, within a minute, and nothing else', async () => {
    const { app, state } = createStandin({ test: false, distDir: null })
    const login = async () => (await post(app, '/app/user/touristLogin', {})).data.token as string
    const cancel = (token: string) => app.request('http://127.0.0.1:8080/app/user/logOff', { headers: { Authorization: token } })
    const event = { eventType: 3, eventName: '注销用户' }
    const first = await login()
    await cancel(first)
    // The login has already ended here, yet this one event is accepted; sending it again gets the
    // usual 517.
    expect((await post(app, '/app/UserBehaviorHistoryLog/save', event, first)).code).toBe(200)
    expect((await post(app, '/app/UserBehaviorHistoryLog/save', event, first)).code).toBe(517)
    // A second login, whose event is still unsent, so the refusal at 60,001 ms can only come from
    // the time.
    const late = await login()
    await cancel(late)
    state.clock.advance(60_001)
    expect((await post(app, '/app/UserBehaviorHistoryLog/save', event, late)).code).toBe(517)
  })
})

describe('log bodies', () => {
  it.each(['/app/UserBehaviorHistoryLog/save', '/app/requestTimeLog/add'])('%s answers a body nested too deep with 400, not 500', async (path) => {
    const { app } = createStandin({ test: false, distDir: null })
    const token = (await post(app, '/app/user/touristLogin', {})).data.token as string
    // Written as text because JSON.stringify could itself overflow the stack at this depth. It
    // comes to 200,006 bytes, well under MAX_BODY_BYTES, so the nesting is what gets refused, not
    // the size.
    const deep = '{"a":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}'
    const res = await app.request(`http://127.0.0.1:8080${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: deep,
    })
    // The error travels in the envelope: HTTP status 200, code 400.
    expect(res.status).toBe(200)
    expect(((await res.json()) as { code: number }).code).toBe(400)
  })
})
