/*
 * Tests the simulated reading progress in two layers: the pure step function with chosen times and
 * random numbers, then the timer-based driver under a fake clock. The curve tests replay whole
 * readings to check their bounds, while the driver tests check when steps run and stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createProgress, initialProgress, progressStep, progressText, type ProgressState } from './progress'

/** The values a reading of `duration` ms shows at every step, with the random numbers `us` in turn. */
function curve(duration: number, us: () => number, steps = Math.ceil((duration * 1.5) / 500)) {
  const values: number[] = []
  let p = 0
  // By default it runs half as long again as expected: 30 steps for 10000 ms.
  for (let i = 1; i <= steps; i++) {
    p = progressStep(p, i * 500, duration, us())
    values.push(p)
  }
  return values
}

describe('the progress curve', () => {
  it.each([
    ['one picture', 10000],
    ['three pictures', 30000],
  ])('with %s it never falls, never passes 90, and cannot reach 90 before the expected time', (_, duration) => {
    for (const start of [0, 0.5, 0.999999]) {
      let seed = start
      // A fixed recurrence in [0, 1) replaces chance, so every run sees the same draws.
      const values = curve(duration, () => (seed = (seed * 9301 + 0.49297) % 1))
      values.forEach((v, i) => {
        expect(v).toBeLessThanOrEqual(90)
        if (i > 0) expect(v).toBeGreaterThanOrEqual(values[i - 1])
        if ((i + 1) * 500 < duration) expect(v).toBeLessThan(90)
      })
      // Once the time is up, a draw of about 0.67 or more is needed to reach 90, hence the extra
      // steps.
      expect(values.at(-1)).toBe(90)
    }
    // Even the highest draws cannot get there early.
    expect(curve(duration, () => 0.999999, duration / 500 - 1).at(-1)).toBeLessThan(90)
  })

  // In the first row, 500 of 8000 ms gives 60 × 0.0625^0.7 ≈ 8.6. From 70 at full time the
  // candidate is 90.3, capped at 90; from 89.9 it is 84.9, so the old value stays.
  it.each([
    // p, elapsed, duration, u, next
    [0, 500, 10000, 0.5, 8.6],
    [0, 8000, 10000, 0.999999, 66],
    [66, 8500, 10000, 0, 66],
    [60, 9000, 10000, 0.5, 60 + Math.round(30 * 0.5 ** 1.3 * 0.95 * 10) / 10],
    [70, 10000, 10000, 0.7, 90],
    [89.9, 10000, 10000, 0.1, 89.9],
    [90, 20000, 10000, 0.5, 90],
  ])('from %s at %s ms of %s ms with u %s gives %s', (p, elapsed, duration, u, next) => {
    expect(progressStep(p, elapsed, duration, u)).toBeCloseTo(next, 5)
  })

  it.each([
    [42.3, '42.3'],
    [60, '60'],
    [0, '0'],
    [89.94999999, '89.9'],
  ])('shows %s as %s', (value, text) => {
    expect(progressText(value)).toBe(text)
  })
})

describe('the progress driver', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The driver measures elapsed time through the platform, so its clock must advance with the
    // fake timers.
    installPlatform({ now: () => Date.now() })
  })
  afterEach(() => vi.useRealTimers())

  it('steps every 500 ms until 90, then rests; a reset hides it and puts every value back', async () => {
    const state: ProgressState = initialProgress()
    const random = vi.fn(() => 0.9)
    const driver = createProgress(state, random)
    driver.start(2)
    expect(state).toMatchObject({ showProgress: true, duration: 20000, progress: 0 })
    await vi.advanceTimersByTimeAsync(499)
    // Starting only schedules the first step, so no random number is drawn before 500 ms.
    expect(random).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(state.progress).toBeGreaterThan(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(state.progress).toBe(90)
    const steps = random.mock.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    // A further draw would mean that a step was still scheduled after 90.
    expect(random).toHaveBeenCalledTimes(steps)

    driver.reset()
    // The duration must return from 20000 to its initial 10000 too.
    expect(state).toEqual(initialProgress())
  })
})
