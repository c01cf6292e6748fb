import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, test, toasts, type App } from './fixtures'
import { behaviourLog, params, REGISTERED } from './backend'
import { SEED_USERS } from '../standin/store.ts'

// The account page and the cancellation: the masked number, the reason with
// evidence, the risk tips, and the new guest that follows.

const ACCOUNT = 'pages/my/account-manage'
const STEP1 = 'pages/my/cancel-account'
const STEP2 = 'pages/my/confirm-cancle'
/**
 * Resolved against this module's own location, so the paths hold whatever directory the run starts
 * in.
 */
const PICTURES = ['photo.jpg', 'screen.png', 'second.png'].map((f) => fileURLToPath(new URL(`./files/${f}`, import.meta.url)))

const routes = async (app: App) => (await app.stack()).map((p) => p.route)

async function pick(page: Page, files: string[]) {
  // The wait is set up before the click and awaited after it; a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
}

test.describe('the account page', () => {
  // Both forms must give the same mask, so the country code may not shift the digits that stay
  // visible.
  for (const phone of ['13812345678', '+8613812345678']) {
    test(`masks ${phone} as 138****5678 and offers the cancellation`, async ({ page, app }) => {
      await app.open(ACCOUNT, { storage: { ...REGISTERED, userInfo: { ...REGISTERED.userInfo, phone } } })
      await expect(activePage(page).getByTestId('account-phone')).toHaveText('138****5678')
      await expect(activePage(page).getByRole('button', { name: '注销账号' })).toBeVisible()
    })
  }

  test('a guest sees "未登录" and no cancellation', async ({ page, app }) => {
    const guest = SEED_USERS[1]
    await app.open(ACCOUNT, { storage: { token: guest.token, userInfo: guest.user } })
    await expect(activePage(page).getByTestId('account-phone')).toHaveText('未登录')
    await expect(activePage(page).getByRole('button', { name: '注销账号' })).toHaveCount(0)
  })
})

test('the reason and its evidence, then the cancellation: the event with the reason, and 1 s later a new guest on the lines tab', async ({
  page,
  app,
  standin,
}) => {
  await app.open(ACCOUNT, { storage: REGISTERED })
  await activePage(page).getByRole('button', { name: '注销账号' }).click()
  await expect.poll(() => app.topRoute()).toBe(STEP1)
  const step1 = activePage(page)
  // Nothing is chosen yet, so this press must be refused with a toast; the next one is refused
  // because the reason then chosen also needs a description.
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => toasts(page)).toContain('请选择注销原因')
  await step1.getByRole('radio', { name: '其他原因' }).click()
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => toasts(page)).toContain('请填写注销原因')
  // 120 characters go in and 100 stay, so the field cuts long input instead of refusing it.
  await step1.getByRole('textbox', { name: '注销原因描述' }).fill('a'.repeat(120))
  await expect(step1.getByRole('textbox', { name: '注销原因描述' })).toHaveValue('a'.repeat(100))
  await step1.getByRole('textbox', { name: '注销原因描述' }).fill('不再需要了')

  await pick(page, PICTURES.slice(0, 2))
  await expect(step1.getByTestId('evidence')).toHaveCount(2)
  // Two pictures are there and three more are offered, but the limit is three: one is taken and
  // the add button goes away.
  await pick(page, PICTURES)
  await expect(step1.getByTestId('evidence')).toHaveCount(3)
  await expect(step1.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  // Index 2 is the third picture; with it gone two remain, the number the stored reason must hold
  // below.
  await step1.getByRole('button', { name: '删除图片' }).nth(2).click()
  await expect(step1.getByTestId('evidence')).toHaveCount(2)

  await step1.getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => app.topRoute()).toBe(STEP2)
  const reason = (await app.storage<{ type: string; reason: string; images: string[] }>('logoutReason')) as {
    type: string
    reason: string
    images: string[]
  }
  expect(reason).toMatchObject({ type: '其他原因', reason: '不再需要了' })
  expect(reason.images).toHaveLength(2)

  // A refused cancellation stays on step 2, says so, and records nothing.
  await standin.fault({ path: '/app/user/logOff', code: 500, msg: '系统错误', times: 1 })
  const step2 = activePage(page)
  await step2.getByRole('button', { name: '确定注销账号' }).click()
  await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确认' }).click()
  await expect.poll(async () => (await standin.log({ path: '/app/user/logOff' })).length).toBe(1)
  await expect.poll(() => toasts(page)).toContain('注销失败，请稍后重试')
  // A successful cancellation moves on after 1 s, so 1300 ms is long enough to catch a page that
  // leaves despite the refusal.
  await page.waitForTimeout(1300)
  expect(await app.topRoute()).toBe(STEP2)
  expect((await behaviourLog(standin)).filter((e) => e.eventName === '注销用户')).toEqual([])
  expect(await app.storage('token')).toBe(REGISTERED.token)

  // The fault was set for one call, so the same press now reaches a backend that accepts it.
  await step2.getByRole('button', { name: '确定注销账号' }).click()
  await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toContain('注销账号...')
  // Compares the whole stack: home must be the sole page, with no cancellation step left to go
  // back to.
  await expect.poll(() => routes(app)).toEqual(['pages/index/home'])
  const event = (await behaviourLog(standin)).find((e) => e.eventName === '注销用户')!
  expect(event).toMatchObject({ eventType: 3, currentUrl: STEP2, userId: REGISTERED.userInfo.id })
  expect(params(event)).toMatchObject({ type: '其他原因', reason: '不再需要了' })
  expect(await app.storage('userInfo')).toMatchObject({ userType: 0 })
  expect(await app.storage('isLogoutApp')).toBe('1')
  expect(await app.storage('logoutReason')).toBe('')
  // Asks the backend directly with the old token. The verdict is the code in the JSON body, not
  // the HTTP status.
  const old = await fetch(`${standin.url}/app/user/getInfo?account=${REGISTERED.userInfo.account}`, { headers: { Authorization: REGISTERED.token } })
  expect(((await old.json()) as { code: number }).code).not.toBe(200)
})

test('another reason after a typed description stores no description', async ({ page, app }) => {
  await app.open(STEP1, { storage: REGISTERED })
  const step1 = activePage(page)
  await step1.getByRole('radio', { name: '其他原因' }).click()
  await step1.getByRole('textbox', { name: '注销原因描述' }).fill('写过的')
  await step1.getByRole('radio', { name: '没帮助/用不到了' }).click()
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => app.topRoute()).toBe(STEP2)
  // toEqual covers the whole record, so the text typed under the first reason must be gone, not
  // merely hidden.
  expect(await app.storage('logoutReason')).toEqual({ type: '没帮助/用不到了', reason: '', images: [] })
})

test('"下一步" while the evidence still uploads says so and waits; once it is up the reason takes it', async ({ page, app, standin }) => {
  await app.open(STEP1, { storage: REGISTERED })
  const step1 = activePage(page)
  await step1.getByRole('radio', { name: '没帮助/用不到了' }).click()
  // Slows one upload by 1500 ms, which leaves time to press on while the picture is still on its
  // way.
  await standin.fault({ path: '/app/sysImageUpload/uploadImage', delayMs: 1500, times: 1 })
  await pick(page, PICTURES.slice(0, 1))
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => toasts(page)).toContain('图片上传中，请稍候')
  expect(await app.topRoute()).toBe(STEP1)
  await expect(step1.getByTestId('evidence')).toHaveCount(1, { timeout: 10_000 })
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => app.topRoute()).toBe(STEP2)
  expect(((await app.storage<{ images: string[] }>('logoutReason')) as { images: string[] }).images).toHaveLength(1)
})
