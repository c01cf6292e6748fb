import { reactive } from 'vue'
import { platform } from '@/platform'
import { sceneChatTurn, type ChatTurn } from '@/common/api/botTurns'
import type { SceneFemaleRecord } from '@/common/api/types'
import { fetchSceneTips } from '@/common/api/workflows'
import { useMessageActions, type Quote } from '@/common/chat/messageActions'
import { openBotTurn } from '@/common/chat/open'
import type { SendMsgPayload } from '@/common/chat/payload'
import { loginGate } from '@/common/chat/session'
import { FAILED_TEXT, INTERRUPTED_TEXT } from '@/common/chat/texts'
import { newMsgId, type ChatMessage } from '@/common/chat/transcript'
import { createChatTurns, type Turn } from '@/common/chat/turn'
import { isBlankPayload, sendOf } from '@/common/roleChat/messages'
import { readStoredRole, type StoredRole } from '@/common/roles/role'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import type { StorageKeys } from '@/common/storageKeys'
import { recordTask, type TaskListCopy } from '@/common/tasks/recordTask'
import { TaskKeys, TaskPairs } from '@/common/tasks/taskKeys'
import { LOSE_AT, START_LIKABILITY } from './records'
import { answerSoFar, answerText, sceneReplyOf, scoreJudge } from './scoring'

// The turn cycle both scene chats run: the user's bubbles, one bot request
// bound to the attempt record, the answer object's text and score, the win
// or loss, fresh tips and the task records.

export interface SceneChatOptions {
  /** Where the role that plays the scene is stored, read at each send. */
  roleKey: typeof StorageKeys.swiperSceneInfo | typeof StorageKeys.swiperFemaleIpInfo
  /** The scene practice chat drops a running reply when it closes; the role scene chat lets it finish. */
  onClose: 'abort' | 'finish'
  /** The scene practice chat shows the answer's text as it streams; the role scene chat shows it once the reply reads whole. */
  showPieces: boolean
  /** The attempt record of the run, once it has arrived (a send waits for it); null when there is none. */
  attempt(): Promise<SceneFemaleRecord | null>
  tasks: TaskListCopy
  scrollToBottom(): void
  areaBottom(): number
  /** The challenge ended with this turn. */
  onWon?(): void
  onLost?(): void
  /** A turn ended with its "done" (after scoring), with the user's text of the turn. */
  onTurnDone?(turn: Turn<ChatMessage>, userText: string): void
  /** A turn ended without its answer (a failure event, a broken stream). */
  onTurnBroke?(turn: Turn<ChatMessage>): void
}

export const TIPS_LOADING_TEXT = '加载中...'

export function useSceneChat(o: SceneChatOptions) {
  const list = reactive<ChatMessage[]>([])
  const state = reactive({
    percent: START_LIKABILITY,
    followTipFlag: false,
    followTipList: [] as string[],
    successFlag: false,
    failFlag: false,
    /** The challenge has ended: the input stays locked. */
    ended: false,
    editText: '',
  })
  const role = (): StoredRole | null => readStoredRole(appStorage.get(o.roleKey))
  const actions = useMessageActions({
    list,
    scrollToBottom: o.scrollToBottom,
    areaBottom: o.areaBottom,
    names: () => ({ role: role()?.name ?? '', user: getUserInfo()?.name ?? '' }),
    copy: 'stored',
  })

  const turns = createChatTurns<ChatMessage, ChatTurn>({
    list,
    botItem: () => ({ role: 'bot', type: 'text', message: '', isLongPress: false, msgId: newMsgId() }),
    open: (turn, sink) => openBotTurn(turn, sink, { malformedEnds: true }),
    onClose: o.onClose,
    failureTexts: { failed: FAILED_TEXT, error: FAILED_TEXT, requires_action: INTERRUPTED_TEXT },
    // The reply object itself (its score, its reason) never shows: only its answer's text does.
    appendPieces: false,
    scroll: o.scrollToBottom,
  })

  /** What the bubble shows while the reply streams. */
  function showSoFar(turn: Turn<ChatMessage>) {
    const gathered = turn.gathered
    if (o.showPieces) turn.bot.message = gathered.includes('{') ? answerSoFar(gathered) : gathered
    else {
      const reply = sceneReplyOf(gathered)
      if (reply) turn.bot.message = answerText(reply)
    }
  }

  /** Turns that ended on a failure: a "done" after it is no answer, and scores nothing. */
  const failedTurns = new WeakSet<Turn<ChatMessage>>()

  async function refreshTips(attempt: SceneFemaleRecord | null) {
    if (!attempt) return
    const tips = await fetchSceneTips(attempt.sceneDialogueId, attempt.femaleIpId).catch(() => [] as string[])
    // A failed or empty answer leaves the lines as they were.
    if (tips.length) state.followTipList = tips
  }

  function judge(score: unknown) {
    const { likability, state: outcome } = scoreJudge(state.percent, score)
    state.percent = likability
    if (outcome === 'lost') {
      state.ended = true
      state.failFlag = true
      o.onLost?.()
    } else if (outcome === 'won') {
      state.ended = true
      state.successFlag = true
      recordTask(TaskKeys.EVERYDAY_SCENE_DIALOGUE_CHALLENGE_SUCCESSFUL, o.tasks.list, { reload: () => void o.tasks.reload() })
      o.onWon?.()
    }
  }

  function endOfTurn(turn: Turn<ChatMessage>, attempt: SceneFemaleRecord, userText: string) {
    const gathered = turn.gathered
    if (gathered.includes('{') && gathered.includes('}')) {
      const reply = sceneReplyOf(gathered)
      turn.bot.message = answerText(reply)
      if (reply) judge(reply.score)
    } else if (!o.showPieces) {
      turn.bot.message = ''
    }
    if (!turn.bot.message) turn.bot.message = INTERRUPTED_TEXT
    o.onTurnDone?.(turn, userText)
    void refreshTips(attempt)
    o.scrollToBottom()
    o.tasks.recordPair(TaskPairs.sceneReply)
  }

  async function sendMsg(payload: SendMsgPayload) {
    if (!loginGate()) return
    if (isBlankPayload(payload)) return
    const t = platform.now()
    const { messages, input } = sendOf(payload, t)
    for (const m of messages) m.msgId = newMsgId()
    // The scene chats keep a text's address as null.
    for (const m of messages) if (m.type === 'text') m.url = null
    if (actions.state.quoteInfo.role) messages[messages.length - 1].quote = JSON.parse(JSON.stringify(actions.state.quoteInfo)) as Quote
    actions.delQuote()
    state.followTipFlag = false
    if (turns.busy()) return
    // Shown at once; sent in order, each once the attempt record (and its conversation) is there and the one before has ended.
    list.push(...messages)
    o.scrollToBottom()
    sends = sends.then(() => sendWhenReady(messages, payload, input)).catch(() => undefined)
    await sends
  }

  /** Sends made before the attempt record came, waiting their turn. */
  let sends: Promise<void> = Promise.resolve()
  /** Bumped by a restart: sends of the run before go nowhere. */
  let run = 0

  async function sendWhenReady(messages: ChatMessage[], payload: SendMsgPayload, input: ReturnType<typeof sendOf>['input']) {
    const mine = run
    const attempt = await o.attempt()
    if (mine !== run || state.ended) return
    const player = role()
    if (!attempt || !player) {
      turns.fail([])
      return
    }
    await new Promise<void>((ended) => {
      const broke = (turn: Turn<ChatMessage>) => {
        o.onTurnBroke?.(turn)
        ended()
      }
      const turn = turns.send({
        userItems: [],
        request: sceneChatTurn({
          role: player,
          attempt,
          userId: getUserInfo()?.id ?? '',
          text: input.text,
          attachments: input.attachments,
          voice: payload.type === 'audio',
        }),
        hooks: {
          onText: showSoFar,
          onDone: (turn) => {
            if (!failedTurns.has(turn)) endOfTurn(turn, attempt, payload.msg)
            ended()
          },
          onFailed: (turn) => {
            failedTurns.add(turn)
            broke(turn)
          },
          onInterrupted: broke,
        },
      })
      if (!turn || turn.settled) ended()
    })
  }

  /** A restored likability is judged as a turn's would be: at or below the loss line it is the loss. */
  function judgeRestored() {
    if (state.percent <= LOSE_AT) judge(0)
  }

  /** A new run: an empty chat at the start likability, the input free, the dialogs down. */
  function restart() {
    run++
    turns.reset()
    list.splice(0, list.length)
    state.percent = START_LIKABILITY
    state.ended = false
    state.failFlag = false
    state.successFlag = false
  }

  /** The tips panel's edit mark: the line goes into the bar; cleared once taken, so the same line applies again. */
  function editTip(line: string) {
    state.editText = line
    state.followTipFlag = false
    setTimeout(() => (state.editText = ''), 0)
  }

  function followTipShow(value?: number) {
    state.followTipFlag = value === -1 ? false : !state.followTipFlag
  }

  return { list, state, actions, turns, sendMsg, restart, refreshTips, editTip, followTipShow, role, judgeRestored }
}

export type SceneChat = ReturnType<typeof useSceneChat>
