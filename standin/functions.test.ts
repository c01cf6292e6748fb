// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandin } from './server.ts'

/**
 * The body is always JSON-encoded, so 'x' arrives as a valid JSON string that is not an object.
 * The HTTP status is not checked; success or failure is read from the code field.
 */
async function call(app: ReturnType<typeof createStandin>['app'], name: string, body: unknown) {
  const res = await app.request(`/fn/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

const DEVICE = 'device-aaaa-0001'

describe('server function get-phone-number', () => {
  it('gives the number and a proof only for a known carrier answer, token and openid together', async () => {
    const { app, control } = createStandin({ test: true, distDir: null })
    expect(await call(app, 'get-phone-number', { openid: 'carrier-openid-fresh', access_token: 'carrier-token-fresh', deviceId: DEVICE })).toEqual({
      code: 0,
      data: { phoneNumber: '13900130001', proof: expect.stringMatching(/^[\w-]{24,}$/) },
    })
    // The first body mixes two fixed SIMs: both values are known, but no single entry holds the
    // pair. The other two carry no openid or token strings. With the successful call above, that
    // makes the four log entries expected below.
    for (const body of [{ openid: 'carrier-openid-fresh', access_token: 'carrier-token-registered', deviceId: DEVICE }, {}, 'x']) {
      expect(await call(app, 'get-phone-number', body)).toEqual({ code: 1, errMsg: '本机号码获取失败' })
    }
    // Tests see and script these calls like the backend's.
    expect(control!.log.map((e) => e.path)).toEqual(Array(4).fill('/fn/get-phone-number'))
  })

  it('outside test mode knows no fixed SIM: each device has its own number, kept, and each consent token is good once', async () => {
    const { app } = createStandin({ test: false, distDir: null })
    expect(
      await call(app, 'get-phone-number', { openid: 'carrier-openid-registered', access_token: 'carrier-token-registered', deviceId: DEVICE }),
    ).toMatchObject({ code: 1 })
    const first = (await call(app, 'carrier-consent', { deviceId: DEVICE })).data
    const second = (await call(app, 'carrier-consent', { deviceId: DEVICE })).data
    const other = (await call(app, 'carrier-consent', { deviceId: 'device-bbbb-0002' })).data
    expect(first.maskedNumber).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(second.openid).toBe(first.openid)
    expect(other.openid).not.toBe(first.openid)
    // The first consent's token gave way to the second's.
    expect(await call(app, 'get-phone-number', first)).toMatchObject({ code: 1 })
    // Only the second consent's token is still good. Masking keeps the last four digits, so they
    // can be compared with the full number returned here.
    const answer = await call(app, 'get-phone-number', second)
    expect(answer.data.phoneNumber.slice(-4)).toBe(first.maskedNumber.slice(-4))
    // Repeating the very same body fails because the call above already used the token up.
    expect(await call(app, 'get-phone-number', second)).toMatchObject({ code: 1 })
  })
})
