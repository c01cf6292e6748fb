/*
 * Drives the task page in a browser against the `standin` backend and checks both sides of an
 * action: what the page shows, and what the backend logged or paid. Tests mostly open the page
 * through `openCenter` with a seeded account, act through the locators that `center` builds, and
 * read results back with `toasts`, `recorded`, `balanceOf` and the behaviour log. A fault is set
 * before the request it should hit, and several tests clear the request log just before the step
 * whose requests they count. Where nothing should happen there is no event to wait for, so such
 * checks mostly follow a short fixed pause.
 */
import type { Page } from '@playwright/test'
import { activePage, expect, expectMissingFile, test, type App, type Standin, type TestDevice } from './fixtures'
import { behaviourLog, params, REGISTERED, setAppVisible } from './backend'
import { SEED_USERS } from '../standin/store.ts'

// The task center: the check-in strip and its claims, task claims, "前往",
// the daily login, the share task and its reward, the J-bean history, the rule
// pages, and the reward badge that every tab page shows.

const CENTER = 'packageTask/index/index'
const RECORD = '/app/userTaskSetting/recordTaskOnceComplete'
/**
 * Pause put before a tap that follows closely on another tap or a page change.
 */
const TAP_GAP_MS = 550
/**
 * Finds a seeded account by the end of its token and returns it in the shape the tests put into
 * storage. The `!` hides a miss from the type checker: a name without a seed throws on `s.token`
 * while the file loads, before a test runs.
 */
const seed = (name: string) => {
  const s = SEED_USERS.find((u) => u.token === `seed-token-badge-${name}`)!
  return { token: s.token, userInfo: s.user }
}
const DAY7 = seed('day7')
const TASK_WAITING = seed('task-waiting')

/**
 * Builds locators only; nothing is looked up until one is used, so one result serves through tab
 * changes and reloads of the list. The reward card is sought from the page itself, not from the
 * active page's root like the rest.
 */
function center(page: Page) {
  const root = activePage(page)
  return {
    root,
    milestones: root.getByTestId('milestone'),
    rows: root.getByTestId('task-row'),
    // `hasText` matches a part of the row's text, so a name may carry the progress as well:
    // '每日分享(3/3)' finds its row only once the count stands at 3.
    row: (name: string | RegExp) => root.getByTestId('task-row').filter({ hasText: name }),
    tab: (name: '新手任务' | '每日任务') => root.getByRole('tab', { name: new RegExp(name) }),
    card: page.getByTestId('reward-dialog'),
  }
}

/**
 * Waiting for the first row makes sure the list has arrived. Without it a check that a task is
 * absent, such as `toHaveCount(0)`, would pass on a page that is still loading.
 */
async function openCenter(app: App, page: Page, storage: Record<string, unknown> = REGISTERED, device?: TestDevice) {
  await app.open(CENTER, { storage, device })
  const c = center(page)
  await expect(c.rows.first()).toBeVisible()
  return c
}

const toasts = async (app: App) => (await app.records('toast')).map((r) => r.title)
/**
 * Gives the keys in the order of the log, so one `toEqual` checks the number and the order of the
 * records together.
 */
const recorded = async (standin: Standin) => (await standin.log({ path: RECORD })).map((e) => e.query.enumField)
/**
 * Asks the backend with the account's own token, past the page, so the amount paid can be compared
 * with the balance the page displays.
 */
const balanceOf = async (standin: Standin, account: string, token: string) => {
  const res = await fetch(`${standin.url}/app/user/getInfo?account=${account}`, { headers: { Authorization: token } })
  return ((await res.json()) as { data: { maleUserEntity: { jpoint: number } } }).data.maleUserEntity.jpoint
}

test('the strip shows its defaults, then the seeded list; the 7-day milestone pays with a card', async ({ page, app, standin }) => {
  // Holds the backend's list back for 1.5 s, which leaves time to see the defaults. It has to be
  // set before the page opens, since opening the page sends the request.
  await standin.fault({ path: '/app/continuousCheckIn/getCheckInSettingListByUserId', delayMs: 1500, times: 1 })
  // Opened without `openCenter`, so no wait for the task rows comes between the opening and the
  // look at the defaults.
  await app.open(CENTER, { storage: DAY7 })
  const c = center(page)
  // Judged against the stored day count until the backend's list arrives.
  await expect(c.milestones).toHaveText(['待领取', '待领取', '第14天', '第21天', '第30天'])
  // An array given to `toHaveText` must match the elements in number and order. The backend's list
  // changes the steps as well: the third becomes claimable, and the fourth reads 第15天 where the
  // default had 第21天.
  await expect(c.milestones).toHaveText(['已领取', '已领取', '待领取', '第15天', '第30天'])
  await expect(c.root.getByText('已连续登录7天')).toBeVisible()
  if (process.env.SHOT) await page.screenshot({ path: '/tmp/task-center.png' })

  // `nth` counts from 0, so this is the third milestone, the only one the list above leaves
  // claimable.
  await c.milestones.nth(2).getByRole('button', { name: '待领取' }).click()
  await expect(c.card).toBeVisible()
  await expect(c.card.getByText('恭喜获得')).toBeVisible()
  await expect(c.card.getByText('您已连续登录7天，特奖励')).toBeVisible()
  await expect(c.card.getByText('J豆 x 20')).toBeVisible()
  if (process.env.SHOT) await page.screenshot({ path: '/tmp/reward-card.png' })
  // Beside the card the mask holds.
  await page.mouse.click(10, 10)
  await expect(c.card).toBeVisible()
  await c.card.getByRole('button', { name: '收下' }).click()
  await expect(c.card).toBeHidden()
  await expect(c.milestones.nth(2)).toHaveText('已领取')
  // The 20 beans on the card must reach the displayed balance without the test reloading the page.
  await expect(c.root.getByTestId('task-balance')).toHaveText('20')

  // One claim must leave exactly one message. Its `count` names both parts of the reward, 20 beans
  // and 50 `growthValue`, while the card was checked for the beans alone.
  const claim = (await behaviourLog(standin)).filter((e) => e.eventName === '领取奖励')
  expect(claim).toHaveLength(1)
  expect(claim[0]).toMatchObject({ eventType: 3, currentUrl: '' })
  expect(params(claim[0])).toMatchObject({
    taskType: '惊喜任务',
    distributionType: '用户领取',
    count: 'J:20,growthValue:50',
    taskName: '连续登录7天',
  })
  // The time differs from run to run, so just its form is checked: date, space, and time to the
  // second.
  expect(params(claim[0]).time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
})

test.describe('task claims', () => {
  test('a finished task pays with a toast and no card, one claim and one message for a double tap; a claim answered with 500 fails', async ({
    page,
    app,
    standin,
  }) => {
    const c = await openCenter(app, page, TASK_WAITING)
    const polish = c.row('体验帮润色')
    await expect(polish.getByRole('button')).toHaveText('待领取')

    // `times: 1` spends the fault on the first claim, so the double tap after it gets a normal
    // answer.
    await standin.fault({ path: '/app/userTaskSetting/getReceiveReward', code: 500, msg: '系统错误', times: 1 })
    await polish.getByRole('button').click()
    await expect.poll(() => toasts(app)).toContain('领取失败')
    await expect(polish.getByRole('button')).toHaveText('待领取')

    // The failed claim stays in the request log, so with one request from this pair the count
    // below is two; a third would mean the second tap got through.
    await polish.getByRole('button').dblclick()
    await expect(polish.getByRole('button')).toHaveText('已领取')
    await expect.poll(() => toasts(app)).toContain('已领取奖励')
    await expect(c.card).toBeHidden()
    // The second tap of the pair claimed nothing.
    await expect.poll(async () => (await standin.log({ path: '/app/userTaskSetting/getReceiveReward' })).length).toBe(2)
    // A refused second claim could show its toast a little later. After the pause the single 领取失败
    // must still be the one from the 500 answer.
    await page.waitForTimeout(500)
    expect((await toasts(app)).filter((t) => t === '领取失败')).toHaveLength(1)
    expect(await balanceOf(standin, TASK_WAITING.userInfo.account, TASK_WAITING.token)).toBe(10)
    await expect(c.root.getByTestId('task-balance')).toHaveText('10')
    // `toEqual` on the whole list also shows that the failed claim left no message of its own.
    const claims = (await behaviourLog(standin)).filter((e) => e.eventName === '领取奖励').map(params)
    expect(claims).toEqual([expect.objectContaining({ taskType: '新手任务', count: 'J:10,growthValue:5', taskName: '体验帮润色' })])

    // A claimed task's button does nothing.
    await standin.clearLog()
    await expect(polish.getByRole('button')).toHaveAttribute('aria-disabled', 'true')
    // `dispatchEvent` skips the checks that `click()` makes first, so the event reaches the
    // element although it is marked disabled.
    await polish.getByRole('button').dispatchEvent('click')
    await page.waitForTimeout(200)
    expect(await standin.log({ path: '/app/userTaskSetting/getReceiveReward' })).toHaveLength(0)
  })

  test('a claim that was paid though its answer was lost: the page reads the list again and shows it claimed', async ({ page, app, standin }) => {
    const c = await openCenter(app, page, TASK_WAITING)
    const polish = c.row('体验帮润色')
    await expect(polish.getByRole('button')).toHaveText('待领取')
    // Paid on the backend's side (the claim went through, its answer never came back).
    const list = (await (
      await fetch(`${standin.url}/app/userTaskSetting/getCurrentUserList`, { headers: { Authorization: TASK_WAITING.token } })
    ).json()) as {
      data: { id: number; name: string }[]
    }
    const id = list.data.find((t) => t.name === '体验帮润色')!.id
    // This claim goes past the page, whose button therefore still reads 待领取. The tap that follows
    // sends a second claim for the same task; it is refused, and the list read afterwards brings
    // the button to 已领取.
    await fetch(`${standin.url}/app/userTaskSetting/getReceiveReward?id=${id}`, { headers: { Authorization: TASK_WAITING.token } })
    await polish.getByRole('button').click()
    await expect.poll(() => toasts(app)).toContain('领取失败')
    await expect(polish.getByRole('button')).toHaveText('已领取')
  })
})

test.describe('前往', () => {
  // Task name, the route it opens and the whole query. The query is compared with `toEqual`, so a
  // parameter too many or too few fails the test.
  const opened: [string, string, Record<string, string>][] = [
    ['体验帮回复', 'pages/index/index', { type: '1', isFromTask: 'taskPage' }],
    ['体验帮润色', 'pages/index/index', { type: '3', isFromTask: 'taskPage' }],
    ['体验恋爱话术生成器', 'pages/index/index', { type: '2', pname: '花式道歉', isFromTask: 'taskPage' }],
    ['解读TA的潜台词', 'pages/supervisor/imageUnderstandIntroduce', { type: '2', isFromTask: 'taskPage' }],
    ['创建一个梦中人', 'pages/simulatedLove/index', { isFromTask: 'taskPage' }],
    ['完善个人资料', 'packageMy/my/completeInfo', { isFromTask: 'taskPage' }],
  ]

  test('opens the page of each newcomer task with isFromTask, and the follow task is not listed', async ({ page, app }) => {
    const c = await openCenter(app, page, DAY7)
    await expect(c.row('关注Orvela公众号')).toHaveCount(0)
    // Each round ends back on the task page, where the next task is tapped. The newcomer tasks are
    // on show from the start, so no tab is chosen first.
    for (const [name, route, query] of opened) {
      await c.row(name).getByRole('button', { name: '前往' }).click()
      await expect.poll(() => app.topRoute()).toBe(route)
      expect((await app.stack()).at(-1)!.query).toEqual(query)
      await page.evaluate(() => window.__kestrane!.nav.navigateBack())
      // The role form asks before a back drops what was typed.
      if (route === 'pages/simulatedLove/index') await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => app.topRoute()).toBe(CENTER)
      await page.waitForTimeout(TAP_GAP_MS)
    }
    await c.tab('每日任务').click()
    await expect(c.row('关注Orvela公众号')).toHaveCount(0)
    await c.row('使用帮润色').getByRole('button', { name: '前往' }).click()
    await expect.poll(() => app.topRoute()).toBe('pages/index/index')
    expect((await app.stack()).at(-1)!.query).toEqual({ type: '3', isFromTask: 'taskPage' })
  })

  // `as const` keeps the tab names as literal types, which `tab()` demands; as plain strings they
  // would not compile.
  for (const [tab, name] of [
    ['新手任务', '完成一次场景对话'],
    ['新手任务', '浏览训练营10秒'],
    ['每日任务', '场景挑战成功'],
  ] as const) {
    test(`"${name}" switches to the training camp tab`, async ({ page, app }) => {
      const c = await openCenter(app, page, DAY7)
      await c.tab(tab).click()
      await c.row(name).getByRole('button', { name: '前往' }).click()
      // The whole stack is compared. A single route means the task page was replaced by the tab
      // and does not lie underneath it.
      await expect.poll(async () => (await app.stack()).map((p) => p.route)).toEqual(['pages/tainCamp/index'])
    })
  }
})

test('the daily login is recorded on show, and not again once it is at its maximum', async ({ page, app, standin }) => {
  const c = await openCenter(app, page)
  await expect.poll(() => recorded(standin)).toEqual(['EVERYDAY_USE_LOGIN_MODEL'])
  await c.tab('每日任务').click()
  // The answer said it counted: the list is loaded again and the task waits to be claimed.
  await expect(c.row('每日登录').getByRole('button')).toHaveText('待领取')
  await c.root.getByRole('button', { name: /我的J豆/ }).click()
  await expect.poll(() => app.topRoute()).toBe('packageTask/myJBeans/index')
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(() => app.topRoute()).toBe(CENTER)
  // Three reads of the list: on opening, after the recorded login, and on the return. Waiting for
  // the third shows that the return was handled, so the check for a second record does not come
  // too early.
  await expect.poll(async () => (await standin.log({ path: '/app/userTaskSetting/getCurrentUserList' })).length).toBe(3)
  await page.waitForTimeout(300)
  expect(await recorded(standin)).toEqual(['EVERYDAY_USE_LOGIN_MODEL'])
})

test.describe('the share task', () => {
  // Opens the page, lets the login record pass and taps the share task. The order matters: if the
  // log were cleared before that record arrived, the record would turn up among the share keys
  // later.
  async function share(app: App, page: Page, standin: Standin, device: TestDevice) {
    const c = await openCenter(app, page, REGISTERED, device)
    await expect.poll(() => recorded(standin)).toEqual(['EVERYDAY_USE_LOGIN_MODEL'])
    await standin.clearLog()
    await c.row('分享给好友').getByRole('button', { name: '前往' }).click()
    await expect.poll(async () => (await app.records('share')).length).toBe(1)
    return c
  }
  // Hides the app and shows it again, which stands for one trip to the share target and back.
  const cycle = async (page: Page) => {
    await setAppVisible(page, false)
    await setAppVisible(page, true)
  }

  test('android: one trip away and back records both share keys and pays the share reward', async ({ page, app, standin }) => {
    const c = await share(app, page, standin, 'android')
    const [card] = await app.records('share')
    expect(card).toMatchObject({
      title: '在 AI 面前，你的恋爱烦恼只不过是「数据漏洞」！点我修复~',
      miniProgram: { path: 'pages/index/home', type: 0, id: expect.any(String), webUrl: expect.any(String) },
    })
    // A `blob:` address means the picture was already held in the page when the share was called.
    expect(String(card.imageUrl)).toMatch(/^blob:/)
    // Sharing alone records nothing; the records start with the return to the app.
    expect(await recorded(standin)).toEqual([])

    await cycle(page)
    await expect(c.card.getByText('您分享次数达3次，特奖励')).toBeVisible()
    await expect(c.card.getByText('J豆 x 15')).toBeVisible()
    // One pattern for both paths gives a single list in log order. The reward request carries no
    // `enumField`, so its path takes that place in the comparison.
    const log = await standin.log({ path: /recordTaskOnceComplete|getShareReceveReward/ })
    expect(log.map((e) => String(e.query.enumField ?? e.path))).toEqual([
      'NEW_SHARE_WITH_FRIENDS',
      'EVERYDAY_SHARE_WITH_FRIENDS',
      '/app/userShareSetting/getShareReceveReward',
    ])
    // Both gaps are counted from the first record: the second key comes at least 300 ms after it
    // and the reward at least 600 ms, so the three requests go out one after another, not
    // together.
    expect(log[1].time - log[0].time).toBeGreaterThanOrEqual(300)
    expect(log[2].time - log[0].time).toBeGreaterThanOrEqual(600)
    await c.card.getByRole('button', { name: '收下' }).click()
    await c.tab('每日任务').click()
    await expect(c.row('每日分享(3/3)').getByRole('button')).toHaveText('待领取')

    // The stand-in pays the share reward once a day.
    await c.tab('新手任务').click()
    await page.waitForTimeout(TAP_GAP_MS)
    // The button is taken without a name because its label is no longer 前往 once the share has been
    // recorded.
    await c.row('分享给好友').getByRole('button').click()
    await expect.poll(() => toasts(app)).toContain('已领取奖励')
    await c.tab('每日任务').click()
    await page.waitForTimeout(TAP_GAP_MS)
    await standin.clearLog()
    const reward = await fetch(`${standin.url}/app/userShareSetting/getShareReceveReward`, { headers: { Authorization: REGISTERED.token } })
    expect(((await reward.json()) as { data: unknown }).data).toBeNull()
  })

  test('ios: the sequence runs on the second show after the share', async ({ page, app, standin }) => {
    const c = await share(app, page, standin, 'iphone')
    await cycle(page)
    // 800 ms is longer than the 600 ms asked of the android sequence, so a start on the first show
    // would be noticed here.
    await page.waitForTimeout(800)
    expect(await recorded(standin)).toEqual([])
    await cycle(page)
    await expect(c.card.getByText('您分享次数达3次，特奖励')).toBeVisible()
    expect(await recorded(standin)).toEqual(['NEW_SHARE_WITH_FRIENDS', 'EVERYDAY_SHARE_WITH_FRIENDS'])
  })

  test('a share picture that does not download starts nothing', async ({ page, app, standin }) => {
    expectMissingFile('/image/share.png')
    // The route has to be in place before the page opens, so that no request for the picture
    // reaches the real file.
    await page.route('**/image/share.png', (route) => route.fulfill({ status: 404, body: '' }))
    const c = await openCenter(app, page, REGISTERED, 'android')
    await c.row('分享给好友').getByRole('button', { name: '前往' }).click()
    await page.waitForTimeout(500)
    expect(await app.records('share')).toEqual([])
    // After a real share on android this trip would set off the records and the reward; here the
    // reward must stay unasked.
    await cycle(page)
    await page.waitForTimeout(800)
    expect(await standin.log({ path: '/app/userShareSetting/getShareReceveReward' })).toEqual([])
  })
})

test('the J-bean history filters by gains and uses, asking again at each change; the rule pages open from their question marks', async ({
  page,
  app,
  standin,
}) => {
  const c = await openCenter(app, page)
  await c.root.getByRole('button', { name: '任务规则' }).click()
  await expect(activePage(page).getByText('任务奖励发放规则：')).toBeVisible()
  expect(await app.topRoute()).toBe('packageTask/taskRule/index')
  await activePage(page).getByRole('button', { name: '返回' }).click()
  await page.waitForTimeout(TAP_GAP_MS)
  await c.root.getByRole('button', { name: /我的J豆/ }).click()
  const history = activePage(page)
  const rows = history.getByTestId('jbean-row')
  await expect(history.getByTestId('jbean-balance')).toHaveText('120')
  await expect(rows.locator('.row__change')).toHaveText(['+10', '+5', '-20'])
  await expect(rows.first()).toContainText('体验帮回复')

  // Drops the request made on opening the history, so `asked` counts the filter changes alone.
  await standin.clearLog()
  const asked = async () => (await standin.log({ path: '/app/userJPointHistoryRecord/getList' })).length
  await history.getByRole('tab', { name: '仅获得' }).click()
  await expect(rows.locator('.row__change')).toHaveText(['+10', '+5'])
  await history.getByRole('tab', { name: '仅使用' }).click()
  await expect(rows.locator('.row__change')).toHaveText(['-20'])
  // Going back to a filter already seen asks the backend again: three changes make three requests,
  // though the two rows are the same as the first time.
  await history.getByRole('tab', { name: '仅获得' }).click()
  await expect(rows).toHaveCount(2)
  await expect.poll(asked).toBe(3)
  await expect(history.getByRole('tab', { name: '仅获得' })).toHaveAttribute('aria-selected', 'true')

  await history.getByRole('button', { name: 'J豆规则' }).click()
  await expect.poll(() => app.topRoute()).toBe('packageTask/jBeansRule/index')
  await expect(activePage(page).getByText('二.如何获得J豆？')).toBeVisible()
})

test('the badge on 我 of every tab page counts a reached milestone and a finished task; a failed count keeps it', async ({ page, app, standin }) => {
  // The guide pop-ups are stored as closed, so the home page opens without them.
  await app.open('pages/index/home', {
    storage: { ...REGISTERED, beginnerGuideData: { isShowFirstLoginPop: 'close', isShowSheBubblePop: 'close', isShowBubblePop: 'close' } },
  })
  // A function and not one fixed locator, because the active page is another one after each tab
  // switch.
  const badge = () => activePage(page).getByTestId('tab-4').getByTestId('tab-badge')
  await expect(badge()).toHaveText('2')
  // The home page comes last on purpose of the steps below, which leave from it and return to it.
  for (const tab of ['pages/she/index', 'pages/tainCamp/index', 'pages/message/index', 'pages/my/index', 'pages/index/home']) {
    await page.evaluate((t) => window.__kestrane!.nav.switchTab('/' + t), tab)
    await expect.poll(() => app.topRoute()).toBe(tab)
    await expect(badge()).toHaveText('2')
  }
  // A single failing answer, meant for the list read that the return to the home page makes.
  await standin.fault({ path: '/app/userTaskSetting/getCurrentUserList', code: 500, msg: '系统错误', times: 1 })
  await page.evaluate(() => window.__kestrane!.nav.navigateTo('/packageTask/taskRule/index'))
  await expect.poll(() => app.topRoute()).toBe('packageTask/taskRule/index')
  await standin.clearLog()
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  // Proves that the list was asked for again; without this the unchanged 2 could just mean that no
  // request was sent. The pause after it gives the failed answer time to be handled.
  await expect.poll(async () => (await standin.log({ path: '/app/userTaskSetting/getCurrentUserList' })).length).toBe(1)
  await page.waitForTimeout(200)
  await expect(badge()).toHaveText('2')
})
