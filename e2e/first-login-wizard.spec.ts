/*
 * Walks through the three wizard steps and checks after each what was stored on the backend. The
 * tests open the wizard as a registered user, act through the locators of wizard(), and read the
 * update requests back with saved(), whose entries line up with the confirmed steps: sex, then
 * avatar and nickname, then interests. What was picked or typed but not confirmed must never
 * appear there.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, test, toasts, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'

// The first-login wizard: sex, avatar and nickname, interests; each step saved
// when confirmed, "跳过" keeping only the confirmed ones.

const WIZARD = 'pages/login/basic_info'
const PHOTO = fileURLToPath(new URL('./files/photo.jpg', import.meta.url))
const UPDATE = '/app/user/update'

/**
 * The locators look up their element on each use, so one object serves all steps. `go` accepts
 * part of a button's name, while `tag` needs the full name, so a tag contained in a longer label
 * stays unambiguous.
 */
function wizard(page: Page) {
  const root = activePage(page)
  return {
    root,
    go: (label: string) => root.getByRole('button', { name: label }),
    girl: root.getByRole('button', { name: '女生' }),
    name: root.getByRole('textbox', { name: '昵称' }),
    avatar: root.getByRole('button', { name: '更换头像' }),
    tag: (name: string) => root.getByRole('button', { name, exact: true }),
  }
}

async function openWizard(app: App, page: Page) {
  await app.open(WIZARD, { storage: REGISTERED })
  const w = wizard(page)
  await expect(w.root.getByText('Hi~你的性别是')).toBeVisible()
  return w
}

/**
 * Bodies of the update requests in log order; the tests rely on that order when they index into
 * it.
 */
const saved = async (standin: Standin) => (await standin.log({ path: UPDATE })).map((e) => e.body)

test('the three steps: sex, a checked nickname with the default avatar, three tags in the list order; the end is the lines tab', async ({
  page,
  app,
  standin,
}) => {
  const w = await openWizard(app, page)
  // Without a choice the button only warns. That nothing was sent shows below, where the log holds
  // the sex alone.
  await w.go('去聊天').click()
  await expect.poll(() => toasts(page)).toContain('请选择性别')
  await w.girl.click()
  await expect(w.girl).toHaveAttribute('aria-pressed', 'true')
  await w.go('去聊天').click()
  await expect(w.root.getByText('大家该怎么称呼你？')).toBeVisible()
  await expect.poll(() => saved(standin)).toEqual([{ sex: 1 }])
  await expect.poll(async () => (await standin.log({ path: '/app/user/getInfo' })).length).toBe(1)

  await w.go('下一步').click()
  await expect.poll(() => toasts(page)).toContain('请输入昵称')
  // A name the check rejects keeps the step open and is not saved: the log later reaches length 2
  // with the accepted name.
  await w.name.fill('敏感词小王')
  await w.go('下一步').click()
  await expect.poll(() => toasts(page)).toContain('名称涉嫌违规，请重新填写')
  await expect(w.name).toBeVisible()
  // 60 characters go in and 50 stay.
  await w.name.fill('a'.repeat(60))
  await expect(w.name).toHaveValue('a'.repeat(50))
  await w.name.fill('小王')
  await w.go('下一步').click()
  await expect(w.root.getByText('选择你感兴趣的内容')).toBeVisible()
  await expect.poll(async () => (await saved(standin)).length).toBe(2)
  // No picture was picked, so the default logo is sent along with the name.
  expect((await saved(standin))[1]).toEqual({ logo: expect.stringMatching(/\/image\/default-user-logo\.png$/), name: '小王' })

  // Clicked in a different order from the one expected below: the saved string follows the order
  // of the list, not of the taps. A fourth tag is refused and stays unpressed.
  for (const name of ['异性心理', '回复话术', '情感分析']) await w.tag(name).click()
  await w.tag('AI女友').click()
  await expect.poll(() => toasts(page)).toContain('最多可选三个')
  await expect(w.tag('AI女友')).toHaveAttribute('aria-pressed', 'false')
  await w.go('开启Orvela之旅').click()
  await expect.poll(() => app.topRoute()).toBe('pages/index/home')
  await expect.poll(async () => (await saved(standin))[2]).toEqual({ favorites: '回复话术,情感分析,异性心理' })
  // The locally stored user has to carry the new interests too, not only the backend.
  await expect
    .poll(async () => ((await app.storage<{ favorites: string }>('userInfo')) as { favorites: string }).favorites)
    .toBe('回复话术,情感分析,异性心理')
})

test('"跳过" after a picked picture keeps only the sex; a failed upload says so; browser back stays', async ({ page, app, standin }) => {
  const w = await openWizard(app, page)
  await page.goBack()
  // Staying put gives nothing to poll for, so a fixed wait leaves an unwanted navigation time to
  // show.
  await page.waitForTimeout(300)
  expect((await app.stack()).map((p) => p.route)).toEqual([WIZARD])
  await w.girl.click()
  await w.go('去聊天').click()
  await expect(w.avatar).toBeVisible()

  // Only the first upload is expected to fail; the second pick, made with no further setup, must
  // end with the uploaded address in the avatar.
  await standin.fault({ path: '/app/sysImageUpload/uploadImage', status: 500 })
  let chooser = page.waitForEvent('filechooser')
  await w.avatar.click()
  await (await chooser).setFiles(PHOTO)
  await expect.poll(() => toasts(page)).toContain('图片上传失败！')
  // The loading indicator has to be taken down after a failed upload as well.
  await expect.poll(async () => (await app.records('loading-hide')).length).toBeGreaterThan(0)

  chooser = page.waitForEvent('filechooser')
  await w.avatar.click()
  await (await chooser).setFiles(PHOTO)
  await expect(w.root.getByTestId('wizard-avatar')).toHaveAttribute('src', /sysImageUpload\/files\//)
  await w.name.fill('小王')
  await w.go('跳过').click()
  await expect.poll(() => app.topRoute()).toBe('pages/index/home')
  await page.waitForTimeout(300)
  // The picture was uploaded and the name typed, but the step was skipped, so neither reaches the
  // update request.
  expect(await saved(standin)).toEqual([{ sex: 1 }])
})

test('a nickname of blanks is no nickname; "跳过" while the nickname check runs saves nothing; a double tap checks once', async ({
  page,
  app,
  standin,
}) => {
  const w = await openWizard(app, page)
  await w.girl.click()
  await w.go('去聊天').click()
  await expect(w.root.getByText('大家该怎么称呼你？')).toBeVisible()

  await w.name.fill('   ')
  await w.go('下一步').click()
  await expect.poll(() => toasts(page)).toContain('请输入昵称')
  // Blanks are refused before the nickname check is called at all.
  expect(await standin.log({ path: '/app/api/nicknameDetectionPro' })).toEqual([])

  // The delay keeps the check pending long enough for the second tap and then "跳过" to land while
  // it runs.
  await standin.fault({ path: '/app/api/nicknameDetectionPro', delayMs: 1500 })
  await w.name.fill('小王')
  await w.go('下一步').dblclick()
  await expect.poll(async () => (await standin.log({ path: '/app/api/nicknameDetectionPro' })).length).toBe(1)
  await w.go('跳过').click()
  await expect.poll(() => app.topRoute()).toBe('pages/index/home')
  // Longer than the 1500 ms delay, so the late answer has arrived by now; a save triggered by it
  // would be in the log.
  await page.waitForTimeout(2000)
  expect(await standin.log({ path: '/app/api/nicknameDetectionPro' })).toHaveLength(1)
  expect(await saved(standin)).toEqual([{ sex: 1 }])
})
