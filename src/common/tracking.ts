import { platform } from '@/platform'
import type { PageBehaviour, PageInstance, Query } from '@/platform'
import { userBehaviorHistoryLogSave } from '@/common/api/log'
import type { UserBehaviorHistoryLog } from '@/common/api/types'
import { getToken, getUserInfo } from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import { getPageName } from '@/common/pageNames'
import { appStorage } from '@/common/storage'
import type { Route } from '@/app/routes'

// The behaviour log, and page visits turned into its records.

export type EventType = 2 | 3
export type EventParams = Record<string, unknown>

const PRODUCT_VERSION = '1.0.0'

/** Builds one behaviour-log record from the stored device, network and user, and sends it while a token is stored. */
export function sendPointData(eventType: EventType, eventName: string, currentUrl?: string, params?: EventParams): void {
  const system = appStorage.get(StorageKeys.deviceSystemInfo) || null
  const network = appStorage.get(StorageKeys.networkTypeInfo) || null
  const user = getUserInfo()
  const record: UserBehaviorHistoryLog = {
    eventType,
    eventName,
    userId: user?.id,
    userType: user?.userType,
    sex: user?.sex ?? undefined,
    name: user?.name,
    phone: user?.phone,
    deviceInfo: system ? `${system.deviceBrand || ''}-${system.model ?? ''}` : undefined,
    internet: network?.networkType,
    systemVersion: system?.system,
    productVersion: PRODUCT_VERSION,
    currentUrl,
    eventParams: params === undefined ? '' : JSON.stringify(params),
  }
  if (!getToken()) return
  userBehaviorHistoryLogSave(record).catch(() => undefined)
}

/** One tracked page's visit state. */
export interface PageTrack {
  /** Route, entry time (ms) and stay (whole seconds) of the visit; empty after a leave. */
  pageTrackInfo: { pagePath?: string; enterTime?: number; stayTime?: number | null; [field: string]: unknown }
  /** The page's own load query, for pages whose name depends on it. */
  urlParamsOptions: Query
}

export function newPageTrack(): PageTrack {
  return { pageTrackInfo: { pagePath: '', enterTime: 0, stayTime: 0 }, urlParamsOptions: {} }
}

function addNames(track: PageTrack, route: string, params: EventParams) {
  const query = track.urlParamsOptions
  params.currentPageName = getPageName(route, query)
  if (typeof params.sourcePage === 'string' && params.sourcePage) params.sourcePageName = getPageName(params.sourcePage, query)
  if (typeof params.targetPage === 'string' && params.targetPage) params.targetPageName = getPageName(params.targetPage, query)
}

export function trackPageEnter(track: PageTrack, route: string, extra: EventParams = {}): void {
  const params = { ...extra }
  track.pageTrackInfo = { pagePath: route, enterTime: platform.now(), stayTime: 0, ...extra }
  addNames(track, route, params)
  sendPointData(2, '进入页面', route, params)
}

export function trackPageLeave(track: PageTrack, route: string, extra: EventParams = {}): void {
  const params = { ...extra }
  const { enterTime } = track.pageTrackInfo
  // A second leave without an entry between has no entry time to measure from.
  const stayTime = typeof enterTime === 'number' ? Math.floor((platform.now() - enterTime) / 1000) : null
  track.pageTrackInfo.stayTime = stayTime
  params.stayTime = stayTime
  addNames(track, route, params)
  sendPointData(2, '离开页面', route, params)
  track.pageTrackInfo = {}
}

// Which pages report what. Every page not named here reports its entry on show
// and its leave on hide and on close.
const UNTRACKED: ReadonlySet<string> = new Set<Route>([
  'pages/error/404',
  'pages/error/notnetwork',
  'pages/web/index',
  'pages/login/login-tel-code',
  'pages/login/basic_info',
  'pages/login/index',
  'pages/my/minor-mode-pwd',
  'pages/my/analysisReport',
  'packageMy/supervisor/imageUnderstandIntroduce',
  'packageTainCamp/simulatedLove/tainCamp/challengeDetail',
  'packageAnalysis/analysis/index',
  'packageAnalysis/analysis/question',
  'packageAnalysis/analysis/result',
])
const LEAVE_ON_HIDE_ONLY: ReadonlySet<string> = new Set<Route>([
  'packageTask/index/index',
  'packageTask/myJBeans/index',
  'packageTask/taskRule/index',
  'packageTask/jBeansRule/index',
])
const LEAVE_ON_CLOSE_ONLY: ReadonlySet<string> = new Set<Route>(['packageTainCamp/simulatedLove/tainCamp/challengeRecord'])
/** Pages that keep their load query, so that their names can follow `type`. */
const KEEPS_QUERY: ReadonlySet<string> = new Set<Route>([
  'pages/index/index',
  'pages/supervisor/imageUnderstandIntroduce',
  'pages/agreement/agreement',
  'pages/index/home',
  'pages/she/index',
  'pages/analysis/index',
])

interface TrackedPage extends PageTrack {
  /** The route remembered at show, reported at leave. */
  current: string
}

const tracked = new WeakMap<PageInstance, TrackedPage>()

function trackOf(page: PageInstance): TrackedPage {
  let track = tracked.get(page)
  if (!track) {
    track = { ...newPageTrack(), current: '' }
    tracked.set(page, track)
  }
  return track
}

const sourcePage = () => {
  const prev = appStorage.get(StorageKeys.prevPagePath)
  return typeof prev === 'string' ? prev : ''
}

function leave(page: PageInstance) {
  const track = trackOf(page)
  if (!track.current) return
  trackPageLeave(track, track.current, { sourcePage: sourcePage() })
  appStorage.set(StorageKeys.prevPagePath, track.current)
}

export const pageTracking: PageBehaviour = {
  name: 'pageTracking',
  onLoad(page, query) {
    if (KEEPS_QUERY.has(page.route)) trackOf(page).urlParamsOptions = { ...query }
  },
  onShow(page) {
    if (UNTRACKED.has(page.route)) return
    const track = trackOf(page)
    track.current = platform.nav.top()?.route ?? page.route
    trackPageEnter(track, track.current, { sourcePage: sourcePage() })
  },
  onHide(page) {
    if (!UNTRACKED.has(page.route) && !LEAVE_ON_CLOSE_ONLY.has(page.route)) leave(page)
  },
  onUnload(page) {
    if (!UNTRACKED.has(page.route) && !LEAVE_ON_HIDE_ONLY.has(page.route)) leave(page)
  },
}
