import { platform } from '@/platform'

// The reading progress: a simulation that does not follow the real answer. It
// climbs to about 60 in the first four fifths of the expected time, then
// towards 90, never falls back, and rests at 90 until the reading ends.

export const PROGRESS_STEP_MS = 500
export const PROGRESS_TARGET = 90
/** Expected reading time per picture. */
export const MS_PER_PICTURE = 10000

const FIRST_PHASE_TOP = 60

const round1 = (n: number) => Math.round(n * 10) / 10
const clamp01 = (n: number) => Math.min(1, Math.max(0, n))

/**
 * The next value from the current one `p`, `elapsed` ms into a reading
 * expected to last `duration` ms; `u` is a fresh random number in [0, 1).
 */
export function progressStep(p: number, elapsed: number, duration: number, u: number, target = PROGRESS_TARGET): number {
  const a = 0.8 * duration
  const s = 0.2 * duration
  let candidate: number
  if (p < FIRST_PHASE_TOP) {
    candidate = FIRST_PHASE_TOP * Math.min(elapsed / a, 1) ** 0.7 * (0.9 + 0.2 * u)
  } else if (p < target) {
    const f = clamp01((elapsed - a) / s)
    candidate = FIRST_PHASE_TOP + (target - FIRST_PHASE_TOP) * f ** 1.3 * (0.8 + 0.3 * u)
  } else {
    return target
  }
  return Math.min(target, Math.max(p, round1(candidate)))
}

/** As shown: one decimal at most, none when it is zero (60, not 60.0). */
export function progressText(p: number): string {
  return String(round1(p))
}

export interface ProgressState {
  progress: number
  duration: number
  target: number
  showProgress: boolean
}

export function initialProgress(): ProgressState {
  return { progress: 0, duration: MS_PER_PICTURE, target: PROGRESS_TARGET, showProgress: false }
}

export interface ProgressDriver {
  /** Shows the progress and starts the steps for a reading of this many pictures. */
  start(pictures: number): void
  /** Stops the steps, hides the progress and puts every value back. */
  reset(): void
}

/** Drives `state` (the page's reactive copy) in steps of 500 ms, each one scheduled only while below the target. */
export function createProgress(state: ProgressState, random: () => number = Math.random): ProgressDriver {
  let timer: ReturnType<typeof setTimeout> | null = null
  let startedAt = 0

  function stop() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function step() {
    timer = null
    state.progress = progressStep(state.progress || 0, platform.now() - startedAt, state.duration, random(), state.target)
    if (state.progress < state.target) timer = setTimeout(step, PROGRESS_STEP_MS)
  }

  return {
    start(pictures) {
      stop()
      Object.assign(state, initialProgress())
      state.duration = MS_PER_PICTURE * Math.max(1, pictures)
      state.showProgress = true
      startedAt = platform.now()
      timer = setTimeout(step, PROGRESS_STEP_MS)
    },
    reset() {
      stop()
      Object.assign(state, initialProgress())
    },
  }
}
