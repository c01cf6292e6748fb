import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, queueReply, test, toasts, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { BOT_IDS } from '../standin/settings.ts'
import { SEED_CUSTOM_ROLES, SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// The sweet companion chat with one role: sending and the role's replies, the
// transcript kept by the backend, a reply that finishes after the user left,
// and the long-press menu.

const CHAT = 'pages/tainCamp/chatIndex'
const role = (id: string) => SYSTEM_ROLES.find((r) => r.id === id)!
const seeded = (r: object) => ({ ...REGISTERED, swiperFemaleIpInfo: r })

const botTurns = async (standin: Standin) => standin.log({ path: '/bot/v3/chat' })
const saves = async (standin: Standin) =>
  (await standin.log({ path: '/app/userRoleAccompanyChatHistory/updateOrSave' })).map(
    (e) => e.body as { chatJson: string; conversationId: string; femaleId: string; femaleName: string; userId: string; id?: string },
  )
const savedList = (body: { chatJson: string }) => JSON.parse(body.chatJson) as Record<string, unknown>[]

function sweet(page: Page) {
  const root = activePage(page)
  const bar = root.getByTestId('input-bar')
  return {
    root,
    botTexts: root.getByTestId('bot-text'),
    userTexts: root.getByTestId('user-text'),
    waiting: root.getByTestId('bot-waiting'),
    text: bar.getByRole('textbox', { name: '输入消息' }),
    sendButton: bar.getByRole('button', { name: '发送' }),
    async send(text: string) {
      await this.text.fill(text)
      await this.sendButton.click()
      await expect(root.getByTestId('user-text').last()).toContainText(text)
    },
  }
}

async function openChat(page: Page, app: { open(route: string, opts?: object): Promise<void> }, r: object = role('system5')) {
  await app.open(CHAT, { storage: seeded(r) })
  const c = sweet(page)
  await expect(c.root.getByTestId('role-card')).toBeVisible()
  return c
}

test('a text to a built-in role: the bot, its parameters and conversation, the bubbles as they come', async ({ page, app, standin }) => {
  const c = await openChat(page, app)
  await expect(c.root.getByTestId('title-text')).toHaveText(role('system5').name)
  await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['第一行\n', '第二行'], delayMs: 600 })
  await page.clock.install()
  await holdClock(page)
  await c.send('周末有空吗')
  await expect(c.waiting).toHaveCount(0)
  // Typed before the lock; the bar keeps it while the reply runs.
  await c.text.fill('再说一句')
  await page.clock.runFor(100)
  await expect(c.waiting).toHaveCount(1)
  await c.sendButton.click()
  await expect.poll(() => toasts(page)).toContain('正在回复中')
  await expect(c.text).toHaveValue('再说一句')
  await expect(c.botTexts.last()).toHaveText('第一行第二行', { timeout: 10_000 })
  await expect(c.botTexts.last().locator('br')).toHaveCount(1)

  const [turn] = await botTurns(standin)
  const body = turn.body as { bot_id: string; parameters: unknown; additional_messages: { content: string; content_type: string }[] }
  expect(body.bot_id).toBe(BOT_IDS.maleRoleChatBotId)
  expect(body.parameters).toEqual({ pass: 1, girl_id: 'system5' })
  expect(body.additional_messages[0]).toMatchObject({ content: '周末有空吗', content_type: 'text' })
  const history = (await standin.log({ path: '/app/userRoleAccompanyChatHistory/getHistoryChat' }))[0]
  expect(history.body).toEqual({ femaleId: 'system5' })
  expect(turn.query.conversation_id).toMatch(/^\d+$/)
})
