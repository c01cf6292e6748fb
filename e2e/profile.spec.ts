import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, test, toasts, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'

// The profile: the completion page with the avatar and the birthday, the
// one-field editor, the checks, and the task the last field completes.

const COMPLETE = 'packageMy/my/completeInfo'
const EDIT = 'packageMy/my/editInfo'
const UPDATE = '/app/user/update'
/**
 * Resolved against this file, so the tests can be started from any directory.
 */
const PHOTO = readFileSync(fileURLToPath(new URL('./files/photo.jpg', import.meta.url)))

/**
 * Bodies in the order they arrived: index 0 is the test's first save, `.at(-1)` its latest.
 */
const saved = async (standin: Standin) => (await standin.log({ path: UPDATE })).map((e) => e.body as Record<string, unknown>)
const checks = async (standin: Standin) => (await standin.log({ path: '/app/api/nicknameDetectionPro' })).length

/**
 * Returns only once the stored name is drawn, so a test never taps a page that is still loading.
 */
async function openComplete(app: App, page: Page) {
  await app.open(COMPLETE, { storage: REGISTERED })
  const root = activePage(page)
  await expect(root.getByTestId('profile-name')).toHaveText(REGISTERED.userInfo.name)
  return root
}

/**
 * `exact` keeps a row's name from matching a longer label that contains it. The editor is on top
 * of the stack on return.
 */
async function edit(page: Page, app: App, row: string) {
  await activePage(page).getByRole('button', { name: row, exact: true }).click()
  await expect.poll(() => app.topRoute()).toBe(EDIT)
  return activePage(page)
}

/**
 * For saves that succeed only. A refused value keeps the editor open, and the poll for the
 * completion page would time out.
 */
async function confirmAndBack(page: Page, app: App) {
  await activePage(page).getByRole('button', { name: '确认更改' }).click()
  await expect.poll(() => app.topRoute()).toBe(COMPLETE)
}

test('the nickname: unchanged saves without a check, a refused word stays, empty is refused, "&name=income" comes back intact', async ({
  page,
  app,
  standin,
}) => {
  await openComplete(app, page)
  let editor = await edit(page, app, '昵称')
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue(REGISTERED.userInfo.name)
  await confirmAndBack(page, app)
  expect(await checks(standin)).toBe(0)
  // An editor for one field still sends the others, as null.
  expect((await saved(standin))[0]).toMatchObject({ name: REGISTERED.userInfo.name, sex: null, phone: null, income: null })

  editor = await edit(page, app, '昵称')
  await editor.getByRole('textbox', { name: '昵称' }).fill('敏感词小王')
  await editor.getByRole('button', { name: '确认更改' }).click()
  await expect.poll(() => toasts(page)).toContain('名称涉嫌违规，请重新填写')
  expect(await app.topRoute()).toBe(EDIT)
  // The refusal left the editor open, so the same one is used again without going back.
  await editor.getByRole('textbox', { name: '昵称' }).fill('')
  await editor.getByRole('button', { name: '确认更改' }).click()
  await expect.poll(() => toasts(page)).toContain('请输入昵称')
  // Still just the first save: neither the refused word nor the empty name led to an update.
  expect(await saved(standin)).toHaveLength(1)
  // The field cuts the name at 16 characters: 20 go in, 16 stay.
  await editor.getByRole('textbox', { name: '昵称' }).fill('a'.repeat(20))
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('a'.repeat(16))

  // Put unencoded into a query, this name would break at `&` and set `name` a second time. It has
  // to survive both the save and the way back into the editor.
  await editor.getByRole('textbox', { name: '昵称' }).fill('小王&name=income')
  await confirmAndBack(page, app)
  await expect(activePage(page).getByTestId('profile-name')).toHaveText('小王&name=income')
  editor = await edit(page, app, '昵称')
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('小王&name=income')

  // The account's own fields are never taken from an update.
  await fetch(`${standin.url}${UPDATE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: REGISTERED.token },
    body: JSON.stringify({ phone: '13900000000', userType: 0, jpoint: 9999, name: '改名' }),
  })
  const info = await fetch(`${standin.url}/app/user/getInfo?account=${REGISTERED.userInfo.account}`, { headers: { Authorization: REGISTERED.token } })
  // The new name shows that the update was accepted, while the phone, user type and points sent
  // along with it changed nothing.
  expect(((await info.json()) as { data: { maleUserEntity: object } }).data.maleUserEntity).toMatchObject({
    phone: REGISTERED.userInfo.phone,
    userType: 2,
    jpoint: REGISTERED.userInfo.jpoint,
    name: '改名',
  })
})

test('an income with birthday and occupation set records the profile task once; a second income records nothing', async ({ page, app, standin }) => {
  await openComplete(app, page)
  // The task's name is carried in the query of the request, not in its body.
  const recorded = async () => (await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).map((e) => e.query.enumField)
  let editor = await edit(page, app, '收入')
  await editor.getByRole('radio', { name: '5000元以下' }).click()
  await confirmAndBack(page, app)
  await expect(activePage(page).getByTestId('profile-income')).toHaveText('5000元以下')
  await expect.poll(recorded).toEqual(['NEW_COMPLETE_PERSONAL_INFORMATION'])
  editor = await edit(page, app, '收入')
  // The editor opens with the income saved before already selected.
  await expect(editor.getByRole('radio', { name: '5000元以下' })).toHaveAttribute('aria-checked', 'true')
  await editor.getByRole('radio', { name: '20000以上' }).click()
  await confirmAndBack(page, app)
  await expect(activePage(page).getByTestId('profile-income')).toHaveText('20000以上')
  // The list is already right, so a poll would pass at once. The pause gives an unwanted second
  // record time to reach the log.
  await page.waitForTimeout(300)
  expect(await recorded()).toEqual(['NEW_COMPLETE_PERSONAL_INFORMATION'])
})

test('the birthday picker starts at 1990 and saves 1995-03-03; a refused avatar keeps the old one', async ({ page, app, standin }) => {
  const root = await openComplete(app, page)
  await root.getByRole('button', { name: '出生日期' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // The first column holds the years.
  const years = picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item')
  expect(await years.first().textContent()).toBe('1990')
  await expect(years.filter({ hasText: /^1989$/ })).toHaveCount(0)
  // Nobody is born after today.
  const thisYear = await page.evaluate(() => new Date().getFullYear())
  // The year is taken from the page, so both sides of the comparison use the browser's date.
  expect(await years.last().textContent()).toBe(String(thisYear))
  for (const [column, value] of [
    [0, '1995'],
    [1, '03'],
    [2, '03'],
  ] as const) {
    // A dispatched click skips the checks for visibility and position, so an item scrolled out of
    // its column can still be picked.
    await picker
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${value}$`) })
      .dispatchEvent('click')
    // Gives the column time to settle before the next one is used.
    await page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(root.getByTestId('profile-birthday')).toHaveText('1995-03-03')
  // Compared exactly: the birthday goes out alone, without the null fields that the nickname
  // editor sends.
  expect((await saved(standin)).at(-1)).toEqual({ birthday: '1995-03-03' })

  const logo = await root.getByTestId('profile-avatar').getAttribute('src')
  // The wait starts before the tap, since the event could otherwise fire with nobody listening. It
  // is awaited only after the tap.
  const chooser = page.waitForEvent('filechooser')
  await root.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'blocked-avatar.png', mimeType: 'image/jpeg', buffer: PHOTO })
  await expect.poll(() => toasts(page)).toContain('图片涉嫌违规，请重新上传')
  await expect(root.getByTestId('profile-avatar')).toHaveAttribute('src', logo!)
  // No update carries a `logo`, so the refused picture stops before the profile is saved.
  expect((await saved(standin)).filter((b) => 'logo' in b)).toEqual([])
})

test("the occupation takes 50 characters, the backend's limit; a new account that never chose its sex shows it unset", async ({
  page,
  app,
  standin,
}) => {
  // A new account, made through the phone-code login.
  const post = async (path: string, body: unknown, token?: string) =>
    (
      await fetch(`${standin.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
        body: JSON.stringify(body),
      })
    ).json() as Promise<{ data: any }>
  // The guest's token authorises the next two calls, and the code has to be sent before it can be
  // read and used to log in.
  const guest = (await post('/app/user/touristLogin', {})).data.token as string
  await post('/app/api/sendSms', { phoneNumber: ['+8613700001111'], deviceId: 'device-e2e-0001' }, guest)
  const { code } = (await (await fetch(`${standin.url}/__control/sms/code?phone=%2B8613700001111`)).json()) as { code: string }
  const login = (await post('/app/user/codeLogin', { phone: '+8613700001111', code, userType: 2, wxCode: 'device-e2e-0001' }, guest)).data
  // Puts the new account in storage in the form the app keeps its session: the token, and the user
  // under `userInfo`.
  await app.open(COMPLETE, { storage: { token: login.token, userInfo: login.maleUserEntity } })
  const root = activePage(page)
  await expect(root.getByRole('button', { name: '性别', exact: true })).toContainText('未设置')
  const editor = await edit(page, app, '职业')
  const field = editor.getByRole('textbox')
  // 60 characters go in and 50 stay.
  await field.fill('职'.repeat(60))
  await expect(field).toHaveValue('职'.repeat(50))
})

test('in minor mode the completion page shows no occupation or income', async ({ page, app }) => {
  // The status is stored as the string `'true'`, and the start as a date and a millisecond stamp
  // joined by `&`.
  await app.open(COMPLETE, { storage: { ...REGISTERED, minorModeStatus: 'true', minorModeStartTime: `2099-01-01&${Date.now()}` } })
  const root = activePage(page)
  // This row has to show first; otherwise the zero counts below could come from a page not yet
  // drawn.
  await expect(root.getByRole('button', { name: '出生日期' })).toBeVisible()
  await expect(root.getByRole('button', { name: '职业' })).toHaveCount(0)
  await expect(root.getByRole('button', { name: '收入' })).toHaveCount(0)
})
