/*
 * Drives the tab from its show and hide events. Each show resets the visit's flags, restarts two
 * one-second counters, fetches the scenes while none are held and refreshes the badge. The
 * counters lead to the map's bubble and to the browse task; a touch on the map or the phase bar
 * marks the page as operated, which keeps the idle bubble away. A tapped point passes the login
 * gate and then `turnToChat`, which leaves role and scene in `appStorage` before the chat page
 * opens.
 */
import { onMounted, reactive } from 'vue'
import { onHide, onShow, platform, usePageTimers, type PageTimer } from '@/platform'
import { openPage } from '@/app/links'
import { getDetailByIdCheckType, getScenePageList, sceneDialogueDetail } from '@/common/api'
import type { SceneDialogue, TaskRecord, UserInfo } from '@/common/api/types'
import { drawerActions, drawerRedraw } from '@/common/drawer'
import { AppEvents, appEvents } from '@/common/events'
import { closeGuide, isGuideClosed } from '@/common/guides'
import { registeredOnly } from '@/common/login/gate'
import { getAllComplateTask } from '@/common/rewardNums'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { recordTask } from '@/common/tasks/recordTask'
import { TaskKeys } from '@/common/tasks/taskKeys'
import type { MapOperation, PointClick } from '@/components/sceneMap/useMapViewer'
import type { Phase } from '@/components/sceneMap/model'
import { mapImageData, phaseTabs, sceneForChat, scenesForMap, sceneRoleId } from './trainingCamp'

// The training camp tab: every scene on the map, the phase bar, the search
// entry, the first-visit guide and the map's bubble, the ten-second browse
// task, opening a scene into the practice chat, the drawer and the badge.

const IDLE_SECONDS = 6
const BROWSE_SECONDS = 10
const DRAWER_BACK_MS = 100
const DRAWER_BACK_AFTER_LOGIN_MS = 500
const SEARCH_MEASURE_MS = 500
const FAILED = '数据获取失败'

/**
 * What the page must supply, since this code holds no reference to elements or to the map
 * component.
 */
export interface TrainingCampView {
  /** The map's own phase switch, once the map exists. */
  handleTabChange(phase: Phase): void
  searchBox(): { top: number; left: number; width: number; height: number } | null
}

export function useTrainingCamp(view: TrainingCampView) {
  const state = reactive({
    sceneList: [] as SceneDialogue[],
    isLoadedOk: false,
    imageData: mapImageData(),
    tabList: phaseTabs,
    tabId: 1 as Phase,
    userInfo: null as UserInfo | null,
    rewardNums: 0,
    taskList: [] as TaskRecord[],
    leftPopupShow: false,
    isShowLeftPop: true,
    isShowSceneMapPop: false,
    guideStep: 1 as 1 | 2,
    searchPositionStyle: null as { top: number; left: number; width: number; height: number } | null,
    isShowSceneMapPopFlag: false,
    isShow75PiontsStatus: true,
    entryPageTime: 0,
    entryPageTimeNew: 0,
    isOperationPage: false,
  })
  const timers = usePageTimers()
  let pageTimer: PageTimer | null = null
  let pagePreviewTimer: PageTimer | null = null
  let opening = false

  const redrawDrawer = drawerRedraw(state, timers)

  async function getSceneList() {
    try {
      const reply = await getScenePageList({ pageSize: 9999, currPage: 1 })
      const records = scenesForMap(reply)
      // An empty or failed reply leaves `sceneList` empty, and `onShow` fetches only while it is
      // empty, so the next show tries again. Once filled, the list is not fetched again.
      if (!records) return
      state.sceneList = records
      state.isLoadedOk = true
    } catch {
      // No map yet; the next show asks again.
    }
  }

  async function computeBadge() {
    const tally = await getAllComplateTask()
    if (!tally) return
    state.rewardNums = tally.rewardNums
    // A tally without a list keeps the earlier one, which `complateTaskEvent` hands to
    // `recordTask`.
    if (tally.taskList) state.taskList = tally.taskList
  }

  function complateTaskEvent() {
    recordTask(TaskKeys.NEW_BROWSE_10_SECONDS, state.taskList, { reload: () => void computeBadge() })
  }

  // The bubble has two ways in: at once while its guide is still open, or after the idle count
  // when nothing was touched. Showing it closes the guide, so later shows depend on the idle count
  // alone.
  function getMapPositionPop() {
    if (!isGuideClosed('isShowSceneMapPopFlag') || (state.entryPageTime >= IDLE_SECONDS && !state.isOperationPage)) {
      state.isShowSceneMapPopFlag = true
      closeGuide('isShowSceneMapPopFlag')
    }
  }

  // Clearing both timers first keeps one of each running; a second interval would count the same
  // field twice as fast.
  function startTimers() {
    pageTimer?.clear()
    pagePreviewTimer?.clear()
    state.entryPageTime = 0
    pageTimer = timers.interval(
      () => {
        // Ticks one to six raise the count from 0 to 6; the seventh finds 6, stops the timer and
        // asks for the bubble.
        if (state.entryPageTime < IDLE_SECONDS) return void state.entryPageTime++
        pageTimer?.clear()
        getMapPositionPop()
      },
      1000,
      { until: 'hide' },
    )
    state.entryPageTimeNew = 0
    pagePreviewTimer = timers.interval(
      () => {
        // Same pattern: ten ticks bring the count to 10, and the eleventh stops the timer and
        // reports the task, so a visit reports it once at most.
        if (state.entryPageTimeNew < BROWSE_SECONDS) return void state.entryPageTimeNew++
        pagePreviewTimer?.clear()
        complateTaskEvent()
      },
      1000,
      { until: 'hide' },
    )
  }

  // Leaves the idle timer running; its last tick then finds `isOperationPage` set and raises
  // nothing once the guide is closed.
  const operated = () => {
    state.isOperationPage = true
    state.isShowSceneMapPopFlag = false
  }

  // Goes further than `operated`: it also stops the idle count and closes the guide for good, so
  // the next show does not raise the bubble at once.
  function closeBubble() {
    operated()
    pageTimer?.clear()
    closeGuide('isShowSceneMapPopFlag')
  }

  function changeTab(id: Phase) {
    state.tabId = id
    view.handleTabChange(id)
    operated()
  }

  // The map reports its gestures here. A phase change goes through `changeTab`, which keeps
  // `tabId` in step; the second `operated` call only sets the same two flags again.
  function mapOpration(op?: MapOperation) {
    if (op?.type === 'changeTab') changeTab(op.val)
    operated()
  }

  function turnToSearch() {
    if (registeredOnly()) void openPage('pages/tainCamp/search')
  }

  function closeGuidePop() {
    closeGuide('isShowSceneMapPop')
    state.isShowSceneMapPop = false
  }

  // The guide and the bubble close even when the login gate keeps the search page from opening.
  function gotoSearch() {
    turnToSearch()
    closeGuidePop()
    closeBubble()
  }

  async function turnToChat(scene: SceneDialogue) {
    if (opening) return
    // Set before the first await, so a second tap during the requests returns at once instead of
    // opening the chat twice.
    opening = true
    platform.ui.showLoading({ title: '加载中...', mask: true })
    try {
      // Read before the request, because the old role is the fallback: with `{ id: 'u-3' }`
      // stored, a role reply of code 500 still opens the scene, while an empty store ends in the
      // toast. A request that throws goes to the toast in both cases.
      const stored = appStorage.get(StorageKeys.swiperSceneInfo)
      const role = await getDetailByIdCheckType({ id: sceneRoleId(stored) })
      const roleOk = role.code === 200 && !!role.data
      // Saved before the scene is asked for, so the refreshed role stays stored even if the scene
      // then fails.
      if (roleOk) appStorage.set(StorageKeys.swiperSceneInfo, role.data)
      const detail = await sceneDialogueDetail({ id: scene.id })
      // Only a scene the backend answered for, with a role to play it, is opened.
      if (detail.code !== 200 || !detail.data || !(roleOk || (stored && typeof stored === 'object'))) throw new Error('no scene')
      appStorage.set(StorageKeys.scene, sceneForChat(detail.data, scene))
      // Not awaited: the loading mask goes and `opening` is cleared without waiting for the page
      // to open.
      void openPage('packageTainCamp/simulatedLove/tainCamp/sceneChatIndex')
    } catch {
      platform.ui.showToast({ title: FAILED, icon: 'error', duration: 1000, position: 'center' })
    } finally {
      platform.ui.hideLoading()
      opening = false
    }
  }

  // The bubble closes before the gate is asked, so a refused tap still counts as an operation.
  function onPointTap(e: PointClick) {
    closeBubble()
    if (!registeredOnly()) return
    void turnToChat(e.point.data)
  }

  function successLogin(value: number) {
    state.userInfo = getUserInfo()
    if (value === 2) redrawDrawer(DRAWER_BACK_AFTER_LOGIN_MS)
  }

  // The tab lives as long as the app; so does its listener.
  onMounted(() => appEvents.on(AppEvents.emitUpDateUserInfo, () => successLogin(2)))

  onShow(() => {
    state.isShow75PiontsStatus = true
    state.userInfo = getUserInfo()
    redrawDrawer(DRAWER_BACK_MS)
    pageTimer?.clear()
    // Must be false again before the timers start, or a touch from the last visit would suppress
    // this visit's idle bubble.
    state.isOperationPage = false
    startTimers()
    state.isShowSceneMapPop = !isGuideClosed('isShowSceneMapPop')
    // Has to follow `startTimers`, which zeroes `entryPageTime`. A 6 left from the last visit,
    // with the operated flag just reset, would raise the bubble immediately.
    getMapPositionPop()
    if (state.sceneList.length === 0) void getSceneList()
    timers.timeout(() => (state.searchPositionStyle = view.searchBox()), SEARCH_MEASURE_MS, { until: 'hide' })
    void computeBadge()
  })

  onHide(() => {
    // A tab the user comes back to shows its page, not the drawer left open.
    state.leftPopupShow = false
    state.isShow75PiontsStatus = false
    state.isShowSceneMapPop = false
    state.isShowSceneMapPopFlag = false
  })

  return {
    state,
    drawer: drawerActions(state),
    changeTab,
    mapOpration,
    onPointTap,
    closeBubble,
    turnToSearch,
    gotoSearch,
    closeGuidePop,
    nextGuideStep: () => {
      state.guideStep = 2
      // A step taken before the half-second measure still finds the box.
      state.searchPositionStyle ??= view.searchBox()
    },
  }
}
