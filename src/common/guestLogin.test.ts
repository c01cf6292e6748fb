/*
 * Checks that overlapping guest logins share one request and that a finished one, even a failed
 * one, makes room for the next. The API, session and events are mocked, so only the sharing and
 * the outcome handling run for real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the objects its factories return must be hoisted too.
 */
const api = vi.hoisted(() => ({ touristLogin: vi.fn() }))
const session = vi.hoisted(() => ({ setLogin: vi.fn(() => true) }))
const events = vi.hoisted(() => ({ AppEvents: { guestLoggedIn: 'guestLoggedIn' }, appEvents: { emit: vi.fn() } }))
vi.mock('@/common/api/user', () => api)
vi.mock('@/common/session', () => session)
vi.mock('@/common/events', () => events)

import { loginAsGuest } from './guestLogin'

const reply = { code: 200, msg: '', data: { token: 't1', maleUserEntity: { id: 1 } } }

beforeEach(() => vi.clearAllMocks())

describe('loginAsGuest', () => {
  it('asked again while one is on its way, signs in one guest and says so once', async () => {
    let answer!: (r: typeof reply) => void
    // The reply stays pending until answer is called, so the second call finds the first still in
    // flight.
    api.touristLogin.mockReturnValueOnce(new Promise((done) => (answer = done)))
    const both = Promise.all([loginAsGuest(), loginAsGuest()])
    answer(reply)
    expect(await both).toEqual([true, true])
    expect(api.touristLogin).toHaveBeenCalledTimes(1)
    expect(events.appEvents.emit).toHaveBeenCalledTimes(1)
  })

  it('asked after the last one ended, whatever its outcome, signs in anew', async () => {
    api.touristLogin.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(reply)
    expect(await loginAsGuest()).toBe(false)
    expect(await loginAsGuest()).toBe(true)
    expect(api.touristLogin).toHaveBeenCalledTimes(2)
  })
})
