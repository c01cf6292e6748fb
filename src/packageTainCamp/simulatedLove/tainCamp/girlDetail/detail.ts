import { reactive } from 'vue'
import { onHide, onLoad, onShow, platform, usePageTimers, type PageTimer } from '@/platform'
import { frame } from '@/platform/frame'
import { globalData } from '@/app/globalData'
import { openPage, switchToTab } from '@/app/links'
import { delFemale, getFemaleIpRelation, roleSceneCreateRandom, roleSceneGetDetail, roleSceneRefreshByIds } from '@/common/api'
import { closeGuide, isGuideClosed } from '@/common/guides'
import { numberOf, withRelation } from '@/common/roles/role'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { prepareItems, refreshIds, sceneRecord, type SceneItem } from './scenes'

// The role detail page: the stored role's pictures, its role scenes along the
// phases (loaded, created once at random, swapped, reloaded), its relation,
// the guide bubble over the phases, the lock dialog, and deleting the role.

export type DetailTab = 'us' | 'aboutShe'
export type KeptRole = Record<string, unknown> & { id?: string; name?: string; logo?: string; isSystem?: unknown; relationalStage?: unknown }

const IDLE_SECONDS = 6
const RELOAD_AFTER_OPEN_MS = 2000
const DELETE_TEXT = '删除中...'

function storedRole(): KeptRole | null {
  const value = appStorage.get(StorageKeys.swiperFemaleIpInfo)
  return value && typeof value === 'object' && !Array.isArray(value) && (value as KeptRole).id ? (value as KeptRole) : null
}

/** A built-in role's intro pictures from the static server, a custom role's one picture. */
export function carouselOf(role: KeptRole | null, staticOSSUrl: string): { url: string; type: 'image' }[] {
  if (!role) return []
  if (numberOf(role.isSystem) === 1) {
    const names = Array.isArray(role.introduceImages) ? role.introduceImages : String(role.introduceImages ?? '').split(',')
    return names.filter((n): n is string => typeof n === 'string' && n !== '').map((n) => ({ url: staticOSSUrl + n, type: 'image' }))
  }
  return role.logo ? [{ url: String(role.logo), type: 'image' }] : []
}

export function useGirlDetail() {
  const created = storedRole()
  const state = reactive({
    femaleInfo: {} as KeptRole,
    carousel: [] as { url: string; type: 'image' }[],
    dataList: [] as SceneItem[],
    tab: 'us' as DetailTab,
    isFromMyPage: false,
    headerHeight: 280,
    isShowRefreshBubblePop: false,
    entryPageTime: 0,
    isOperationPage: false,
    lockShown: false,
    /** Copied once, for the lock dialog. */
    lockLogo: created?.logo ?? '',
    lockStage: created?.relationalStage ?? null,
  })
  const timers = usePageTimers()
  let counter: PageTimer | null = null
  // Loads may overlap: only the newest one's reply is shown.
  let latest = 0

  function keepRole() {
    const role = storedRole()
    state.femaleInfo = role ?? {}
    state.carousel = carouselOf(role, globalData.staticOSSUrl)
  }

  async function fetchRelation(ticket: number) {
    const role = storedRole()
    if (!role?.id) return
    try {
      const reply = await getFemaleIpRelation({ femaleIpId: role.id })
      if (ticket !== latest || reply.code !== 200 || !reply.data) return
      const updated = withRelation(storedRole() ?? role, reply.data.relationalStage) as KeptRole
      appStorage.set(StorageKeys.swiperFemaleIpInfo, updated)
      state.femaleInfo = updated
    } catch {
      // The request client has said so; the stage stays.
    }
  }

  /** `first`: the load of a show, the only one that asks for a creation when there is no list. */
  async function load(first: boolean) {
    const role = storedRole()
    if (!role?.id) return
    const ticket = ++latest
    let reply
    try {
      reply = await roleSceneGetDetail({ femaleId: role.id })
    } catch {
      return
    }
    if (ticket !== latest || reply.code !== 200) return
    if (Array.isArray(reply.data)) {
      keepRole()
      state.dataList = prepareItems(reply.data, String(state.femaleInfo.name ?? ''))
      void fetchRelation(ticket)
      return
    }
    if (!first) {
      keepRole()
      return
    }
    try {
      const made = await roleSceneCreateRandom({ femaleId: role.id })
      if (made.code === 200) await load(false)
    } catch {
      // Nothing was made: nothing to show.
    }
  }

  // The guide bubble over the phases.
  function guideDecision() {
    state.isShowRefreshBubblePop = false
    const idle = state.entryPageTime >= IDLE_SECONDS && !state.isOperationPage
    if (!isGuideClosed('isShowRefreshBubblePop') || idle) {
      state.isShowRefreshBubblePop = true
      closeGuide('isShowRefreshBubblePop')
    }
  }

  function closeBubble() {
    state.isOperationPage = true
    closeGuide('isShowRefreshBubblePop')
    state.isShowRefreshBubblePop = false
  }

  function startCounter() {
    counter?.clear()
    state.entryPageTime = 0
    counter = timers.interval(
      () => {
        if (state.entryPageTime === IDLE_SECONDS) {
          guideDecision()
          counter?.clear()
        } else if (state.entryPageTime < IDLE_SECONDS) state.entryPageTime++
      },
      1000,
      { until: 'hide' },
    )
  }

  function switchTab(tab: DetailTab) {
    if (tab === state.tab) return
    state.tab = tab
    if (tab === 'us') closeBubble()
  }

  /** From the phases: a phase's unfinished scenes swapped, or (-1) a reload. */
  async function changeSceneList(phase: number) {
    if (phase === -1) return load(false)
    try {
      const reply = await roleSceneRefreshByIds({ ids: refreshIds(state.dataList, phase) })
      if (reply.code === 200) await load(false)
    } catch {
      // The request client has said so.
    }
  }

  /** A scene of an open phase: stored for the role scene chat, which opens on the next turn. */
  function openScene(item: SceneItem) {
    setTimeout(() => {
      appStorage.set(StorageKeys.scene, sceneRecord(item, storedRole()))
      void openPage('packageTainCamp/simulatedLove/tainCamp/chatIndex', state.isFromMyPage ? { isMyPage: '1' } : undefined)
      closeBubble()
      timers.timeout(() => void changeSceneList(-1), RELOAD_AFTER_OPEN_MS)
    }, 0)
  }

  function openChat() {
    closeBubble()
    void openPage('pages/tainCamp/chatIndex')
  }

  /** Waits for the reply: a refused delete leaves the page and the role as they are. */
  async function deleteRole() {
    const id = state.femaleInfo.id
    if (!id) return
    platform.ui.showLoading({ title: DELETE_TEXT, mask: true })
    try {
      const reply = await delFemale({ id: String(id) })
      platform.ui.hideLoading()
      if (reply.code === 200) void switchToTab('pages/she/index')
    } catch {
      // The request client has shown the error.
      platform.ui.hideLoading()
    }
  }

  onLoad((query) => {
    state.isFromMyPage = query.isMyPage === '1'
    state.headerHeight = (280 * frame.width) / 430
  })
  onShow(() => {
    void load(true)
    state.isOperationPage = false
    startCounter()
    guideDecision()
  })
  onHide(() => {
    counter?.clear()
    state.isShowRefreshBubblePop = false
  })

  return { state, switchTab, changeSceneList, openScene, openChat, closeBubble, deleteRole, openLock: () => (state.lockShown = true) }
}
