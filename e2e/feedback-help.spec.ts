import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, test, toasts, type App } from './fixtures'
import { REGISTERED } from './backend'

// The feedback page and the help pages behind the settings rows.

const FEEDBACK = 'pages/my/feedback'
/**
 * Indexes 0 to 3 give photo.jpg, screen.png, second.png and photo.jpg again, so a run of four
 * picks also adds the same file twice.
 */
const PICTURES = ['photo.jpg', 'screen.png', 'second.png', 'photo.jpg', 'screen.png'].map((f) =>
  fileURLToPath(new URL(`./files/${f}`, import.meta.url)),
)

/**
 * Opens the home page first and navigates from there, so the form has a page beneath it to go back
 * to after sending. The caller's storage is spread last and wins over the guide entry on a shared
 * key.
 */
async function openFeedback(app: App, page: Page, storage: Record<string, unknown> = REGISTERED) {
  await app.open('pages/index/home', { storage: { beginnerGuideData: { isShowBubblePop: 'close' }, ...storage } })
  await page.evaluate((r) => window.__kestrane!.nav.navigateTo('/' + r), FEEDBACK)
  await expect.poll(() => app.topRoute()).toBe(FEEDBACK)
  return activePage(page)
}

async function addPicture(page: Page, file: string) {
  // The wait starts before the click, or the event could be missed; it is awaited only afterwards,
  // because the click is what causes it.
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(file)
}

test('feedback: ten characters at least, two hundred at most, four pictures joined by ",", then thanks and back', async ({ page, app, standin }) => {
  const root = await openFeedback(app, page)
  const comment = root.getByRole('textbox', { name: /意见反馈/ })
  await root.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toasts(page)).toContain('请填写反馈内容')
  await comment.fill('一二三四五六七八九')
  await root.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toasts(page)).toContain('再多说一点吧，我们很想听你的想法哦～')
  // 220 characters go in and 200 stay: the field itself cuts the text, and the counter agrees.
  await comment.fill('好'.repeat(220))
  await expect(comment).toHaveValue('好'.repeat(200))
  await expect(root.getByText('200/200')).toBeVisible()

  // Waiting for the count to reach i + 1 finishes one pick before the next begins. With the fourth
  // picture the add button disappears.
  for (let i = 0; i < 4; i++) {
    await addPicture(page, PICTURES[i])
    await expect(root.getByTestId('feedback-picture')).toHaveCount(i + 1)
  }
  await expect(root.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  // Deleting index 3 before index 2 keeps the second index valid, since the list shrinks from its
  // end. Two pictures remain and the add button returns.
  await root.getByRole('button', { name: '删除图片' }).nth(3).click()
  await root.getByRole('button', { name: '删除图片' }).nth(2).click()
  await expect(root.getByRole('button', { name: '添加图片' })).toBeVisible()

  // Exactly ten characters, the shortest accepted text; the nine typed earlier were refused.
  await comment.fill('一二三四五六七八九十')
  await root.getByRole('textbox', { name: '联系方式' }).fill('13800138000')
  await root.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toasts(page)).toContain('感谢您的反馈，我们会尽快处理')
  await expect.poll(() => app.topRoute()).toBe('pages/index/home')
  const body = (await standin.log({ path: '/app/user/save' }))[0].body as {
    type: number
    content: string
    imageUrlText: string
    contactInformation: string
  }
  expect(body).toMatchObject({ type: 1, content: '一二三四五六七八九十', contactInformation: '13800138000' })
  // Two remaining pictures mean one comma, so the split gives two parts.
  expect(body.imageUrlText.split(',')).toHaveLength(2)
})

test('feedback: a failing request, and no login at all, say "提交失败，请重试" and keep the form', async ({ page, app, standin }) => {
  const root = await openFeedback(app, page)
  // Limited to one request, so the second failure has to come from the emptied token and not from
  // this fault.
  await standin.fault({ path: '/app/user/save', code: 500, msg: '系统错误', times: 1 })
  await root.getByRole('textbox', { name: /意见反馈/ }).fill('一二三四五六七八九十')
  await root.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toasts(page)).toContain('提交失败，请重试')
  expect(await app.topRoute()).toBe(FEEDBACK)
  await page.evaluate(() => window.__kestrane!.storage.set('token', ''))
  await root.getByRole('button', { name: '提交' }).click()
  // The first toast is still in the list, so toContain would pass at once; counting to 2 proves
  // that a new one appeared.
  await expect.poll(async () => (await toasts(page)).filter((t) => t === '提交失败，请重试').length).toBe(2)
  await expect(root.getByRole('textbox', { name: /意见反馈/ })).toHaveValue('一二三四五六七八九十')
})

test('the privacy rows open the web page titled by the document; the about page opens the record page in the system browser', async ({
  page,
  app,
}) => {
  await app.open('pages/my/privacy-policy', { storage: REGISTERED })
  for (const [row, title, type] of [
    ['用户协议', '用户协议', 'user'],
    ['隐私政策', '隐私政策', 'privacy'],
  ] as const) {
    await activePage(page).getByRole('button', { name: row }).click()
    await expect.poll(() => app.topRoute()).toBe('pages/web/index')
    const top = (await app.stack()).at(-1)!
    // The type selects the document: 'user' expects user-agreement.html and 'privacy' expects
    // privacy-policy.html. The pattern is tied to the end of the address only, so any host fits.
    expect(top.query).toMatchObject({
      type,
      url: expect.stringMatching(new RegExp(`/html/${type === 'user' ? 'user-agreement' : 'privacy-policy'}\\.html$`)),
    })
    await expect(activePage(page).getByText(title, { exact: true })).toBeVisible()
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    // The list must be on top again before the next round looks for its row.
    await expect.poll(() => app.topRoute()).toBe('pages/my/privacy-policy')
  }

  await app.open('pages/my/about', { storage: REGISTERED })
  await expect(activePage(page).getByText('当前版本号：v2.0.1')).toBeVisible()
  await activePage(page)
    .getByRole('button', { name: /ICP备案号：/ })
    .click()
  // The whole list is compared, so a second openURL record would fail. The route staying on the
  // about page shows that no in-app page was opened for it.
  await expect.poll(async () => (await app.records('openURL')).map((r) => r.url)).toEqual(['https://beian.example.cn/'])
  expect(await app.topRoute()).toBe('pages/my/about')

  await app.open('pages/my/customer-service', { storage: REGISTERED })
  await expect(activePage(page).getByText('客服邮箱：support@kestrane.example')).toBeVisible()
})
