import { computed, reactive, toRefs } from 'vue'
import { onHide, onLoad, onShow, onUnload, platform } from '@/platform'
import { roleChatTurn, type ChatTurn } from '@/common/api/botTurns'
import type { SendMsgPayload, SendReceipt } from '@/common/chat/payload'
import { openBotTurn } from '@/common/chat/open'
import { finishedAway } from '@/common/chat/session'
import { newMsgId, type ChatMessage } from '@/common/chat/transcript'
import { BUSY_TEXT, createChatTurns, type Turn, type TurnHooks } from '@/common/chat/turn'
import { readStoredRole, type StoredRole } from '@/common/roles/role'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { answerOf, HISTORY_FAILED_TEXT, isBlankPayload, mayBeAnswerObject, ROLE_FAILED_TEXT, ROLE_REQUIRES_ACTION_TEXT, sendOf } from './messages'
import { openRoleTranscript, type RoleTranscript } from './transcripts'
import { useMessageActions, type Quote } from '@/common/chat/messageActions'

// The conversation with one role, as the sweet companion chat and the group
// chat page hold it: the shared transcript, one bot turn at a time, the
// long-press menu, quotes, recall, and voice playback. A reply still running
// when the page closes finishes, and is saved then with the unread mark.

export type { MenuAction, Quote } from '@/common/chat/messageActions'

export interface RoleChatView {
  /** Scrolls the list to its end. */
  scrollToBottom(): void
  /** The chat area's bottom edge on screen (px), for placing the menu. */
  areaBottom(): number
}

const HISTORY_JUMP_MS = 100
const KEYBOARD_JUMP_IOS_MS = 600
const KEYBOARD_JUMP_MS = 100

export function useRoleChat(view: RoleChatView) {
  const own = reactive({ femaleInfo: null as StoredRole | null })

  // Read at once, so that the first render has the role and its transcript's list.
  const role = readStoredRole(appStorage.get(StorageKeys.swiperFemaleIpInfo))
  own.femaleInfo = role
  const transcript: RoleTranscript | null = role ? openRoleTranscript(role.id) : null
  const list: ChatMessage[] = transcript?.list ?? reactive<ChatMessage[]>([])

  /** The user is on this page instance; a reply that finishes otherwise finishes away from them. */
  let shown = false
  /** This page instance was closed: nothing else will save what a reply left. */
  let closed = false

  const turns = createChatTurns<ChatMessage, ChatTurn>({
    list,
    botItem: () => ({ role: 'bot', type: 'text', message: '', isLongPress: false, msgId: newMsgId() }),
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
      if (shown) {
        view.scrollToBottom()
        // Kept at once: a reload or a killed page must not take the turn with it.
        transcript.save()
      } else if (transcript.state.watching > 0) {
        // The user is back in this chat on another visit of the page: it is read there.
        transcript.save()
      } else finishedAway(() => transcript.save({ unread: true }))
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
    // One turn at a time per conversation, also one still running from an earlier visit of the page.
    if (transcript.state.replying > 0 && !turns.state.running) {
      receipt?.refuse()
      platform.ui.showToast({ title: BUSY_TEXT, icon: 'none', duration: 1000 })
      return
    }
    const { messages, input } = sendOf(payload, platform.now())
    for (const m of messages) m.msgId = newMsgId()
    if (actions.state.quoteInfo.role) messages[messages.length - 1].quote = JSON.parse(JSON.stringify(actions.state.quoteInfo)) as Quote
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
    actions.state.quoteInfo = {}
    if (!turn.settled) transcript.hold(turn.bot)
  }

  const actions = useMessageActions({
    list,
    scrollToBottom: () => view.scrollToBottom(),
    areaBottom: () => view.areaBottom(),
    names: () => ({ role: role?.name ?? '', user: getUserInfo()?.name ?? '' }),
    copy: 'lines',
  })
  // The page's state: the role, and the quote, menu and overlay of the messages.
  const state = reactive({ ...toRefs(own), ...toRefs(actions.state) })

  // An opening keyboard covers the end of the list: it is brought back into view.
  const ios = platform.device.getSystemInfoSync().platform === 'ios'
  let keyboardTimer: ReturnType<typeof setTimeout> | undefined
  const onKeyboard = (height: number) => {
    clearTimeout(keyboardTimer)
    if (height > 0) keyboardTimer = setTimeout(() => view.scrollToBottom(), ios ? KEYBOARD_JUMP_IOS_MS : KEYBOARD_JUMP_MS)
  }

  const watch = (on: boolean) => {
    if (on === shown) return
    shown = on
    if (transcript) transcript.state.watching += on ? 1 : -1
  }
  onShow(() => watch(true))
  onHide(() => {
    watch(false)
    // Hidden (another page, the app sent away, a reload, a closed tab): what is on screen is kept now,
    // a reply still running with what came of it so far.
    if (!closed) transcript?.save({ keepRunning: true })
  })
  onLoad(() => {
    platform.keyboard.onHeightChange(onKeyboard)
    void transcript?.loaded.then(() => setTimeout(() => view.scrollToBottom(), HISTORY_JUMP_MS))
  })

  onUnload(() => {
    platform.keyboard.offHeightChange(onKeyboard)
    clearTimeout(keyboardTimer)
    watch(false)
    closed = true
    if (transcript) {
      // A reply still running is left out; it saves again when it ends.
      transcript.save()
      transcript.release()
    }
    actions.stopPlayer()
    turns.close()
  })

  return {
    state,
    list,
    turns,
    /** The bar is locked: this visit's reply runs, or one from an earlier visit still does. */
    locked: computed(() => turns.state.locked || ((transcript?.state.replying ?? 0) > 0 && !turns.state.running)),
    transcript,
    sendMsg,
    closeAllTips: actions.closeAllTips,
    handleLongPress: actions.handleLongPress,
    btnEvent: actions.btnEvent,
    openPreview: actions.openPreview,
    delQuote: actions.delQuote,
    setPreviewShown: actions.setPreviewShown,
    /** A reply bubble whose reply still runs waits, wherever a recall has left it. */
    isPending: (m: ChatMessage) => transcript?.holds(m) ?? false,
  }
}

export type RoleChat = ReturnType<typeof useRoleChat>
