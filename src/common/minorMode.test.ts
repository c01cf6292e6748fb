/*
 * Exercises the minor-mode password over in-memory storage and a clock that the tests move by
 * hand. Turning the mode on stores the password record, the status and the window's start, and
 * password checks then keep their failure count in that same record. Waits are tested by advancing
 * `now`, which the platform reads afresh on each call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createEventBus } from '@/platform/events'
import { createKeyValueStore, createMemoryBackend, type KeyValueStore } from '@/platform/storage'
import { checkPassword, FIRST_WAIT_MS, turnOff, turnOn } from './minorMode'

let storage: KeyValueStore
let now = 0
const emitted: string[] = []

beforeEach(() => {
  storage = createKeyValueStore(createMemoryBackend())
  now = new Date('2027-01-01T12:00:00+08:00').getTime()
  const events = createEventBus()
  // Emptied in place, as the array is a constant shared by all the tests.
  emitted.length = 0
  events.on('updateTabBarStatus', () => emitted.push('updateTabBarStatus'))
  installPlatform({ storage, events, now: () => now })
})

describe('the minor-mode password', () => {
  it('is kept as a salted hash, never as the digits, and opens the first window', async () => {
    await turnOn('2580')
    const saved = JSON.stringify(storage.get('minorModePassword'))
    expect(saved).not.toContain('2580')
    expect(storage.get('minorModeStatus')).toBe('true')
    // Day and milliseconds joined by "&", the form that the online-duration check splits apart
    // again.
    expect(storage.get('minorModeStartTime')).toBe(`2027-01-01&${now}`)
    expect(emitted).toEqual(['updateTabBarStatus'])
    const first = storage.get('minorModePassword') as { salt: string; hash: string }
    await turnOn('2580')
    const second = storage.get('minorModePassword') as { salt: string; hash: string }
    // The same digits saved twice must differ in both salt and hash, so equal passwords cannot be
    // recognised from their records.
    expect(second.salt).not.toBe(first.salt)
    expect(second.hash).not.toBe(first.hash)
  })

  it('takes the right password, refuses others, and after five wrong ones makes each next try wait twice as long', async () => {
    await turnOn('2580')
    expect(await checkPassword('2580')).toEqual({ ok: true })
    for (let i = 0; i < 4; i++) expect(await checkPassword('1111')).toEqual({ ok: false, wrong: true })
    expect(await checkPassword('1111')).toEqual({ ok: false, waitSeconds: 60 })
    // Even the right one waits.
    now += FIRST_WAIT_MS - 1000
    // One second before the 60 s wait ends, the right password is still turned away, and the
    // answer gives the time left.
    expect(await checkPassword('2580')).toEqual({ ok: false, waitSeconds: 1 })
    now += 1000
    // The wait is over, so this try is judged again; being wrong, it doubles the wait from 60 to
    // 120 s.
    expect(await checkPassword('1111')).toEqual({ ok: false, waitSeconds: 120 })
    now += 120_000
    expect(await checkPassword('2580')).toEqual({ ok: true })
    // A right password clears the earlier failures: this wrong one is merely wrong and starts no
    // wait.
    expect(await checkPassword('1111')).toEqual({ ok: false, wrong: true })
  })

  it('counts tries made side by side (six tabs at once) one by one: the sixth already waits', async () => {
    await turnOn('2580')
    const results = await Promise.all(Array.from({ length: 6 }, () => checkPassword('1111')))
    expect(results).toEqual([...Array(4).fill({ ok: false, wrong: true }), { ok: false, waitSeconds: 60 }, { ok: false, waitSeconds: 60 }])
    // The sixth try met the wait begun by the fifth and was not counted, so the record holds 5.
    // Had the tries overlapped, several could have read the same old count.
    expect(storage.get('minorModePassword')).toMatchObject({ failures: 5 })
  })

  it('turning it off keeps the password and the window, as turning on again overwrites them', async () => {
    await turnOn('2580')
    turnOff()
    expect(storage.get('minorModeStatus')).toBe('')
    expect(storage.get('minorModePassword')).not.toBe('')
    expect(emitted).toEqual(['updateTabBarStatus', 'updateTabBarStatus'])
  })
})
