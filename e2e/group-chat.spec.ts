import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, queueReply, test, toasts, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { BOT_IDS } from '../standin/settings.ts'
import { SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// The group chat page: mentions through the member sheet, the bar without a
// length limit or picture strip, and the role's one transcript shared with
// the sweet companion chat.

const GROUP = 'packageMy/chat/chat'
/**
 * No leading slash here: app.open puts the route after "#/", while the navigateTo call adds the
 * slash itself.
 */
const SWEET = 'pages/tainCamp/chatIndex'
const FILES = fileURLToPath(new URL('./files/', import.meta.url))
/**
 * The same id is used to ask the backend for the saved history in the transcript test, so the two
 * must change together.
 */
const SYSTEM5 = SYSTEM_ROLES.find((r) => r.id === 'system5')!
/**
 * The reply as the bubble's text reads. The saved transcript has a line break tag between the two
 * sentences.
 */
const MALE_REPLY = '好的，我知道了。周末一起去看电影吗？'

/**
 * Takes the first additional message of each logged chat request, in log order. A plain text
 * arrives as it is; a text with pictures arrives as a JSON string of parts, which the caller must
 * parse.
 */
const botContents = async (standin: Standin) =>
  (await standin.log({ path: '/bot/v3/chat' })).map((e) => (e.body as { additional_messages: { content: string }[] }).additional_messages[0].content)

/**
 * Serves the sweet chat as well, which answers to the same test ids. Locators are looked up anew
 * at each use, so after a navigation they point into whichever page is then active. The sheet is
 * sought in the whole page, not under the active page's root.
 */
function group(page: Page) {
  const root = activePage(page)
  const bar = root.getByTestId('input-bar')
  return {
    root,
    bar,
    sheet: page.getByTestId('at-member'),
    text: bar.getByRole('textbox', { name: '输入消息' }),
    send: bar.getByRole('button', { name: '发送' }),
    botTexts: root.getByTestId('bot-text'),
  }
}

/**
 * A storage argument replaces the default seed as a whole, so a caller that passes one must
 * include the user and the role itself. The wait for the text box covers the time between the app
 * being ready and the bar being drawn.
 */
async function openGroup(app: App, page: Page, storage: Record<string, unknown> = { ...REGISTERED, swiperFemaleIpInfo: SYSTEM5 }) {
  await app.open(GROUP, { storage })
  const g = group(page)
  await expect(g.text).toBeVisible()
  return g
}

test('typing "@" opens the sheet; its search ignores case and blanks; a choice writes "@name " and the bot gets it', async ({
  page,
  app,
  standin,
}) => {
  const g = await openGroup(app, page)
  await g.text.click()
  await g.text.pressSequentially('hi @')
  await expect(g.sheet).toBeVisible()
  await expect(g.sheet).toContainText('@成员')
  // The filter leaves out the button showing "×", so the list holds member names alone and is
  // compared in order.
  await expect(g.sheet.getByRole('button').filter({ hasNotText: '×' })).toHaveText(['Anna', '小美', 'Dan'])
  await expect(g.text).not.toBeFocused()
  // Trimmed and without regard to case this is "an", found in both "Anna" and "Dan" but not in
  // "小美".
  await g.sheet.getByRole('searchbox', { name: '搜索成员' }).fill(' AN ')
  await expect(g.sheet.getByRole('button').filter({ hasNotText: '×' })).toHaveText(['Anna', 'Dan'])
  await g.sheet.getByRole('searchbox', { name: '搜索成员' }).fill('zz')
  await expect(g.sheet).toContainText('暂无成员')
  await g.sheet.getByRole('searchbox', { name: '搜索成员' }).fill('')
  await g.sheet.getByRole('button', { name: 'Dan' }).click()
  await expect(g.sheet).toHaveCount(0)
  // The choice completes the "@" already typed, so there is one "@", then the name and a blank.
  await expect(g.text).toHaveValue('hi @Dan ')
  await expect(g.text).toBeFocused()
  // Deleting the blank after the mention takes the whole mention.
  await g.text.press('Backspace')
  await expect(g.text).toHaveValue('hi ')
  await g.text.pressSequentially('@')
  await g.sheet.getByRole('button', { name: 'Anna' }).click()
  await expect(g.text).toHaveValue('hi @Anna ')
  await g.text.pressSequentially('周末见')
  await g.send.click()
  await expect.poll(() => botContents(standin)).toEqual(['hi @Anna 周末见'])
})

test('closing the sheet without a choice keeps the "@" and gives the focus back', async ({ page, app }) => {
  const g = await openGroup(app, page)
  await g.text.click()
  await g.text.pressSequentially('@')
  await g.sheet.getByRole('button', { name: '关闭' }).click()
  await expect(g.sheet).toHaveCount(0)
  await expect(g.text).toHaveValue('@')
  await expect(g.text).toBeFocused()
})

test('a 500-character text goes with no length toast; two gallery pictures show nowhere and go with the text', async ({ page, app, standin }) => {
  const g = await openGroup(app, page)
  // Well past the 200 characters at which the bar elsewhere shows its toast.
  const long = '好'.repeat(500)
  await g.text.fill(long)
  await g.send.click()
  await expect.poll(() => botContents(standin)).toEqual([long])
  await expect(g.botTexts.last()).toHaveText(MALE_REPLY)
  // The next send needs the first reply to be over; during a reply the bar answers "正在回复中"
  // instead.
  await expect(g.text).toBeEnabled()
  expect(await toasts(page)).not.toContain('已经超出200字数限制')

  // The wait is set up before the clicks, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await g.bar.getByRole('button', { name: '更多' }).click()
  await g.bar.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles([FILES + 'screen.png', FILES + 'second.png'])
  // The pictures have no thumbnails here, so the send button showing beside an empty text is the
  // sign that the uploads are done.
  await expect(g.send).toBeVisible({ timeout: 10_000 })
  await expect(g.bar.getByTestId('attachment')).toHaveCount(0)
  await g.text.fill('看看')
  await g.send.click()
  // Waits for the second request to be logged before its content is read by index.
  await expect.poll(async () => (await botContents(standin)).length).toBe(2)
  const parts = JSON.parse((await botContents(standin))[1]) as { type: string }[]
  expect(parts.map((p) => p.type)).toEqual(['text', 'image', 'image'])
})

test('with the keyboard up at 300 px and the sheet open the bar stands 325 px up; "正在回复中" while a reply runs', async ({
  page,
  app,
  standin,
}) => {
  const g = await openGroup(app, page)
  await g.text.click()
  await page.evaluate(() => window.__kestrane!.keyboard(300))
  await g.text.pressSequentially('@')
  await expect(g.sheet).toBeVisible()
  // The keyboard drops while the sheet is open, yet the bar keeps its height: 300 plus its own 25
  // gives 325. Closing the sheet brings it back to 25.
  await page.evaluate(() => window.__kestrane!.keyboard(0))
  await expect(g.bar).toHaveCSS('padding-bottom', '325px')
  await g.sheet.getByRole('button', { name: '关闭' }).click()
  await expect(g.bar).toHaveCSS('padding-bottom', '25px')

  // The delay keeps this reply running long enough for the second text to be typed and refused.
  await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['慢'], delayMs: 600 })
  await g.text.fill('第一句')
  await g.send.click()
  // Once the check has passed it: a text edited while it is checked is not sent.
  await expect(activePage(page).getByText('第一句')).toBeVisible()
  await g.text.fill('第二句')
  await g.send.click()
  await expect.poll(() => toasts(page)).toContain('正在回复中')
  await expect(g.text).toHaveValue('第二句')
})

test('one transcript with the sweet chat: each page shows what the other sent, and a background reply lands in both', async ({
  page,
  app,
  standin,
}) => {
  const g = await openGroup(app, page)
  await g.text.fill('群里说一句')
  await g.send.click()
  await expect(g.botTexts.last()).toHaveText(MALE_REPLY)
  await expect(g.text).toBeEnabled()
  // To the sweet chat of the same role, over the group page.
  await page.evaluate((r) => window.__kestrane!.nav.navigateTo(`/${r}`), SWEET)
  const sweet = group(page)
  await expect(sweet.root.getByTestId('user-text')).toHaveText(['群里说一句'])
  // Slow enough that the page can be left in the middle of the reply.
  await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['稍等', '我想想'], delayMs: 500 })
  await sweet.text.fill('甜蜜里说一句')
  await sweet.send.click()
  // Proves the reply is pending before the test leaves this page.
  await expect(sweet.root.getByTestId('bot-waiting')).toHaveCount(1)
  // Back to the group page while the reply runs: it finishes there too.
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  const back = group(page)
  await expect(back.root.getByTestId('user-text')).toHaveText(['群里说一句', '甜蜜里说一句'])
  await expect(back.botTexts.last()).toHaveText('稍等我想想', { timeout: 10_000 })
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  // Asks the backend directly, since the screens alone would not prove that the transcript was
  // saved. Polled because the save may land after the navigation.
  await expect
    .poll(async () => {
      const res = await fetch(`${standin.url}/app/userRoleAccompanyChatHistory/getHistoryChat`, {
        method: 'POST',
        headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ femaleId: 'system5' }),
      })
      // The history is a JSON string inside the JSON answer, so it is parsed a second time; an
      // empty one counts as no messages.
      const { chatJson } = ((await res.json()) as { data: { chatJson: string } }).data
      return chatJson ? (JSON.parse(chatJson) as { message: string }[]).map((m) => m.message) : []
    })
    .toEqual(['群里说一句', '好的，我知道了。<br>周末一起去看电影吗？', '甜蜜里说一句', '稍等我想想'])
})

test('with no role stored the page says to choose a TA first and leads to the TA tab', async ({ page, app, standin }) => {
  // The user alone, without swiperFemaleIpInfo, stands for someone who has not chosen a role.
  await app.open(GROUP, { storage: REGISTERED })
  const root = activePage(page)
  await expect(root.getByText('还没有选择TA，先去选一个吧')).toBeVisible()
  await expect(root.getByTestId('role-card')).toHaveCount(0)
  await root.getByRole('button', { name: '去选择TA' }).click()
  await expect.poll(() => app.topRoute()).toBe('pages/she/index')
  // Read after the page has been left, so the check covers its whole stay: neither a history
  // request nor a chat request was made.
  expect(await standin.log({ path: '/app/userRoleAccompanyChatHistory/getHistoryChat' })).toEqual([])
  expect(await standin.log({ path: '/bot/v3/chat' })).toEqual([])
})
