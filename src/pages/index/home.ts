import { computed, nextTick, onBeforeUnmount, onMounted, reactive, shallowRef } from 'vue'
import { navigateTo, onHide, onLoad, onShow, onUnload, platform, usePageTimers, type PageTimer } from '@/platform'
import { frame, rpx } from '@/platform/frame'
import { shared } from '@/app/globalData'
import { getInfo } from '@/common/api'
import { linesMenu } from '@/common/linesMenu'
import { AppEvents, appEvents } from '@/common/events'
import { firstScreen } from '@/common/firstScreen'
import type { ScriptContent, ScriptType, UserInfo } from '@/common/api/types'
import { registeredOnly } from '@/common/login/gate'
import { getUserInfo, setUserInfo } from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import { throttle } from '@/common/utils/util'
import type { DanmakuClickEvent, DanmakuItem } from '@/components/public/danmaku'
import { appStorage } from '@/common/storage'
import { pageUrl } from '@/app/links'
import type { Route } from '@/app/routes'

// The lines tab: entry cards into the assistant, the lines library as tabs over the
// floating wall, the first-use bubble and the reward badge of its tab bar.

/** The lines tab and the lines generator leave this group out. */
export const HIDDEN_GROUP_ID = 3
export const ASSISTANT_ROUTE = 'pages/index/index' satisfies Route

const HEADER_HEIGHT = 60
const TABBAR_UNITS = 150
const USER_POLL_MS = 2000
const BUBBLE_CHECK_MS = 300
/** Counted once a second from 0; the tick that finds it reached is 7 s after the show. */
const IDLE_SECONDS = 6
const PRELOGIN_RETRY_MS = 1000

/** 1 help reply, 2 lines generator, 3 polish. */
export type AssistantMode = 1 | 2 | 3

export function linesTabs(groups: unknown): ScriptType[] {
  return Array.isArray(groups) ? (groups as ScriptType[]).filter((g) => g && g.id !== HIDDEN_GROUP_ID) : []
}

/** The assistant's address: `type`, and for a line its name and group, in this order. */
export function assistantUrl(mode: AssistantMode, chip?: Pick<DanmakuItem, 'text' | 'pname'>): string {
  return mode === 2 && chip
    ? pageUrl(ASSISTANT_ROUTE, { type: '2', keyword: chip.text, pname: chip.pname })
    : pageUrl(ASSISTANT_ROUTE, { type: String(mode) as '1' | '3' })
}

export interface WallHandle {
  startAnimation(): void
  cleanup(): void
}

interface BeginnerGuide {
  isShowBubblePop?: string
}

export function useLinesTab() {
  const state = reactive({
    userInfo: getUserInfo() as UserInfo | null,
    tabList: [] as ScriptType[],
    currentTabInd: 0,
    currentTab: null as ScriptType | null,
    danmakus: [] as ScriptContent[],
    isShowDanma: false,
    /** The lines menu: on its way (the box shows so), shown, or failed (asked again on the next show). */
    menuStatus: 'loading' as 'loading' | 'loaded' | 'failed',
    isFirstInto: true,
    entryPageTime: 0,
    isOperationPage: false,
    isShowBubblePop: false,
    minorModeStatus: false,
  })
  const wall = shallowRef<WallHandle | null>(null)

  // The count, the polling and the bubble check end with the show; the pre-login retry with the page.
  const timers = usePageTimers()
  let userInfoTimmer: PageTimer | null = null
  let pageTimer: PageTimer | null = null
  let bubbleTimer: PageTimer | null = null
  let alive = true

  const scrollHeight = computed(() => {
    const insets = platform.device.getSystemInfoSync().safeAreaInsets
    return frame.height - HEADER_HEIGHT - rpx(TABBAR_UNITS) - (shared.StatusBar || insets.top) - insets.bottom
  })

  function refreshUserInfo() {
    const stored = getUserInfo()
    state.userInfo = stored
    getInfo({ account: stored?.account ?? '' })
      .then((reply) => {
        const user = reply.code === 200 ? reply.data?.maleUserEntity : undefined
        // A reply for a session that has ended since (a reset, another login) is dropped.
        if (!user || !setUserInfo(user, reply)) return
        state.userInfo = user
      })
      .catch(() => undefined)
  }

  function onUserFound() {
    // The menu first: it is what the screen waits for, and a slow link gives it the first connection free.
    if (state.isFirstInto || state.menuStatus === 'failed') getControlMenu()
    state.isFirstInto = false
    refreshUserInfo()
  }

  function stopPolling() {
    userInfoTimmer?.clear()
    userInfoTimmer = null
  }

  function getControlMenu() {
    state.currentTabInd = 0
    state.isShowDanma = false
    state.menuStatus = 'loading'
    linesMenu()
      .then((reply) => {
        if (!alive) return
        if (reply.code !== 200) {
          state.menuStatus = 'failed'
          return
        }
        state.menuStatus = 'loaded'
        state.tabList = linesTabs(reply.data)
        tabsChange(0, -1)
        // A menu holding only the hidden group leaves an empty wall.
        state.danmakus = state.tabList[0]?.childs ?? []
        state.isShowDanma = true
      })
      .catch(() => {
        if (alive) state.menuStatus = 'failed'
      })
      .finally(() => firstScreen.settle())
  }

  /** `flag` -1: the menu load's own selection, which is not the user's doing. */
  function tabsChange(index: number, flag?: number) {
    if (flag !== -1) state.isOperationPage = true
    state.isShowDanma = false
    state.currentTabInd = index
    const tab = state.tabList[index] ?? null
    state.currentTab = tab
    void nextTick(() => {
      state.danmakus = tab?.childs ?? []
      state.isShowDanma = true
    })
  }

  // A second tap within 500 ms opens nothing more: one page, not two.
  const askMenTor = throttle((mode: AssistantMode, chip?: DanmakuItem) => {
    state.isOperationPage = true
    if (!registeredOnly()) return
    void navigateTo(assistantUrl(mode, chip))
  })

  function danmakuClick(e: DanmakuClickEvent) {
    state.isOperationPage = true
    askMenTor(2, e.danmaku)
  }

  function getBeginnerGuide() {
    state.isShowBubblePop = false
    const stored = appStorage.get(StorageKeys.beginnerGuideData)
    const guide: BeginnerGuide = stored && typeof stored === 'object' ? stored : {}
    const idle = state.entryPageTime >= IDLE_SECONDS && !state.isOperationPage
    if (getUserInfo() && (guide.isShowBubblePop !== 'close' || idle)) state.isShowBubblePop = true
  }

  function closeBubllePop() {
    state.isShowBubblePop = false
  }

  function startCount() {
    pageTimer?.clear()
    state.entryPageTime = 0
    pageTimer = timers.interval(
      () => {
        if (state.entryPageTime < IDLE_SECONDS) {
          state.entryPageTime++
          return
        }
        getBeginnerGuide()
        pageTimer?.clear()
      },
      1000,
      { until: 'hide' },
    )
  }

  function preLogin() {
    platform.oneTap
      .preLogin()
      .then(() => console.log('预登录--成功'))
      .catch(() => {
        console.log('预登录--失败')
        if (alive) timers.timeout(preLogin, PRELOGIN_RETRY_MS)
      })
  }

  onLoad((query) => {
    if (query.isFirstInstallApp === 'isFirst') preLogin()
  })

  /** While the page waits for a login: one has come (the poll found it, or the guest login said so). */
  function loginCame() {
    if (userInfoTimmer === null || !getUserInfo()) return
    stopPolling()
    onUserFound()
  }

  onShow(() => {
    if (getUserInfo()) {
      onUserFound()
    } else if (userInfoTimmer === null) {
      userInfoTimmer = timers.interval(loginCame, USER_POLL_MS, { until: 'hide' })
    }
    state.isOperationPage = false
    startCount()
    bubbleTimer?.clear()
    bubbleTimer = timers.timeout(getBeginnerGuide, BUBBLE_CHECK_MS, { until: 'hide' })
    if (!state.isFirstInto && state.isShowDanma) wall.value?.startAnimation()
    state.minorModeStatus = appStorage.get(StorageKeys.minorModeStatus) === 'true'
  })

  // The first launch's guest login: the menu is asked for at once, not at the next poll.
  onMounted(() => appEvents.on(AppEvents.guestLoggedIn, loginCame))
  onBeforeUnmount(() => appEvents.off(AppEvents.guestLoggedIn, loginCame))

  onHide(() => {
    // Gone from the first screen: what waited for it goes ahead.
    firstScreen.settle()
    userInfoTimmer = null
    state.isShowBubblePop = false
    if (!state.isFirstInto && state.isShowDanma) wall.value?.cleanup()
  })

  onUnload(() => {
    alive = false
  })

  return {
    state,
    wall,
    scrollHeight,
    askMenTor,
    danmakuClick,
    tabsChange,
    closeBubllePop,
    getControlMenu,
    getBeginnerGuide,
  }
}
