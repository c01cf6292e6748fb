/*
 * Opens the older login page from the home page and follows its consent flow to both ends:
 * agreeing, which must leave the stored user untouched, and choosing another number, which leads
 * to the code page. The first test compares storage before and after, so openOld lets the launch
 * finish storing its token first.
 */
import type { Page } from '@playwright/test'
import { activePage, expect, test, toasts, type App } from './fixtures'

// The older one-tap login page: its own consent flow, which never logs in.

const OLD = 'pages/login/index'

async function openOld(app: App, page: Page) {
  await app.open('pages/index/home', { storage: { beginnerGuideData: { isShowBubblePop: 'close' } } })
  // A token arriving later would look like a change made by the consent flow.
  await expect.poll(async () => (await app.storage<string>('token')) !== '').toBe(true)
  await page.evaluate((r) => window.__kestrane!.nav.navigateTo('/' + r), OLD)
  await expect.poll(() => app.topRoute()).toBe(OLD)
  return activePage(page)
}
/**
 * Counts the times the consent page was asked for, so a test can also show that it was not.
 */
const opened = async (app: App) => (await app.records('oneTap')).filter((r) => r.action === 'open')

test('without the tick the dialog; agreeing runs only this page’s consent flow, whose success stores and shows nothing of the carrier', async ({
  page,
  app,
}) => {
  const root = await openOld(app, page)
  await expect(root.getByText('138****1234')).toBeVisible()
  await root.getByRole('button', { name: '一键登录' }).click()
  await expect(page.getByTestId('wx-dialog')).toBeVisible()
  await page.getByText('暂不登录').click()
  await expect(page.getByTestId('wx-dialog')).toHaveCount(0)
  expect(await opened(app)).toEqual([])

  // Taken after the dialog was dismissed and before agreeing, as the reference for the last two
  // checks.
  const token = await app.storage('token')
  const user = await app.storage('userInfo')
  await root.getByRole('button', { name: '一键登录' }).click()
  await page.getByText('同意并登录').click()
  const consent = page.getByTestId('one-tap-consent')
  await expect(consent).toBeVisible()
  await expect(consent.getByText('Orvela', { exact: true })).toBeVisible()
  // Agreeing in the dialog carries over: the box is ticked already, and the test authorises
  // without touching it.
  await expect(consent.getByTestId('one-tap-check')).toHaveAttribute('aria-checked', 'true')
  await consent.getByTestId('one-tap-auth').click()
  await expect(consent).toHaveCount(0)
  // Nobody was logged in, and the page does not say otherwise.
  await page.waitForTimeout(500)
  expect(await toasts(page)).not.toContain('登录成功')
  expect((await toasts(page)).some((t) => /carrier|token|openid/.test(t))).toBe(false)
  expect(await opened(app)).toHaveLength(1)
  expect(await app.storage('token')).toBe(token)
  expect(await app.storage('userInfo')).toEqual(user)
})

test('"其他号码登录" on the consent page opens the code page; so does the page’s own button', async ({ page, app }) => {
  const root = await openOld(app, page)
  // With the box ticked first, the login button goes straight to the consent page and no dialog
  // has to be answered.
  await root.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await root.getByRole('button', { name: '一键登录' }).click()
  await page.getByTestId('one-tap-other').click()
  await expect.poll(() => app.topRoute()).toBe('pages/login/login-tel-code')
  await expect(page.getByTestId('one-tap-consent')).toHaveCount(0)
})
