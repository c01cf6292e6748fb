/*
 * Sets the browser's clock and the stored start of the window, shows a page, and compares the
 * resulting route stack. The table covers the check at launch; the two tests after it cover moving
 * between pages and coming back to the front. Stacks are read through routes, which first lets
 * pending navigations finish, so a relaunch still in the queue is not missed.
 */
import type { Page } from '@playwright/test'
import { expect, test, type App } from './fixtures'

// Minor mode's 40-minute window, checked whenever a page is shown.

const at = (local: string) => Date.parse(`${local}+08:00`)
const TODAY = '2027-03-10'
const YESTERDAY = '2027-03-09'
const PWD = 'pages/my/minor-mode-pwd'

/**
 * Waits until every navigation asked for so far has run: navigations run one at a
 * time, and a tab route can never replace a page, so this one changes nothing.
 */
async function settled(page: Page) {
  await page.evaluate(() => window.__kestrane!.nav.redirectTo('/pages/index/home'))
}

async function routes(page: Page, app: App) {
  await settled(page)
  return (await app.stack()).map((p) => p.route)
}

/**
 * An absent route opens the app at its default page. window is the expected stored start after the
 * check; without it the stored value is not compared.
 */
interface Case {
  name: string
  storage: Record<string, unknown>
  shownAt: string
  route?: string
  stack: string[]
  window?: string
}

/**
 * A stored start is the date, "&" and the time in milliseconds. From 09:00:00 to 09:40:00 is 2400
 * seconds and still allowed; 2401 is over. The window begun yesterday at 23:50 is only 20 minutes
 * old at 00:10, but its date differs, so a new start is stored.
 */
const cases: Case[] = [
  {
    name: 'shown exactly 40 minutes in: stays',
    storage: { minorModeStatus: 'true', minorModeStartTime: `${TODAY}&${at(`${TODAY}T09:00:00`)}` },
    shownAt: `${TODAY}T09:40:00`,
    stack: ['pages/index/home'],
  },
  {
    name: 'one second later: the stack is replaced by the password page',
    storage: { minorModeStatus: 'true', minorModeStartTime: `${TODAY}&${at(`${TODAY}T09:00:00`)}` },
    shownAt: `${TODAY}T09:40:01`,
    stack: [PWD],
  },
  {
    name: 'the password page itself never triggers',
    storage: { minorModeStatus: 'true', minorModeStartTime: `${TODAY}&${at(`${TODAY}T09:00:00`)}` },
    shownAt: `${TODAY}T11:00:00`,
    route: PWD,
    stack: [PWD],
  },
  {
    name: 'a window begun yesterday restarts at the first page shown today',
    storage: { minorModeStatus: 'true', minorModeStartTime: `${YESTERDAY}&${at(`${YESTERDAY}T23:50:00`)}` },
    shownAt: `${TODAY}T00:10:00`,
    stack: ['pages/index/home'],
    window: `${TODAY}&${at(`${TODAY}T00:10:00`)}`,
  },
  {
    name: 'without minorModeStatus nothing happens',
    storage: { minorModeStartTime: `${TODAY}&${at(`${TODAY}T09:00:00`)}` },
    shownAt: `${TODAY}T11:00:00`,
    stack: ['pages/index/home'],
    window: `${TODAY}&${at(`${TODAY}T09:00:00`)}`,
  },
]

test.describe('minor-mode time check', () => {
  for (const c of cases) {
    test(c.name, async ({ page, app }) => {
      // Must come before app.open, because the first page shown already runs the check.
      await page.clock.setFixedTime(at(c.shownAt))
      await app.open(c.route ?? '', { storage: c.storage })
      expect(await routes(page, app)).toEqual(c.stack)
      if (c.window) expect(await app.storage('minorModeStartTime')).toBe(c.window)
    })
  }

  test('a page pushed inside the window stays; going back to a page after it relaunches', async ({ page, app }) => {
    await page.clock.setFixedTime(at(`${TODAY}T09:30:00`))
    await app.open('', { storage: { minorModeStatus: 'true', minorModeStartTime: `${TODAY}&${at(`${TODAY}T09:00:00`)}` } })
    await page.clock.setFixedTime(at(`${TODAY}T09:40:00`))
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
    // At exactly 40 minutes the pushed page stays, so only the extra second set next can cause the
    // relaunch.
    expect(await routes(page, app)).toEqual(['pages/index/home', 'pages/devPage/dev'])
    await page.clock.setFixedTime(at(`${TODAY}T09:40:01`))
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await expect.poll(() => routes(page, app)).toEqual([PWD])
  })

  test('the check also runs when the app comes back to the front', async ({ page, app }) => {
    await page.clock.setFixedTime(at(`${TODAY}T09:30:00`))
    await app.open('', { storage: { minorModeStatus: 'true', minorModeStartTime: `${TODAY}&${at(`${TODAY}T09:00:00`)}` } })
    expect(await routes(page, app)).toEqual(['pages/index/home'])
    await page.clock.setFixedTime(at(`${TODAY}T09:41:00`))
    // Both states are needed in this order: the page is already visible, so it has to leave before
    // it can return.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        // configurable lets the second pass redefine the property; without it the change to
        // "visible" would throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    }
    await expect.poll(() => routes(page, app)).toEqual([PWD])
  })
})
