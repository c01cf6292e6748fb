/*
 * Follows one visit through the behaviour log: the home page is entered, left for another page and
 * entered again, and each message must name the page, its source and the length of the stay. The
 * browser clock is faked before the page opens and paused before the visit, so the stay on the
 * second page is known to the millisecond.
 */
import { activePage, expect, test } from './fixtures'
import { behaviourLog, params, REGISTERED } from './backend'

test('a visit from the lines tab to the placeholder page and back is logged with names, source pages and whole-second stays', async ({
  page,
  app,
  standin,
}) => {
  await page.clock.install()
  await app.open('', { storage: REGISTERED })
  await expect.poll(async () => (await behaviourLog(standin)).some((e) => e.eventName === '进入页面')).toBe(true)
  const [enter] = (await behaviourLog(standin)).filter((e) => e.eventName === '进入页面')
  expect(enter).toMatchObject({ eventType: 2, currentUrl: 'pages/index/home', userId: REGISTERED.userInfo.id })
  expect(params(enter)).toEqual({ sourcePage: '', currentPageName: '首页' })

  // The target must lie ahead of the page's own time, hence the extra second.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await standin.clearLog()
  await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=排行榜'))
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/devPage/dev')
  // 2,900 ms must be logged as 2: the stay is cut to whole seconds, where rounding would give 3.
  await page.clock.runFor(2_900)
  await activePage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.topRoute()).toBe('pages/index/home')

  await expect.poll(async () => (await behaviourLog(standin)).filter((e) => e.eventName.endsWith('页面')).length).toBe(4)
  const visits = (await behaviourLog(standin))
    .filter((e) => e.eventName.endsWith('页面'))
    .map((e) => ({ eventName: e.eventName, currentUrl: e.currentUrl, ...params(e) }))
  expect(visits[0]).toMatchObject({ eventName: '离开页面', currentUrl: 'pages/index/home', sourcePage: '', currentPageName: '首页' })
  // Before the pause the clock ran with real time, so the home stay has no fixed length.
  expect(Number.isInteger(visits[0].stayTime)).toBe(true)
  expect(visits.slice(1)).toEqual([
    {
      eventName: '进入页面',
      currentUrl: 'pages/devPage/dev',
      sourcePage: 'pages/index/home',
      currentPageName: '我的报告',
      sourcePageName: '首页',
    },
    {
      eventName: '离开页面',
      currentUrl: 'pages/devPage/dev',
      sourcePage: 'pages/index/home',
      stayTime: 2,
      currentPageName: '我的报告',
      sourcePageName: '首页',
    },
    {
      eventName: '进入页面',
      currentUrl: 'pages/index/home',
      sourcePage: 'pages/devPage/dev',
      currentPageName: '首页',
      sourcePageName: '我的报告',
    },
  ])
  expect(await app.storage('prevPagePath')).toBe('pages/devPage/dev')
})
