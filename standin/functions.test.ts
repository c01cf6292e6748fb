// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandin } from './server.ts'

async function call(app: ReturnType<typeof createStandin>['app'], body: unknown) {
  const res = await app.request('/fn/get-phone-number', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

describe('server function get-phone-number', () => {
  it('gives the number only for a known carrier answer, token and openid together', async () => {
    const { app, control } = createStandin({ test: true, distDir: null })
    expect(await call(app, { openid: 'carrier-openid-fresh', access_token: 'carrier-token-fresh' })).toEqual({
      code: 0,
      data: { phoneNumber: '13900130001' },
    })
    for (const body of [{ openid: 'carrier-openid-fresh', access_token: 'carrier-token-registered' }, {}, 'x']) {
      expect(await call(app, body)).toEqual({ code: 1, errMsg: '本机号码获取失败' })
    }
    // Tests see and script these calls like the backend's.
    expect(control!.log.map((e) => e.path)).toEqual(Array(4).fill('/fn/get-phone-number'))
  })
})
