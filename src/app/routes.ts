// The app configuration: every page the navigation stack can hold, the tabs,
// the page groups and their preloading. The page framework reads it at start.

import type { RouteDef } from '@/platform/router/routeDef'

export type { RouteDef }

/**
 * Apart from `main`, each name is the first path segment of the routes in that group. `groupOf`
 * spells out the same four, so a new group has to be added in both places.
 */
export type PageGroup = 'main' | 'packageTainCamp' | 'packageMy' | 'packageAnalysis' | 'packageTask'

/** The no-network page and its picture, which launch fetches ahead (offline they could not be). */
export const NO_NETWORK_PAGE = { route: 'pages/error/notnetwork', picture: '/static/images/not-network.png' } as const

/**
 * `entryPage` is a type assertion, which does not prove that the route is in the table: when that
 * page is renamed in `routes`, change it here too.
 */
export const appConfig = {
  name: 'Orvela',
  displayTitle: 'Kestrane',
  versionName: '1.0.1',
  versionCode: 106,
  entryPage: 'pages/index/home' as Route,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

/**
 * The same text as `appConfig.displayTitle`, as `O` is the same as `appConfig.name`, but not tied
 * to it: a rename has to change both places.
 */
const K = 'Kestrane'
const O = 'Orvela'

/**
 * `as const` keeps each path as a literal type, from which `Route` is built, and `satisfies`
 * checks the entries without widening them; annotating the array as `RouteDef[]` instead would
 * lose that list of literals. A page added here therefore becomes a valid `Route` for the typed
 * links and the preload rule. The entries marked `tab` are the same five pages as in
 * `tabBar.list`, though in another order, so the two have to change together.
 */
export const routes = [
  { route: 'pages/index/home', title: '话术', tab: true },
  { route: 'pages/she/index', title: 'TA', tab: true },
  { route: 'pages/login/login-tel-code', title: '登录', keyboard: true },
  { route: 'pages/login/basic_info', title: '基本信息', keyboard: true },
  { route: 'pages/login/index', title: '登录' },
  { route: 'pages/tainCamp/index', title: K, tab: true },
  { route: 'pages/my/index', title: K, tab: true },
  { route: 'pages/tainCamp/chatIndex', title: K, keyboard: true },
  { route: 'pages/index/index', title: K, keyboard: true },
  { route: 'pages/message/index', title: K, tab: true },
  { route: 'pages/simulatedLove/index', title: K },
  { route: 'pages/error/404', title: K },
  { route: 'pages/error/notnetwork', title: K },
  { route: 'components/wk-wxlogin/index', title: K },
  { route: 'pages/agreement/agreement', title: K },
  { route: 'pages/web/index', title: K, platformBar: true },
  { route: 'pages/devPage/dev', title: K },
  { route: 'pages/my/account-manage', title: '账号管理' },
  { route: 'pages/my/privacy-policy', title: '隐私协议' },
  { route: 'pages/my/cancel-account', title: '注销申请', keyboard: true },
  { route: 'pages/my/confirm-cancle', title: '注销申请' },
  { route: 'pages/my/minor-mode', title: '未成年人模式' },
  { route: 'pages/my/minor-mode-pwd', title: '未成年人模式' },
  { route: 'pages/my/customer-service', title: '客服' },
  { route: 'pages/my/feedback', title: '意见反馈', keyboard: true },
  { route: 'pages/my/about', title: '关于' },
  { route: 'pages/supervisor/imageUnderstandIntroduce', title: O },
  { route: 'pages/tainCamp/search', title: O },
  { route: 'pages/my/analysisReport', title: O },
  { route: 'pages/analysis/index', title: '解析' },
  { route: 'packageTainCamp/simulatedLove/tainCamp/chatIndex', title: K, keyboard: true },
  { route: 'packageTainCamp/simulatedLove/tainCamp/sceneChatIndex', title: K, keyboard: true },
  { route: 'packageTainCamp/simulatedLove/tainCamp/girlDetail', title: K, scrolls: true },
  { route: 'packageTainCamp/simulatedLove/tainCamp/sceneList', title: K },
  { route: 'packageTainCamp/simulatedLove/tainCamp/challengeRecord', title: K },
  { route: 'packageTainCamp/simulatedLove/tainCamp/girlRoleRecord', title: K },
  { route: 'packageTainCamp/simulatedLove/tainCamp/challengeDetail', title: K },
  { route: 'packageMy/my/completeInfo', title: K },
  { route: 'packageMy/my/editInfo', title: K },
  { route: 'packageMy/my/setting', title: K },
  { route: 'packageMy/supervisor/supervisorSetting', title: K },
  { route: 'packageMy/supervisor/imageUnderstandIntroduce', title: K },
  { route: 'packageMy/messageSearch/index', title: '搜索' },
  { route: 'packageMy/chat/chat', title: '聊天', keyboard: true },
  { route: 'packageAnalysis/analysis/index', title: O },
  { route: 'packageAnalysis/analysis/question', title: O },
  { route: 'packageAnalysis/analysis/result', title: O },
  { route: 'packageTask/index/index', title: '任务中心' },
  { route: 'packageTask/myJBeans/index', title: '我的J豆' },
  { route: 'packageTask/taskRule/index', title: '任务规则' },
  { route: 'packageTask/jBeansRule/index', title: 'J豆规则' },
] as const satisfies readonly RouteDef[]

/** Every route of the app. */
export type Route = (typeof routes)[number]['route']

/**
 * Compares the whole string: `pages/index/home` passes, but `/pages/index/home` or a path with a
 * query does not, so callers strip both first. A true result also narrows the string to `Route`.
 */
export const isRoute = (route: string): route is Route => routes.some((r) => r.route === route)

export interface TabDef {
  route: Route
  /** Carried by the picture, which draws it; also the control's accessible name. */
  label: string
  /**
   * Both picture paths are written without a leading slash, unlike `NO_NETWORK_PAGE.picture`.
   */
  icon: string
  selectedIcon: string
}

/**
 * `initialIndex` counts from zero in `list`, so 2 is `pages/index/home`, the same page as
 * `appConfig.entryPage`. Reordering the list, or adding an item before that one, means changing
 * the index as well.
 */
export const tabBar = {
  color: '#2F383F',
  selectedColor: '#AD81F9',
  backgroundColor: '#ffffff',
  height: 50,
  initialIndex: 2,
  /** In display order; the position is the item's `tabbarIndex`. */
  list: [
    { route: 'pages/she/index', label: 'TA', icon: 'static/images/tabbar2.png', selectedIcon: 'static/images/tabbar2-fill.png' },
    { route: 'pages/tainCamp/index', label: '场景', icon: 'static/images/tabbar5.png', selectedIcon: 'static/images/tabbar5-fill.png' },
    { route: 'pages/index/home', label: '话术', icon: 'static/images/tabbar6.png', selectedIcon: 'static/images/tabbar6-fill.png' },
    { route: 'pages/message/index', label: '消息', icon: 'static/images/tabbar3.png', selectedIcon: 'static/images/tabbar3-fill.png' },
    { route: 'pages/my/index', label: '我', icon: 'static/images/tabbar4.png', selectedIcon: 'static/images/tabbar4-fill.png' },
  ] satisfies TabDef[],
}

/** Page groups fetched as soon as the page is shown, whatever the network type. */
export const preloadRule: Partial<Record<Route, PageGroup[]>> = {
  'pages/tainCamp/index': ['packageTainCamp'],
  'pages/index/home': ['packageMy'],
}

/**
 * Looks at the first path segment only: `packageMy/my/setting` gives `packageMy`, while
 * `pages/my/index` gives `main`. Unknown routes also fall to `main`, and so does a path with a
 * leading slash, whose first segment is empty. The comparisons are written out one by one because
 * they narrow `head` to the group names, which lets it be returned without a cast.
 */
export function groupOf(route: string): PageGroup {
  const head = route.split('/')[0]
  return head === 'packageTainCamp' || head === 'packageMy' || head === 'packageAnalysis' || head === 'packageTask' ? head : 'main'
}
