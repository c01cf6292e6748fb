import type { AudioOutput, AudioPlayer } from '@/platform/audio'
import type { VideoControl } from '@/platform/video'
import { clipSeconds } from '@/common/roles/role'
import { firstVisible, type Card, type Edges } from './cards'

// The built-in cards' intros: a muted looping video with its voice clip beside
// it, one card at a time. Scrolling pauses; when the list rests, the first card
// on screen plays (the same card resumes, another starts from its beginning).

export const VOICE_VOLUME = 0.5
const VOICE_START_MS = 200
const COVER_OFF_MS = 10
const SETTLE_MS = 100

export interface PlaybackDeps {
  audio: AudioOutput
  /** The card's video, while it is drawn. */
  video(id: string): VideoControl | null
  /** The list's and every card's edges on screen, in list order. */
  measure(): { list: Edges; cards: Edges[] } | null
  /** Starting or pausing an intro counts as the user's doing. */
  operated(): void
}

export function createIntroPlayback(cards: () => Card[], deps: PlaybackDeps) {
  let voice: AudioPlayer | null = null
  let currentPlayId: string | null = null
  let remembered: VideoControl | null = null
  /** Until the first card video of the page's life can play. */
  let firstEnter = true
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let current: Card | null = null

  function releaseVoice() {
    if (!voice) return
    voice.stop()
    voice.destroy()
    voice = null
  }

  /** A card's voice from its beginning (the play icon, or a card the list started). */
  function playVideo(card: Card) {
    releaseVoice()
    for (const c of cards()) c.isPlayVideoFlag = false
    current = card
    const player = deps.audio.create(card.introduceVideo)
    player.volume = VOICE_VOLUME
    player.onCanPlay((duration) => {
      if (duration > 0 && Number.isFinite(duration)) card.videoTime = clipSeconds(card.id, duration)
    })
    // Video and voice loop together.
    player.onEnded(() => {
      if (voice !== player) return
      remembered?.seek(0)
      void remembered?.play()
      void player.play()
    })
    voice = player
    setTimeout(() => {
      if (voice !== player) return
      card.isPlayVideoFlag = true
      // A voice the platform refuses leaves the card showing its play icon.
      void player.play().then((ok) => {
        if (!ok && voice === player) card.isPlayVideoFlag = false
      })
    }, VOICE_START_MS)
    deps.operated()
  }

  /** The pause icon: the voice stops, the video goes on. */
  function pauseVideo(card: Card) {
    voice?.pause()
    card.isPlayVideoFlag = false
    deps.operated()
  }

  function playVideoItem(id: string) {
    const card = cards().find((c) => c.id === id)
    if (!card || card.isSystem !== 1 || card.isloading) return
    if (currentPlayId !== id) {
      const video = deps.video(id)
      void video?.play()
      playVideo(card)
      remembered = video
      currentPlayId = id
      return
    }
    if (voice) void voice.play()
    else playVideo(card)
    void remembered?.play()
  }

  /** A card's video can play: its cover goes, and on the page's first load the first card starts. */
  function videoReady(card: Card, index: number) {
    setTimeout(() => (card.isloading = false), COVER_OFF_MS)
    const wasFirst = firstEnter
    firstEnter = false
    if (wasFirst && index === 0) setTimeout(() => playVideoItem(card.id), COVER_OFF_MS)
  }

  function checkVisibleItems() {
    const m = deps.measure()
    if (!m) return
    const at = firstVisible(m.cards, m.list)
    const card = at >= 0 ? cards()[at] : undefined
    if (card) playVideoItem(card.id)
  }

  function scrolled() {
    if (remembered) {
      if (remembered.playing) remembered.pause()
      voice?.pause()
    }
    clearTimeout(settleTimer)
    settleTimer = setTimeout(checkVisibleItems, SETTLE_MS)
  }

  return {
    playVideo,
    pauseVideo,
    playVideoItem,
    videoReady,
    checkVisibleItems,
    scrolled,
    /** Each show starts afresh: nothing is remembered as playing. */
    shown() {
      remembered = null
      currentPlayId = null
    },
    hidden() {
      clearTimeout(settleTimer)
      releaseVoice()
      remembered?.pause()
    },
    get current() {
      return current
    },
  }
}

export type IntroPlayback = ReturnType<typeof createIntroPlayback>
