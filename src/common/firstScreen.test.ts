/*
 * Checks that the gate opens only when content and page files are both in, or when the cap fires.
 * Its flags and promise live at module level and never close again, so each test resets the
 * modules and imports a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest'

describe('the first screen gate', () => {
  it('runs what waits once, when the first screen has its content and the page its files, or the cap passes', async () => {
    vi.resetModules()
    const { afterFirstScreen, firstScreen, FIRST_SCREEN_CAP_MS } = await import('./firstScreen')
    const ran = vi.fn()
    afterFirstScreen(ran)
    const timers: [() => void, number][] = []
    firstScreen.startCap((fn, ms) => timers.push([fn, ms]))
    // Waiting callbacks run from a promise's then, so a microtask must pass before the count means
    // anything.
    await Promise.resolve()
    expect(ran).not.toHaveBeenCalled()
    expect(firstScreen.done.value).toBe(false)
    firstScreen.settle()
    firstScreen.settle()
    await Promise.resolve()
    // The content came before the page's own files: the rest waits for them too.
    expect(ran).not.toHaveBeenCalled()
    firstScreen.loaded()
    await Promise.resolve()
    expect(ran).toHaveBeenCalledTimes(1)
    expect(firstScreen.done.value).toBe(true)
    expect(timers).toEqual([[expect.any(Function), FIRST_SCREEN_CAP_MS]])
    // The cap firing late finds the gate open and changes nothing; the second run comes from the
    // callback registered afterwards, which goes straight through.
    timers[0][0]()
    afterFirstScreen(ran)
    await Promise.resolve()
    expect(ran).toHaveBeenCalledTimes(2)
  })

  it('lets the cap settle a first screen that never does', async () => {
    vi.resetModules()
    const { firstScreen } = await import('./firstScreen')
    let fire = () => {}
    firstScreen.startCap((fn) => (fire = fn))
    fire()
    expect(firstScreen.done.value).toBe(true)
  })
})
