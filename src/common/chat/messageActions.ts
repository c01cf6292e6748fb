import { reactive, toRaw } from 'vue'
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio'
import { copyText } from '@/common/chat/items'
import { copyWithNotice } from '@/common/chat/marks'
import type { ChatMessage } from '@/common/chat/transcript'
import { addressIn, canRecall, DELETE_CONFIRM, menuPlacement, quoteOf, RECALL_CONFIRM } from '@/common/roleChat/messages'

// What the user does with the messages of a transcript chat (the role chats,
// the scene chats): the long-press menu (copy, quote, recall, delete), voice
// playback, and the overlay for videos and quoted texts. Only the page's list
// changes; nothing goes to the bot.

export type Quote = ChatMessage & { name: string }
export type MenuAction = 'copy' | 'quote' | 'delete' | 'recall'

export interface MessageActionsOptions {
  list: ChatMessage[]
  scrollToBottom(): void
  /** The chat area's bottom edge on screen (px), for placing the menu. */
  areaBottom(): number
  names(): { role: string; user: string }
  /** "lines": "<br>" becomes a line break on the clipboard; "stored": the text goes as stored. */
  copy: 'lines' | 'stored'
}

/** The voice player starts this long after it is made, and a resumed one marks itself this long after. */
const PLAY_DELAY_MS = 100
const RESUME_MARK_MS = 10
const PLAYER_VOLUME = 0.5

export function useMessageActions(opts: MessageActionsOptions) {
  const state = reactive({
    quoteInfo: {} as Partial<Quote>,
    /** How the open menu is drawn. */
    menu: { recall: false, placement: 'bottom' as 'top' | 'bottom' },
    preview: { show: false, type: 'video', current: null as (ChatMessage & { src: string }) | null },
  })
  const { list } = opts
  let menuOpen: ChatMessage | null = null
  let playing: ChatMessage | null = null
  let player: AudioPlayer | null = null
  /** The message (or quote) whose recording the player holds. */
  let playerHolds: ChatMessage | null = null

  function closeAllTips() {
    if (menuOpen) menuOpen.isLongPress = false
    if (playing) playing.isPlayAudio = false
    menuOpen = null
    playing = null
  }

  /** `bottom` is the message's bottom edge on screen. */
  function handleLongPress(message: ChatMessage, bottom: number) {
    const recall = canRecall(message, platform.now())
    closeAllTips()
    state.menu = { recall, placement: menuPlacement(bottom, opts.areaBottom()) }
    message.isLongPress = true
    menuOpen = message
  }

  async function btnEvent(message: ChatMessage, action: MenuAction) {
    closeAllTips()
    switch (action) {
      case 'copy':
        return copyWithNotice(opts.copy === 'lines' ? copyText(message.message) : String(message.message ?? ''))
      case 'quote':
        state.quoteInfo = quoteOf(toRaw(message), opts.names())
        return
      case 'delete': {
        const { confirm } = await platform.ui.showModal(DELETE_CONFIRM)
        const at = list.indexOf(message)
        if (confirm && at >= 0) list.splice(at, 1)
        return
      }
      case 'recall': {
        const { confirm } = await platform.ui.showModal(RECALL_CONFIRM)
        const at = list.indexOf(message)
        if (!confirm || at < 0) return
        message.revocation = platform.now()
        list.splice(at, 1)
        list.push(message)
        opts.scrollToBottom()
        return
      }
    }
  }

  function stopPlayer() {
    if (!player) return
    player.stop()
    player.destroy()
    player = null
  }

  /** A voice message (or a quoted one): play, pause or resume. Other kinds open in the overlay. */
  function openPreview(message: ChatMessage) {
    if (message.type === 'audio') {
      if (message.isPlayAudio) {
        player?.pause()
        message.isPlayAudio = false
        playing = null
        return
      }
      if (player && playerHolds === message) {
        closeAllTips()
        const held = player
        setTimeout(() => {
          message.isPlayAudio = true
          playing = message
          void held.play()
        }, RESUME_MARK_MS)
        return
      }
      stopPlayer()
      closeAllTips()
      const address = addressIn(message.url)
      if (!address) return
      const next = platform.audio.create(address)
      next.volume = PLAYER_VOLUME
      next.onEnded(() => {
        message.isPlayAudio = false
        if (playing === message) playing = null
      })
      player = next
      playerHolds = message
      setTimeout(() => {
        if (player !== next) return
        message.isPlayAudio = true
        playing = message
        void next.play()
      }, PLAY_DELAY_MS)
      return
    }
    state.preview = { show: true, type: message.type || 'text', current: { ...toRaw(message), src: addressIn(message.url) } }
  }

  return {
    state,
    closeAllTips,
    handleLongPress,
    btnEvent,
    openPreview,
    stopPlayer,
    delQuote: () => (state.quoteInfo = {}),
    setPreviewShown: (shown: boolean) => (state.preview.show = shown),
  }
}

export type MessageActions = ReturnType<typeof useMessageActions>
