import type { Page } from '@playwright/test'
import { activePage, expect, test, toasts, type App } from './fixtures'
import { REGISTERED } from './backend'

// Settings: minor mode on with a password, its 40-minute window and time lock,
// minor mode off again, and the logout to a new guest.

const SETTINGS = 'packageMy/my/setting'
const LOCK = 'pages/my/minor-mode-pwd'
/**
 * The +08:00 offset pins the instant whatever the time zone of the machine, and noon keeps the 40
 * minutes clear of midnight.
 */
const NOON = new Date('2027-01-01T12:00:00+08:00').getTime()
const MINUTE = 60_000

const tabs = (page: Page) => activePage(page).getByTestId('tabbar').getByRole('button')
/**
 * Lists the whole stack, so a match with a single route also shows that no page is left beneath
 * it.
 */
const routes = async (app: App) => (await app.stack()).map((p) => p.route)
const show = (page: Page, route: string) => page.evaluate((r) => window.__kestrane!.nav.navigateTo('/' + r), route)

async function typeCode(page: Page, code: string) {
  // fill replaces the earlier content: '258' followed by '2580' leaves '2580' in the field.
  await activePage(page).getByRole('textbox', { name: '密码', exact: true }).fill(code)
}

async function turnOn(page: Page, app: App) {
  await app.open(SETTINGS, { storage: REGISTERED })
  const root = activePage(page)
  await expect(root.getByText('未开启')).toBeVisible()
  await root.getByRole('button', { name: /未成年人模式/ }).click()
  await expect.poll(() => app.topRoute()).toBe('pages/my/minor-mode')
  await activePage(page).getByRole('button', { name: '开启未成年人模式' }).click()
  await typeCode(page, '258')
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toContain('密码格式不对')
  // The three-digit attempt must not have switched anything on.
  expect(await app.storage('minorModeStatus')).toBe('')
  await typeCode(page, '2580')
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toContain('开启成功')
  await expect.poll(() => routes(app)).toEqual(['pages/index/home'])
  await expect(tabs(page)).toHaveCount(2)
}

test('turned on with a password: only 话术 and 我, the digits not stored; the off dialog with the right code brings the five tabs back', async ({
  page,
  app,
}) => {
  await turnOn(page, app)
  // Looks through every stored key and value as one text, so the digits are found wherever they
  // might have been put.
  const everything = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
  expect(everything).not.toContain('2580')
  expect(await app.storage('minorModePassword')).toMatchObject({ salt: expect.any(String), hash: expect.any(String) })

  await show(page, SETTINGS)
  const root = activePage(page)
  await expect(root.getByText('已开启')).toBeVisible()
  await expect(root.getByRole('button', { name: '账户管理' })).toHaveCount(0)
  await root.getByRole('button', { name: /未成年人模式/ }).click()
  await expect(page.getByRole('dialog', { name: '关闭未成年人模式' })).toBeVisible()
  await typeCode(page, '1111')
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toContain('密码错误，请重输')
  await typeCode(page, '2580')
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toContain('关闭成功')
  await expect.poll(() => routes(app)).toEqual(['pages/index/home'])
  await expect(tabs(page)).toHaveCount(5)
  expect(await app.storage('minorModeStatus')).toBe('')
})

test('the 40-minute window: 12:40:00 works, 12:40:01 locks; the lock holds against back and reload, backs off, and the password opens a new window', async ({
  page,
  app,
}) => {
  await page.clock.install({ time: NOON })
  await turnOn(page, app)
  // The stored value is a date, an ampersand and milliseconds; the second part is the start of the
  // window.
  const start = Number(String(await app.storage('minorModeStartTime')).split('&')[1])

  // Held still, so that the show lands on the very millisecond.
  await page.clock.pauseAt(start + 40 * MINUTE)
  // At start + 2,400,000 ms the window is still open, so the limit itself counts as inside.
  await show(page, 'pages/devPage/dev?title=x')
  await expect.poll(() => app.topRoute()).toBe('pages/devPage/dev')
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await page.clock.pauseAt(start + 40 * MINUTE + 1000)
  // 2,401,000 ms is past the limit. Showing a page triggers the check, and the lock takes the
  // place of the whole stack.
  await show(page, 'pages/devPage/dev?title=y')
  await expect.poll(() => routes(app)).toEqual([LOCK])
  await page.clock.resume()
  await expect(activePage(page).getByText('你已使用40分钟，请输入密码继续使用')).toBeVisible()
  await page.goBack()
  // Checked right away, the stack would look unchanged even if the back step were about to leave
  // the lock.
  await page.waitForTimeout(300)
  expect(await routes(app)).toEqual([LOCK])

  await page.reload()
  // The reload starts the app afresh, so the stack is read only once the app reports itself ready,
  // and the lock must be back by then.
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true)).toBe(true)
  await expect.poll(() => routes(app)).toEqual([LOCK])

  const lock = activePage(page)
  for (let i = 0; i < 4; i++) {
    await typeCode(page, '1111')
    await lock.getByRole('button', { name: '确定' }).click()
  }
  // All four refusals must be in before the fifth wrong try, the one that brings the 60-second
  // wait.
  await expect.poll(async () => (await toasts(page)).filter((t) => t === '密码错误，请重输').length).toBe(4)
  await typeCode(page, '1111')
  await lock.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(page)).toContain('密码错误次数过多，请60秒后再试')
  await typeCode(page, '2580')
  await lock.getByRole('button', { name: '确定' }).click()
  // Even the right password is turned away during the wait. Matching only the beginning leaves the
  // number of seconds open.
  await expect.poll(async () => (await toasts(page)).at(-1)).toMatch(/^密码错误次数过多/)
  await page.clock.runFor(60_000)
  // The field still holds 2580, so pressing the button is enough once the minute has run.
  await lock.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(page)).toContain('操作成功')
  await expect.poll(() => routes(app)).toEqual(['pages/index/home'])
  // The new start lies beyond the end of the old window, so the 40 minutes are counted afresh.
  const again = Number(String(await app.storage('minorModeStartTime')).split('&')[1])
  expect(again).toBeGreaterThan(start + 40 * MINUTE)
})

test('past midnight the window starts afresh without a lock; a 517 reply keeps minor mode on', async ({ page, app, standin }) => {
  await page.clock.install({ time: new Date('2027-01-01T23:00:00+08:00').getTime() })
  await turnOn(page, app)
  // 70 minutes after the start, well over 40, but on the next date, which resets the window
  // instead of locking.
  await page.clock.setSystemTime(new Date('2027-01-02T00:10:00+08:00').getTime())
  await show(page, 'pages/devPage/dev?title=x')
  await expect.poll(() => app.topRoute()).toBe('pages/devPage/dev')
  expect(String(await app.storage('minorModeStartTime'))).toMatch(/^2027-01-02&/)

  // Only one call to this path gets the 517; the guest login that follows runs normally.
  await standin.fault({ path: '/app/userTaskSetting/getCurrentUserList', code: 517, msg: '登录已过期', times: 1 })
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(async () => (await standin.log({ path: '/app/user/touristLogin' })).length).toBeGreaterThan(0)
  expect(await app.storage('minorModeStatus')).toBe('true')
  expect(await app.storage('minorModePassword')).toMatchObject({ hash: expect.any(String) })
})

test.describe('logout', () => {
  test('after 1 s a new guest on the lines tab, minor mode kept, the old token refused', async ({ page, app, standin }) => {
    // Seeds the mode without the form; the millisecond part is the present, so the 40 minutes have
    // barely begun.
    await app.open(SETTINGS, { storage: { ...REGISTERED, minorModeStatus: 'true', minorModeStartTime: `2099-01-01&${Date.now()}` } })
    await activePage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toasts(page)).toContain('退出登录...')
    await expect.poll(() => routes(app)).toEqual(['pages/index/home'])
    expect(await app.storage('userInfo')).toMatchObject({ userType: 0 })
    expect(await app.storage('token')).not.toBe(REGISTERED.token)
    expect(await app.storage('isLogoutApp')).toBe('1')
    expect(await app.storage('minorModeStatus')).toBe('true')
    // Asks the server directly, because a new token in storage does not show that the old one has
    // ended. The verdict is the code in the body.
    const old = await fetch(`${standin.url}/app/user/getInfo?account=${REGISTERED.userInfo.account}`, {
      headers: { Authorization: REGISTERED.token },
    })
    expect(((await old.json()) as { code: number }).code).not.toBe(200)
  })

  test('with the guest login failing the old login stays and a toast says so', async ({ page, app, standin }) => {
    await app.open(SETTINGS, { storage: REGISTERED })
    await standin.fault({ path: '/app/user/touristLogin', status: 502 })
    await activePage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toasts(page)).toContain('退出失败，请稍后再试')
    expect(await app.storage('token')).toBe(REGISTERED.token)
    expect(await app.storage('userInfo')).toMatchObject({ userType: 2 })
    expect(await app.topRoute()).toBe(SETTINGS)
  })

  test('a logout whose answer is lost after the server ended the login ends logged out as a guest, in one step, and says so', async ({
    page,
    app,
    standin,
  }) => {
    await app.open(SETTINGS, { storage: REGISTERED })
    // The server ends the login; its answer never reaches the app.
    await fetch(`${standin.url}/app/user/touristLogin`, {
      method: 'POST',
      headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
      body: '{}',
    })
    // Set after the direct call above; earlier it would have hit that call too and the login would
    // not have ended.
    await standin.fault({ path: '/app/user/touristLogin', status: 502 })
    await activePage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toasts(page)).toContain('已退出登录')
    await expect.poll(() => routes(app)).toEqual(['pages/index/home'])
    await expect.poll(async () => ((await app.storage<{ userType: number }>('userInfo')) as { userType: number }).userType).toBe(0)
    expect(await toasts(page)).not.toContain('退出失败，请稍后再试')
  })
})

test.describe('in minor mode', () => {
  const minor = { ...REGISTERED, minorModeStatus: 'true', minorModeStartTime: `2099-01-01&${Date.now()}` }

  for (const route of [
    'packageTask/index/index',
    'pages/tainCamp/index',
    'packageMy/my/editInfo?name=occupation&value=x',
    'pages/my/account-manage',
    'pages/my/cancel-account',
  ]) {
    test(`${route} does not open by its address: the lines tab does`, async ({ page, app }) => {
      await app.open(route, { storage: minor })
      await expect.poll(() => routes(app)).toEqual(['pages/index/home'])
      // The stored mode must also hold on a second load, not only after the first redirect.
      await page.reload()
      await expect.poll(() => routes(app)).toEqual(['pages/index/home'])
    })
  }

  test('"我" shows no reward badge', async ({ page, app }) => {
    await app.open('pages/my/index', { storage: { ...minor, userInfo: { ...REGISTERED.userInfo } } })
    await expect(activePage(page).getByTestId('tabbar')).toBeVisible()
    // A count of zero passes at once, so a late badge gets 1.5 s to show itself.
    await page.waitForTimeout(1500)
    await expect(activePage(page).getByTestId('tab-badge')).toHaveCount(0)
  })
})
