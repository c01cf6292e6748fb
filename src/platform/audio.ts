import type { Recorder } from './records'

// Playing a sound from an address: voice messages and the role cards' clips.

export interface AudioPlayer {
  /** 0 to 1. */
  volume: number
  play(): void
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
        play() {
          if (destroyed) return
          note('play')
          // A sound the browser refuses (no gesture, a bad address) only stays silent.
          void el.play()?.catch(() => undefined)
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
