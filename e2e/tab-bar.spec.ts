/*
 * Checks the bar in two settings. Most tests open the whole app, tap the items and compare the
 * active page, the route stack and the stored guide marks. The badge test mounts the bar alone
 * through the widget harness, where host() passes it new values directly. The bar is looked up
 * inside the active page each time, since every tab page has its own.
 */
import type { Page } from '@playwright/test'
import { activePage, expect, test } from './fixtures'
import { harnessLog, host, openWidgets } from './widgets'

// The custom tab bar that every tab page draws.

const REGISTERED = { id: '100001', account: '13800138000', userType: 2 }
/**
 * Both constants are bare user records for the userInfo key; a token is seeded separately. The
 * guest has userType 0 where the registered user has 2.
 */
const GUEST = { id: '100002', account: 'guest100002', userType: 0 }

const bar = (page: Page) => activePage(page).getByTestId('tabbar')

test.describe('custom tab bar', () => {
  test('switches the five tabs and marks the current one', async ({ page, app }) => {
    // The training camp's first-visit guide covers the whole screen, the bar included.
    await app.open('', { storage: { beginnerGuideData: { isShowSceneMapPop: 'close' } } })
    // The app opens on the home page, item 2, so that item comes last and each click is a real
    // change of tab.
    const tabs: [number, string][] = [
      [0, 'pages/she/index'],
      [1, 'pages/tainCamp/index'],
      [3, 'pages/message/index'],
      [4, 'pages/my/index'],
      [2, 'pages/index/home'],
    ]
    for (const [index, route] of tabs) {
      await bar(page).getByTestId(`tab-${index}`).click()
      await expect(activePage(page)).toHaveAttribute('data-page', route)
      await expect(bar(page).getByTestId(`tab-${index}`)).toHaveAttribute('aria-selected', 'true')
      await expect(bar(page).locator('[aria-selected="true"]')).toHaveCount(1)
      // The stack holds just the new page after a switch: tabs replace one another and do not pile
      // up.
      expect(await app.stack()).toEqual([{ route, query: {} }])
    }
  })

  test('in minor mode it offers only 话术 and 我, without the bubble', async ({ page, app }) => {
    await page.clock.install()
    await app.open('', { storage: { minorModeStatus: 'true', minorModeStartTime: `2099-01-01&${Date.now()}` } })
    await expect(bar(page).getByRole('button')).toHaveCount(2)
    // Items keep their numbers in minor mode, so the two remaining buttons are still tab-2 and
    // tab-4, not 0 and 1.
    await expect(bar(page).getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true')
    // The lines tab asks for the bubble 300 ms after it is shown.
    await page.clock.runFor(400)
    await expect(bar(page).getByTestId('tab-bubble')).toHaveCount(0)
    await bar(page).getByTestId('tab-4').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
    await expect(bar(page).getByTestId('tab-4')).toHaveAttribute('aria-selected', 'true')
  })

  test('the bubble over the first tab: its close mark stores "close" and switches nothing', async ({ page, app }) => {
    // The unrelated key is there to show that closing the bubble adds its mark to the record and
    // does not overwrite it.
    await app.open('', { storage: { beginnerGuideData: { other: 'close' } } })
    const bubble = bar(page).getByTestId('tab-bubble')
    await expect(bubble).toBeVisible()
    // A tap on the bubble itself does not reach the TA item.
    await bubble.click({ position: { x: 30, y: 30 } })
    expect(await app.topRoute()).toBe('pages/index/home')
    await bar(page).getByTestId('tab-bubble-close').click()
    await expect(bubble).toHaveCount(0)
    expect(await app.topRoute()).toBe('pages/index/home')
    expect(await app.storage('beginnerGuideData')).toEqual({ other: 'close', isShowBubblePop: 'close' })
  })

  test('the TA item closes the bubble on its way', async ({ page, app }) => {
    await app.open()
    await expect(bar(page).getByTestId('tab-bubble')).toBeVisible()
    await bar(page).getByTestId('tab-0').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/she/index')
    // The TA tab marks its own first-login guide as it shows.
    expect(await app.storage('beginnerGuideData')).toMatchObject({ isShowBubblePop: 'close' })
  })

  test('the reward badge on 我 as its host passes it: "99+" above 99, none for 0 or for a guest', async ({ page, app }) => {
    // The route given to the harness decides which item is marked, here tab-4, the one that
    // carries the badge.
    await openWidgets(page, 'tabbar', { route: 'pages/my/index', storage: { token: 'seed-token-registered', userInfo: REGISTERED } })
    const badge = bar(page).getByTestId('tab-4').getByTestId('tab-badge')
    // 99 is the largest number shown as it is; 100 is the first to become "99+".
    for (const [rewardNums, text] of [
      [100, '99+'],
      [99, '99'],
      [1, '1'],
    ] as const) {
      await host(page, 'tabbar', { rewardNums })
      await expect(badge).toHaveText(text)
    }
    await host(page, 'tabbar', { rewardNums: 0 })
    // At 0 the badge element is absent altogether, not merely empty.
    await expect(badge).toHaveCount(0)
    await expect(bar(page).getByTestId('tab-4')).toHaveAttribute('aria-selected', 'true')

    await page.evaluate((u) => window.__kestrane!.storage.set('userInfo', u), GUEST)
    // 120 would read "99+" for a registered user, so the missing badge comes from the guest record
    // stored just before. Passing a new number is also what makes the bar update after that write.
    await host(page, 'tabbar', { rewardNums: 120 })
    await expect(bar(page).getByTestId('tab-4')).toBeVisible()
    await expect(badge).toHaveCount(0)
    expect(await harnessLog(page)).toEqual([])
    expect(await app.storage('beginnerGuideData')).toBe('')
  })
})
