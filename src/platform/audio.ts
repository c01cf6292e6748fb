import type { Recorder } from './records'

// Playing a sound from an address: voice messages and the role cards' clips.

export interface AudioPlayer {
  /** 0 to 1. */
  volume: number
  /** Resolves false when the platform refused to play (no gesture yet, a bad source). */
  play(): Promise<boolean>
  pause(): void
  /** Back to the start, not playing. */
  stop(): void
  /** Lets go of the sound; the player is not used again. */
  destroy(): void
  /** Once enough is loaded to play; the length in seconds. */
  onCanPlay(listener: (duration: number) => void): void
  onEnded(listener: () => void): void
}

export interface AudioOutput {
  create(src: string): AudioPlayer
}

export function createBrowserAudio(win: Window & typeof globalThis, records: Recorder): AudioOutput {
  return {
    create(src) {
      const el = new win.Audio()
      el.preload = 'auto'
      el.src = src
      let destroyed = false
      const note = (action: string) => records.add('audio', { action, src })
      return {
        get volume() {
          return el.volume
        },
        set volume(v: number) {
          el.volume = Math.min(1, Math.max(0, v))
        },
        async play() {
          if (destroyed) return false
          note('play')
          try {
            await el.play()
            return true
          } catch {
            // A sound the browser refuses only stays silent.
            return false
          }
        },
        pause() {
          note('pause')
          el.pause()
        },
        stop() {
          note('stop')
          el.pause()
          el.currentTime = 0
        },
        destroy() {
          if (destroyed) return
          destroyed = true
          note('destroy')
          el.pause()
          el.removeAttribute('src')
          el.load()
        },
        onCanPlay: (listener) => el.addEventListener('canplay', () => listener(el.duration)),
        onEnded: (listener) => el.addEventListener('ended', () => listener()),
      }
    },
  }
}
