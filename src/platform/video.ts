// A video element as pages drive it: play (a refusal only leaves it paused),
// pause, seek, and whether it plays.

export interface VideoControl {
  /** Resolves true when it plays; a refused play (no gesture, a bad source) resolves false. */
  play(): Promise<boolean>
  pause(): void
  seek(seconds: number): void
  readonly playing: boolean
}

export function videoControl(el: HTMLVideoElement): VideoControl {
  return {
    async play() {
      try {
        await el.play()
        return true
      } catch {
        return false
      }
    },
    pause() {
      try {
        el.pause()
      } catch {
        // A video going away pauses by itself.
      }
    },
    seek(seconds) {
      try {
        el.currentTime = seconds
      } catch {
        // Not seekable yet: it starts from its beginning anyway.
      }
    },
    get playing() {
      return !el.paused && !el.ended
    },
  }
}
