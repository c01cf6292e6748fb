import { reactive, toRaw } from 'vue'
import { onHide, onLoad, onShow, onUnload, platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio'
import { roleChatTurn, type ChatTurn } from '@/common/api/botTurns'
import type { SendMsgPayload, SendReceipt } from '@/common/chat/payload'
import { openBotTurn } from '@/common/chat/open'
import { finishedAway } from '@/common/chat/session'
import { copyText } from '@/common/chat/items'
import { COPIED_TEXT } from '@/common/chat/marks'
import type { ChatMessage } from '@/common/chat/transcript'
import { createChatTurns, type Turn, type TurnHooks } from '@/common/chat/turn'
import { readStoredRole, type StoredRole } from '@/common/roles/role'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import {
  addressIn,
  answerOf,
  canRecall,
  DELETE_CONFIRM,
  HISTORY_FAILED_TEXT,
  isBlankPayload,
  mayBeAnswerObject,
  menuPlacement,
  quoteOf,
  RECALL_CONFIRM,
  ROLE_FAILED_TEXT,
  ROLE_REQUIRES_ACTION_TEXT,
  sendOf,
} from './messages'
import { openRoleTranscript, type RoleTranscript } from './transcripts'

// The conversation with one role, as the sweet companion chat and the group
// chat page hold it: the shared transcript, one bot turn at a time, the
// long-press menu, quotes, recall, and voice playback. A reply still running
// when the page closes finishes, and is saved then with the unread mark.

export type Quote = ChatMessage & { name: string }
export type MenuAction = 'copy' | 'quote' | 'delete' | 'recall'

export interface RoleChatView {
  /** Scrolls the list to its end. */
  scrollToBottom(): void
  /** The chat area's bottom edge on screen (px), for placing the menu. */
  areaBottom(): number
}

/** The voice player starts this long after it is made, and a resumed one marks itself this long after. */
const PLAY_DELAY_MS = 100
const RESUME_MARK_MS = 10
const PLAYER_VOLUME = 0.5
const HISTORY_JUMP_MS = 100
const KEYBOARD_JUMP_IOS_MS = 600
const KEYBOARD_JUMP_MS = 100

export function useRoleChat(view: RoleChatView) {
  const state = reactive({
    femaleInfo: null as StoredRole | null,
    quoteInfo: {} as Partial<Quote>,
    /** The message whose menu is open, and how the menu is drawn. */
    menu: { recall: false, placement: 'bottom' as 'top' | 'bottom' },
    preview: { show: false, type: 'video', current: null as (ChatMessage & { src: string }) | null },
  })

  // Read at once, so that the first render has the role and its transcript's list.
  const role = readStoredRole(appStorage.get(StorageKeys.swiperFemaleIpInfo))
  state.femaleInfo = role
  const transcript: RoleTranscript | null = role ? openRoleTranscript(role.id) : null
  const list: ChatMessage[] = transcript?.list ?? reactive<ChatMessage[]>([])

  /** The user is on this page instance; a reply that finishes otherwise finishes away from them. */
  let shown = false
  /** This page instance was closed: nothing else will save what a reply left. */
  let closed = false
  let menuOpen: ChatMessage | null = null
  let playing: ChatMessage | null = null
  let player: AudioPlayer | null = null
  /** The message (or quote) whose recording the player holds. */
  let playerHolds: ChatMessage | null = null

  const turns = createChatTurns<ChatMessage, ChatTurn>({
    list,
    botItem: () => ({ role: 'bot', type: 'text', message: '', isLongPress: false }),
    open: (turn, sink) => openBotTurn(turn, sink, { malformedEnds: true }),
    onClose: 'finish',
    failureTexts: { failed: ROLE_FAILED_TEXT, error: ROLE_FAILED_TEXT, requires_action: ROLE_REQUIRES_ACTION_TEXT },
    holdPieces: mayBeAnswerObject,
    endTexts: { handling: ROLE_FAILED_TEXT },
    onStartFailure: 'drop',
    scroll: () => view.scrollToBottom(),
  })

  /** A reply that ended without its "done": once the page is closed, what it left is saved now. */
  function broke(turn: Turn<ChatMessage>) {
    transcript?.letGo(turn.bot)
    if (closed) transcript?.save()
  }

  const hooks: TurnHooks<ChatMessage> = {
    onDone(turn) {
      turn.bot.message = answerOf(turn.bot.message)
      if (!transcript) return
      transcript.letGo(turn.bot)
      if (shown) view.scrollToBottom()
      else finishedAway(() => transcript.save({ unread: true }))
    },
    // A "done" after the failure saves again, with the mark.
    onFailed: broke,
    onInterrupted: broke,
  }

  function sendMsg(payload: SendMsgPayload, receipt?: SendReceipt) {
    if (isBlankPayload(payload)) return
    const record = transcript?.state.record
    if (!transcript || !record) {
      receipt?.refuse()
      // Still loading: the bar keeps the text for a second tap.
      if (transcript?.state.status !== 'loading') platform.ui.showToast({ title: HISTORY_FAILED_TEXT, icon: 'none', duration: 2000 })
      return
    }
    const { messages, input } = sendOf(payload, platform.now())
    if (state.quoteInfo.role) messages[messages.length - 1].quote = JSON.parse(JSON.stringify(state.quoteInfo)) as Quote
    // The bot is chosen by the role stored now, which another page may have replaced.
    const botRole = readStoredRole(appStorage.get(StorageKeys.swiperFemaleIpInfo)) ?? role!
    const turn = turns.send({
      userItems: messages,
      request: roleChatTurn({ role: botRole, conversationId: record.conversationId, userId: getUserInfo()?.id ?? '', ...input }),
      hooks,
    })
    if (!turn) {
      receipt?.refuse()
      return
    }
    state.quoteInfo = {}
    if (!turn.settled) transcript.hold(turn.bot)
  }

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
    state.menu = { recall, placement: menuPlacement(bottom, view.areaBottom()) }
    message.isLongPress = true
    menuOpen = message
  }

  const names = () => ({ role: role?.name ?? '', user: getUserInfo()?.name ?? '' })

  async function btnEvent(message: ChatMessage, action: MenuAction) {
    closeAllTips()
    switch (action) {
      case 'copy':
        try {
          await platform.device.setClipboard(copyText(message.message))
          platform.ui.showToast({ title: COPIED_TEXT, icon: 'none', duration: 1000 })
        } catch {
          // Nothing was copied, so nothing is said.
        }
        return
      case 'quote':
        state.quoteInfo = quoteOf(toRaw(message), names())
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
        view.scrollToBottom()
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
          held.play()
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
        next.play()
      }, PLAY_DELAY_MS)
      return
    }
    state.preview = { show: true, type: message.type || 'text', current: { ...toRaw(message), src: addressIn(message.url) } }
  }

  // An opening keyboard covers the end of the list: it is brought back into view.
  const ios = platform.device.getSystemInfoSync().platform === 'ios'
  let keyboardTimer: ReturnType<typeof setTimeout> | undefined
  const onKeyboard = (height: number) => {
    clearTimeout(keyboardTimer)
    if (height > 0) keyboardTimer = setTimeout(() => view.scrollToBottom(), ios ? KEYBOARD_JUMP_IOS_MS : KEYBOARD_JUMP_MS)
  }

  onShow(() => (shown = true))
  onHide(() => (shown = false))
  onLoad(() => {
    platform.keyboard.onHeightChange(onKeyboard)
    void transcript?.loaded.then(() => setTimeout(() => view.scrollToBottom(), HISTORY_JUMP_MS))
  })

  onUnload(() => {
    platform.keyboard.offHeightChange(onKeyboard)
    clearTimeout(keyboardTimer)
    shown = false
    closed = true
    if (transcript) {
      // A reply still running is left out; it saves again when it ends.
      transcript.save()
      transcript.release()
    }
    stopPlayer()
    turns.close()
  })

  return {
    state,
    list,
    turns,
    transcript,
    sendMsg,
    closeAllTips,
    handleLongPress,
    btnEvent,
    openPreview,
    delQuote: () => (state.quoteInfo = {}),
    setPreviewShown: (shown: boolean) => (state.preview.show = shown),
    /** A reply bubble whose reply still runs waits, wherever a recall has left it. */
    isPending: (m: ChatMessage) => transcript?.holds(m) ?? false,
  }
}

export type RoleChat = ReturnType<typeof useRoleChat>
