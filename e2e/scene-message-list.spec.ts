/*
 * These tests drive the message list on a bare harness page, from stored token to visible result.
 * openSceneChat puts the token in place, loads the page, waits until it reports ready and hands
 * back locators with a send helper. The page answers a send with "回声：" and the same text, unless a
 * test has given window.__sceneChat.reply another text beforehand. Results are read from the DOM,
 * and where the DOM can't tell, from the page's clipboard records or its message list.
 */
import type { Page } from '@playwright/test'
import { expect, test, type Standin } from './fixtures'
import { longPress } from './touch'

// The scene chats' message list on its test page: the premise, the menu with
// copy, quote, recall or delete, "重新编辑", and texts that stay text.

const SEED_TOKEN = 'seed-token-registered'

/**
 * The page's hook into its own model. Its list holds messages as data, so a test can read the name
 * stored with a quote instead of parsing the quote box.
 */
interface SceneChatHarness {
  list: { message?: string; quote?: { name?: string } }[]
  reply(text: string): void
}

/**
 * Optional because the page sets it while running, which is why the callers below write "!".
 */
declare global {
  interface Window {
    __sceneChat?: SceneChatHarness
  }
}

async function openSceneChat(page: Page, standin: Standin) {
  // An init script runs before the page's own scripts, so the token is there at start-up. It is
  // stored as JSON, that is with its quotes: "seed-token-registered" inside the string.
  await page.addInitScript((token) => localStorage.setItem('kestrane:token', JSON.stringify(token)), SEED_TOKEN)
  await page.goto(`${standin.url}/harness/scene-chat.html`)
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true), { intervals: [25, 50, 100] }).toBe(true)
  const list = page.getByTestId('scene-messages')
  const bar = page.getByTestId('input-bar')
  return {
    list,
    menu: page.getByTestId('message-menu'),
    userTexts: list.getByTestId('user-text'),
    botTexts: list.getByTestId('bot-text'),
    text: bar.getByRole('textbox', { name: '输入消息' }),
    // Uses this, so call it as c.send and don't destructure it. It returns once the user's text is
    // in the list; the reply may still be under way, so a test that needs it waits on botTexts
    // itself.
    async send(text: string) {
      await this.text.fill(text)
      await bar.getByRole('button', { name: '发送' }).click()
      await expect(this.userTexts.last()).toContainText(text)
    },
    // A function and not a value, so that expect.poll can read the records anew on each try.
    clipboard: () => page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'clipboard').map((r) => r.value)),
  }
}

test('the premise names the role twice; a new text offers copy, quote and recall; recall moves it to the end with "重新编辑"', async ({
  page,
  standin,
}) => {
  // The clock must be installed before the page loads, or the page would keep real time and the
  // jump of 121 s below would not reach it.
  await page.clock.install({ time: new Date('2027-01-01T10:00:00+08:00') })
  const c = await openSceneChat(page, standin)
  await expect(c.list.getByTestId('scene-premise')).toHaveText('周六下午，你在咖啡店看到林小雨独自看书，林小雨的拿铁已经快凉了。')
  await c.send('第一句')
  await expect(c.botTexts.last()).toHaveText('回声：第一句')
  await c.send('第二句')
  await expect(c.botTexts.last()).toHaveText('回声：第二句')
  await c.userTexts.first().click({ button: 'right' })
  await expect(c.menu.getByRole('menuitem')).toHaveText(['复制', '引用', '撤回'])
  await c.menu.getByRole('menuitem', { name: '撤回' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // One locator over the three kinds of entry gives them in document order, so last() proves that
  // the recall note stands at the end and not where "第一句" was.
  const entries = c.list.locator('[data-testid="recalled"], [data-testid="bot-message"], [data-testid="user-message"]')
  await expect(entries.last()).toHaveAttribute('data-testid', 'recalled')
  await expect(entries.last()).toContainText('你撤回了一条消息')
  await c.list.getByRole('button', { name: '重新编辑' }).click()
  await expect(c.text).toHaveValue('第一句')

  // 121 s after sending: delete in recall's place; a reply never offers recall.
  await page.clock.fastForward(121_000)
  // "第二句" offered no delete while fresh; the clock has since jumped past the time in which recall
  // is offered.
  await c.userTexts.last().click({ button: 'right' })
  await expect(c.menu.getByRole('menuitem')).toHaveText(['复制', '引用', '删除'])
  // A click near the left edge, away from the menu, before the next right click opens it on a
  // reply.
  await page.mouse.click(5, 200)
  await c.botTexts.first().click({ button: 'right' })
  await expect(c.menu.getByRole('menuitem')).toHaveText(['复制', '引用', '删除'])
  await c.menu.getByRole('menuitem', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // Two replies were there, one is deleted.
  await expect(c.botTexts).toHaveCount(1)
})

test('a reply with markup shows two lines and the tag as text; copy takes it as stored; a quote goes with the next send', async ({
  page,
  standin,
}) => {
  const c = await openSceneChat(page, standin)
  // Set before the send, so that the answer to "问一句" carries this markup.
  await page.evaluate(() => window.__sceneChat!.reply('a<br>b<img src=x onerror="window.__ran=1">'))
  await c.send('问一句')
  // A line break adds no characters to the text content, so "a<br>b" reads as "ab" here; the br
  // element is counted on the next line.
  await expect(c.botTexts.last()).toHaveText('ab<img src=x onerror="window.__ran=1">')
  await expect(c.botTexts.last().locator('br')).toHaveCount(1)
  await expect(c.list.locator('img[src="x"]')).toHaveCount(0)
  // Checks the effect as well as the element: had the tag become a real image, its failed load
  // would have run the handler and set __ran to 1.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  await c.botTexts.last().click({ button: 'right' })
  await c.menu.getByRole('menuitem', { name: '复制' }).click()
  // Comparing the whole array also proves that one click made one copy.
  await expect.poll(c.clipboard).toEqual(['a<br>b<img src=x onerror="window.__ran=1">'])

  await c.botTexts.last().click({ button: 'right' })
  await c.menu.getByRole('menuitem', { name: '引用' }).click()
  await c.send('回它')
  // A quote is one line: "<br>" reads as a space, the tag stays text.
  await expect(c.list.getByTestId('quote-box').last()).toContainText('林小雨 ：a b<img')
  // The box above shows the quote as drawn; this checks that it was stored with the sent message.
  expect(await page.evaluate(() => window.__sceneChat!.list.find((m) => m.message === '回它')?.quote?.name)).toBe('林小雨')
})

test('a touch long press opens the menu, which stays open when the finger lifts', async ({ page, standin }) => {
  const c = await openSceneChat(page, standin)
  await c.send('在吗')
  await expect(c.botTexts.last()).toHaveText('回声：在吗')
  await longPress(page, c.userTexts.last())
  // Leaves time for the events that follow a lifted finger. Without the wait, a menu that closes
  // on them would still be seen open.
  await page.waitForTimeout(300)
  await expect(c.menu.getByRole('menuitem')).toHaveText(['复制', '引用', '撤回'])
  await c.menu.getByRole('menuitem', { name: '引用' }).tap()
  await expect(c.menu).toHaveCount(0)
  await expect(page.getByTestId('input-bar').getByRole('button', { name: '删除引用' })).toBeVisible()
})
