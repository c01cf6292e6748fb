import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, test, type Standin, queueReply, toasts } from './fixtures'
import { REGISTERED } from './backend'
import { ASSISTANT_BOTS } from '../standin/fixtures/conversations.ts'

// Every way a chat turn can end shows the user what happened: answers that
// break off or go silent keep what came with the interruption mark, long
// answers are not cut, empty answers end, refused sends keep their text, and
// connections the service keeps open are let go.

const ASSISTANT = 'pages/index/index'
const READER = 'pages/supervisor/imageUnderstandIntroduce'
const SECOND_READER = 'packageMy/supervisor/imageUnderstandIntroduce'
/**
 * Both bots are taken by their position in the list, so reordering `ASSISTANT_BOTS` would queue
 * replies for a different bot than the one the page asks.
 */
const HELP_BOT = ASSISTANT_BOTS[14].botId
const READER_BOT = ASSISTANT_BOTS[9].botId
const MARK = '消息中断，请重新发送。'
const SCREEN = readFileSync(fileURLToPath(new URL('./files/screen.png', import.meta.url)))

async function asUser<T>(standin: Standin, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${standin.url}/app${path}`, {
    method: 'POST',
    headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/**
 * Texts of the bot messages the page has saved, without the user's own. A save may reach the log
 * after the answer is on screen, so callers poll this.
 */
const botSaves = async (standin: Standin) =>
  (await standin.log({ path: '/app/chat/save' }))
    .map((e) => e.body as { role: string; message: string })
    .filter((b) => b.role === 'bot')
    .map((b) => b.message)

function assistant(page: Page) {
  const root = activePage(page)
  const bar = root.getByTestId('input-bar')
  return {
    root,
    botTexts: root.getByTestId('bot-text'),
    waiting: root.getByTestId('bot-waiting'),
    controls: root.getByTestId('answer-controls'),
    text: bar.getByRole('textbox', { name: '输入消息' }),
    sendButton: bar.getByRole('button', { name: '发送' }),
    /** Sends and waits until the page took it (the text check comes first), so that clock steps count from there. */
    async send(text: string) {
      await this.text.fill(text)
      await this.sendButton.click()
      await expect(root.getByTestId('user-text').last()).toHaveText(text)
    },
  }
}

async function openAssistant(page: Page, app: { open(route: string, opts?: object): Promise<void> }) {
  await app.open(`${ASSISTANT}?type=1`, { storage: REGISTERED })
  const c = assistant(page)
  // The seeded conversation shows one bot message, so later counts start from one. Waiting for it
  // also makes sure that the history is in place before a test sends.
  await expect(c.botTexts).toHaveCount(1)
  return c
}

function reader(page: Page) {
  const root = activePage(page)
  return {
    root,
    bubbles: root.getByTestId('bot-text'),
    controls: root.getByTestId('answer-controls'),
    async pick() {
      // The wait starts before the click, since the chooser's event could otherwise pass
      // unnoticed. Picking the file is the whole send here: no button follows it.
      const chooser = page.waitForEvent('filechooser')
      await root.getByTestId('upload').click()
      await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: SCREEN })
    },
  }
}

test.describe('an answer that breaks off', () => {
  for (const how of ['drop', 'hang'] as const) {
    test(`in the assistant (${how === 'drop' ? 'dropped' : 'silent for 61 s'}) keeps what came, marked, without controls, also after reopening`, async ({
      page,
      app,
      standin,
    }) => {
      const c = await openAssistant(page, app)
      await queueReply(standin, { botId: HELP_BOT, deltas: ['先说一半'], end: how, delayMs: 0 })
      await page.clock.install()
      await holdClock(page)
      await c.send('她不回我')
      await page.clock.runFor(100)
      // A dropped connection ends the turn by itself, but silence needs the clock. The first piece
      // must be on screen before the clock moves on, so that the silence is counted from it: 59 s
      // later there is no mark yet, and 2 s more pass the 60 s limit.
      if (how === 'hang') {
        await expect(c.botTexts.last()).toHaveText('先说一半')
        await page.clock.runFor(59_000)
        await expect(c.botTexts.last()).toHaveText('先说一半')
        await page.clock.runFor(2_000)
      }
      await expect(c.botTexts.last()).toHaveText(`先说一半${MARK}`)
      // The text check above doesn't see the line break, so the element is counted separately. The
      // saved message carries the same break as a literal <br>.
      await expect(c.botTexts.last().locator('br')).toHaveCount(1)
      await expect(c.controls).toHaveCount(0)
      await expect.poll(() => botSaves(standin)).toEqual([`先说一半<br>${MARK}`])
      // The input is free again.
      await queueReply(standin, { botId: HELP_BOT, deltas: ['好的'], delayMs: 0 })
      await c.send('再问一次')
      await page.clock.runFor(100)
      await expect(c.botTexts.last()).toHaveText('好的')
      expect(await toasts(page)).not.toContain('正在回复中')

      await app.open(`${ASSISTANT}?type=1`, { storage: REGISTERED })
      const again = assistant(page)
      // Index 0 is the seeded message, so the broken-off answer is at 1 and the later one comes
      // last.
      await expect(again.botTexts.nth(1)).toHaveText(`先说一半${MARK}`)
      await expect(again.botTexts.last()).toHaveText('好的')
    })
  }

  test('in the first reader keeps what came, marked, without controls; the next picture is taken', async ({ page, app, standin }) => {
    await app.open(`${READER}?type=2`, { storage: REGISTERED })
    const r = reader(page)
    await queueReply(standin, { botId: READER_BOT, deltas: ['读到一半'], end: 'hang', delayMs: 0 })
    await page.clock.install()
    await r.pick()
    await expect.poll(async () => (await standin.log({ path: '/bot/v3/chat' })).length).toBe(1)
    // The request has been logged, but its first piece may still be on the way. This real pause
    // lets it arrive before the clock jumps past the limit; otherwise there might be no text to
    // keep.
    await page.waitForTimeout(300)
    await page.clock.runFor(61_000)
    await expect(r.bubbles).toHaveText([`读到一半${MARK}`])
    await expect(r.controls).toHaveCount(0)
    await queueReply(standin, { botId: READER_BOT, deltas: ['好的'], delayMs: 0 })
    await r.pick()
    await expect(r.bubbles).toHaveText([`读到一半${MARK}`, '好的'])
    await expect(r.controls).toBeVisible()
  })

  test('in the second reader keeps what came, marked, without controls', async ({ page, app, standin }) => {
    await app.open(`${SECOND_READER}?type=2`, { storage: REGISTERED })
    const r = reader(page)
    await queueReply(standin, { botId: READER_BOT, deltas: ['读到一半'], end: 'drop', delayMs: 0 })
    await r.pick()
    await expect(r.bubbles).toHaveText([`读到一半${MARK}`])
    await expect(r.controls).toHaveCount(0)
  })
})

test('an answer that streams steadily for 65 s arrives whole', async ({ page, app, standin }) => {
  const c = await openAssistant(page, app)
  const pieces = Array.from({ length: 13 }, (_, i) => `第${i + 1}段`)
  // The 700 ms are real time and leave room to check the exact text so far before the next piece
  // changes it. The page's clock moves 5 s per piece, so 12 steps already make 60 s: a limit on
  // the whole turn would cut the answer, while one on silence, restarted by each piece, does not.
  await queueReply(standin, { botId: HELP_BOT, deltas: pieces, delayMs: 700 })
  await page.clock.install()
  await holdClock(page)
  await c.send('慢慢说')
  await page.clock.runFor(100)
  // Five seconds of the page's time pass between pieces: 65 s in all, never 60 s of silence.
  for (let i = 0; i < pieces.length; i++) {
    await expect(c.botTexts.last()).toHaveText(pieces.slice(0, i + 1).join(''))
    await page.clock.runFor(5000)
  }
  await expect(c.controls.getByTestId('copy')).toBeVisible()
  await expect.poll(() => botSaves(standin)).toEqual([pieces.join('')])
})

test.describe('a "done" without any text', () => {
  for (const [when, wait] of [
    ['after the 100 ms mark', 100],
    ['within the 100 ms', 0],
  ] as const) {
    test(`ends the assistant's turn with the interruption text ${when}, and saves it so`, async ({ page, app, standin }) => {
      const c = await openAssistant(page, app)
      await queueReply(standin, { botId: HELP_BOT, deltas: [], delayMs: 0 })
      await page.clock.install()
      await holdClock(page)
      await c.send('在吗')
      // With a wait of 0 the clock stays put, so the "done" is handled before the 100 ms have
      // passed on the page.
      if (wait) await page.clock.runFor(wait)
      await expect(c.botTexts.last()).toHaveText(MARK)
      // Carries the 0 case past the 100 ms mark as well: a timer left over from the send must not
      // bring back the waiting sign or add a bubble. The two bubbles are the seeded message and
      // this ended turn.
      await page.clock.runFor(200)
      await expect(c.waiting).toHaveCount(0)
      await expect(c.botTexts).toHaveCount(2)
      // One save, holding the mark alone: with no text before it there is no <br> either.
      await expect.poll(() => botSaves(standin)).toEqual([MARK])
    })
  }

  test('an empty answer stored earlier shows the interruption text, not an endless wait', async ({ page, app, standin }) => {
    // Builds the stored state through the service before the app opens. The conversation has to be
    // looked up first, because the save needs its id.
    const binding = await asUser<{ conversationId: string }>(standin, '/conversation/getByType', { type: 14 })
    await asUser(standin, '/chat/save', { userId: REGISTERED.userInfo.id, conversationId: binding.conversationId, message: '', role: 'bot' })
    await app.open(`${ASSISTANT}?type=1`, { storage: REGISTERED })
    const c = assistant(page)
    await expect(c.botTexts.last()).toHaveText(MARK)
    await expect(c.waiting).toHaveCount(0)
  })

  test('in the readers says the answer broke off', async ({ page, app, standin }) => {
    await app.open(`${READER}?type=2`, { storage: REGISTERED })
    await queueReply(standin, { botId: READER_BOT, deltas: [], delayMs: 0 })
    await reader(page).pick()
    await expect(reader(page).bubbles).toHaveText([MARK])

    await app.open(`${SECOND_READER}?type=2`, { storage: REGISTERED })
    await queueReply(standin, { botId: READER_BOT, deltas: [], delayMs: 0 })
    // `reader` is called again after the second page opens, so that its locators are built for the
    // page now active.
    await reader(page).pick()
    await expect(reader(page).bubbles).toHaveText([MARK])
  })
})

test('a send refused before the lock keeps the typed text in the bar', async ({ page, app, standin }) => {
  const c = await openAssistant(page, app)
  await queueReply(standin, { botId: HELP_BOT, deltas: ['好'], delayMs: 3000 })
  await page.clock.install()
  await holdClock(page)
  await c.send('第一句')
  // Within the 100 ms before the lock: the page refuses, and says so.
  await c.text.fill('第二句')
  // Clicks directly, because `c.send` would wait for a user bubble with this text, and a refused
  // send adds none.
  await c.sendButton.click()
  await expect.poll(() => toasts(page)).toContain('正在回复中')
  await expect(c.text).toHaveValue('第二句')
})

test('eight turns against a bot that keeps its connections open after "done" all answer', async ({ page, app, standin }) => {
  const c = await openAssistant(page, app)
  // Browsers commonly allow six HTTP/1.1 connections to one host. Eight turns go beyond that, so
  // if finished ones were not let go, a later turn would wait for a free connection.
  await queueReply(standin, { botId: HELP_BOT, deltas: ['收到'], end: 'linger', delayMs: 0, times: 8 })
  for (let i = 1; i <= 8; i++) {
    await c.send(`第${i}句`)
    await expect(c.botTexts).toHaveCount(1 + i)
    await expect(c.botTexts.last()).toHaveText('收到')
    // The copy control marks the turn as over; a send before that could be refused as still
    // answering.
    await expect(c.controls.getByTestId('copy')).toBeVisible()
  }
  await expect.poll(async () => (await botSaves(standin)).length).toBe(8)
})

test.describe('the assistant asks again for what failed at opening', () => {
  for (const path of ['/app/conversation/getByType', '/app/mentorUserRelation/queryMentorInfoByType']) {
    test(`a failed ${path.split('/').pop()} is asked for again when the user sends, and the send goes through`, async ({ page, app, standin }) => {
      await standin.fault({ path, code: 500, msg: '系统错误', times: 1 })
      await app.open(`${ASSISTANT}?type=1`, { storage: REGISTERED })
      const c = assistant(page)
      // The fault covers one call only. Waiting for that call here makes sure the opening uses it
      // up, so the request made by the send is the one that succeeds.
      await expect.poll(async () => (await standin.log({ path })).length).toBe(1)
      await queueReply(standin, { botId: HELP_BOT, deltas: ['在的'], delayMs: 0 })
      await c.send('在吗')
      await expect(c.botTexts.last()).toHaveText('在的')
      // One failed call at opening and one repeat at the send; the chat request itself goes out
      // once.
      expect((await standin.log({ path })).length).toBe(2)
      expect((await standin.log({ path: '/bot/v3/chat' })).length).toBe(1)
    })
  }

  test('a send before the history arrives keeps its message', async ({ page, app, standin }) => {
    await standin.fault({ path: '/app/chat/getChats', delayMs: 1500, times: 1 })
    // Opened without `openAssistant`, which would wait for the seeded message and so for the
    // delayed history.
    await app.open(`${ASSISTANT}?type=1`, { storage: REGISTERED })
    const c = assistant(page)
    await expect.poll(async () => (await standin.log({ path: '/app/conversation/getByType' })).length).toBe(1)
    await queueReply(standin, { botId: HELP_BOT, deltas: ['在的'], delayMs: 0 })
    await c.send('抢先一步')
    await expect(c.botTexts.last()).toHaveText('在的')
    // The seeded history stands before the new message, which stays.
    await expect(c.root.getByTestId('user-text').last()).toHaveText('抢先一步')
    // The seeded message and the new answer: the late history neither replaces the turn nor shows
    // it twice.
    await expect(c.botTexts).toHaveCount(2)
  })
})
