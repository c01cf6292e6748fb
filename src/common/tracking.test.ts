/*
 * Runs the behaviour log and the page tracking on a platform made of a navigator, an in-memory
 * store, a settable clock and an HTTP stub that keeps what it is sent. Tests that log or navigate
 * call install() first, which replaces the shared request list, clock and store. They then move
 * between pages or call sendPointData directly, and read the outcome through logged() or visits().
 * Time passes only when a test adds to now, so stays come out as exact numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import { createNavigator } from '@/platform/router/navigator'
import type { HttpRequest } from '@/platform/http'
import { routes } from '@/app/routes'
import { globalData } from '@/app/globalData'
import { getPageName } from './pageNames'
import { pageTracking, sendPointData } from './tracking'

const BASE = 'https://api.test/app'
let sent: HttpRequest[]
let now: number
let storage: ReturnType<typeof createKeyValueStore>

function install() {
  sent = []
  now = 1_700_000_000_000
  storage = createKeyValueStore(createMemoryBackend())
  storage.set('token', 'tok')
  // Pages load as empty objects and render at once, so only routes, queries and the behaviour's
  // hooks take part.
  const nav = createNavigator({ routes, loadPage: async () => ({}), rendered: async () => undefined, onNotFound: () => undefined })
  // The navigator with the behaviour must be the one handed to installPlatform below, because
  // onShow asks platform.nav for the route of the top page.
  nav.installBehaviour(pageTracking)
  installPlatform({
    storage,
    nav,
    // Reads the variable at each call, so a later `now += 2900` is seen by the next entry or
    // leave.
    now: () => now,
    network: { getNetworkType: async () => ({ networkType: 'wifi' }), onStatusChange: () => undefined, offStatusChange: () => undefined },
    http: {
      // Keeps the request before answering, and answers code 200 so that the log call succeeds.
      request: async (req: HttpRequest) => {
        sent.push(req)
        return { statusCode: 200, data: { code: 200, msg: '', data: null }, header: {} } as never
      },
    },
  })
  return nav
}

const logged = () => sent.filter((r) => r.url === BASE + '/UserBehaviorHistoryLog/save').map((r) => r.data as Record<string, unknown>)
/**
 * eventParams travels as a JSON string and is spread out here. Parsing fails on '', so this suits
 * page visits, which carry parameters, and not events sent without any.
 */
const visits = () => logged().map((r) => ({ eventName: r.eventName, currentUrl: r.currentUrl, ...JSON.parse(r.eventParams as string) }))

beforeEach(() => {
  globalData.baseUrl = BASE
})

describe('sendPointData', () => {
  it('builds the record from the stored device, network and user, fields in order', async () => {
    install()
    storage.set('userInfo', { id: 9, userType: 2, sex: 1, name: '用户8000', phone: '13800138000', account: 'a' })
    storage.set('deviceSystemInfo', { deviceBrand: 'apple', model: 'iPhone 14', system: 'iOS 17.0' })
    storage.set('networkTypeInfo', { networkType: '4g' })
    sendPointData(3, '领取奖励', '', { taskType: '每日任务' })
    await Promise.resolve()
    const [req] = sent
    expect(req).toMatchObject({ method: 'POST', header: { Authorization: 'tok' } })
    // Comparing the serialised text makes the order of the fields part of the expectation, which
    // an object match would ignore.
    expect(JSON.stringify(req.data)).toBe(
      JSON.stringify({
        eventType: 3,
        eventName: '领取奖励',
        userId: 9,
        userType: 2,
        sex: 1,
        name: '用户8000',
        phone: '13800138000',
        deviceInfo: 'apple-iPhone 14',
        internet: '4g',
        systemVersion: 'iOS 17.0',
        productVersion: '1.0.0',
        currentUrl: '',
        eventParams: '{"taskType":"每日任务"}',
      }),
    )
  })

  it('leaves out what is not stored; no route and no parameters give no currentUrl and ""', () => {
    install()
    // Without a brand the part before the hyphen is empty, hence '-Pixel 7' below.
    storage.set('deviceSystemInfo', { model: 'Pixel 7', system: 'Android 14' })
    sendPointData(2, 'APP启动')
    sendPointData(3, '注册用户', '', {})
    // toEqual treats a field set to undefined as absent, so the missing user, network and
    // currentUrl need no mention.
    expect(logged()[0]).toEqual({
      eventType: 2,
      eventName: 'APP启动',
      deviceInfo: '-Pixel 7',
      systemVersion: 'Android 14',
      productVersion: '1.0.0',
      eventParams: '',
    })
    // Empty parameters are still parameters: {} becomes '{}', while leaving them out gives ''.
    expect(logged()[1]).toMatchObject({ currentUrl: '', eventParams: '{}' })
  })

  it('sends nothing without a token', () => {
    install()
    storage.remove('token')
    sendPointData(2, 'APP启动')
    expect(sent).toHaveLength(0)
  })
})

describe('page names', () => {
  // Each row holds route, query and expected name. `type` may be a string or a number, and a page
  // that depends on it has a name of its own for a query without it.
  it.each([
    ['pages/index/home', {}, '首页'],
    ['packageTask/jBeansRule/index', {}, 'J豆规则'],
    ['pages/index/index', { type: '2' }, '花式道歉'],
    ['pages/index/index', { type: 1 }, '帮回复'],
    ['pages/index/index', {}, '问导师'],
    ['pages/index/index', { type: '7' }, '未知页面'],
    ['pages/supervisor/imageUnderstandIntroduce', { type: '2' }, '解读TA的潜台词'],
    ['pages/supervisor/imageUnderstandIntroduce', {}, '识图找话题/解读TA的潜台词/个人形象建议'],
    ['pages/agreement/agreement', { type: 2 }, '隐私政策'],
    ['pages/agreement/agreement', {}, '用户协议/隐私政策'],
    ['packageMy/chat/chat', {}, '未知页面'],
    ['packageTainCamp/simulatedLove/tainCamp/challengeDetail', {}, '未知页面'],
  ])('%s with %j is "%s"', (route, query, name) => {
    expect(getPageName(route, query)).toBe(name)
  })
})

describe('page tracking', () => {
  it('chains visits through prevPagePath with names and whole-second stays', async () => {
    const nav = install()
    await nav.reLaunch('/pages/index/home')
    // 2900 ms is rounded down to a stay of 2 seconds, and the 1000 ms further on make exactly 1.
    now += 2900
    await nav.navigateTo('/pages/index/index?type=2&keyword=x')
    now += 1000
    await nav.navigateBack()
    // A leave stores its own route in prevPagePath only after it has been reported. The leave
    // therefore still names the page before it as source, while the next entry names the page just
    // left.
    expect(visits()).toEqual([
      { eventName: '进入页面', currentUrl: 'pages/index/home', sourcePage: '', currentPageName: '首页' },
      { eventName: '离开页面', currentUrl: 'pages/index/home', sourcePage: '', stayTime: 2, currentPageName: '首页' },
      {
        eventName: '进入页面',
        currentUrl: 'pages/index/index',
        sourcePage: 'pages/index/home',
        currentPageName: '花式道歉',
        sourcePageName: '首页',
      },
      {
        eventName: '离开页面',
        currentUrl: 'pages/index/index',
        sourcePage: 'pages/index/home',
        stayTime: 1,
        currentPageName: '花式道歉',
        sourcePageName: '首页',
      },
      // The lines tab has no `type` in its own query, so the assistant chat is named "问导师" here.
      {
        eventName: '进入页面',
        currentUrl: 'pages/index/home',
        sourcePage: 'pages/index/index',
        currentPageName: '首页',
        sourcePageName: '问导师',
      },
    ])
    // Entries do not write the key, so after going back it still holds the page that was closed.
    expect(storage.get('prevPagePath')).toBe('pages/index/index')
    expect(logged().every((r) => r.eventType === 2)).toBe(true)
  })

  it('a page hidden and then closed without showing again reports a null stay', async () => {
    const nav = install()
    await nav.reLaunch('/pages/devPage/dev')
    await nav.navigateTo('/pages/my/about')
    // The relaunch closes both open pages. The about page was showing and leaves after 0 seconds;
    // the dev page already left when it was covered, which emptied its entry time, so its second
    // leave has null.
    await nav.reLaunch('/pages/my/feedback')
    const leaves = visits().filter((v) => v.eventName === '离开页面')
    expect(leaves.map((v) => [v.currentUrl, v.stayTime])).toEqual([
      ['pages/devPage/dev', 0],
      ['pages/my/about', 0],
      ['pages/devPage/dev', null],
    ])
  })

  it('leaves out the untracked pages and keeps each page its leave rule', async () => {
    const nav = install()
    await nav.reLaunch('/packageTask/index/index')
    // Covers the task center, which reports its leave on hide. The error page itself adds nothing,
    // and going back gives the task center a second entry.
    await nav.navigateTo('/pages/error/notnetwork')
    await nav.navigateBack()
    await nav.navigateTo('/packageTainCamp/simulatedLove/tainCamp/challengeRecord')
    // The record page reports a leave only on close, so being covered is silent and coming back
    // gives two entries in a row.
    await nav.navigateTo('/packageTainCamp/simulatedLove/tainCamp/challengeDetail')
    await nav.navigateBack()
    await nav.reLaunch('/pages/web/index?url=x')
    expect(visits().map((v) => [v.eventName, v.currentUrl])).toEqual([
      ['进入页面', 'packageTask/index/index'],
      ['离开页面', 'packageTask/index/index'],
      ['进入页面', 'packageTask/index/index'],
      ['离开页面', 'packageTask/index/index'],
      ['进入页面', 'packageTainCamp/simulatedLove/tainCamp/challengeRecord'],
      ['进入页面', 'packageTainCamp/simulatedLove/tainCamp/challengeRecord'],
      // closed by the relaunch: the record page reports its leave, the task center (hidden) does not again
      ['离开页面', 'packageTainCamp/simulatedLove/tainCamp/challengeRecord'],
    ])
  })

  it.each([
    'pages/error/404',
    'pages/error/notnetwork',
    'pages/web/index',
    'pages/login/login-tel-code',
    'pages/login/basic_info',
    'pages/login/index',
    'pages/my/minor-mode-pwd',
    'packageMy/supervisor/imageUnderstandIntroduce',
    'packageAnalysis/analysis/question',
  ])('%s reports no visit', async (route) => {
    const nav = install()
    await nav.reLaunch('/' + route)
    // Hiding and showing the app runs the same hooks as navigation, so they must stay silent for
    // these routes too.
    nav.appHidden()
    nav.appShown()
    await nav.reLaunch('/pages/my/about')
    expect(visits().map((v) => v.currentUrl)).toEqual(['pages/my/about'])
    // Still empty: the untracked page never wrote it, and the about page has been entered but not
    // left.
    expect(storage.get('prevPagePath')).toBe('')
  })

  it('the app going to the back and coming to the front is a leave and an entry of the top page', async () => {
    const nav = install()
    await nav.reLaunch('/pages/my/about')
    // 5400 ms count as 5 whole seconds. The new entry names the page itself as source, since its
    // own leave has just stored the route.
    now += 5400
    nav.appHidden()
    nav.appShown()
    expect(visits().map((v) => [v.eventName, v.stayTime, v.sourcePage])).toEqual([
      ['进入页面', undefined, ''],
      ['离开页面', 5, ''],
      ['进入页面', undefined, 'pages/my/about'],
    ])
  })

  it('sends nothing without a token, yet keeps chaining', async () => {
    const nav = install()
    storage.remove('token')
    await nav.reLaunch('/pages/index/home')
    await nav.navigateTo('/pages/devPage/dev')
    expect(sent).toHaveLength(0)
    // The token is tested only when a record is about to be sent. The leave stores its route
    // regardless, so visits logged after a later login have the right source.
    expect(storage.get('prevPagePath')).toBe('pages/index/home')
  })
})
