import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, queueReply, test, toasts, type App, type QueuedReply, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { holdToTalk, longPress } from './touch'
import { BOT_IDS } from '../standin/settings.ts'
import { SEED_CUSTOM_ROLES, SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// The sweet companion chat with one role: sending and the role's replies, the
// transcript the backend keeps, a reply that finishes after the user left, and
// the long-press menu.

const CHAT = 'pages/tainCamp/chatIndex'
const FILES = fileURLToPath(new URL('./files/', import.meta.url))
const SAVE = '/app/userRoleAccompanyChatHistory/updateOrSave'
const HISTORY = '/app/userRoleAccompanyChatHistory/getHistoryChat'
/**
 * These texts are compared with whole bubbles, so a change of wording in the app has to be
 * repeated here. MARK and REQUIRES begin alike and differ only at the end.
 */
const MARK = '消息中断，请重新发送。'
const FAILED = '发送了一些错误，请重新发送你的问题。'
const REQUIRES = '消息中断，请重新发送你的问题。'
/** The stand-in's standing answer of the male role bot. */
const MALE_REPLY = '好的，我知道了。周末一起去看电影吗？'

/**
 * The assertion holds only for ids listed in SYSTEM_ROLES. An unknown id gives undefined, which
 * shows up later, when the role is seeded or its name is read.
 */
const role = (id: string) => SYSTEM_ROLES.find((r) => r.id === id)!
const CUSTOM = SEED_CUSTOM_ROLES[0]
/**
 * The chat's route names no role: the page takes it from this stored entry, next to the storage of
 * a registered user.
 */
const seeded = (r: object) => ({ ...REGISTERED, swiperFemaleIpInfo: r })

type Stored = Record<string, unknown>
/**
 * chatJson is JSON text inside the JSON body, so reading the messages takes a second parse, which
 * savedList does.
 */
interface SaveBody {
  chatJson: string
  conversationId: string
  femaleId: string
  femaleName: string
  userId: string
  id?: string
}
/**
 * One entry is one request to the bot, so the length tells how many turns went out since the log
 * was last cleared.
 */
const botTurns = (standin: Standin) => standin.log({ path: '/bot/v3/chat' })
/** Stores system1's transcript text as the app's own save would. */
async function storeTranscript(standin: Standin, chatJson: string) {
  // This request comes from the test itself but lands in the same log as the app's saves. A test
  // that counts saves has to clear the log after calling this.
  const res = await fetch(`${standin.url}${SAVE}`, {
    method: 'POST',
    headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: '300001', chatJson, conversationId: 'x', femaleId: 'system1', femaleName: '林小雨', userId: REGISTERED.userInfo.id }),
  })
  expect(res.ok).toBe(true)
}

const saves = async (standin: Standin) => (await standin.log({ path: SAVE })).map((e) => e.body as SaveBody)
const savedList = (body: SaveBody) => JSON.parse(body.chatJson) as Stored[]
/**
 * Needs at least one save in the log: at(-1) of an empty list is undefined, and reading chatJson
 * from it throws.
 */
const lastSaved = async (standin: Standin) => savedList((await saves(standin)).at(-1)!)

/** The stored record of the role, as the backend answers the history call. */
async function storedTranscript(standin: Standin, femaleId: string): Promise<Stored[]> {
  // Asks the backend for its present record instead of reading the log, so the result does not
  // depend on how many saves led to it. The history call itself is logged too.
  const res = await fetch(`${standin.url}${HISTORY}`, {
    method: 'POST',
    headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ femaleId }),
  })
  const { chatJson } = ((await res.json()) as { data: { chatJson: string } }).data
  // A role without a stored transcript gives an empty list here, as JSON.parse would throw on an
  // empty text.
  return chatJson ? (JSON.parse(chatJson) as Stored[]) : []
}

/**
 * Collects the locators and actions of the chat page on top. Locators are looked up again at each
 * use, so one object stays valid while bubbles come and go. send and settled reach the text box
 * through "this", so call them on the object and do not destructure them.
 */
function sweet(page: Page) {
  const root = activePage(page)
  const bar = root.getByTestId('input-bar')
  return {
    root,
    bar,
    botTexts: root.getByTestId('bot-text'),
    userTexts: root.getByTestId('user-text'),
    waiting: root.getByTestId('bot-waiting'),
    menu: root.getByTestId('message-menu'),
    text: bar.getByRole('textbox', { name: '输入消息' }),
    sendButton: bar.getByRole('button', { name: '发送' }),
    async send(text: string) {
      await this.text.fill(text)
      await this.sendButton.click()
      // Waits for the user's own bubble and not for the reply, so a test can look at the waiting
      // state right after. Where no bubble is expected, as with a locked bar or a failed history,
      // tests fill and click by themselves.
      await expect(root.getByTestId('user-text').last()).toContainText(text)
    },
    /** The reply has ended (the bar is no longer locked): a leave now saves it with the rest. */
    async settled() {
      await expect(this.text).toBeEnabled({ timeout: 10_000 })
    },
  }
}

/**
 * The default role is answered by the male role bot, so tests that use it queue replies under
 * maleRoleChatBotId. With system1 the queue has to name roleChatBotId, or the scripted reply is
 * not the one that comes.
 */
async function openChat(page: Page, app: App, r: object = role('system5')) {
  await app.open(CHAT, { storage: seeded(r) })
  const c = sweet(page)
  // The card only shows that the page is up. A test that depends on the stored history waits for
  // its last bubble as well.
  await expect(c.root.getByTestId('role-card')).toBeVisible()
  return c
}

/** Opens another page over the chat, as the message tab would be: the chat stays on the stack, hidden. */
const leaveFor = (page: Page, route: string) => page.evaluate((r) => window.__kestrane!.nav.navigateTo(`/${r}`), route)
const back = (page: Page) => page.evaluate(() => window.__kestrane!.nav.navigateBack())
/**
 * Call this before the action that leads to the event; heard then returns one time for each record
 * of that name.
 */
const listen = (page: Page, name: string) => page.evaluate((n) => window.__kestrane!.listen(n), name)
const heard = async (app: App, name: string) => (await app.records('event')).filter((r) => r.name === name).map((r) => r.time as number)

test.describe('sending', () => {
  test('a text to a built-in role: the bot, its parameters and conversation, the bubbles as they come', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    await expect(c.root.getByTestId('title-text')).toHaveText(role('system5').name)
    const banner = c.root.getByTestId('unlock-banner')
    await expect(banner).toContainText(`你和${role('system5').name}已有情人终成眷属`)
    // The line break ends the first delta, so the single br expected below shows that it survives
    // the joining of the two pieces.
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['第一行\n', '第二行'], delayMs: 600 })
    // The clock is installed after the chat has opened and before the send. From here page timers
    // move with runFor, which lets the test see the moment before the waiting bubble appears, 100
    // ms after the send.
    await page.clock.install()
    await holdClock(page)
    await c.send('周末有空吗')
    await expect(c.waiting).toHaveCount(0)
    await expect(banner).toHaveClass(/sweet__banner--leaving/)
    // Typed before the lock; the bar keeps it while the reply runs.
    await c.text.fill('再说一句')
    await page.clock.runFor(100)
    await expect(c.waiting).toHaveCount(1)
    // Clicked directly, because a locked bar makes no new bubble for send to wait for. The refused
    // click gives a toast and leaves the draft in place.
    await c.sendButton.click()
    await expect.poll(() => toasts(page)).toContain('正在回复中')
    await expect(c.text).toHaveValue('再说一句')
    // A br adds nothing to the text that toHaveText compares, so the two lines read as one here
    // and the break is counted separately.
    await expect(c.botTexts.last()).toHaveText('第一行第二行', { timeout: 10_000 })
    await expect(c.botTexts.last().locator('br')).toHaveCount(1)
    // The banner got its leaving class at the send but is removed by a page timer, so the clock
    // has to move on: 100 ms earlier and 300 ms here.
    await page.clock.runFor(300)
    await expect(banner).toHaveCount(0)
    expect(await app.storage('swite-page-into')).toBe('1')

    const [turn] = await botTurns(standin)
    const body = turn.body as {
      bot_id: string
      user_id: string
      parameters: unknown
      additional_messages: { content: string; content_type: string }[]
    }
    expect(body).toMatchObject({ bot_id: BOT_IDS.maleRoleChatBotId, user_id: REGISTERED.userInfo.id, parameters: { pass: 1, girl_id: 'system5' } })
    expect(body.additional_messages[0]).toMatchObject({ content: '周末有空吗', content_type: 'text' })
    const [history] = await standin.log({ path: HISTORY })
    expect(history.body).toEqual({ femaleId: 'system5' })
    // Leaving in the middle of a reply would add a save of its own, so the single save expected
    // below needs the reply to be over first.
    await c.settled()
    await back(page)
    // The reply saves as it ends; the leave finds nothing new to send.
    await expect.poll(() => saves(standin)).toHaveLength(1)
    // The poll passes as soon as one save is logged. Only a pause can show that no second one
    // follows.
    await page.waitForTimeout(500)
    expect(await saves(standin)).toHaveLength(1)
    // The transcript is saved with the conversation id the turn was sent under, which ties the
    // stored messages to the bot's side of the talk.
    expect(turn.query.conversation_id).toBe((await saves(standin))[0].conversationId)
  })

  test('the bot follows the stored role: built-in, and custom by its sex as a number, a text or missing', async ({ page, app, standin }) => {
    // For a custom role, 0 and '0' both lead to the male role bot, while 1 and null lead to the
    // other. A strict comparison with the number 0 would break the fourth case, and a plain falsy
    // test would break the last one.
    const cases: [object, string][] = [
      [role('system1'), BOT_IDS.roleChatBotId],
      [role('system6'), BOT_IDS.maleRoleChatBotId],
      [{ ...CUSTOM, sex: 0 }, BOT_IDS.maleRoleChatBotId],
      [{ ...CUSTOM, sex: '0', isSystem: '0' }, BOT_IDS.maleRoleChatBotId],
      [{ ...CUSTOM, sex: 1 }, BOT_IDS.roleChatBotId],
      [{ ...CUSTOM, sex: null }, BOT_IDS.roleChatBotId],
    ]
    for (const [r, bot] of cases) {
      // The check below expects a list of exactly one bot id, so turns of earlier cases must be
      // gone from the log.
      await standin.clearLog()
      const c = await openChat(page, app, r)
      await c.send('你好')
      await expect.poll(async () => (await botTurns(standin)).map((t) => (t.body as { bot_id: string }).bot_id)).toEqual([bot])
      // The next round opens the app anew, so reply text has to be there before this round ends.
      await expect(c.botTexts.last()).not.toHaveText('')
    }
  })

  test('two pictures and a text: three messages of one send, one parts turn; pictures alone ask "你怎么看?"', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    const pick = async (names: string[]) => {
      // The wait is set up before the click that opens the chooser; started afterwards, it could
      // miss the event.
      const chooser = page.waitForEvent('filechooser')
      if (!(await c.bar.getByTestId('more-panel').isVisible())) await c.bar.getByRole('button', { name: '更多' }).click()
      await c.bar.getByRole('button', { name: '相册' }).click()
      await (await chooser).setFiles(names.map((n) => FILES + n))
      // The count covers this pick alone: the second call expects 1 and not 3, so the first two
      // pictures must have left the bar with their send.
      await expect(c.bar.getByTestId('attachment')).toHaveCount(names.length)
    }
    await pick(['screen.png', 'second.png'])
    await c.send('好看吗')
    await expect(c.root.getByTestId('user-picture')).toHaveCount(2)
    await expect(c.botTexts.last()).toHaveText(MALE_REPLY)
    // The bar is locked until the reply's end.
    await expect(c.text).toBeEnabled()
    await pick(['screen.png'])
    // There is no text in this send, hence no text bubble for the send helper to wait for.
    await c.sendButton.click()
    await expect(c.root.getByTestId('user-picture')).toHaveCount(3)
    await expect(c.botTexts).toHaveCount(2)
    await expect(c.botTexts.last()).toHaveText(MALE_REPLY)
    await c.settled()

    const [first, second] = (await botTurns(standin)).map(
      (t) => (t.body as { additional_messages: { content: string; content_type: string }[] }).additional_messages[0],
    )
    expect(first.content_type).toBe('object_string')
    // With content type object_string the content is itself JSON text: a list of parts with the
    // text first and the pictures after it, although the bubbles and the saved entries put the
    // pictures first.
    const parts = JSON.parse(first.content) as { type: string; text?: string; file_url?: string }[]
    expect(parts.map((p) => p.type)).toEqual(['text', 'image', 'image'])
    expect(parts[0].text).toBe('好看吗')
    expect((JSON.parse(second.content) as { text?: string }[])[0].text).toBe('你怎么看?')

    await back(page)
    // One save at each reply's end; the leave finds nothing new to send.
    await expect.poll(() => saves(standin)).toHaveLength(2)
    const list = await lastSaved(standin)
    // Two sends give six entries: image, image, text and reply, then image and reply. The default
    // question of the second send goes to the bot only and is not kept as a message of the user.
    expect(list.map((m) => [m.role, m.type])).toEqual([
      ['user', 'image'],
      ['user', 'image'],
      ['user', 'text'],
      ['bot', 'text'],
      ['user', 'image'],
      ['bot', 'text'],
    ])
    // The three entries of one send share a single nowTime, so the set of their times has size 1.
    expect(new Set(list.slice(0, 3).map((m) => m.nowTime)).size).toBe(1)
    expect(list[2].url).toBeNull()
    // An image entry's url is JSON text holding a list, here with one address, while a text entry
    // has null in its place.
    expect(JSON.parse(list[0].url as string)).toHaveLength(1)
    expect(list[3]).not.toHaveProperty('nowTime')
    expect(list[0]).not.toHaveProperty('isLongPress')
  })

  test('a voice message sends its transcript as a text turn and shows its bar, not its text', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    await c.bar.getByRole('button', { name: '语音' }).click()
    const panel = c.bar.getByTestId('voice-panel')
    const finger = await holdToTalk(page, panel.getByTestId('speaker'))
    // The finger is lifted only after one second has been counted, so the recording has a length
    // for its bar to show.
    await expect(panel.getByTestId('record-time')).toHaveText('0:01 s')
    await finger.release()
    const voice = c.root.getByTestId('user-voice')
    await expect(voice).toHaveCount(1, { timeout: 10_000 })
    await expect(voice).toContainText(/\ds/)
    await expect(c.root.getByText('我周末想约她去看电影')).toHaveCount(0)
    await expect.poll(async () => (await botTurns(standin)).length).toBe(1)
    const [turn] = await botTurns(standin)
    expect((turn.body as { additional_messages: unknown[] }).additional_messages[0]).toMatchObject({
      content: '我周末想约她去看电影',
      content_type: 'text',
    })

    // A tap plays the recording, a second pauses it, a third resumes the same player.
    const played = async () => (await app.records('audio')).map((r) => r.action)
    await expect(c.text).toBeEnabled()
    await voice.click()
    await expect.poll(played).toEqual(['play'])
    await expect(voice).toHaveClass(/rm__voice--playing/)
    await voice.click()
    await expect.poll(played).toEqual(['play', 'pause'])
    await expect(voice).not.toHaveClass(/rm__voice--playing/)
    await voice.click()
    await expect.poll(played).toEqual(['play', 'pause', 'play'])
    // The third tap left the recording playing, so this leave happens during playback. The page
    // has to stop the player and then destroy it.
    await back(page)
    await expect.poll(played).toEqual(['play', 'pause', 'play', 'stop', 'destroy'])
  })

  test('a video plays in the overlay, a quoted text opens there as text, and no page is pushed', async ({ page, app }) => {
    const c = await openChat(page, app)
    const chooser = page.waitForEvent('filechooser')
    await c.bar.getByRole('button', { name: '更多' }).click()
    await c.bar.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(FILES + 'clip.mp4')
    await expect(c.bar.getByTestId('attachment')).toHaveCount(1, { timeout: 10_000 })
    await c.bar.getByRole('button', { name: '发送' }).click()
    const tile = c.root.getByTestId('user-video')
    // The test file is no real video: its tile stays invisible, its size unknown, and still opens.
    await expect(tile).toHaveCSS('opacity', '0')
    await expect(c.text).toBeEnabled()
    await tile.click()
    const overlay = page.getByTestId('video-preview')
    await expect(overlay.locator('video')).toHaveCount(1)
    expect(await app.stack()).toHaveLength(1)
    await overlay.getByRole('button', { name: '关闭' }).click()
    await expect(overlay).toHaveCount(0)

    await c.botTexts.last().click({ button: 'right' })
    await c.menu.getByRole('menuitem', { name: '引用' }).click()
    await c.send('引用一下')
    await c.root.getByTestId('quote-box').click()
    await expect(overlay).toHaveText(MALE_REPLY)
    // MALE_REPLY is written without a break and toHaveText does not notice one, so the break in
    // the standing answer needs its own check.
    await expect(overlay.locator('br')).toHaveCount(1)
    expect(await app.stack()).toHaveLength(1)
  })
})

test.describe('replies', () => {
  // Each row holds the title, the scripted reply and the complete text expected in the bubble. The
  // same half answer ends in different ways: a failed chat replaces it with FAILED, a dropped
  // connection keeps it and adds MARK, and a malformed delta keeps it and adds FAILED.
  const endings: [string, QueuedReply, string][] = [
    ['chat.failed', { deltas: ['说了一半'], fail: 'failed' }, FAILED],
    ['error', { deltas: [], fail: 'error' }, FAILED],
    ['requires_action', { deltas: [], fail: 'requires_action' }, REQUIRES],
    ['a dropped connection', { deltas: ['说了一半'], end: 'drop' }, `说了一半${MARK}`],
    ['a plain JSON body', { refuse: true }, MARK],
    ['a malformed delta', { deltas: ['说了一半'], malformed: true }, `说了一半${FAILED}`],
  ]
  for (const [name, reply, shown] of endings) {
    test(`${name} ends the reply with its text and frees the input`, async ({ page, app, standin }) => {
      const c = await openChat(page, app)
      // The row is spread last, so it may override the bot or the delay set here.
      await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, delayMs: 0, ...reply })
      await c.send('在吗')
      await expect(c.botTexts.last()).toHaveText(shown)
      // The second send shows that the bar is free again. The queued reply is used up by then, so
      // the standing answer comes.
      await c.send('还在吗')
      await expect(c.botTexts.last()).toHaveText(MALE_REPLY)
    })
  }

  test('a reply silent for 60 s is let go, marked, and the input is free', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    // With "hang" the connection stays open after the first delta. Nothing from the backend ends
    // this reply, so the page's own time limit has to.
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['先说'], end: 'hang', delayMs: 0 })
    await page.clock.install()
    await holdClock(page)
    await c.send('在吗')
    await page.clock.runFor(100)
    await expect(c.botTexts.last()).toHaveText('先说')
    // Moves the page 61 seconds on without a real wait, one second past the limit of 60.
    await page.clock.runFor(61_000)
    await expect(c.botTexts.last()).toHaveText(`先说${MARK}`)
    await expect(c.text).toBeEnabled()
  })

  test('an answer object shows its answer; one whose answer says "answer" stays whole; markup stays text', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    // The object is cut in two, and neither half parses alone. Only the joined text
    // {"answer":"hi"} can be unwrapped to hi.
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['{"answer":', '"hi"}'] })
    await c.send('一')
    await expect(c.botTexts.last()).toHaveText('hi')
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['{"answer":"the answer is no"}'] })
    await c.send('二')
    await expect(c.botTexts.last()).toHaveText('{"answer":"the answer is no"}')
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['<img src=x onerror=alert(1)><b>粗</b>'] })
    await c.send('<i>三</i>')
    await expect(c.botTexts.last()).toHaveText('<img src=x onerror=alert(1)><b>粗</b>')
    await expect(c.userTexts.last()).toHaveText('<i>三</i>')
    // Parsed markup would have left an img, b or i element in the page, which this count over the
    // whole root would find.
    await expect(c.root.locator('img[src="x"], b, i')).toHaveCount(0)
  })

  test('a reply faster than 100 ms lands in the reply bubble', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['秒回'], delayMs: 0 })
    await page.clock.install()
    await holdClock(page)
    await c.send('快')
    await expect.poll(async () => (await botTurns(standin)).length).toBe(1)
    // This pause is real time while the page clock stands still. The reply can therefore arrive
    // before the 100 ms timer that brings up the bubble has fired, which is the order under test.
    await page.waitForTimeout(300)
    await page.clock.runFor(100)
    await expect(c.botTexts).toHaveText(['秒回'])
    await expect(c.waiting).toHaveCount(0)
  })
})

test.describe('the transcript', () => {
  test('a reply saves it without display fields, and leaving idle sends it no second time; reopening shows it without unread marks; an empty one saves nothing', async ({
    page,
    app,
    standin,
  }) => {
    // The seeded transcript of system1 ends with an unread reply.
    await openChat(page, app, role('system1'))
    const c = sweet(page)
    await expect(c.botTexts.last()).toHaveText('我去拍了晚霞，可惜你不在')
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: ['超好看'], delayMs: 0 })
    await c.send('好看吗')
    await expect(c.botTexts.last()).toHaveText('超好看')
    await c.settled()
    await back(page)
    // Saved as the reply ended; the leave, with nothing new, sends it no second time.
    await expect.poll(() => saves(standin)).toHaveLength(1)
    await page.waitForTimeout(500)
    expect(await saves(standin)).toHaveLength(1)
    const [body] = await saves(standin)
    // The id is the one storeTranscript uses for system1, so the save names the record that
    // already exists and keeps its conversation.
    expect(body).toMatchObject({
      id: '300001',
      femaleId: 'system1',
      femaleName: '林小雨',
      userId: REGISTERED.userInfo.id,
      conversationId: '7390000000000000001',
    })
    const list = savedList(body)
    // The six are the four seeded messages plus the question and its answer.
    expect(list).toHaveLength(6)
    // The seeded transcript came with an unread reply. Showing it clears the mark, so the whole
    // list is checked and not only the new pair.
    expect(list.some((m) => 'readState' in m || 'isLongPress' in m)).toBe(false)

    await standin.clearLog()
    await openChat(page, app, role('system2'))
    await expect(sweet(page).root.getByTestId('user-message')).toHaveCount(0)
    await back(page)
    await page.waitForTimeout(500)
    expect(await saves(standin)).toEqual([])
  })

  test('an unreadable stored transcript shows empty, says so once, and is never saved over', async ({ page, app, standin }) => {
    // Breaks the stored text of system1 through a save of the app's own shape.
    await storeTranscript(standin, '[{"role":')
    await standin.clearLog()
    const c = await openChat(page, app, role('system1'))
    await expect.poll(() => toasts(page)).toEqual(['聊天记录读取失败'])
    await expect(c.botTexts).toHaveCount(0)
    // A finished turn would normally cause a save, and so would leaving with new messages. Both
    // happen here and the log must still stay empty, or the short new list would replace the text
    // that could not be read.
    await c.send('还能聊吗')
    await expect(c.botTexts.last()).not.toHaveText('')
    await back(page)
    await page.waitForTimeout(500)
    expect(await saves(standin)).toEqual([])
    expect(await toasts(page)).toEqual(['聊天记录读取失败'])
  })

  test('a long transcript (sent by the worker for large bodies) is saved whole with the new turn', async ({ page, app, standin }) => {
    // Even indexes belong to the user and odd ones to the bot, so the last entry, 2999, is a bot
    // bubble that shows when the history has loaded.
    const long = Array.from({ length: 3000 }, (_, i) =>
      i % 2
        ? { role: 'bot', type: 'text', message: `第${i}条回答`, msgId: `b${i}` }
        : { role: 'user', type: 'text', message: `第${i}条`, msgId: `u${i}` },
    )
    await storeTranscript(standin, JSON.stringify(long))
    await standin.clearLog()
    const c = await openChat(page, app, role('system1'))
    await expect(c.botTexts.last()).toHaveText('第2999条回答')
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: ['好的'], delayMs: 0 })
    await c.send('还在吗')
    await expect(c.botTexts.last()).toHaveText('好的')
    // Read back from the backend: the log keeps no body this large.
    const storedNow = async () => {
      const res = await fetch(`${standin.url}${HISTORY}`, {
        method: 'POST',
        headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ femaleId: 'system1' }),
      })
      return JSON.parse(((await res.json()) as { data: { chatJson: string } }).data.chatJson) as { message: string }[]
    }
    // 3000 stored entries plus the question and its answer make 3002. A lower number would mean
    // that only a part of the list was sent.
    await expect.poll(async () => (await storedNow()).length).toBe(3002)
    expect((await storedNow()).slice(-2).map((m) => m.message)).toEqual(['还在吗', '好的'])
  })

  test('scrolling a long transcript keeps the page small: up to the oldest, down to the newest, and a send brings the newest back', async ({
    page,
    app,
    standin,
  }) => {
    const long = Array.from({ length: 1000 }, (_, i) =>
      i % 2
        ? { role: 'bot', type: 'text', message: `第${i}条回答`, msgId: `b${i}` }
        : { role: 'user', type: 'text', message: `第${i}条`, msgId: `u${i}` },
    )
    // A thousand messages walked a few at a time, both ways.
    test.slow()
    await storeTranscript(standin, JSON.stringify(long))
    const c = await openChat(page, app, role('system1'))
    const scroll = c.root.getByTestId('chat-scroll')
    await expect(c.botTexts.last()).toHaveText('第999条回答')
    // Counts the bubbles that exist in the page, visible or not, because the limit is on how many
    // are kept at once.
    const messages = () => scroll.locator('[data-testid="bot-message"], [data-testid="user-message"]').count()
    // Holds the highest count seen at any step of the walk. A check at the two ends alone would
    // miss a page that grew on the way.
    let most = 0
    await expect
      .poll(
        async () => {
          // One jump to the top does not reach the oldest message, as more are added only when the
          // top is reached. Each round of the poll jumps again until message 0 exists.
          await scroll.evaluate((el) => (el.scrollTop = 0))
          most = Math.max(most, await messages())
          return c.root.getByText('第0条', { exact: true }).count()
        },
        { timeout: 60_000, intervals: [50] },
      )
      .toBe(1)
    expect(most).toBeLessThanOrEqual(100)
    // The newest bubble is gone from the page by now, so older messages took its place instead of
    // being added to it.
    await expect(c.root.getByText('第999条回答')).toHaveCount(0)
    await expect
      .poll(
        async () => {
          await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight))
          most = Math.max(most, await messages())
          return c.root.getByText('第999条回答').count()
        },
        { timeout: 60_000, intervals: [50] },
      )
      .toBe(1)
    expect(most).toBeLessThanOrEqual(100)

    // Scrolls up until the newest message has left the page again, so that the send below really
    // has to bring it back.
    await expect
      .poll(async () => {
        await scroll.evaluate((el) => (el.scrollTop = 0))
        return c.root.getByText('第999条回答').count()
      })
      .toBe(0)
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: ['来了'], delayMs: 0 })
    await c.send('回到最新')
    await expect(c.botTexts.last()).toHaveText('来了')
    // A bubble can exist below the visible part, so its position is checked as well as its text.
    await expect(c.botTexts.last()).toBeInViewport()
  })

  test('when the history call failed, a send says so and keeps the text', async ({ page, app, standin }) => {
    // Set before the chat opens, since the history is asked for on opening.
    await standin.fault({ path: HISTORY, status: 500 })
    const c = await openChat(page, app)
    await c.text.fill('在吗')
    await c.sendButton.click()
    await expect.poll(() => toasts(page)).toContain('聊天记录加载失败，请稍后重试')
    await expect(c.text).toHaveValue('在吗')
    expect(await botTurns(standin)).toEqual([])
  })
})

test.describe('leaving while the role replies', () => {
  test('closing the chat saves at once without the waiting bubble, then at "done" with the unread mark, and a second later tells the message tab', async ({
    page,
    app,
    standin,
  }) => {
    const c = await openChat(page, app)
    await listen(page, 'updateMessagePageList')
    // The first delta is held back for 700 ms, which leaves time to see the waiting bubble and
    // close the chat while it is still there.
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['等我', '一下'], delayMs: 700 })
    await c.send('在忙吗')
    await expect(c.waiting).toHaveCount(1)
    await back(page)
    await expect.poll(() => saves(standin)).toHaveLength(1)
    expect((await lastSaved(standin)).map((m) => m.message)).toEqual(['在忙吗'])
    await expect.poll(() => saves(standin), { timeout: 10_000 }).toHaveLength(2)
    // The reply is saved as the joined text of both deltas with readState 1. The user's own
    // message has no readState, which reads as undefined here.
    expect((await lastSaved(standin)).map((m) => [m.message, m.readState])).toEqual([
      ['在忙吗', undefined],
      ['等我一下', 1],
    ])
    const savedAt = (await standin.log({ path: SAVE })).at(-1)!.time
    await expect.poll(() => heard(app, 'updateMessagePageList')).toHaveLength(1)
    const [at] = await heard(app, 'updateMessagePageList')
    // The event is due a second after the save. The bound of 800 ms leaves slack, because the two
    // times are taken in different places: one in the backend's log, one in the page.
    expect(at - savedAt).toBeGreaterThan(800)
    // Reopened, the reply shows without its mark.
    await openChat(page, app)
    await expect(sweet(page).botTexts.last()).toHaveText('等我一下')
  })

  test('a reply that finishes under another page is saved with the mark; back in the chat it shows, and leaving saves it unmarked', async ({
    page,
    app,
    standin,
  }) => {
    const c = await openChat(page, app)
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['等我', '一下'], delayMs: 500 })
    await c.send('在忙吗')
    await leaveFor(page, 'pages/devPage/dev?title=x')
    // Hidden under the other page, the chat is kept at once with the message; the reply's end saves it whole, marked unread.
    await expect.poll(async () => (await lastSaved(standin)).at(-1), { timeout: 10_000 }).toMatchObject({ message: '等我一下', readState: 1 })
    // The first save was made on hiding, before the reply had ended, so it must already contain
    // the user's message.
    expect(savedList((await saves(standin))[0]).map((m) => m.message)).toContain('在忙吗')
    await back(page)
    await expect(sweet(page).botTexts.last()).toHaveText('等我一下')
    await back(page)
    // The three saves are the one on hiding, the one at the reply's end and the one on leaving.
    // Coming back cleared the unread mark, and that change alone is enough for the last.
    await expect.poll(() => saves(standin)).toHaveLength(3)
    expect((await lastSaved(standin)).some((m) => 'readState' in m)).toBe(false)
  })

  test('reopened before "done": one turn at a time, the reply read there carries no unread mark, and neither visit’s messages is lost', async ({
    page,
    app,
    standin,
  }) => {
    const c = await openChat(page, app)
    // Both replies are queued up front and used in order: the slow one for the first visit, the
    // quick one for the second.
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['慢慢', '回你'], delayMs: 800 })
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['马上'], delayMs: 0 })
    await c.send('第一次')
    await expect(c.waiting).toHaveCount(1)
    await back(page)
    // Only the page is pushed again. openChat would open the app anew, and the reply of the first
    // visit has to keep running inside the same app.
    await page.evaluate((r) => window.__kestrane!.nav.navigateTo(`/${r}`), CHAT)
    const again = sweet(page)
    // The first visit's reply still runs: the bar waits for it.
    await expect(again.text).toBeDisabled()
    await expect(again.root.getByTestId('bot-text').filter({ hasText: '慢慢回你' })).toHaveCount(1, { timeout: 10_000 })
    // The reopened chat shows the running reply without asking the bot again, so there is still
    // one turn in the log.
    expect(await botTurns(standin)).toHaveLength(1)
    await expect.poll(async () => (await storedTranscript(standin, 'system5')).at(-1)?.message).toBe('慢慢回你')
    expect((await storedTranscript(standin, 'system5')).some((m) => m.readState === 1)).toBe(false)
    await again.send('第二次')
    await expect(again.botTexts.last()).toHaveText('马上')
    await back(page)
    // The order is checked as well as the content: the second visit's pair has to follow the first
    // visit's reply, with nothing doubled.
    await expect
      .poll(async () => (await storedTranscript(standin, 'system5')).map((m) => m.message))
      .toEqual(['第一次', '慢慢回你', '第二次', '马上'])
  })

  test('a reply that fails after the user left still leaves the user’s messages saved', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['说'], end: 'drop', delayMs: 600 })
    await c.send('别走')
    await back(page)
    // The stored text puts a br tag between the part that arrived and the mark. The bubble shows
    // it as a line break, which is why the expected bubble texts above do not contain it.
    await expect
      .poll(async () => (await storedTranscript(standin, 'system5')).map((m) => m.message), { timeout: 10_000 })
      .toEqual(['别走', `说<br>${MARK}`])
  })
})

test('on a Huawei phone a reply carries the "AI" mark', async ({ page, app }) => {
  await app.open(CHAT, { storage: seeded(role('system1')), device: 'huawei' })
  const c = sweet(page)
  // The mark sits inside the bubble and adds "AI" to its text, so a pattern is used where an exact
  // text would not match.
  await expect(c.botTexts.last()).toHaveText(/可惜你不在/)
  await expect(c.botTexts.last().getByTestId('ai-mark')).toHaveText('AI')
})

test('the first-visit banner leaves by itself after a few seconds, or at once on a tap, and the history shows', async ({ page, app }) => {
  await page.clock.install()
  const c = await openChat(page, app)
  const banner = c.root.getByTestId('unlock-banner')
  await expect(banner).toBeVisible()
  // The clock is installed but not held, so the test only brackets the moment: the banner is still
  // there after 4 seconds and gone after 1.5 more.
  await page.clock.runFor(4000)
  await expect(banner).toBeVisible()
  await page.clock.runFor(1500)
  await expect(banner).toHaveCount(0)

  // The app is opened again with the seeded storage, and the banner is back for the tap.
  const again = await openChat(page, app)
  await expect(again.root.getByTestId('unlock-banner')).toBeVisible()
  await again.root.getByTestId('unlock-banner').click()
  await page.clock.runFor(400)
  await expect(again.root.getByTestId('unlock-banner')).toHaveCount(0)
})

test.describe('the long-press menu', () => {
  const START = new Date('2027-01-01T10:00:00+08:00').getTime()

  test('recall within two minutes moves the entry to the end with "重新编辑"; later the third entry is delete', async ({ page, app, standin }) => {
    await page.clock.install({ time: START })
    const c = await openChat(page, app)
    // With times set to 2, this one entry answers both sends of the test.
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['嗯'], delayMs: 0, times: 2 })
    await c.send('第一句')
    await page.clock.runFor(200)
    await expect(c.botTexts.last()).toHaveText('嗯')
    // Together with the 200 ms above this adds up to 119 800 ms, just inside the two minutes in
    // which a message can be recalled.
    await page.clock.runFor(120_000 - 400)
    await c.userTexts.first().click({ button: 'right' })
    await expect(c.menu.getByRole('menuitem')).toHaveText(['复制', '引用', '撤回'])
    await c.menu.getByRole('menuitem', { name: '撤回' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(c.root.getByTestId('recalled')).toContainText('你撤回了一条消息')
    // Matches all three kinds of entry in page order. The recalled message was sent before the
    // reply, so finding it last shows that it was moved and not replaced in place.
    const entries = c.root.locator('[data-testid="recalled"], [data-testid="bot-message"], [data-testid="user-message"]')
    await expect(entries.last()).toHaveAttribute('data-testid', 'recalled')
    await c.root.getByRole('button', { name: '重新编辑' }).click()
    await expect(c.text).toHaveValue('第一句')

    await c.text.fill('')
    await c.send('第二句')
    await page.clock.runFor(200)
    await expect(c.botTexts.last()).toHaveText('嗯')
    // With the 200 ms since the send this is past 120 000 ms, so delete takes the place of recall.
    await page.clock.runFor(120_001)
    await c.userTexts.last().click({ button: 'right' })
    await expect(c.menu.getByRole('menuitem')).toHaveText(['复制', '引用', '删除'])
    // A tap beside the menu closes it.
    await page.mouse.click(5, 300)
    await expect(c.menu).toHaveCount(0)
    await c.botTexts.first().click({ button: 'right' })
    await expect(c.menu.getByRole('menuitem')).toHaveText(['复制', '引用', '删除'])
  })

  test('a touch long press opens the menu, and it stays open when the finger lifts until an entry is chosen', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['好呀'], delayMs: 0 })
    await c.send('一起吃饭吗')
    await expect(c.botTexts.last()).toHaveText('好呀')
    await longPress(page, c.botTexts.last())
    // Lifting the finger must not close the menu. The pause gives such a close time to happen
    // before the entries are read.
    await page.waitForTimeout(300)
    // This reply is only moments old and still offers delete: recall is for the user's own
    // messages.
    await expect(c.menu.getByRole('menuitem')).toHaveText(['复制', '引用', '删除'])
    await c.menu.getByRole('menuitem', { name: '复制' }).tap()
    await expect.poll(async () => (await app.records('clipboard')).map((r) => r.value)).toEqual(['好呀'])
    await expect(c.menu).toHaveCount(0)
  })

  test('recalling the last message while a reply runs leaves the reply bubble waiting, and the reply fills it', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    // The delay has to cover the whole way through the menu and the confirmation, so that the
    // recall happens while the reply is still pending.
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['来了'], delayMs: 800 })
    await c.send('等你')
    await expect(c.waiting).toHaveCount(1)
    await c.userTexts.last().click({ button: 'right' })
    await c.menu.getByRole('menuitem', { name: '撤回' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(c.root.getByTestId('recalled')).toHaveCount(1)
    await expect(c.waiting).toHaveCount(1)
    // This wording lacks the ending of FAILED, so the constant would not match it.
    await expect(c.root.getByText('发送了一些错误，请重新发送。')).toHaveCount(0)
    // An array compares the whole set of bubbles, so this also rules out a second reply bubble
    // beside the filled one.
    await expect(c.botTexts).toHaveText(['来了'], { timeout: 10_000 })
  })

  test('copy puts the text with its line breaks on the clipboard; a quote lands on the next send; a delete is saved', async ({
    page,
    app,
    standin,
  }) => {
    const c = await openChat(page, app)
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['第一行\n第二行'], delayMs: 0 })
    await c.send('先问')
    await expect(c.botTexts.last()).toHaveText('第一行第二行')
    await c.botTexts.last().click({ button: 'right' })
    await c.menu.getByRole('menuitem', { name: '复制' }).click()
    await expect.poll(async () => (await app.records('clipboard')).map((r) => r.value)).toEqual(['第一行\n第二行'])
    await expect.poll(() => toasts(page)).toContain('复制成功')

    await c.botTexts.last().click({ button: 'right' })
    await c.menu.getByRole('menuitem', { name: '引用' }).click()
    await expect(c.bar).toContainText(role('system5').name)
    await c.send('回引用')
    await expect(c.root.getByTestId('quote-box').last()).toContainText(`${role('system5').name} ：第一行`)
    await expect(c.botTexts.last()).toHaveText(MALE_REPLY)
    await c.settled()

    await c.botTexts.first().click({ button: 'right' })
    await c.menu.getByRole('menuitem', { name: '删除' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(c.botTexts).toHaveCount(1)
    await back(page)
    // Each of the two replies was saved as it ended, and the deletion makes the third save.
    await expect.poll(() => saves(standin)).toHaveLength(3)
    const list = await lastSaved(standin)
    expect(list.map((m) => m.role)).toEqual(['user', 'user', 'bot'])
    const quoted = list.find((m) => m.message === '回引用')!
    // The quote keeps the message in its stored form with a br tag, while the clipboard above
    // received a real line break.
    expect(quoted.quote).toMatchObject({ role: 'bot', message: '第一行<br>第二行', name: role('system5').name })
  })
})

test.describe('a reload or a closed page', () => {
  test('keeps a finished turn: the reply saves it at once, with no mark', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['好呀'], delayMs: 0 })
    await c.send('周末有空吗')
    await expect(c.botTexts.last()).toHaveText('好呀')
    // Nobody has left the chat yet, so this save can only come from the end of the reply. It has
    // to be seen before the reload, which might otherwise cut it off.
    await expect.poll(async () => (await storedTranscript(standin, 'system5')).map((m) => m.message)).toEqual(['周末有空吗', '好呀'])
    expect((await storedTranscript(standin, 'system5')).some((m) => m.readState === 1)).toBe(false)
    await page.reload()
    const again = sweet(page)
    await expect(again.botTexts.last()).toHaveText('好呀')
    await expect(again.userTexts.last()).toHaveText('周末有空吗')
  })

  test('mid-answer keeps the message and the answer so far, marked as broken off', async ({ page, app, standin }) => {
    const c = await openChat(page, app)
    await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['我在', '想', '你'], delayMs: 400, gapMs: 0 })
    await c.send('在干嘛')
    await expect(c.botTexts.last()).toContainText('我在')
    await page.reload()
    // Read once and without a poll: when the reload has finished, the broken-off turn must already
    // be with the backend.
    const stored = await storedTranscript(standin, 'system5')
    expect(stored.at(-2)).toMatchObject({ role: 'user', message: '在干嘛' })
    // More deltas may arrive between the check above and the reload, so the pattern fixes only the
    // start and the mark at the end. With just the first delta, the text is 我在, a br tag and MARK.
    expect(String(stored.at(-1)!.message)).toMatch(new RegExp(`^我在.*<br>${MARK}$`))
    const again = sweet(page)
    await expect(again.botTexts.last()).toContainText(MARK)
  })
})

test('two tabs of one account on one role: both send, both leave, and no message is lost', async ({ page, app, standin, context }) => {
  const first = await openChat(page, app)
  const second = await context.newPage()
  // A page of the same context shares its local storage, so the address alone opens the same
  // account on the same role.
  await second.goto(page.url())
  const other = sweet(second)
  await expect(other.root.getByTestId('role-card')).toBeVisible()
  await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['第一页的回复'], delayMs: 0 })
  await first.send('第一页说')
  await expect(first.botTexts.last()).toHaveText('第一页的回复')
  // Queued only after the first tab has its reply, so the two scripted answers cannot be swapped.
  await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, deltas: ['第二页的回复'], delayMs: 0 })
  // This tab loaded the chat before the first tab's turn. Its copy lacks those two messages, and
  // saving it as it stands would drop them.
  await other.send('第二页说')
  await expect(other.botTexts.last()).toHaveText('第二页的回复')
  await back(page)
  await back(second)
  // arrayContaining ignores order and extra entries. The later check for a length of 4 adds that
  // nothing was stored twice.
  await expect
    .poll(async () => (await storedTranscript(standin, 'system5')).map((m) => m.message))
    .toEqual(expect.arrayContaining(['第一页说', '第一页的回复', '第二页说', '第二页的回复']))
  // The tab that saved on an older copy now shows the merge.
  await expect.poll(async () => (await storedTranscript(standin, 'system5')).length).toBe(4)
  await second.close()
})
