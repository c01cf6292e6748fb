// The voice panel's tabs and its recording display: the seconds counter, the
// time line and the short delays that frame the recording state.

export const VOICE_MESSAGE_TAB = 0
export const DICTATION_TAB = 1
export const VOICE_TABS = [
  { index: VOICE_MESSAGE_TAB, name: '语音条' },
  { index: DICTATION_TAB, name: '转文字' },
] as const

/** The recorder stops by itself here. */
export const MAX_RECORD_SECONDS = 60
const COUNTDOWN_FROM = 50
const SHOW_DELAY_MS = 300
const HIDE_DELAY_MS = 350

export function recordTimeLabel(seconds: number): string {
  if (seconds >= COUNTDOWN_FROM) return `${Math.max(0, MAX_RECORD_SECONDS - seconds)}S后自动发送`
  return seconds < 10 ? `0:0${seconds} s` : `0:${seconds} s`
}

export interface RecordState {
  /** Whole seconds since the recorder started, 0 to 60. */
  recordTime: number
  /** The panel shows the recording state. */
  recorderStartStatus: boolean
}

export interface RecordClock {
  /** The recorder reported its start. */
  started(): void
  /** The recorder reported its stop. */
  stopped(): void
  dispose(): void
}

export function createRecordClock(state: RecordState, vibrate: () => void): RecordClock {
  let counter: ReturnType<typeof setInterval> | undefined
  let show: ReturnType<typeof setTimeout> | undefined
  let hide: ReturnType<typeof setTimeout> | undefined
  const stopCounter = () => {
    clearInterval(counter)
    counter = undefined
  }
  const clearAll = () => {
    stopCounter()
    clearTimeout(show)
    clearTimeout(hide)
  }
  return {
    started() {
      // A new recording owns the display: nothing left over from the last one may end it.
      clearAll()
      state.recordTime = 0
      counter = setInterval(() => {
        state.recordTime++
        if (state.recordTime >= MAX_RECORD_SECONDS) stopCounter()
      }, 1000)
      show = setTimeout(() => {
        state.recorderStartStatus = true
        vibrate()
      }, SHOW_DELAY_MS)
    },
    stopped() {
      clearTimeout(hide)
      hide = setTimeout(() => {
        state.recorderStartStatus = false
        stopCounter()
      }, HIDE_DELAY_MS)
    },
    dispose: clearAll,
  }
}
