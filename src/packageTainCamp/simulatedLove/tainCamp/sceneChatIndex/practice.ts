import { reactive } from 'vue'
import { navigateBack, onBackPress, onLoad, onShow, onUnload } from '@/platform'
import { addSceneDialogueHistoryV2, updateSceneStatus } from '@/common/api'
import type { SceneDialogue, SceneFemaleRecord } from '@/common/api/types'
import { readStoredRole, type StoredRole } from '@/common/roles/role'
import { fetchSuggestion, readStoredScene } from '@/common/scenes/loaders'
import { emptySuggestion, practiceAttemptBody, WIN_AT, type SceneSuggestion } from '@/common/scenes/records'
import { useSceneChat } from '@/common/scenes/useSceneChat'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { createTaskListCopy } from '@/common/tasks/recordTask'

// The scene practice chat: the stored scene played with the scene role, an
// attempt record for each new chat, the back guard below 100 %, and the closing call.

export interface PracticeView {
  scrollToBottom(): void
  areaBottom(): number
}

export function useScenePractice(view: PracticeView) {
  const page = reactive({
    sceneInfo: null as SceneDialogue | null,
    femaleInfo: null as StoredRole | null,
    sceneSuggestion: emptySuggestion() as SceneSuggestion,
    tipFlag: false,
    tipShow: false,
  })
  let leave = false
  // The attempt of the run: a send waits for the one asked for.
  let attempt: SceneFemaleRecord | null = null
  let pending: Promise<SceneFemaleRecord | null> | null = null
  const tasks = createTaskListCopy()

  const chat = useSceneChat({
    roleKey: StorageKeys.swiperSceneInfo,
    onClose: 'abort',
    showPieces: true,
    attempt: () => pending ?? Promise.resolve(attempt),
    tasks,
    scrollToBottom: () => view.scrollToBottom(),
    areaBottom: () => view.areaBottom(),
  })

  function newAttempt() {
    const scene = page.sceneInfo
    const role = page.femaleInfo
    if (!scene || !role) return
    const asked: Promise<SceneFemaleRecord | null> = addSceneDialogueHistoryV2(practiceAttemptBody(scene, role))
      .then((reply) => {
        if (reply.code === 200 && reply.data) {
          attempt = reply.data
          void chat.refreshTips(attempt)
        }
        return attempt
      })
      .catch(() => attempt)
      .finally(() => {
        if (pending === asked) pending = null
      })
    pending = asked
  }

  async function loadSuggestion(scene: SceneDialogue) {
    const suggestion = await fetchSuggestion(scene.id)
    // Otherwise the dialog shows what it had.
    if (suggestion) page.sceneSuggestion = suggestion
  }

  onLoad(() => {
    page.femaleInfo = readStoredRole(appStorage.get(StorageKeys.swiperSceneInfo))
    void tasks.reload()
  })

  onShow(() => {
    const scene = readStoredScene()
    if (!scene) return
    const stored = readStoredRole(appStorage.get(StorageKeys.swiperSceneInfo))
    // Back to the same chat (from the background, a page above): its attempt and bot conversation go on.
    // Another scene or role is a new chat, with a new attempt.
    const first = !attempt && !pending
    const other = !!page.sceneInfo && (page.sceneInfo.id !== scene.id || (!!stored && !!page.femaleInfo && stored.id !== page.femaleInfo.id))
    if (other) chat.restart()
    page.sceneInfo = scene
    page.femaleInfo = stored
    if (first || other) newAttempt()
    void loadSuggestion(scene)
  })

  // Below 100 % a back asks first.
  onBackPress(() => {
    if (leave || chat.state.percent >= WIN_AT) return false
    page.tipShow = true
    return true
  })

  onUnload(() => {
    if (chat.list.length && attempt) void updateSceneStatus({ id: attempt.id }).catch(() => undefined)
    chat.turns.close()
    chat.actions.stopPlayer()
  })

  function leaveNow() {
    leave = true
    page.tipShow = false
    void navigateBack()
  }

  return {
    page,
    chat,
    back: () => {
      if (chat.state.percent >= WIN_AT) leaveNow()
      else page.tipShow = true
    },
    confirmQuit: leaveNow,
    stay: () => (page.tipShow = false),
    again: () => {
      chat.restart()
      newAttempt()
    },
    gaveUp: () => (leave = true),
    reviewed: () => (chat.state.successFlag = false),
  }
}
