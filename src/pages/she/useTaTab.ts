/*
 * Holds the tab's state and ties its page events to the card playback. Each show resets the idle
 * count, offers the guide or the bubble, and reloads the cards; the reply replaces the list, then
 * timers measure the card size and start the first visible intro. A login event repeats the
 * loading without restarting the guides. Scrolling, opening a card and starting an intro all set
 * `isOperationPage`, which keeps the idle bubble from appearing. Measurements come from the `view`
 * passed in, whose answers may be null until the cards are drawn.
 */
import { onBeforeUnmount, onMounted, reactive } from 'vue'
import { onHide, onShow, platform, usePageTimers, type PageTimer } from '@/platform'
import type { VideoControl } from '@/platform/video'
import { globalData } from '@/app/globalData'
import { openPage } from '@/app/links'
import { getFemaleIpRelation, getSwiperList } from '@/common/api'
import type { UserInfo } from '@/common/api/types'
import { AppEvents, appEvents } from '@/common/events'
import { closeGuide, isGuideClosed } from '@/common/guides'
import { registeredOnly } from '@/common/login/gate'
import { drawerActions, drawerRedraw } from '@/common/drawer'
import { getAllComplateTask } from '@/common/rewardNums'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { adaptCard, cardHeightFor, storedCard, type Card, type Edges } from './cards'
import { createIntroPlayback } from './playback'

// The TA tab: the user's roles as cards with their intros, the way into a
// role's detail page (the start tip first, once), the create button, the
// first-login guide and the create-role bubble, the drawer and the badge.

export const DETAIL_ROUTE = 'packageTainCamp/simulatedLove/tainCamp/girlDetail' as const
const DEFAULT_CARD_HEIGHT = '475px'
const MEASURE_MS = 100
const VISIBILITY_MS = 500
const OPEN_DELAY_MS = 100
const GUIDE_MEASURE_MS = 300
const DRAWER_BACK_MS = 100
const DRAWER_BACK_AFTER_LOGIN_MS = 500
/** Counted once a second from 0; the tick that finds it reached is 7 s after the show. */
const IDLE_SECONDS = 6

export interface TaTabView {
  /** The first card's inner box width, once drawn. */
  firstCardWidth(): number | null
  /** The first card's button on screen, once drawn. */
  firstButton(): { top: number; left: number; width: number; height: number } | null
  /**
   * The card edges must be in the same order as `swiperList`, because the index found among them
   * is used to pick the card from that list.
   */
  measure(): { list: Edges; cards: Edges[] } | null
  video(id: string): VideoControl | null
}

export function useTaTab(view: TaTabView) {
  const state = reactive({
    userInfo: null as UserInfo | null,
    swiperList: [] as Card[],
    currentSwiper: null as Card | null,
    cardHeight: DEFAULT_CARD_HEIGHT,
    rewardNums: 0,
    showStartTipFlag: false,
    isShowFirstLoginPop: false,
    styleOk: false,
    guideTopBtnStyle: null as { top: number; left: number; width: number; height: number } | null,
    isShowSheBubblePop: false,
    entryPageTime: 0,
    isOperationPage: false,
    isShowLeftPop: true,
    leftPopupShow: false,
    /** The stored user has been read: the page draws from then on. */
    ready: false,
  })
  const timers = usePageTimers()
  let firstLoad = true
  let secondsTimer: PageTimer | null = null
  const operated = () => (state.isOperationPage = true)

  const playback = createIntroPlayback(() => state.swiperList, {
    audio: platform.audio,
    video: (id) => view.video(id),
    measure: () => view.measure(),
    operated,
  })

  async function getData() {
    const user = getUserInfo()
    let reply
    try {
      reply = await getSwiperList({ id: user?.id ?? '' })
    } catch {
      return
    }
    // A failed or malformed reply leaves the previous cards in place, and `firstLoad` stays set,
    // so the next successful load still counts as the first.
    if (reply.code !== 200 || !Array.isArray(reply.data)) return
    const cards = reply.data.map((r) => adaptCard(r, firstLoad, globalData.staticOSSUrl))
    firstLoad = false
    state.swiperList = cards
    if (getUserInfo()) {
      // Goes through `state.swiperList` rather than `cards`: writes to its reactive items are
      // tracked, so a stage that arrives late redraws its card. The requests are not awaited, and
      // one that fails leaves its own card's stage null.
      for (const card of state.swiperList) {
        getFemaleIpRelation({ femaleIpId: card.id })
          .then((r) => {
            if (r.code === 200 && r.data && typeof r.data === 'object') card.relationalStage = r.data.relationalStage ?? null
          })
          .catch(() => undefined)
      }
    }
    timers.timeout(() => {
      const width = view.firstCardWidth()
      // With no width yet, the height stays as it was. A box 179 px wide gives 470 * 179 / 358 =
      // 235px.
      if (width) state.cardHeight = `${cardHeightFor(width)}px`
    }, MEASURE_MS)
    // Runs 600 ms after the cards are set. A first-load card still under its cover is skipped by
    // `playVideoItem`, so nothing starts here until `videoReady` has lifted that cover.
    timers.timeout(() => playback.checkVisibleItems(), MEASURE_MS + VISIBILITY_MS)
  }

  async function computeBadge() {
    const tally = await getAllComplateTask().catch(() => null)
    // A failed tally keeps the last badge number instead of dropping it to zero.
    if (tally) state.rewardNums = tally.rewardNums
  }

  // Takes two calls the first time. The first stores the card, shows the start tip and records
  // that it was shown; the tip's button calls again with `currentSwiper`, finds the record, hides
  // the tip and opens the page. Later visits open the page on the first call. When
  // `registeredOnly` refuses, the card is remembered but nothing is stored or opened.
  function knowHer(card: Card | null) {
    if (!card) return
    state.currentSwiper = card
    if (!registeredOnly()) return
    appStorage.set(StorageKeys.swiperFemaleIpInfo, storedCard(card))
    state.showStartTipFlag = false
    if (appStorage.get(StorageKeys.showStartTipFlag)) {
      timers.timeout(() => void openPage(DETAIL_ROUTE, { sex: String(card.sex) }), OPEN_DELAY_MS)
    } else {
      state.showStartTipFlag = true
      appStorage.set(StorageKeys.showStartTipFlag, true)
    }
    operated()
  }

  function createRole() {
    if (!registeredOnly()) return
    operated()
    void openPage('pages/simulatedLove/index')
    closeBubble()
  }

  // The first-login guide over the first card's button.
  function firstLoginGuide() {
    state.isShowFirstLoginPop = false
    state.styleOk = false
    if (isGuideClosed('isShowFirstLoginPop')) return
    state.isShowFirstLoginPop = true
    // Recorded as soon as the guide opens, not when it is dismissed, so leaving the page midway
    // counts as having seen it.
    closeGuide('isShowFirstLoginPop')
    timers.timeout(
      () => {
        const rect = view.firstButton()
        // With no button drawn yet, `styleOk` stays false and the guide keeps its earlier position
        // value.
        if (!rect) return
        state.guideTopBtnStyle = rect
        state.styleOk = true
      },
      GUIDE_MEASURE_MS,
      { until: 'hide' },
    )
  }

  function closeGuidePop() {
    closeGuide('isShowFirstLoginPop')
    state.isShowFirstLoginPop = false
    state.styleOk = false
  }

  function guideButton() {
    closeGuidePop()
    // With an empty list this passes null, and the tap only closes the guide.
    knowHer(state.swiperList[0] ?? null)
  }

  // The create-role bubble, raised on a show and again after 7 s untouched.
  function raiseBubble() {
    // The guide and the bubble are not raised together; the guide wins.
    if (state.isShowFirstLoginPop) return
    state.isShowSheBubblePop = true
    closeGuide('isShowSheBubblePop')
  }

  function closeBubble() {
    operated()
    closeGuide('isShowSheBubblePop')
    state.isShowSheBubblePop = false
  }

  function startSeconds() {
    // A repeated start must drop the earlier interval, or two would advance the same counter and
    // reach the limit early.
    secondsTimer?.clear()
    state.entryPageTime = 0
    secondsTimer = timers.interval(
      () => {
        if (state.entryPageTime < IDLE_SECONDS) {
          state.entryPageTime++
          return
        }
        secondsTimer?.clear()
        // The interval is already cleared, so the idle check happens once per start, whether or
        // not it raises the bubble.
        if (!state.isOperationPage) raiseBubble()
      },
      1000,
      { until: 'hide' },
    )
  }

  function scrolled() {
    operated()
    state.isShowSheBubblePop = false
    playback.scrolled()
  }

  const redrawDrawer = drawerRedraw(state, timers)

  const drawer = drawerActions(state)

  function onLogin() {
    state.userInfo = getUserInfo()
    void computeBadge()
    void getData()
    redrawDrawer(DRAWER_BACK_AFTER_LOGIN_MS)
  }

  onMounted(() => appEvents.on(AppEvents.emitUpDateUserInfo, onLogin))
  onBeforeUnmount(() => appEvents.off(AppEvents.emitUpDateUserInfo, onLogin))

  onShow(() => {
    state.userInfo = getUserInfo()
    state.ready = true
    redrawDrawer(DRAWER_BACK_MS)
    state.isOperationPage = false
    // Must come before the bubble check below, which reads the flag this sets. The operation flag
    // is reset first so that actions from the previous visit do not silence the idle bubble.
    firstLoginGuide()
    startSeconds()
    if (!isGuideClosed('isShowSheBubblePop')) raiseBubble()
    // `hidden` releases the voice but keeps the remembered card id. Clearing it here sends the
    // next visible card down the start path, with its video looked up again, instead of the resume
    // path.
    playback.shown()
    void getData()
    void computeBadge()
  })

  onHide(() => {
    // A tab the user comes back to shows its page, not the drawer left open.
    state.leftPopupShow = false
    secondsTimer?.clear()
    state.isShowFirstLoginPop = false
    state.styleOk = false
    state.isShowSheBubblePop = false
    playback.hidden()
  })

  return {
    state,
    playback,
    knowHer,
    createRole,
    closeGuidePop,
    guideButton,
    closeBubble,
    scrolled,
    drawer,
    /** The start tip's button: the same card again, which now opens its page. */
    startTipClosed: () => knowHer(state.currentSwiper),
  }
}
