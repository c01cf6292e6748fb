/*
 * Turns a route and a query into the page name written to the behaviour log. Routes whose page
 * depends on the query value `type` are looked up first; the others take one fixed name, and
 * whatever neither table covers gets the unknown-page text.
 */
import { isRoute, type Route } from '@/app/routes'

// The names the behaviour log gives the pages.

export const UNKNOWN_PAGE = '未知页面'

/**
 * A partial record, so a route left out still compiles and is logged as unknown. An entry for a
 * route that `BY_TYPE` also holds would never be read.
 */
const FIXED: Readonly<Partial<Record<Route, string>>> = {
  'pages/index/home': '首页',
  'pages/tainCamp/index': '她',
  'pages/my/index': '我',
  'pages/message/index': '消息',
  'pages/simulatedLove/index': '角色创建/编辑',
  'packageTainCamp/simulatedLove/tainCamp/chatIndex': '场景',
  'packageTainCamp/simulatedLove/tainCamp/challengeRecord': '挑战记录',
  'packageTainCamp/simulatedLove/tainCamp/sceneChatIndex': '场景',
  'packageTainCamp/simulatedLove/tainCamp/girlDetail': '我和她',
  'packageTainCamp/simulatedLove/tainCamp/sceneList': '场景对话',
  'packageTainCamp/simulatedLove/tainCamp/girlRoleRecord': '切换角色',
  'pages/tainCamp/chatIndex': '甜蜜陪伴',
  'packageMy/my/completeInfo': '完善资料',
  'packageMy/my/editInfo': '编辑资料',
  'pages/devPage/dev': '我的报告',
  'packageMy/supervisor/supervisorSetting': '导师设置',
  'pages/tainCamp/search': '搜索',
  'pages/my/account-manage': '账号管理',
  'pages/my/cancel-account': '注销申请',
  'pages/my/confirm-cancle': '确定注销申请',
  'pages/my/customer-service': '客服',
  'pages/my/feedback': '意见反馈',
  'pages/my/privacy-policy': '隐私协议',
  'packageMy/my/setting': '设置',
  'pages/my/about': '关于',
  'pages/my/minor-mode': '未成年人模式',
  'packageTask/index/index': '任务中心',
  'packageTask/myJBeans/index': '我的J豆',
  'packageTask/taskRule/index': '任务规则',
  'packageTask/jBeansRule/index': 'J豆规则',
}

/** Pages named by the query value `type`, and their name without one. */
const BY_TYPE: Readonly<Record<string, { byType: Record<string, string>; withoutType: string }>> = {
  'pages/index/index': { byType: { 1: '帮回复', 2: '花式道歉', 3: '帮润色' }, withoutType: '问导师' },
  'pages/supervisor/imageUnderstandIntroduce': {
    byType: { 1: '识图找话题', 2: '解读TA的潜台词', 3: '个人形象建议' },
    withoutType: '识图找话题/解读TA的潜台词/个人形象建议',
  },
  'pages/agreement/agreement': { byType: { 1: '用户协议', 2: '隐私政策' }, withoutType: '用户协议/隐私政策' },
}

/**
 * The page's name; `query` is the reporting page's own kept query, also when
 * `route` names another page.
 */
export function getPageName(route: string, query: Readonly<Record<string, unknown>> = {}): string {
  // For 'pages/index/index', type 2 gives '花式道歉', no type gives '问导师', and type 9 gives the
  // unknown name: a wrong type never falls back to the typeless name.
  const typed = BY_TYPE[route]
  if (typed) {
    const type = query.type
    if (type === undefined || type === null || type === '') return typed.withoutType
    return typed.byType[String(type)] ?? UNKNOWN_PAGE
  }
  // `isRoute` narrows the plain string so that it can index the table.
  return (isRoute(route) && FIXED[route]) || UNKNOWN_PAGE
}
