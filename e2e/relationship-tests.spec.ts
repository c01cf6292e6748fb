import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, queueReply, test, toasts, type App, type QueuedReply, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { SEED_USERS } from '../standin/store.ts'
import { TEST_BOTS, TEST_RESULTS } from '../standin/fixtures/reports.ts'

// The relationship tests: the analysis page, the intro, the questionnaire, the
// result the bot writes, and the report history that reopens it.

const RESULT = 'packageAnalysis/analysis/result'
const INTRO = 'packageAnalysis/analysis/index'
const HISTORY = 'pages/my/analysisReport'
/**
 * The bot and the object that go with test key 10. What the page shows and what gets saved are
 * both compared with this object.
 */
const BOT2 = TEST_BOTS['10']
const MODEL2 = TEST_RESULTS[BOT2]

const routes = async (app: App) => (await app.stack()).map((p) => p.route)
/**
 * One entry for each question put to the bot, so its length tells whether the bot was asked again.
 */
const botBodies = async (standin: Standin) =>
  (await standin.log({ path: '/bot/v3/chat' })).map((e) => e.body as { bot_id: string; auto_save_history: boolean; additional_messages: unknown[] })
const saves = async (standin: Standin) => (await standin.log({ path: '/app/userReportHistory/save' })).map((e) => e.body as Record<string, string>)

/** The intro page, with the result page pushed on it as the questionnaire would leave it. */
async function openResult(app: App, page: Page, query = 'answer=A,B&template=model2') {
  // The intro lies beneath the result page, so a step back after a failure has somewhere to land:
  // the stack then reads `[INTRO]`.
  await app.open(INTRO, { storage: REGISTERED })
  await page.evaluate((q) => window.__kestrane!.nav.navigateTo(`/packageAnalysis/analysis/result?${q}`), query)
  await expect.poll(() => app.topRoute()).toBe(RESULT)
  return activePage(page)
}

/**
 * Its assertions retry, so it also serves as the wait for the bot's whole reply.
 */
async function expectModel2(root: ReturnType<typeof activePage>) {
  const report = root.getByTestId('report-template')
  await expect(report).toHaveAttribute('data-mode', 'model2')
  await expect(report.locator('[data-key="用户分数"]')).toContainText(String(MODEL2['用户分数']))
  await expect(report.locator('[data-key="评估结论"]')).toHaveText(String(MODEL2['评估结论']))
  await expect(report.locator('[data-key="共同表征理论"]')).toContainText('共同经历')
  await expect(report.getByText('内容由AI生成')).toBeVisible()
  await expect(report.getByText('总分：100')).toBeVisible()
}

test.describe('a new result', () => {
  test('the bot of key 10 writes it, it is shown in the model-2 layout and saved once as the object', async ({ page, app, standin }) => {
    const root = await openResult(app, page)
    // Has to come before the report check, since this text belongs to the time the reply is still
    // coming in.
    await expect(root.getByText('正在为您分析...')).toBeVisible()
    await expectModel2(root)
    // The report is already shown, so the request that produced it is in the log.
    const [body] = await botBodies(standin)
    expect(body).toMatchObject({
      bot_id: BOT2,
      stream: true,
      auto_save_history: false,
      additional_messages: [{ role: 'user', content: 'A,B', content_type: 'text' }],
    })
    await expect.poll(() => saves(standin)).toHaveLength(1)
    const [saved] = await saves(standin)
    expect(saved).toMatchObject({ analysisModel: 'model2', analysisModelName: '亲密度测试' })
    // The report is saved as a JSON string; parsed again, it must equal the bot's object in full.
    expect(JSON.parse(saved.jsonResult)).toEqual(MODEL2)
    await expect(root.getByRole('button', { name: '历史报告' })).toBeVisible()
    await root.getByRole('button', { name: '继续分析' }).click()
    await expect.poll(() => routes(app)).toEqual([INTRO])
  })

  test('the same result from a reply cut into single characters and inside every multi-byte one', async ({ page, app, standin }) => {
    // Spreading the string gives one delta per character, and the `utf8` cut splits the bytes
    // within a character as well. A Chinese character takes three bytes in UTF-8, so decoding each
    // piece on its own would garble the text.
    await queueReply(standin, { botId: BOT2, deltas: [...JSON.stringify(MODEL2)], cut: 'utf8', delayMs: 0, gapMs: 0 })
    const root = await openResult(app, page)
    await expectModel2(root)
  })

  // Replies that must not become a report. The object spread over lines would parse if its parts
  // were simply joined (`{"用户分数":\n80}`), yet it counts as a failure too. The last two are valid
  // JSON without the fields this layout needs.
  const failing: [string, QueuedReply][] = [
    ['a failure event', { fail: 'failed' }],
    ['a dropped stream', { end: 'drop' }],
    ['an object spread over lines', { deltas: ['{"用户分数":', '\n', '80}'] }],
    // Objects the model-2 layout cannot read.
    ['an empty object', { deltas: ['{}'] }],
    ["another test's object", { deltas: [JSON.stringify(TEST_RESULTS[TEST_BOTS['11']])] }],
  ]
  for (const [name, script] of failing) {
    test(`${name}: one "AI解析超时!" and one step back`, async ({ page, app, standin }) => {
      // The case is spread last: one without deltas of its own breaks off after this unfinished
      // object, the others replace it.
      await queueReply(standin, { botId: BOT2, deltas: ['{"用户分数":'], ...script })
      await openResult(app, page)
      await expect.poll(() => toasts(page)).toContain('AI解析超时!')
      await expect.poll(() => routes(app)).toEqual([INTRO])
      // Waits on after the step back, so that a second message or a second step would show up in
      // the checks below.
      await page.waitForTimeout(1700)
      expect((await toasts(page)).filter((t) => t === 'AI解析超时!')).toHaveLength(1)
      expect(await routes(app)).toEqual([INTRO])
      expect(await saves(standin)).toEqual([])
    })
  }

  test('a reload of the shown result shows it again, and neither asks the bot nor saves again', async ({ page, app, standin }) => {
    const root = await openResult(app, page)
    await expectModel2(root)
    await expect.poll(() => saves(standin)).toHaveLength(1)
    await page.reload()
    await expectModel2(activePage(page))
    // Gives a repeated question or save time to reach the log before it is counted.
    await page.waitForTimeout(500)
    // The log wasn't cleared, so the single entry covers both the first load and the reload.
    expect(await botBodies(standin)).toHaveLength(1)
    expect(await saves(standin)).toHaveLength(1)
  })

  test('a save that fails says so, and the result stays on screen', async ({ page, app, standin }) => {
    // Only one save fails, and only the save: the bot's reply isn't touched.
    await standin.fault({ path: '/app/userReportHistory/save', status: 502, times: 1 })
    const root = await openResult(app, page)
    await expectModel2(root)
    await expect.poll(() => toasts(page)).toContain('报告保存失败')
    expect(await app.topRoute()).toBe(RESULT)
  })

  test('a failed bot lookup and a reply that hangs past 60 s roll back too', async ({ page, app, standin }) => {
    // The lookup fails before any chat request goes out, which is why the count below is 1 and not
    // 2.
    await standin.fault({ path: '/app/bot/get', code: 500, msg: '系统错误', times: 1 })
    await openResult(app, page)
    await expect.poll(() => toasts(page)).toContain('AI解析超时!')
    await expect.poll(() => routes(app)).toEqual([INTRO])

    // Installed only now, so the first half runs in real time and the second can skip a minute.
    await page.clock.install()
    await queueReply(standin, { botId: BOT2, deltas: ['{"a":'], end: 'hang' })
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/packageAnalysis/analysis/result?answer=A&template=model2'))
    await expect.poll(async () => (await botBodies(standin)).length).toBe(1)
    // Held once the request is out, so the page is already waiting for the reply when the 61 s are
    // run through.
    await holdClock(page)
    await page.clock.runFor(61_000)
    // The list spans the whole test: one message from the failed lookup and one from the timeout.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === 'AI解析超时!').length).toBe(2)
    await page.clock.runFor(1_600)
    await expect.poll(() => routes(app)).toEqual([INTRO])
  })

  test('leaving during the toast pops one page only; "确认离开" while analysing saves nothing', async ({ page, app, standin }) => {
    await queueReply(standin, { botId: BOT2, deltas: ['x'], fail: 'error' })
    await openResult(app, page)
    await expect.poll(() => toasts(page)).toContain('AI解析超时!')
    // Leaves by hand while the message is up. The step back that the page would take after it must
    // then not happen on top of this one.
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await page.waitForTimeout(1800)
    expect(await routes(app)).toEqual([INTRO])

    // A reply that never ends keeps the analysing view open long enough to leave it through the
    // dialog.
    await queueReply(standin, { botId: BOT2, deltas: ['{"a":'], end: 'hang' })
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/packageAnalysis/analysis/result?answer=A&template=model2'))
    const root = activePage(page)
    await expect(root.getByText('正在为您分析...')).toBeVisible()
    await root.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '确认离开' }).click()
    await expect.poll(() => routes(app)).toEqual([INTRO])
    expect(await saves(standin)).toEqual([])
  })
})

test('a stored report: no requests, no bottom bar, "<br>" as written, a persona link off the static server gives an empty box', async ({
  page,
  app,
  standin,
}) => {
  // Overrides two fields of a regular result: a text with a literal `<br>`, and a link that climbs
  // out of its folder with `../`.
  const stored = { ...TEST_RESULTS[TEST_BOTS['13']], 人设说明: '第一行<br>第二行', 人设链接: '../../evil.png' }
  await app.open(HISTORY, { storage: { ...REGISTERED, reportDetail: JSON.stringify(stored) } })
  // Cleared after the history page has loaded, so the log holds only what the result page
  // requests.
  await standin.clearLog()
  await page.evaluate(() => window.__kestrane!.nav.navigateTo('/packageAnalysis/analysis/result?template=model4&reportDetailJson=true'))
  const root = activePage(page)
  const report = root.getByTestId('report-template')
  // Treated as markup, the `<br>` would vanish from the text and this comparison would fail.
  await expect(report.locator('[data-key="人设说明"]')).toHaveText('第一行<br>第二行')
  await expect(report.locator('[data-key="人设链接"] img')).toHaveCount(0)
  await expect(root.getByRole('button', { name: '继续分析' })).toHaveCount(0)
  // The pattern matches a path with `bot` anywhere in it, so it covers the lookup as well as the
  // chat.
  expect(await standin.log({ path: /bot/ })).toEqual([])
  await root.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.topRoute()).toBe(HISTORY)
  // The stored report is gone after leaving, and the key reads as an empty string again.
  expect(await app.storage('reportDetail')).toBe('')
})

test('the questionnaire: progress in steps of ten, one letter per question for a double tap, "已经是第一题了！", the answer as letters', async ({
  page,
  app,
}) => {
  await app.open(INTRO, { storage: REGISTERED })
  await page.evaluate(() => window.__kestrane!.nav.navigateTo('/packageAnalysis/analysis/question?modelType=model1'))
  const root = activePage(page)
  await expect(root.getByTestId('quiz-counter')).toHaveText('问题1/4')
  const bar = root.getByRole('progressbar')
  await root.getByRole('button', { name: '上一题' }).click()
  await expect.poll(() => toasts(page)).toContain('已经是第一题了！')

  const choices = root.locator('.quiz__choice')
  await choices.nth(1).click()
  // Forced, so Playwright doesn't wait for the choice to become ready and the tap falls into the
  // change of question. Only the first tap counts: the answer below begins with B, not C.
  await choices.nth(2).click({ force: true })
  await expect(root.getByTestId('quiz-counter')).toHaveText('问题2/4')
  // The share answered ends on the next ten: 1 of 4 is 25, shown as 30; 3 of 4 is 75, shown as 80;
  // 4 of 4 is 100.
  await expect(bar).toHaveAttribute('aria-valuenow', '30')
  // Lets the change of question finish; a tap made earlier would be dropped like the second one
  // above. The pause inside the loop has the same reason.
  await page.waitForTimeout(1000)
  for (const pick of [0, 2]) {
    await choices.nth(pick).click()
    await page.waitForTimeout(1050)
  }
  await expect(root.getByTestId('quiz-counter')).toHaveText('问题4/4')
  await expect(bar).toHaveAttribute('aria-valuenow', '80')
  await choices.nth(2).click()
  await expect(root.getByRole('button', { name: '提交' })).toBeVisible()
  await expect(bar).toHaveAttribute('aria-valuenow', '100')
  // "提交" covers nothing: "上一题" stays above it, to be tapped on its own.
  const prev = (await root.getByRole('button', { name: '上一题' }).boundingBox())!
  const submit = (await root.getByRole('button', { name: '提交' }).boundingBox())!
  // Screen coordinates grow downwards, so this says that the lower edge of one button lies at or
  // above the upper edge of the other.
  expect(prev.y + prev.height).toBeLessThanOrEqual(submit.y)
  await root.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => app.topRoute()).toBe(RESULT)
  // Positions 1, 0, 2 and 2 were tapped, which gives B, A, C, C.
  expect((await app.stack()).map((p) => [p.route, p.query.answer ?? ''])).toEqual([
    [INTRO, ''],
    [RESULT, 'B,A,C,C'],
  ])
})

test.describe('the analysis page and the intro', () => {
  test('a guest gets the one-tap login from a tile; the love-brain corner opens its tab; beside the corner nothing opens', async ({ page, app }) => {
    const guest = SEED_USERS[1]
    await app.open('pages/analysis/index', { storage: { token: guest.token, userInfo: guest.user } })
    await activePage(page).getByRole('button', { name: '解读潜台词' }).click()
    await expect(page.getByTestId('one-tap-consent')).toBeVisible()
    await page.getByTestId('one-tap-close').click()

    await app.open('pages/analysis/index', { storage: REGISTERED })
    const tiles = activePage(page).getByTestId('test-tile')
    const box = (await tiles.nth(1).boundingBox())!
    // Taps 20 pixels in from the tile's upper left corner. A tap by coordinates hits whatever lies
    // there, while one on a locator would aim at the tile's centre.
    await page.mouse.click(box.x + 20, box.y + 20)
    // Time for an unwanted navigation to happen; the route is right already, so a poll would prove
    // nothing.
    await page.waitForTimeout(400)
    expect(await app.topRoute()).toBe('pages/analysis/index')
    await activePage(page).getByRole('button', { name: '恋爱脑测试' }).click()
    await expect.poll(() => app.topRoute()).toBe(INTRO)
    await expect(activePage(page).getByRole('tab', { name: '恋爱脑测试' })).toHaveAttribute('aria-selected', 'true')
  })

  for (const size of [
    { width: 390, height: 844 },
    { width: 375, height: 667 },
  ]) {
    test(`at ${size.width}x${size.height} the last test tile scrolls out from under the tab bar and opens its test`, async ({ page, app }) => {
      await page.setViewportSize(size)
      await app.open('pages/analysis/index', { storage: REGISTERED })
      const last = activePage(page).getByTestId('test-tile').last()
      await last.scrollIntoViewIfNeeded()
      // Scrolling into view may stop with the tile still under the tab bar, so the list is also
      // moved to its very end.
      await activePage(page)
        .locator('.analysis__scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const [tile, bar] = [(await last.boundingBox())!, (await activePage(page).getByTestId('tabbar').boundingBox())!]
      // The tile's lower edge must lie at or above the bar's upper edge.
      expect(tile.y + tile.height).toBeLessThanOrEqual(bar.y)
      await activePage(page).getByRole('button', { name: '恋爱健康分析' }).click()
      await expect.poll(() => app.topRoute()).toBe(INTRO)
    })
  }

  test('the intro with type 3 shows the third tab, with type 5 the first; the start on tab 4 opens model4', async ({ page, app }) => {
    await app.open(`${INTRO}?type=3`, { storage: REGISTERED })
    await expect(activePage(page).getByRole('tab', { name: '恋爱健康分析' })).toHaveAttribute('aria-selected', 'true')
    const poster = activePage(page).locator('.intro__posters')
    // A poster of 780 by 4510 scaled to a width of 390 is 2255 high. A precision of 0 allows a
    // difference of less than half a pixel.
    expect((await poster.boundingBox())!.height).toBeCloseTo((4510 * 390) / 780, 0)
    await app.open(`${INTRO}?type=5`, { storage: REGISTERED })
    // A type without a tab of its own falls back to the first tab.
    await expect(activePage(page).getByRole('tab', { name: '好感度测试' })).toHaveAttribute('aria-selected', 'true')
    await activePage(page).getByRole('tab', { name: '恋爱脑测试' }).click()
    await activePage(page).getByRole('button', { name: '开始测试' }).click()
    await expect.poll(() => app.topRoute()).toBe('packageAnalysis/analysis/question')
    expect((await app.stack()).at(-1)!.query).toEqual({ modelType: 'model4' })
  })
})

test('the report history: the logo of its test, the date as 2024年3月5日, a report reopened and the list unchanged after', async ({
  page,
  app,
  standin,
}) => {
  // The older report is put first, and the cards are expected in this same order. `jsonResult` is
  // a string, as the app's own saves send it.
  const records = [
    {
      analysisModel: 'model3',
      analysisModelName: '恋爱健康分析',
      jsonResult: JSON.stringify(TEST_RESULTS[TEST_BOTS['12']]),
      createTime: '2024-03-05 10:20:30',
    },
    {
      analysisModel: 'model1',
      analysisModelName: '好感度分析',
      jsonResult: JSON.stringify(TEST_RESULTS[TEST_BOTS['11']]),
      createTime: '2024-12-25 08:00:00',
    },
  ]
  const res = await fetch(`${standin.url}/__control/report/records`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: REGISTERED.userInfo.id, records }),
  })
  // Stops here if the records weren't accepted, instead of failing later on an empty list.
  expect(res.ok).toBe(true)
  await app.open(HISTORY, { storage: REGISTERED })
  const cards = activePage(page).getByTestId('report-card')
  await expect(cards).toHaveCount(2)
  // The time is dropped, and month and day lose their leading zeros: `2024-03-05 10:20:30` becomes
  // 2024年3月5日.
  await expect(cards.nth(0)).toContainText('2024年3月5日')
  await expect(cards.nth(0).locator('img').first()).toHaveAttribute('src', /analysis-report-logo3\.png$/)
  await cards.nth(0).getByRole('button').click()
  await expect.poll(() => app.topRoute()).toBe(RESULT)
  expect((await app.stack()).at(-1)!.query).toEqual({ template: 'model3', reportDetailJson: 'true' })
  await expect(activePage(page).getByTestId('report-template')).toHaveAttribute('data-mode', 'model3')
  // Cleared while the report is open, so a list request in the log could only come from the
  // return.
  await standin.clearLog()
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(() => app.topRoute()).toBe(HISTORY)
  await expect(cards).toHaveCount(2)
  // The two cards are still there without a new request, so the history page kept its list while
  // the report lay on top.
  expect(await standin.log({ path: '/app/userReportHistory/getList' })).toEqual([])
})
