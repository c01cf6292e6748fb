import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, test, type Standin, queueReply, toasts } from './fixtures'
import { REGISTERED } from './backend'

// The assistant chat: its three modes, a turn streamed from the stand-in bot,
// failures, stop, leaving mid-answer, library answers and persona switches.

const FILES = fileURLToPath(new URL('./files/', import.meta.url))
const ASSISTANT = 'pages/index/index'
const HELP_BOT = '7400000000000000214'
const POLISH_BOT = '7400000000000000215'

/** Queues the next answer of the stand-in bot. */

/** A backend call as the seeded registered user. */
async function asUser<T>(standin: Standin, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  // The body stays undefined when none is given, since fetch throws on a GET that carries one.
  const res = await fetch(`${standin.url}/app${path}`, {
    method,
    headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/**
 * Id of the relation between the user and the chosen persona, with type 2 for help reply and 3 for
 * polish. It changes when the persona is switched, so a test has to read it again afterwards.
 */
const mentorId = async (standin: Standin, type: number) =>
  (await asUser<{ id: string }>(standin, 'GET', `/mentorUserRelation/queryMentorInfoByType?type=${type}`)).id
/**
 * Conversation and bot ids as the backend holds them, which lets a test compare a turn's request
 * with current values instead of fixed ones.
 */
const binding = (standin: Standin, type: number) =>
  asUser<{ kzConversationId: string; botId: string }>(standin, 'POST', '/conversation/getByType', { type })

/**
 * Collects the locators of the chat. Playwright resolves them at each use, so botTexts.last()
 * means the newest answer at that moment.
 */
function chat(page: Page) {
  const root = activePage(page)
  const bar = root.getByTestId('input-bar')
  return {
    root,
    botTexts: root.getByTestId('bot-text'),
    userTexts: root.getByTestId('user-text'),
    waiting: root.getByTestId('bot-waiting'),
    text: bar.getByRole('textbox', { name: '输入消息' }),
    sendButton: bar.getByRole('button', { name: '发送' }),
    // Relies on "this", so call it as c.send(...) and do not pull it out of the object.
    async send(text: string) {
      await this.text.fill(text)
      await this.sendButton.click()
    },
  }
}

const bodies = async (standin: Standin, path: string) => (await standin.log({ path })).map((e) => e.body as Record<string, any>)
const botTurns = (standin: Standin) => standin.log({ path: '/bot/v3/chat' })
/**
 * Flattens a saved message to "role:message", so one array comparison checks content, order and
 * count. A null message reads "user:null".
 */
const saves = async (standin: Standin) => (await bodies(standin, '/app/chat/save')).map((b) => `${b.role}:${b.message}`)
/**
 * The content is JSON inside JSON: the body is already parsed, but the message parts are a string
 * that needs a second parse.
 */
const textPart = (entry: { body: unknown }) =>
  JSON.parse((entry.body as { additional_messages: { content: string }[] }).additional_messages[0].content)

async function openAssistant(page: Page, app: { open(route: string, opts?: object): Promise<void> }, query: string) {
  await app.open(`${ASSISTANT}?${query}`, { storage: REGISTERED })
  await expect(activePage(page)).toHaveAttribute('data-page', ASSISTANT)
}

test.describe('opening the assistant', () => {
  test('help reply binds type 14 and shows the history with its line breaks', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=1')
    const c = chat(page)
    await expect(c.root.getByTestId('title-text')).toHaveText('帮回复')
    await expect(c.botTexts).toHaveCount(1)
    // The address says type=1, but the conversation is bound under type 14; the two numberings are
    // separate.
    expect(await bodies(standin, '/app/conversation/getByType')).toEqual([{ type: 14 }])
    // Saved texts break lines at the two characters backslash and n, and at "<br>".
    await expect(c.userTexts.first().locator('br')).toHaveCount(1)
    await expect(c.botTexts.first().locator('br')).toHaveCount(2)
    await expect(c.botTexts.first()).toContainText('再问问她想不想吃点好的')
    // The controls stand under the last answer.
    await expect(c.root.getByTestId('copy')).toBeVisible()
  })

  test('the lines generator highlights the line it was opened with', async ({ page, app }) => {
    await openAssistant(page, app, `type=2&keyword=${encodeURIComponent('我不该迟到')}&pname=${encodeURIComponent('花式道歉')}`)
    const c = chat(page)
    await expect(c.root.getByTestId('title-text')).toHaveText('恋爱话术生成器')
    await expect(c.root.getByRole('tab', { name: '花式道歉' })).toHaveAttribute('aria-selected', 'true')
    await expect(c.root.getByTestId('line-chip').filter({ hasText: '我不该迟到' })).toHaveAttribute('data-chosen', 'true')
    await expect(c.root.locator('[data-chosen="true"]')).toHaveCount(1)
    await expect(c.root.getByTestId('input-bar')).toHaveCount(0)
  })

  test('opened on a category without a line, "生成话术" says "请先选择话术"', async ({ page, app, standin }) => {
    await openAssistant(page, app, `type=2&pname=${encodeURIComponent('花式道歉')}`)
    const c = chat(page)
    await expect(c.root.getByRole('tab', { name: '花式道歉' })).toHaveAttribute('aria-selected', 'true')
    await expect(c.root.getByTestId('line-chip').first()).toBeVisible()
    await expect(c.root.locator('[data-chosen="true"]')).toHaveCount(0)
    await c.root.getByTestId('create-script').click()
    // An exact list, so a second toast would fail the test too; the empty bot log shows the press
    // went no further.
    expect(await toasts(page)).toEqual(['请先选择话术'])
    expect(await botTurns(standin)).toHaveLength(0)
  })
})

test.describe('a help-reply turn', () => {
  test('streams into the page, saves in order, suggests follow-ups and logs its timing', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=1')
    const c = chat(page)
    await expect(c.botTexts).toHaveCount(1)
    // Read before the log is cleared: both calls go to the backend and would otherwise appear
    // among the page's requests.
    const [mentor, bound] = [await mentorId(standin, 2), await binding(standin, 14)]
    await queueReply(standin, { botId: HELP_BOT, deltas: ['先共情', '\n', '再给建议'], followUps: ['她不回怎么办？'], delayMs: 400 })
    await standin.clearLog()
    // In the order the page sends them: they go in parallel, and reach the stand-in in any order.
    const sent: string[] = []
    // Notes the path of a request as the page issues it; the check of the order further down reads
    // this list.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    await page.clock.install()
    // Held still, so the 100 ms and 500 ms steps happen only when the test moves the clock.
    await holdClock(page)

    await c.send('她说今天好累')
    await expect(c.userTexts.last()).toHaveText('她说今天好累')
    // The waiting text is held back for the first 100 ms, and with the clock still it must not be
    // there yet.
    await expect(c.waiting).toHaveCount(0)
    await page.clock.runFor(100)
    await expect(c.waiting).toHaveText('正在思考中')
    // The answer grows piece by piece.
    await expect(c.botTexts.last()).toHaveText('先共情')
    // The queued line feed becomes a br element, which adds no text, so the pieces read as one
    // string here and the next line checks the break.
    await expect(c.botTexts.last()).toHaveText('先共情再给建议')
    await expect(c.botTexts.last().locator('br')).toHaveCount(1)
    await expect(c.root.getByTestId('follow-up')).toHaveText(['她不回怎么办？'])

    const [turn] = await botTurns(standin)
    expect(turn.query).toEqual({ conversation_id: bound.kzConversationId })
    // The persona marker is added to the text for the bot. The save below has the bare message, so
    // the marker stays out of the history.
    expect(turn.body).toEqual({
      bot_id: bound.botId,
      user_id: REGISTERED.userInfo.id,
      stream: true,
      auto_save_history: true,
      additional_messages: [
        {
          role: 'user',
          content: JSON.stringify([{ type: 'text', text: `她说今天好累【menter_id:${mentor}】` }]),
          content_type: 'object_string',
        },
      ],
    })
    // The answer is saved with its line feed turned into a br tag, one of the forms at which the
    // history breaks its lines.
    await expect.poll(() => saves(standin)).toEqual(['user:她说今天好累', 'bot:先共情<br>再给建议'])
    const timing = await bodies(standin, '/app/requestTimeLog/add')
    expect(timing).toEqual([
      expect.objectContaining({ status: 2, conversationId: bound.kzConversationId, message: '她说今天好累', userId: REGISTERED.userInfo.id }),
    ])
    expect(timing[0].allTime).toBeGreaterThanOrEqual(timing[0].outputTime)
    // At "done" the timing record goes first, then the follow-up list, then the answer's save.
    const atDone = ['/app/requestTimeLog/add', '/chat/message/list', '/app/chat/save']
    // Maps a path to the entry it ends with and drops the paths that match none. The first save is
    // the user's message, the last one the bot's answer.
    const order = sent.map((path) => atDone.find((p) => path.endsWith(p))).filter(Boolean)
    expect(order).toEqual(['/app/chat/save', '/app/requestTimeLog/add', '/chat/message/list', '/app/chat/save'])
    // The seeded user has finished the newcomer task and has daily uses left.
    const recorded = async () => (await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).map((e) => e.query.enumField)
    expect(await recorded()).toEqual([])
    // The task record waits 500 ms on the page clock: none before this step, one after it.
    await page.clock.runFor(500)
    await expect.poll(recorded).toEqual(['EVERYDAY_USE_HELP_REPLY_MODEL'])
  })

  test('two pictures without text send "你怎么看?" and two image parts, and no timing record', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=1')
    const c = chat(page)
    await expect(c.botTexts).toHaveCount(1)
    const bar = c.root.getByTestId('input-bar')
    const chooser = page.waitForEvent('filechooser')
    await bar.getByRole('button', { name: '更多' }).click()
    await bar.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles([FILES + 'photo.jpg', FILES + 'screen.png'])
    // Both attachments must be in place before the send, or the turn could go out with fewer
    // pictures.
    await expect(bar.getByTestId('attachment')).toHaveCount(2)
    await queueReply(standin, { botId: HELP_BOT, deltas: ['两张都很好看'] })
    await standin.clearLog()
    await c.sendButton.click()

    await expect(c.root.getByTestId('user-picture')).toHaveCount(2)
    await expect(c.botTexts.last()).toHaveText('两张都很好看')
    const [turn] = await botTurns(standin)
    const parts = textPart(turn)
    expect(parts).toEqual([
      { type: 'text', text: '你怎么看?' },
      { type: 'image', file_url: expect.stringMatching(/^http/) },
      { type: 'image', file_url: expect.stringMatching(/^http/) },
    ])
    // No text was typed, so the saved message is null; the default question goes to the bot alone.
    await expect.poll(() => saves(standin)).toEqual(['user:null', 'bot:两张都很好看'])
    const [userSave] = await bodies(standin, '/app/chat/save')
    // The save carries the picture addresses as a JSON array in one string, in the same order as
    // the parts sent to the bot.
    expect(JSON.parse(userSave.url)).toEqual([parts[1].file_url, parts[2].file_url])
    expect(await standin.log({ path: '/app/requestTimeLog/add' })).toHaveLength(0)
  })

  test('polish sends the scene and style chosen when the menu arrived', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=3')
    const c = chat(page)
    await expect(c.root.getByTestId('title-text')).toHaveText('帮润色')
    await expect(c.text).toHaveAttribute('placeholder', '输入要润色的内容')
    const mentor = await mentorId(standin, 3)
    await queueReply(standin, { botId: POLISH_BOT, deltas: ['润色好了'] })
    await c.send('今天想见你')
    await expect(c.botTexts.last()).toHaveText('润色好了')
    const [turn] = await botTurns(standin)
    // The polish menu's first scene (2001) and first style (2101): style, then scene.
    expect(textPart(turn)).toEqual([{ type: 'text', text: `今天想见你【menter_id:${mentor}】【script_id:2101,2001】` }])
  })
})

test.describe('when a turn goes wrong', () => {
  test('"conversation.chat.failed" shows and saves its text; a dropped connection ends the turn and unlocks', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=1')
    const c = chat(page)
    await expect(c.botTexts).toHaveCount(1)
    await standin.clearLog()
    // The bot reports failure without sending a piece; the notice takes the answer's place and is
    // saved like one.
    await queueReply(standin, { botId: HELP_BOT, deltas: [], fail: 'failed' })
    await c.send('第一句')
    await expect(c.botTexts.last()).toHaveText('发送了一些错误，请重新发送。')
    await expect.poll(() => saves(standin)).toEqual(['user:第一句', 'bot:发送了一些错误，请重新发送。'])

    await queueReply(standin, { botId: HELP_BOT, deltas: [], end: 'drop' })
    await c.send('第二句')
    await expect(c.botTexts.last()).toHaveText('消息中断，请重新发送。')
    // No answer came: nothing to copy, redo or rate.
    await expect(c.root.getByTestId('copy')).toHaveCount(0)
    // The input is free again: the next send goes out.
    await queueReply(standin, { botId: HELP_BOT, deltas: ['好的'] })
    await c.send('第三句')
    await expect(c.botTexts.last()).toHaveText('好的')
    expect(await toasts(page)).not.toContain('正在回复中')
    // No bot entry follows the second message: the notice for a dropped connection is shown but
    // not saved, unlike the failure text.
    await expect.poll(() => saves(standin)).toEqual(['user:第一句', 'bot:发送了一些错误，请重新发送。', 'user:第二句', 'user:第三句', 'bot:好的'])
  })

  test('stop during a streaming answer cancels the bot chat and brings the controls back', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=1')
    const c = chat(page)
    await expect(c.botTexts).toHaveCount(1)
    const bound = await binding(standin, 14)
    await queueReply(standin, { botId: HELP_BOT, deltas: ['第一段', '第二段', '第三段', '第四段'], delayMs: 600 })
    await standin.clearLog()
    await c.send('帮我回一下')
    await expect(c.botTexts.last()).toHaveText('第一段')
    await c.root.getByTestId('stop').click()
    await expect(c.botTexts.last()).toHaveText('已停止回答')
    await expect(c.root.getByTestId('stop')).toHaveCount(0)
    await expect(c.root.getByTestId('refresh')).toBeVisible()
    const [cancel] = await bodies(standin, '/app/api/cancelChat')
    // The bot gave this chat an id before the stop, so the cancel names it; the value is not known
    // beforehand, just that it is digits.
    expect(cancel).toEqual({ chat_id: expect.stringMatching(/^\d+$/), conversation_id: bound.kzConversationId })
    await expect.poll(() => saves(standin)).toEqual(['user:帮我回一下', 'bot:已停止回答'])
    // Two more pieces would have been due in these 1500 ms, at 600 and 1200, and must not
    // overwrite the stop notice.
    await page.waitForTimeout(1500)
    await expect(c.botTexts.last()).toHaveText('已停止回答')
  })

  test('stop before the bot named its chat cancels without a chat id and says nothing else', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=1')
    const c = chat(page)
    await expect(c.botTexts).toHaveCount(1)
    const bound = await binding(standin, 14)
    // With 5000 ms of delay the stop comes before the bot has announced its chat, hence the empty
    // chat_id in the cancel request.
    await queueReply(standin, { botId: HELP_BOT, deltas: ['太晚了'], delayMs: 5000 })
    await standin.clearLog()
    await c.send('她不理我了')
    await expect(c.waiting).toHaveText('正在思考中')
    await c.root.getByTestId('stop').click()
    await expect(c.botTexts.last()).toHaveText('已停止回答')
    await expect.poll(() => bodies(standin, '/app/api/cancelChat')).toEqual([{ chat_id: '', conversation_id: bound.kzConversationId }])
    await expect.poll(() => saves(standin)).toEqual(['user:她不理我了', 'bot:已停止回答'])
    expect(await toasts(page)).toEqual([])
  })

  test('leaving during an answer aborts it and saves no answer', async ({ page, app, standin }) => {
    // Home is opened first and the assistant pushed on top, so the back button has a page to
    // return to.
    await app.open('pages/index/home', { storage: REGISTERED })
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/index/index?type=1'))
    await expect(activePage(page)).toHaveAttribute('data-page', ASSISTANT)
    const c = chat(page)
    await expect(c.botTexts).toHaveCount(1)
    await queueReply(standin, { botId: HELP_BOT, deltas: ['一', '二', '三'], delayMs: 400 })
    await standin.clearLog()
    await c.send('在吗')
    await expect(c.botTexts.last()).toHaveText('一')
    await c.root.getByTestId('title-back').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/home')
    // The remaining two pieces would take 800 ms, so after 2 s a turn that was still alive would
    // have saved its answer.
    await page.waitForTimeout(2000)
    expect(await saves(standin)).toEqual(['user:在吗'])
    expect(await standin.log({ path: '/app/requestTimeLog/add' })).toHaveLength(0)
  })

  test('with no user record, sending says "请先登录!"', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=1')
    const c = chat(page)
    await expect(c.botTexts).toHaveCount(1)
    // Clears the record after the page has loaded, so the check at the moment of sending is what
    // is tested.
    await page.evaluate(() => window.__kestrane!.storage.set('userInfo', ''))
    await c.send('在吗')
    await expect.poll(() => toasts(page)).toContain('请先登录!')
    // The one user message is from the history; the refused text is not added to the page.
    await expect(c.userTexts).toHaveCount(1)
    expect(await botTurns(standin)).toHaveLength(0)
  })
})

test.describe('library lines and personas', () => {
  test('a line with variants is answered from the library and records its tasks', async ({ page, app, standin }) => {
    await openAssistant(page, app, `type=2&keyword=${encodeURIComponent('对不起')}&pname=${encodeURIComponent('花式道歉')}`)
    const c = chat(page)
    await expect(c.root.getByTestId('line-chip').filter({ hasText: '对不起' })).toHaveAttribute('data-chosen', 'true')
    await standin.clearLog()
    await c.root.getByTestId('create-script').click()
    await expect(c.userTexts.last()).toHaveText('对不起')
    const variants = ['对不起，是我没考虑你的感受', '我错了，这次是真的知道错了']
    expect(variants).toContain(await c.botTexts.last().innerText())
    expect(await bodies(standin, '/app/scriptContent/updateHotCount')).toEqual([{ id: 201 }])
    // The first-use task comes before the daily one. Polling is needed because the records may
    // arrive after the answer is shown.
    await expect
      .poll(async () => (await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).map((e) => e.query.enumField))
      .toEqual(['NEW_USE_SPECIAL_APOLOGY_FEATURE_MODEL', 'EVERYDAY_USE_SPECIAL_APOLOGY_FEATURE_MODEL'])
    expect(await botTurns(standin)).toHaveLength(0)
    // Either variant is accepted above, so this compares with the text in the page: the saved
    // variant must be the one shown.
    expect(await saves(standin)).toEqual(['user:对不起', `bot:${await c.botTexts.last().innerText()}`])
  })

  test('switching the persona changes the marker of the next message', async ({ page, app, standin }) => {
    await openAssistant(page, app, 'type=1')
    const c = chat(page)
    // Read before the log is cleared, since the poll below expects exactly one read of this path,
    // the page's own.
    const before = await mentorId(standin, 2)
    await expect(c.root.getByTestId('persona-tag')).toContainText('知心姐姐')
    await standin.clearLog()
    await c.root.getByTestId('persona-tag').click()
    await c.root.getByRole('option', { name: '毒舌军师' }).click()
    await expect(c.root.getByTestId('persona-list')).toHaveCount(0)
    await expect(c.root.getByTestId('persona-tag')).toContainText('毒舌军师')
    // The relation is read again after the switch.
    await expect.poll(async () => (await standin.log({ path: '/app/mentorUserRelation/queryMentorInfoByType' })).length).toBe(1)
    const [update] = await bodies(standin, '/app/mentorUserRelation/updateMentorInfo')
    expect(update).toEqual({ id: before, menterPersonal: '毒舌军师', content: expect.any(String), type: 2 })
    const after = await mentorId(standin, 2)
    // The update named the old relation, yet the id read afterwards is another one; the next
    // message must carry the new id.
    expect(after).not.toBe(before)

    await queueReply(standin, { botId: HELP_BOT, deltas: ['收到'] })
    await c.send('换个风格')
    await expect(c.botTexts.last()).toHaveText('收到')
    const [turn] = await botTurns(standin)
    expect(textPart(turn)[0].text).toBe(`换个风格【menter_id:${after}】`)
  })
})

test('a long history opens at its newest message, and scrolling up reaches the oldest', async ({ page, app }) => {
  // Even numbers are the user's and odd ones the bot's, from 0 to 399, so message 399 is the
  // newest and an answer.
  const history = Array.from({ length: 400 }, (_, i) => ({ role: i % 2 ? 'bot' : 'user', message: `第${i}条消息` }))
  await page.route('**/app/chat/getChats', (route) => route.fulfill({ json: { code: 200, msg: '成功', data: history } }))
  await app.open(`${ASSISTANT}?type=1`, { storage: REGISTERED })
  const root = activePage(page)
  const scroll = root.getByTestId('chat-scroll')
  // Waiting for the newest message also ensures the history is drawn before the items are counted.
  await expect(root.getByText('第399条消息')).toBeInViewport()
  // Only the newest messages are in the page until the user scrolls up for more.
  expect(await scroll.locator('[data-testid$="-item"]').count()).toBeLessThan(100)
  await expect
    .poll(
      async () => {
        // The scroll is repeated inside the poll, because one jump to the top brings in a few
        // older messages and not the whole history.
        await scroll.evaluate((el) => (el.scrollTop = 0))
        return root.getByText('第0条消息', { exact: true }).count()
      },
      // Each approach to the top adds a few older messages, as a finger's scrolling would many times a second.
      { timeout: 15_000, intervals: [50] },
    )
    .toBe(1)
  await expect(root.getByText('第0条消息', { exact: true })).toBeVisible()
})
