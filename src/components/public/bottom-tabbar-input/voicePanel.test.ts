/*
 * Checks the recording time line and the clock behind it, with fake timers in place of real
 * waiting. Each clock test gets its own state object, which the clock changes in place, and reads
 * it after moving time by exact amounts. Checks one millisecond apart pin down the two delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecordClock, recordTimeLabel, type RecordState } from './voicePanel'

describe('record time line', () => {
  it.each([
    [0, '0:00 s'],
    [7, '0:07 s'],
    [9, '0:09 s'],
    [10, '0:10 s'],
    [42, '0:42 s'],
    [49, '0:49 s'],
    [50, '10S后自动发送'],
    [55, '5S后自动发送'],
    [59, '1S后自动发送'],
    [60, '0S后自动发送'],
  ])('%i s reads %s', (seconds, label) => {
    expect(recordTimeLabel(seconds)).toBe(label)
  })
})

describe('record clock', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const setup = () => {
    const state: RecordState = { recordTime: 0, recorderStartStatus: false }
    const vibrate = vi.fn()
    return { state, vibrate, clock: createRecordClock(state, vibrate) }
  }

  it('shows the recording 300 ms after the start with one vibration, counts to 60 and stops there', () => {
    const { state, vibrate, clock } = setup()
    clock.started()
    vi.advanceTimersByTime(299)
    expect(state.recorderStartStatus).toBe(false)
    vi.advanceTimersByTime(1)
    expect(state.recorderStartStatus).toBe(true)
    expect(vibrate).toHaveBeenCalledTimes(1)
    // 300 + 54,700 ms makes 55,000 ms since the start, hence 55 ticks; the 30 s after that would
    // reach 85 if the counter did not stop itself at 60.
    vi.advanceTimersByTime(54_700)
    expect(state.recordTime).toBe(55)
    vi.advanceTimersByTime(30_000)
    expect(state.recordTime).toBe(60)
  })

  it('ends the recording state and the counter 350 ms after the stop', () => {
    const { state, clock } = setup()
    clock.started()
    vi.advanceTimersByTime(7_000)
    clock.stopped()
    // The counter runs on through the delay, but its next tick is due at 8,000 ms and the state
    // ends at 7,350, so the time stays 7.
    vi.advanceTimersByTime(349)
    expect(state.recorderStartStatus).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.recorderStartStatus).toBe(false)
    expect(state.recordTime).toBe(7)
    vi.advanceTimersByTime(5_000)
    expect(state.recordTime).toBe(7)
  })

  it('a new start runs one counter from 0, and the last stop cannot end the new recording', () => {
    const { state, clock } = setup()
    clock.started()
    vi.advanceTimersByTime(3_000)
    clock.stopped()
    clock.started()
    // The first stop was due to take effect at 3,350 ms; had the new start not cancelled it, it
    // would have stopped the counter within these 2 s.
    vi.advanceTimersByTime(2_000)
    expect(state.recordTime).toBe(2)
    expect(state.recorderStartStatus).toBe(true)
  })
})
