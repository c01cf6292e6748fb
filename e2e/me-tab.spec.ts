import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, test, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { SEED_USERS } from '../standin/store.ts'

// The me tab: the header by user state, the completeness, the gated doors,
// the user's roles, minor mode's reduced page and the badge.

const ME = 'pages/my/index'
const GUEST = { token: SEED_USERS[1].token, userInfo: SEED_USERS[1].user }

async function openMe(app: App, page: Page, storage: Record<string, unknown> = REGISTERED) {
  await app.open(ME, { storage })
  const root = activePage(page)
  await expect(root.getByTestId('me-tab')).toBeVisible()
  return root
}

async function post(standin: Standin, path: string, body: unknown) {
  const res = await fetch(`${standin.url}/app${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: REGISTERED.token },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
}

test('a guest with a name sees "登录/注册" and the icons; every gated door starts the one-tap login; chat and feedback open', async ({
  page,
  app,
}) => {
  const root = await openMe(app, page, GUEST)
  await expect(root.getByText('登录/注册')).toBeVisible()
  await expect(root.getByText(/资料完善程度/)).toHaveCount(0)
  await expect(root.getByRole('button', { name: '设置' })).toBeVisible()
  const consent = page.getByTestId('one-tap-consent')
  // The names are matched exactly, as a role name otherwise matches any button that contains it.
  for (const name of ['头像', '编辑资料', '设置', '我的J豆', '我的报告', '任务中心']) {
    await root.getByRole('button', { name, exact: true }).click()
    await expect(consent).toBeVisible()
    await page.getByTestId('one-tap-close').click()
    await expect(consent).toHaveCount(0)
    // Taps that open pages are throttled, so the next door is tried only after the gap has passed.
    await page.waitForTimeout(550)
  }
  // After six doors the me tab is still on top: each tap led to the consent page only.
  expect(await app.topRoute()).toBe(ME)
  await root.getByRole('button', { name: '意见反馈' }).click()
  await expect.poll(() => app.topRoute()).toBe('pages/my/feedback')
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await page.waitForTimeout(550)
  await root.getByRole('button', { name: '去聊天' }).click()
  await expect.poll(() => app.topRoute()).toBe('packageMy/chat/chat')
})

test('a registered user with name, sex 0 and birthday reads 60%; two quick taps on two roles open the second with isMyPage=1', async ({
  page,
  app,
  standin,
}) => {
  // Empties two fields of the profile, so that the percentage checked below rests on the name, sex
  // and birthday.
  await post(standin, '/user/update', { occupation: '', income: '' })
  // Adds a role of the user's own; with it the list holds the two that the quick taps need.
  await post(standin, '/female/saveOrUpdate', {
    name: '小蓝',
    sex: 1,
    logo: `${standin.url}/image/custom-role-200001.png`,
    birthday: '2000-01-01',
    height: '165cm',
    weight: '50kg',
    favorites: '看展',
    characterSetting: '安静',
    description: '测试角色',
    relationalStage: 2,
    goalStage: 3,
    userId: REGISTERED.userInfo.id,
  })
  await page.clock.install()
  const root = await openMe(app, page)
  await expect(root.getByText('资料完善程度60%')).toBeVisible()
  const roles = root.getByTestId('my-role')
  await expect(roles).toHaveCount(2)
  const second = await roles.nth(1).locator('.me__role-name').textContent()
  // On a held clock the time between the taps is exactly the 200 ms run below, however slow the
  // machine is.
  await holdClock(page)
  await roles.nth(0).click()
  await page.clock.runFor(200)
  await roles.nth(1).click()
  // The later tap wins: the first is dropped when the second follows 200 ms after it, and another
  // 600 ms lets the page open.
  await page.clock.runFor(600)
  await expect.poll(() => app.topRoute()).toBe('packageTainCamp/simulatedLove/tainCamp/girlDetail')
  // Filtering the stack by route proves that one page was opened and not one for each tap.
  expect((await app.stack()).filter((p) => p.route.endsWith('girlDetail'))).toEqual([
    { route: 'packageTainCamp/simulatedLove/tainCamp/girlDetail', query: { isMyPage: '1' } },
  ])
  // The name read before the taps shows which role was handed over through storage, as the query
  // does not tell.
  expect(await app.storage('swiperFemaleIpInfo')).toMatchObject({ name: second })
})

test('minor mode hides the J-bean card, the task tool and the roles; 120 rewards read "99+"', async ({ page, app }) => {
  const root = await openMe(app, page, { ...REGISTERED, minorModeStatus: 'true', minorModeStartTime: `2099-01-01&${Date.now()}` })
  await expect(root.getByRole('button', { name: '我的报告' })).toBeVisible()
  await expect(root.getByRole('button', { name: '我的J豆' })).toHaveCount(0)
  await expect(root.getByRole('button', { name: '任务中心' })).toHaveCount(0)
  await expect(root.getByText('我的角色')).toHaveCount(0)
  await expect(root.getByTestId('tabbar').getByRole('button')).toHaveCount(2)

  const many = SEED_USERS.find((u) => u.token === 'seed-token-badge-many')!
  // A second launch in the same test with another user's storage; from here root2 is used in place
  // of root.
  const root2 = await openMe(app, page, { token: many.token, userInfo: many.user, minorModeStatus: '' })
  await expect(root2.getByTestId('task-badge')).toHaveText('99+')
  await expect(root2.getByRole('button', { name: '去创建' })).toBeVisible()
})
