import { activePage, expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { behaviourLog, guestLogins, params, REGISTERED, setAppVisible } from './backend'

/** The no-network page's code, fetched at launch, has arrived (offline it could not). */
const noNetworkPageFetched = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/notnetwork-[^/]*\.js$/.test(e.name))))
    .toBe(true)

test('going to the back reports the whole seconds in front; coming back reports the start but not the start-up time again', async ({
  page,
  app,
  standin,
}) => {
  await page.clock.install()
  await app.open('', { storage: REGISTERED })
  await expect.poll(async () => (await behaviourLog(standin)).map((e) => e.eventName)).toContain('APP启动耗时')
  const first = await behaviourLog(standin)
  expect(first.filter((e) => e.eventName === 'APP启动')).toHaveLength(1)
  const startUp = first.find((e) => e.eventName === 'APP启动耗时')!
  expect(startUp).toMatchObject({ eventType: 3, currentUrl: '' })
  expect(params(startUp).timeConsumption).toBeGreaterThanOrEqual(0)
  expect(await app.storage('AppStartTimeConsumption')).toBe('true')

  await setAppVisible(page, false)
  // The page is in the back here, so this jump adds nothing to the time in front, and the count
  // that follows starts on a stopped clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await setAppVisible(page, true)
  // 59,900 ms is 59.9 s: cut to whole seconds it is reported as 59, while rounding would give 60.
  await page.clock.runFor(59_900)
  await standin.clearLog()
  await setAppVisible(page, false)
  await expect.poll(async () => (await behaviourLog(standin)).length).toBeGreaterThanOrEqual(2)
  const hidden = (await behaviourLog(standin)).filter((e) => e.eventName.startsWith('APP'))
  expect(hidden).toEqual([
    expect.objectContaining({ eventType: 2, eventName: 'APP退出', eventParams: '' }),
    expect.objectContaining({ eventType: 3, eventName: 'APP使用时长', currentUrl: '', eventParams: '{"usageDuration":59}' }),
  ])
  expect(hidden[0]).not.toHaveProperty('currentUrl')

  await standin.clearLog()
  await setAppVisible(page, true)
  await expect.poll(async () => (await behaviourLog(standin)).map((e) => e.eventName)).toContain('APP启动')
  const shown = await behaviourLog(standin)
  expect(shown.map((e) => e.eventName)).not.toContain('APP启动耗时')
  expect(shown.find((e) => e.eventName === 'APP启动')).not.toHaveProperty('currentUrl')
  expect((await app.records('keepScreenOn')).every((r) => r.value === true)).toBe(true)
  expect(await app.storage('phoneUUID')).not.toBe('')
})

test('after several trips to the back, losing the network opens the no-network page once; "返回" starts over at the lines tab', async ({
  page,
  app,
  context,
}) => {
  await app.open()
  await expect.poll(() => app.storage('token')).not.toBe('')
  await noNetworkPageFetched(page)
  // A network listener added again on each return would push the page several times, and the exact
  // stack below would show it.
  for (let i = 0; i < 3; i++) {
    await setAppVisible(page, false)
    await setAppVisible(page, true)
  }
  await context.setOffline(true)
  await expect.poll(() => app.topRoute()).toBe('pages/error/notnetwork')
  await expect
    .poll(() => app.stack())
    .toEqual([
      { route: 'pages/index/home', query: {} },
      { route: 'pages/error/notnetwork', query: {} },
    ])
  await activePage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.stack()).toEqual([{ route: 'pages/index/home', query: {} }])
})

test('the first connection report after installation relaunches the lines tab with isFirstInstallApp and signs in again; the next does nothing', async ({
  page,
  app,
  context,
  standin,
}) => {
  await app.open()
  await expect.poll(() => app.storage('token')).not.toBe('')
  // Kept so that the token of the second guest login can be told from this one.
  const firstToken = await app.storage('token')
  await noNetworkPageFetched(page)
  expect(await app.storage('isFirstInstallApp')).toBe('')

  await context.setOffline(true)
  await expect.poll(() => app.topRoute()).toBe('pages/error/notnetwork')
  await context.setOffline(false)
  await expect.poll(() => app.stack()).toEqual([{ route: 'pages/index/home', query: { isFirstInstallApp: 'isFirst' } }])
  // One login belongs to the launch, the other to the relaunch.
  await expect.poll(async () => (await guestLogins(standin)).length).toBe(2)
  await expect.poll(() => app.storage('token')).not.toBe(firstToken)
  // From here on the stored flag marks the first report as used, which is why the second trip
  // offline below ends without a relaunch or a third login.
  expect(await app.storage('isFirstInstallApp')).toBe('true')

  await context.setOffline(true)
  await expect.poll(() => app.topRoute()).toBe('pages/error/notnetwork')
  await context.setOffline(false)
  // Give a relaunch (100 ms after the report) every chance to happen.
  await new Promise((r) => setTimeout(r, 600))
  expect(await app.topRoute()).toBe('pages/error/notnetwork')
  expect(await guestLogins(standin)).toHaveLength(2)
})
