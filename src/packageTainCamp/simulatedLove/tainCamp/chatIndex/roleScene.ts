import { reactive, toRaw } from 'vue'
import { getCurrentPages, navigateBack, onHide, onLoad, onShow, onUnload, platform } from '@/platform'
import { nextTask } from '@/platform/tasks'
import { createSceneConversation, getChatDraft, requestTimeLogAdd, saveChatHistory, successScene } from '@/common/api'
import { fetchSuggestion, readStoredScene } from '@/common/scenes/loaders'
import type { SceneFemaleRecord } from '@/common/api/types'
import { replaceItems } from '@/common/chat/items'
import { finishedAway } from '@/common/chat/session'
import { INTERRUPTED_TEXT } from '@/common/chat/texts'
import { LONG_TRANSCRIPT, mergeTranscripts, TRANSCRIPT_CONFLICT_MSG } from '@/common/chat/transcript'
import { timingRecord } from '@/common/chat/timing'
import { readStoredRole, type StoredRole } from '@/common/roles/role'
import {
  draftRequest,
  emptySuggestion,
  LOSE_AT,
  restoredDraft,
  roleAttemptBody,
  savedChallenge,
  savedTranscriptText,
  STOPPED_TEXT,
  WIN_AT,
  type ChallengeStatus,
  type SceneSuggestion,
} from '@/common/scenes/records'
import { useSceneChat } from '@/common/scenes/useSceneChat'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { createTaskListCopy } from '@/common/tasks/recordTask'

// The role scene chat: the stored scene played with the current TA role as a
// challenge the backend keeps: the draft restored, saved on leaving, a reply
// that ends after the user left saved as an unread draft, wins and losses saved.

export interface RoleSceneView {
  scrollToBottom(): void
  areaBottom(): number
}

const MESSAGE_TAB = 'pages/message/index'
const DRAFT_SCROLL_MS = 100

export function useRoleScene(view: RoleSceneView) {
  const page = reactive({
    sceneInfo: readStoredScene(),
    femaleInfo: readStoredRole(appStorage.get(StorageKeys.swiperFemaleIpInfo)) as StoredRole | null,
    sceneSuggestion: emptySuggestion() as SceneSuggestion,
    tipFlag: false,
    isShowBackTip: false,
    /** The draft request runs: the input waits for it. */
    restoring: false,
  })
  let attempt: SceneFemaleRecord | null = null
  let pending: Promise<SceneFemaleRecord | null> | null = null
  /** The user is on this page instance; a reply that ends otherwise ends away from them. */
  let shown = false
  const tasks = createTaskListCopy()

  const chat = useSceneChat({
    roleKey: StorageKeys.swiperFemaleIpInfo,
    onClose: 'finish',
    showPieces: false,
    attempt: () => pending ?? Promise.resolve(attempt),
    tasks,
    scrollToBottom: () => view.scrollToBottom(),
    areaBottom: () => view.areaBottom(),
    onWon: () => {
      if (attempt) void successScene({ ...attempt, status: 0 }).catch(() => undefined)
      save(0)
    },
    onLost: () => save(1),
    onTurnDone(turn, userText) {
      const user = getUserInfo()
      if (attempt && user) {
        const m = turn.moments
        const record = timingRecord(
          { startTime: m.startTime, createTcpTime: m.createTcpTime, outputTime: m.outputTime, allTime: m.allTime ?? platform.now() },
          { conversationId: attempt.conversationId, message: userText, userId: user.id },
          1,
        )
        void requestTimeLogAdd(record).catch(() => undefined)
      }
      // Away from the user: an unread draft while the challenge is open, and the message tab hears of it either way.
      if (!shown)
        finishedAway(() => {
          if (isOpen()) save(2, true)
        })
    },
    // A reply that broke off after the user left still leaves the turns before it kept.
    onTurnBroke() {
      if (!shown)
        finishedAway(() => {
          if (isOpen()) save(2, true)
        })
    },
  })

  const isOpen = () => chat.state.percent > LOSE_AT && chat.state.percent < WIN_AT

  /**
   * Saves the challenge. `asItIs` (the page is going away while the user may come back):
   * the list on screen is left untouched, a reply still running saved as broken off.
   */
  function save(status: ChallengeStatus, unread = false, asItIs = false) {
    const scene = page.sceneInfo
    if (!attempt || !scene) return
    attempt.status = status
    let list = chat.list
    if (asItIs) list = toRaw(list).map((m) => (m.role === 'bot' && !m.message ? { ...m, message: INTERRUPTED_TEXT } : m))
    // Read on the plain list (a long one would be wrapped message by message), written through the page's.
    else toRaw(chat.list).forEach((m, i) => m.role === 'bot' && !m.message && (chat.list[i].message = STOPPED_TEXT))
    const body = async () => {
      const chatJson = await savedTranscriptText(asItIs ? list : chat.list, { unread })
      return savedChallenge({ attempt: attempt!, scene, roleName: page.femaleInfo?.name ?? '', chatJson, status, likability: chat.state.percent })
    }
    saves = saves.then(() => saveDraftOnLatest(status, body)).catch(() => undefined)
  }

  /** The stored draft's version this chat last saw or made. */
  let draftVersion = 0
  /** Saves go one at a time, in order. */
  let saves: Promise<void> = Promise.resolve()
  /** What the backend last kept: the same again (a hide, then the page closing) is not sent again. */
  let kept: Record<string, unknown> | null = null
  const keptAlready = (b: Record<string, unknown>) =>
    kept !== null && (['id', 'status', 'likability', 'chatJson'] as const).every((key) => kept![key] === b[key])

  /**
   * A draft save names the draft it was built on. Refused because another save
   * (another tab) kept a newer draft, it reads that draft, merges this chat's own
   * messages in by id, shows the merge and saves again; the likability stays this chat's.
   */
  async function saveDraftOnLatest(status: ChallengeStatus, body: () => Promise<Record<string, unknown>>) {
    const send = async (b: Record<string, unknown>) => {
      const reply = await saveChatHistory(b)
      if (reply.code !== 200) return
      kept = b
      const v = (reply.data as { version?: unknown } | null | undefined)?.version
      if (typeof v === 'number') draftVersion = v
    }
    // A long transcript is written after the page's hide or close, a part a task: no task then takes long.
    if (chat.list.length >= LONG_TRANSCRIPT) await nextTask()
    const first = await body()
    if (keptAlready(first)) return
    try {
      await send(status === 2 ? { ...first, draftVersion } : first)
    } catch (err) {
      if (err !== TRANSCRIPT_CONFLICT_MSG || !attempt) throw err
      const fresh = await getChatDraft(draftRequest(attempt))
      const stored = fresh.code === 200 && fresh.data ? restoredDraft(fresh.data.chatJson) : null
      if (stored) replaceItems(chat.list, mergeTranscripts(stored, toRaw(chat.list)))
      draftVersion = fresh.data?.version ?? 0
      await send({ ...(await body()), draftVersion })
    }
  }

  function openAttempt() {
    const scene = page.sceneInfo
    const role = page.femaleInfo
    if (!scene || !role) return
    page.restoring = true
    draftVersion = 0
    kept = null
    const asked: Promise<SceneFemaleRecord | null> = (async () => {
      try {
        const reply = await createSceneConversation(roleAttemptBody(scene, role))
        if (reply.code !== 200 || !reply.data) return attempt
        attempt = reply.data
        const draft = await getChatDraft(draftRequest(attempt)).catch(() => null)
        const restored = draft?.code === 200 && draft.data ? restoredDraft(draft.data.chatJson) : null
        if (restored && draft?.data) {
          replaceItems(chat.list, restored)
          chat.state.percent = Number(draft.data.likability)
          draftVersion = draft.data.version ?? 0
          // A draft kept at the loss line is the loss, as a turn reaching it would be.
          chat.judgeRestored()
          setTimeout(() => view.scrollToBottom(), DRAFT_SCROLL_MS)
        }
        void chat.refreshTips(attempt)
        return attempt
      } catch {
        return attempt
      } finally {
        page.restoring = false
      }
    })()
    pending = asked
    void asked.finally(() => {
      if (pending === asked) pending = null
    })
  }

  onLoad(() => {
    void tasks.reload()
    if (!page.sceneInfo) return
    openAttempt()
    void fetchSuggestion(page.sceneInfo.id).then((suggestion) => {
      if (suggestion) page.sceneSuggestion = suggestion
    })
  })
  onShow(() => (shown = true))
  onHide(() => {
    shown = false
    // Hidden (another page, the app sent away, a reload, a closed tab): the open challenge is kept as a draft now.
    if (isOpen() && chat.list.length) save(2, false, true)
  })

  onUnload(() => {
    shown = false
    // A reply still running saves at its end instead.
    if (isOpen() && chat.list.length && !chat.turns.state.running) save(2)
    chat.turns.close()
    chat.actions.stopPlayer()
  })

  return {
    page,
    chat,
    back: () => {
      if (chat.state.percent >= WIN_AT) void navigateBack()
      else page.isShowBackTip = true
    },
    confirmQuit: () => {
      page.isShowBackTip = false
      const pages = getCurrentPages()
      if (pages[pages.length - 2]?.route === MESSAGE_TAB) appStorage.set(StorageKeys.gotoMessagePage, '1')
      void navigateBack()
    },
    stay: () => (page.isShowBackTip = false),
    again: () => {
      chat.restart()
      openAttempt()
    },
    reviewed: () => (chat.state.successFlag = false),
  }
}
