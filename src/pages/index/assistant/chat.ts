import { reactive } from 'vue'
import { platform } from '@/platform'
import { addScriptHotCount, CozeCancelChat, getByType, getChats, requestTimeLogAdd, save } from '@/common/api'
import type { Id, MentorChatSave, ScriptContent } from '@/common/api/types'
import { createChatTurns, type StreamOpener, type Turn, type TurnHooks } from '@/common/chat/turn'
import { getUserInfo } from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import type { TaskListCopy } from '@/common/tasks/recordTask'
import { assistantTurn, type ChatTurn } from '@/common/api/public'
import {
  assistantPiece,
  contentText,
  copyText,
  hasPictures,
  needsMentor,
  pickVariant,
  timingRecord,
  userItemOf,
  userSaveOf,
  type AssistantPayload,
  type ChatItem,
  historyItems,
} from './content'
import type { AssistantMode } from './modes'

// The assistant's conversation: its binding and history, sending a turn and
// handling its reply, answers from the lines library, stop, copy, thumbs.

export const FAILED_TEXT = '发送了一些错误，请重新发送。'
export const REQUIRES_ACTION_TEXT = '消息中断，请重新发送。'
export const LOGIN_FIRST_TEXT = '请先登录!'

const BINDING_SCROLL_MS = 500
const HISTORY_SCROLL_MS = 1000

/** The mode's binding: bot, bot conversation and the backend's chat record. */
export interface ConversationInfo {
  botId: string
  /** The bot service's conversation id. */
  conversationId: string
  /** The backend's chat record id. */
  conversationRecordId: Id
}

/** One chat turn: "/v3/chat" in the mode's bot conversation, always a parts list. */
export function turnRequest(binding: ConversationInfo, userId: Id, payload: AssistantPayload, mentorId: Id): ChatTurn {
  return assistantTurn({
    record: { botId: binding.botId, kzConversationId: binding.conversationId },
    userId,
    text: contentText(payload, mentorId),
    images: hasPictures(payload) ? payload.images : [],
  })
}

export interface AssistantChatDeps {
  mode: AssistantMode
  /** The mentor relation's id for the mode; null until it has loaded. */
  mentorId(): Id | null
  /** The polish selection string ('' when none). */
  scriptStr(): string
  closeBottomControl(): void
  scrollToBottom(): void
  open: StreamOpener<ChatTurn>
  /** The follow-up suggestions of one turn; null when the request failed. */
  followUps(conversationId: string, chatId: string): Promise<string[] | null>
  tasks: TaskListCopy
  /** The library's random pick; tests fix it. */
  random?(): number
}

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined)

function loggedIn(): boolean {
  if (getUserInfo()) return true
  platform.ui.showToast({ title: LOGIN_FIRST_TEXT, icon: 'none', duration: 2000 })
  return false
}

export function useAssistantChat(deps: AssistantChatDeps) {
  const state = reactive({
    conversationInfo: null as ConversationInfo | null,
    chatList: [] as ChatItem[],
    followTipList: [] as string[],
    goodFlag: false,
    fallFlag: false,
    feedbackShow: false,
    feedbackMessage: '',
  })

  const turns = createChatTurns<ChatItem, ChatTurn>({
    list: state.chatList,
    botItem: () => ({ role: 'bot', message: '' }),
    open: deps.open,
    onClose: 'abort',
    failureTexts: { failed: FAILED_TEXT, error: FAILED_TEXT, requires_action: REQUIRES_ACTION_TEXT },
    pieceText: assistantPiece,
    scroll: () => deps.scrollToBottom(),
  })

  function clearMarks() {
    state.goodFlag = false
    state.fallFlag = false
  }

  function saveMessage(message: string | null, role: 'user' | 'bot', url?: string) {
    const user = getUserInfo()
    const binding = state.conversationInfo
    if (!user || !binding) return
    const record: MentorChatSave = { userId: user.id, conversationId: binding.conversationRecordId, message, role }
    if (url !== undefined) record.url = url
    quietly(save(record))
  }

  async function getChatsFun() {
    const binding = state.conversationInfo
    if (!binding) return
    try {
      const reply = await getChats({ conversationId: binding.conversationRecordId })
      if (reply.code === 200) {
        state.chatList.splice(0, state.chatList.length, ...historyItems(Array.isArray(reply.data) ? reply.data : []))
        setTimeout(deps.scrollToBottom, HISTORY_SCROLL_MS)
      } else {
        // Resolved without an answer: no token is stored, so the user record goes too.
        platform.storage.remove(StorageKeys.userInfo)
        platform.storage.remove(StorageKeys.token)
      }
    } catch {
      // The request client has shown its message.
    }
  }

  async function initData() {
    try {
      const reply = await getByType({ type: deps.mode.conversationType })
      if (reply.code !== 200 || !reply.data) return
      const { botId, kzConversationId, conversationId } = reply.data
      state.conversationInfo = { botId, conversationId: kzConversationId, conversationRecordId: conversationId }
      void getChatsFun()
      setTimeout(deps.scrollToBottom, BINDING_SCROLL_MS)
    } catch {
      // No binding: no history, and a send fails to start.
    }
  }

  function hooksFor(answered: string | null): TurnHooks<ChatItem> {
    return {
      onFailed(turn) {
        saveMessage(turn.bot.message ?? '', 'bot')
        clearMarks()
      },
      onDone(turn) {
        const user = getUserInfo()
        const binding = state.conversationInfo
        if (answered !== null && user && binding) {
          const m = turn.moments
          const record = timingRecord(
            { startTime: m.startTime, createTcpTime: m.createTcpTime, outputTime: m.outputTime, allTime: m.allTime ?? platform.now() },
            { conversationId: binding.conversationId, message: answered, userId: user.id },
          )
          quietly(requestTimeLogAdd(record))
        }
        deps.tasks.recordPair(deps.mode.tasks)
        if (binding) void fetchFollowUps(binding.conversationId, turn)
        saveMessage(turn.bot.message ?? '', 'bot')
        clearMarks()
      },
      onInterrupted() {
        clearMarks()
      },
    }
  }

  async function fetchFollowUps(conversationId: string, turn: Turn<ChatItem>) {
    const list = await deps.followUps(conversationId, turn.chatId)
    if (list === null) return
    state.followTipList = list
    deps.scrollToBottom()
  }

  function sendMsg(input: AssistantPayload) {
    if (!loggedIn()) return
    if (input.msg.trim() === '' && !hasPictures(input)) return
    if (turns.busy()) return
    state.feedbackMessage = ''
    state.followTipList = []
    const payload: AssistantPayload = { ...input }
    const selection = deps.scriptStr()
    if (selection !== '') payload.script = selection
    const userItem = userItemOf(payload)
    const binding = state.conversationInfo
    const mentorId = deps.mentorId()
    const user = getUserInfo()!
    deps.closeBottomControl()
    // Nothing goes out with a missing id: such a send ends at once.
    if (!binding || (needsMentor(payload) && (mentorId === null || mentorId === undefined))) {
      turns.fail([userItem])
      clearMarks()
      return
    }
    // Only pictures alone leave no text to answer, and so no timing record.
    const answered = payload.msg !== '' ? payload.msg : null
    const request = turnRequest(binding, user.id, payload, mentorId ?? '')
    turns.send({ userItems: [userItem], request, hooks: hooksFor(answered) })
    const saved = userSaveOf(payload)
    saveMessage(saved.message, 'user', saved.url)
  }

  /** Resends the last user text with the refresh instruction. */
  function refresh() {
    for (let i = state.chatList.length - 1; i >= 0; i--) {
      const item = state.chatList[i]
      if (item.role === 'user' && item.message) {
        sendMsg({ msg: item.message, script: item.script, refresh: true })
        return
      }
    }
  }

  /** "生成话术": the library answers, unless it has just answered this very line whole. */
  function scriptSend(line: ScriptContent) {
    if (!loggedIn()) return
    if (!line.content) return
    if (turns.busy()) return
    const last = state.chatList[state.chatList.length - 1]
    if (last && last.message === line.content) {
      refresh()
    } else {
      const variant = pickVariant(line.content, deps.random)
      state.chatList.push({ role: 'user', message: line.name, script: line.id })
      saveMessage(line.name, 'user')
      state.chatList.push({ role: 'bot', message: variant, script: line.id })
      saveMessage(variant, 'bot')
      clearMarks()
      quietly(addScriptHotCount({ id: line.id }))
      deps.tasks.recordPair(deps.mode.tasks)
    }
    deps.closeBottomControl()
    deps.scrollToBottom()
  }

  function stopAnswer() {
    const last = state.chatList[state.chatList.length - 1]
    if (!last || last.role !== 'bot') return
    const turn = turns.stop()
    if (!turn) return
    quietly(CozeCancelChat({ chat_id: turn.chatId, conversation_id: state.conversationInfo?.conversationId ?? '' }))
    saveMessage(turn.bot.message ?? '', 'bot')
    clearMarks()
  }

  async function copyValue(item: ChatItem) {
    try {
      await platform.device.setClipboard(copyText(item.message))
      platform.ui.showToast({ title: '复制成功', icon: 'none', duration: 1000 })
    } catch {
      // Nothing was copied, so nothing is said.
    }
  }

  function thumbsUp() {
    state.goodFlag = true
    state.fallFlag = false
  }

  function thumbsDown(item: ChatItem) {
    if (state.fallFlag) return
    state.feedbackMessage = item.message ?? ''
    state.feedbackShow = true
    state.fallFlag = true
    state.goodFlag = false
  }

  /** The page is shown again. */
  function onShown() {
    turns.unlock()
  }

  /** The page closes: the running reply is dropped and nothing is saved for it. */
  function onClosed() {
    turns.close()
    clearMarks()
  }

  return {
    state,
    turns,
    initData,
    getChatsFun,
    sendMsg,
    refresh,
    scriptSend,
    stopAnswer,
    copyValue,
    thumbsUp,
    thumbsDown,
    onShown,
    onClosed,
  }
}

export type AssistantChat = ReturnType<typeof useAssistantChat>
