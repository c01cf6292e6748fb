import { reactive, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { addScriptHotCount, CozeCancelChat, getByType, getChats, requestTimeLogAdd, save } from '@/common/api'
import type { Id, MentorChatSave, ScriptContent } from '@/common/api/types'
import { createChatTurns, type StreamOpener, type Turn, type TurnHooks } from '@/common/chat/turn'
import { useChatMarks } from '@/common/chat/marks'
import { prependHistory } from '@/common/chat/items'
import { loginGate } from '@/common/chat/session'
import { BUSY_TEXT, FAILED_TEXT, INTERRUPTED_TEXT } from '@/common/chat/texts'
import { clearLogin, getUserInfo } from '@/common/session'
import type { NamedTaskListCopy } from '@/common/tasks/lazyTaskList'
import { assistantTurn, type ChatTurn } from '@/common/api/botTurns'
import {
  assistantPiece,
  contentText,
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
import { isNotEmpty } from '@/common/utils/util'

// The assistant's conversation: its binding and history, sending a turn and
// handling its reply, answers from the lines library, stop, copy, thumbs.

export { FAILED_TEXT, LOGIN_FIRST_TEXT } from '@/common/chat/texts'
export const REQUIRES_ACTION_TEXT = INTERRUPTED_TEXT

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
  /** Asks for the mentor relation when it is not held (again, after a failure); shared while one call runs. */
  loadMentor(): Promise<unknown>
  /** The polish selection string ('' when none). */
  scriptStr(): string
  closeBottomControl(): void
  scrollToBottom(): void
  open: StreamOpener<ChatTurn>
  /** The follow-up suggestions of one turn; null when the request failed. */
  followUps(conversationId: string, chatId: string): Promise<string[] | null>
  tasks: NamedTaskListCopy
  /** The library's random pick; tests fix it. */
  random?(): number
}

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined)

export function useAssistantChat(deps: AssistantChatDeps) {
  const state = reactive({
    conversationInfo: null as ConversationInfo | null,
    // Shallow: a history of thousands of items is taken as it is; a turn's own bot item is reactive itself.
    chatList: shallowReactive([]) as ChatItem[],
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

  const marks = useChatMarks(state)
  const { clearMarks } = marks

  function saveMessage(message: string | null, role: 'user' | 'bot', url?: string) {
    const user = getUserInfo()
    const binding = state.conversationInfo
    if (!user || !binding) return
    const record: MentorChatSave = { userId: user.id, conversationId: binding.conversationRecordId, message, role }
    if (url !== undefined) record.url = url
    quietly(save(record))
  }

  let historyLoaded = false

  async function getChatsFun() {
    const binding = state.conversationInfo
    if (!binding || historyLoaded) return
    try {
      const reply = await getChats({ conversationId: binding.conversationRecordId })
      if (historyLoaded) return
      if (reply.code === 200) {
        historyLoaded = true
        // Older than anything of this visit: it goes before, never over, what is shown.
        prependHistory(state.chatList, historyItems(Array.isArray(reply.data) ? reply.data : []))
        setTimeout(deps.scrollToBottom, HISTORY_SCROLL_MS)
      } else {
        // Resolved without an answer: no token is stored, so the user record goes too.
        clearLogin()
      }
    } catch {
      // The request client has shown its message.
    }
  }

  async function loadBinding(): Promise<boolean> {
    try {
      const reply = await getByType({ type: deps.mode.conversationType })
      if (reply.code !== 200 || !reply.data) return false
      const { botId, kzConversationId, conversationId } = reply.data
      state.conversationInfo = { botId, conversationId: kzConversationId, conversationRecordId: conversationId }
      setTimeout(deps.scrollToBottom, BINDING_SCROLL_MS)
      return true
    } catch {
      return false
    }
  }

  let loading: Promise<boolean> | null = null

  /**
   * The binding, then the history. A call that failed is asked again by the
   * next caller; callers while one runs share it. True once the binding is held.
   */
  function conversationReady(): Promise<boolean> {
    loading ??= (async () => {
      if (!state.conversationInfo && !(await loadBinding())) return false
      await getChatsFun()
      return true
    })().finally(() => {
      if (!state.conversationInfo || !historyLoaded) loading = null
    })
    return loading
  }

  async function initData() {
    await conversationReady()
  }

  /** Whether a send can go out at once, with nothing left to load. */
  const readyNow = (mentor: boolean) => !!state.conversationInfo && historyLoaded && (!mentor || isNotEmpty(deps.mentorId()))

  async function whenReady(mentor: boolean): Promise<void> {
    await Promise.all([conversationReady(), mentor && !isNotEmpty(deps.mentorId()) ? deps.loadMentor() : null])
  }

  /** Set while a send waits for what it needs: further sends are refused as while a reply runs. */
  let waiting = false

  function busy(): boolean {
    if (waiting) {
      platform.ui.showToast({ title: BUSY_TEXT, icon: 'none', duration: 1000 })
      return true
    }
    return turns.busy()
  }

  /** Runs `go` now when nothing is missing, else once the binding, history and (when `mentor`) the mentor have been asked for. */
  function afterLoading(mentor: boolean, go: () => void) {
    if (readyNow(mentor)) return go()
    waiting = true
    void whenReady(mentor)
      .catch(() => undefined)
      .finally(() => {
        waiting = false
        go()
      })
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
      onInterrupted(turn) {
        // What came of a broken-off answer is kept, with its mark, as the page shows it.
        if (turn.gathered !== '') saveMessage(turn.bot.message ?? '', 'bot')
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

  /** Sends one turn; false when the send was refused (the input bar then keeps the text). */
  function sendMsg(input: AssistantPayload): boolean {
    if (!loginGate()) return false
    if (input.msg.trim() === '' && !hasPictures(input)) return false
    if (busy()) return false
    state.feedbackMessage = ''
    state.followTipList = []
    const payload: AssistantPayload = { ...input }
    const selection = deps.scriptStr()
    if (selection !== '') payload.script = selection
    deps.closeBottomControl()
    afterLoading(needsMentor(payload), () => startTurn(payload))
    return true
  }

  function startTurn(payload: AssistantPayload) {
    const user = getUserInfo()
    if (!user) {
      loginGate()
      return
    }
    if (turns.busy()) return
    const userItem = userItemOf(payload)
    const binding = state.conversationInfo
    const mentorId = deps.mentorId()
    // Nothing goes out with an id still missing after asking again: such a send ends at once.
    if (!binding || (needsMentor(payload) && !isNotEmpty(mentorId))) {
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
    if (!loginGate()) return
    if (!line.content) return
    if (busy()) return
    // The library's answers are saved under the binding, and the history goes before them.
    afterLoading(false, () => answerLine(line))
  }

  function answerLine(line: ScriptContent) {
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

  const copyValue = (item: ChatItem) => marks.copyValue(item)
  const thumbsUp = () => marks.thumbsUp()
  const thumbsDown = (item: ChatItem) => marks.thumbsDown(item)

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
