/*
 * Drives the intro playback with fake audio, video and card positions, and reads the result from
 * one shared log. Because voice and video write to the same array, the expectations fix the order
 * of calls across both, not just their presence. Tests empty the log between steps, move the
 * resting card with `restOn`, and advance fake timers past the settle and voice delays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AudioOutput } from '@/platform/audio'
import type { VideoControl } from '@/platform/video'
import { adaptCard, type Card } from './cards'
import { createIntroPlayback } from './playback'
import type { Female } from '@/common/api/types'

function setup(playAllowed = true) {
  const log: string[] = []
  const players: { src: string; ended?: () => void; canPlay?: (d: number) => void }[] = []
  const audio: AudioOutput = {
    create(src) {
      const p: (typeof players)[number] = { src }
      players.push(p)
      return {
        volume: 1,
        // The call is logged even when it is refused; `playAllowed` only decides what the promise
        // resolves to.
        play: async () => (log.push(`play ${src}`), playAllowed),
        pause: () => void log.push(`pause ${src}`),
        stop: () => void log.push(`stop ${src}`),
        destroy: () => void log.push(`destroy ${src}`),
        onCanPlay: (fn) => void (p.canPlay = fn),
        onEnded: (fn) => void (p.ended = fn),
      }
    },
  }
  const videos = new Map<string, VideoControl & { isPlaying: boolean }>()
  const video = (id: string) => {
    // One control per id, so its `isPlaying` survives repeated lookups and a later scroll can find
    // the video still running.
    if (!videos.has(id)) {
      const v = {
        isPlaying: false,
        play: async () => ((v.isPlaying = true), log.push(`video ${id}`), true),
        pause: () => void ((v.isPlaying = false), log.push(`video-pause ${id}`)),
        seek: () => void log.push(`seek ${id}`),
        get playing() {
          return v.isPlaying
        },
      }
      videos.set(id, v)
    }
    return videos.get(id)!
  }
  const cards = reactive(
    ['system1', 'system2', '200001'].map((id) =>
      adaptCard({ id, isSystem: id.startsWith('system') ? 1 : 0, introduceVideo: `/v/${id}` } as Female, false, ''),
    ),
  ) as Card[]
  let onScreen = 0
  const operated = vi.fn()
  const playback = createIntroPlayback(() => cards, {
    audio,
    video,
    operated,
    // Cards before `onScreen` sit at -1000, past the 80 px allowed above the list. The rest all
    // fit, so the first visible index equals `onScreen`.
    measure: () => ({
      list: { top: 0, bottom: 600 },
      cards: cards.map((_, i) => (i < onScreen ? { top: -1000, bottom: -600 } : { top: 0, bottom: 500 })),
    }),
  })
  return { playback, cards, log, players, operated, restOn: (i: number) => (onScreen = i) }
}

beforeEach(() => vi.useFakeTimers())

describe('intros', () => {
  it('plays the first card on screen, resumes it after a scroll, and starts another from its beginning', async () => {
    const { playback, cards, log, restOn } = setup()
    playback.checkVisibleItems()
    await vi.advanceTimersByTimeAsync(200)
    expect(log).toEqual(['video system1', 'play /v/system1'])
    expect(cards[0].isPlayVideoFlag).toBe(true)

    log.length = 0
    playback.scrolled()
    await vi.advanceTimersByTimeAsync(100)
    // The resume path plays the voice at once, without the 200 ms start delay, so the 100 ms
    // settle time is enough to see both calls.
    expect(log).toEqual(['video-pause system1', 'pause /v/system1', 'play /v/system1', 'video system1'])

    log.length = 0
    restOn(1)
    playback.scrolled()
    // 100 ms for the list to settle, then 200 ms before the new card's voice starts.
    await vi.advanceTimersByTimeAsync(300)
    expect(log).toEqual(['video-pause system1', 'pause /v/system1', 'video system2', 'stop /v/system1', 'destroy /v/system1', 'play /v/system2'])
    expect(cards.map((c) => c.isPlayVideoFlag)).toEqual([false, true, false])
  })

  it('starts nothing for a custom card, and shows the clip’s length rounded up once known', async () => {
    const { playback, cards, log, players, restOn } = setup()
    restOn(2)
    playback.checkVisibleItems()
    // A started card would have logged its video synchronously, so no timer needs to run before
    // this check.
    expect(log).toEqual([])
    playback.playVideo(cards[0])
    players[0].canPlay!(3.4)
    expect(cards[0].videoTime).toBe(4)
    // A length of 0 fails the `duration > 0` guard, so the 4 from rounding up 3.4 stays.
    players[0].canPlay!(0)
    expect(cards[0].videoTime).toBe(4)
  })

  it('a refused voice leaves the card showing its play icon', async () => {
    const { playback, cards } = setup(false)
    playback.playVideo(cards[0])
    await vi.advanceTimersByTimeAsync(200)
    // The flag is raised at 200 ms and lowered once the refused promise resolves; the async timer
    // advance lets both happen before this line.
    expect(cards[0].isPlayVideoFlag).toBe(false)
  })

  it('loops video and voice together, and the pause icon stops only the voice', async () => {
    const { playback, cards, log, players } = setup()
    // Started through `playVideoItem` because only that path remembers the video, which the ended
    // hook needs in order to rewind it.
    playback.playVideoItem('system1')
    await vi.advanceTimersByTimeAsync(200)
    log.length = 0
    players[0].ended!()
    expect(log).toEqual(['seek system1', 'video system1', 'play /v/system1'])
    log.length = 0
    playback.pauseVideo(cards[0])
    expect(log).toEqual(['pause /v/system1'])
    expect(cards[0].isPlayVideoFlag).toBe(false)
  })
})
