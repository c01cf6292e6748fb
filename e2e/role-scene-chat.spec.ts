/*
 * Drives the role chat in a browser against a test backend and judges it by the requests in the
 * backend's log. openRoleScene puts the user, scene and role into storage and hands back locators;
 * the tests then queue a scripted reply, send a line, leave by one of several routes and poll the
 * log for the save. A new attempt starts at 10 % and each reply's score is added to it. In a saved
 * body, status 2 is a draft, 0 a win and 1 a loss. A reply has to be queued before the message it
 * answers, and the log is cleared wherever earlier requests would spoil a count.
 */
import type { Page } from '@playwright/test'
import { activePage, expect, queueReply, test, type App, type Standin } from './fixtures'
import { REGISTERED, setAppVisible } from './backend'
import { longPress } from './touch'
import { BOT_IDS } from '../standin/settings.ts'
import { SCENES } from '../standin/fixtures/scenes.ts'
import { SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// The role scene chat: the draft restored, saved on leaving, a reply that ends
// after the user left saved as an unread draft, wins and losses saved.

const ROLE_SCENE = 'packageTainCamp/simulatedLove/tainCamp/chatIndex'
const SAVE = '/app/sceneDialogueChatHistory/add'
/**
 * The fixture keeps favorites as one comma-separated string, while the stored role carries them as
 * an array.
 */
const ROLE = { ...SYSTEM_ROLES[0], favorites: SYSTEM_ROLES[0].favorites.split(','), relationalStage: 4 }
const base = SCENES.find((s) => s.id === 2)!
/**
 * The scene in the form the chat reads from storage: the scene's own id repeated as
 * sceneDialogueId, the role's id and name added, and the name put in for each 【A】 of the premise.
 */
const SCENE = {
  ...base,
  sceneDialogueId: base.id,
  femaleIpId: 'system1',
  femaleName: ROLE.name,
  scenePremise: base.scenePremise.replaceAll('【A】', ROLE.name),
}

/**
 * The model's answer is itself a JSON text. Without a score the key is left out altogether, so a
 * score of 0 and no score stay different.
 */
const reply = (answer: string, score?: number) => JSON.stringify(score === undefined ? { answer, reason: '嗯' } : { answer, score, reason: '嗯' })
/**
 * Bodies of the save requests since the last clearLog, read in log order. Tests poll this, because
 * a save can reach the backend after the page has already gone.
 */
const saves = async (standin: Standin) =>
  (await standin.log({ path: SAVE })).map((e) => e.body as { status: number; likability: number; chatJson: string; femaleModeId: string })

function chat(page: Page) {
  const root = activePage(page)
  const bar = root.getByTestId('input-bar')
  return {
    root,
    likability: root.getByTestId('likability'),
    botTexts: root.getByTestId('bot-text'),
    text: bar.getByRole('textbox', { name: '输入消息' }),
    // Uses `this.text`, so it has to be called on the object and not pulled out of it. It returns
    // once the user's own bubble shows; the reply may still be on its way, and a test that needs
    // the finished turn must wait for the bot text or for the input to be enabled again.
    async send(text: string) {
      await expect(this.text).toBeEnabled()
      await this.text.fill(text)
      await bar.getByRole('button', { name: '发送' }).click()
      await expect(root.getByTestId('user-text').last()).toContainText(text)
    },
  }
}

async function openRoleScene(app: App, page: Page) {
  await app.open(ROLE_SCENE, { storage: { ...REGISTERED, scene: SCENE, swiperFemaleIpInfo: ROLE } })
  const c = chat(page)
  // The likability shows only once the chat is up, so callers can act on the page right after
  // this.
  await expect(c.likability).toBeVisible()
  return c
}

/** A draft of system1 at scene 2, saved through the backend as the app would. */
async function seedDraft(standin: Standin, likability: number) {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${standin.url}/app${path}`, {
        method: 'POST',
        headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as {
      data: Record<string, unknown>
    }
  // The attempt has to exist first: its returned record is spread into the draft below, which ties
  // the draft to that attempt.
  const { data: attempt } = await post('/sceneDialogueFemaleRecord/add', { ...SCENE, femaleModeId: 'system1', status: 1 })
  // readState, isPending and currentMsg are working fields put in on purpose, so that a test can
  // see them gone from the next save.
  const list = [
    { role: 'user', type: 'text', message: '上次说到哪了', url: null, nowTime: 1, isPending: true },
    { role: 'bot', type: 'text', message: '说到你请我喝咖啡', readState: 1, currentMsg: 'x' },
  ]
  // status comes after the spread so that 2 replaces the status held by the attempt record.
  await post('/sceneDialogueChatHistory/add', {
    ...attempt,
    status: 2,
    chatJson: JSON.stringify(list),
    likability,
    femaleModeId: 'system1',
    sceneName: SCENE.name,
  })
  // The seeding used the same save path that the tests count, so its own requests must leave the
  // log.
  await standin.clearLog()
}

test('a draft at 60 % is restored at 60 % without its working fields; leaving by the system back at 60 % saves a draft', async ({
  page,
  app,
  standin,
}) => {
  await seedDraft(standin, 60)
  const c = await openRoleScene(app, page)
  await expect(c.likability).toHaveText('60%')
  await expect(c.botTexts).toHaveText(['说到你请我喝咖啡'])
  await c.send('对，今天继续')
  await expect(c.botTexts.last()).toHaveText('嗯嗯，你也常来这里吗？')
  await expect(c.likability).toHaveText('65%')
  // The input is enabled again when the turn is over. Going back earlier would take the other
  // path, where the save waits for the reply.
  await expect(c.text).toBeEnabled()
  await page.goBack()
  await expect.poll(() => app.topRoute()).not.toBe(ROLE_SCENE)
  await expect.poll(() => saves(standin)).toHaveLength(1)
  const [draft] = await saves(standin)
  expect(draft).toMatchObject({ status: 2, likability: 65, femaleModeId: 'system1' })
  const list = JSON.parse(draft.chatJson) as Record<string, unknown>[]
  // Two seeded messages plus the new question and its answer; 60 + 5 gives the 65 saved with them.
  expect(list).toHaveLength(4)
  expect(list.some((m) => 'readState' in m || 'isPending' in m || 'currentMsg' in m || 'isLongPress' in m)).toBe(false)
})

test('a draft kept as the app went to the back is not sent again when the chat is then left as it was', async ({ page, app, standin }) => {
  const c = await openRoleScene(app, page)
  await c.send('在吗')
  await expect(c.botTexts.last()).not.toHaveText('')
  await expect(c.text).toBeEnabled()
  // Hiding the app must itself cause the save; the page is still open at this point.
  await setAppVisible(page, false)
  await expect.poll(() => saves(standin)).toHaveLength(1)
  await setAppVisible(page, true)
  await page.goBack()
  await expect.poll(() => app.topRoute()).not.toBe(ROLE_SCENE)
  // A poll for length 1 would pass at once, as the first save is already there. The fixed wait
  // gives a wrong second save time to arrive.
  await page.waitForTimeout(500)
  expect(await saves(standin)).toHaveLength(1)
  expect((await saves(standin))[0]).toMatchObject({ status: 2, likability: 15 })
})

test('leaving during a slow reply saves nothing at once; at its end an unread draft, and the message tab hears of it 1 s later', async ({
  page,
  app,
  standin,
}) => {
  const c = await openRoleScene(app, page)
  // Listening has to start before the user leaves, or the event would not be among the records
  // counted at the end.
  await page.evaluate(() => window.__kestrane!.listen('updateMessagePageList'))
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('等一下', 5), delayMs: 400 })
  await c.send('在吗')
  await expect(c.root.getByTestId('bot-waiting')).toHaveCount(1)
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  // Half of the 400 ms reply delay: the page has been left but the answer has not come, so there
  // must be no save yet.
  await page.waitForTimeout(200)
  expect(await saves(standin)).toEqual([])
  await expect.poll(() => saves(standin), { timeout: 10_000 }).toHaveLength(1)
  const [draft] = await saves(standin)
  const list = JSON.parse(draft.chatJson) as { message: string; readState?: number }[]
  expect(draft).toMatchObject({ status: 2, likability: 15 })
  // readState 1 on the last message marks it unread, since the user was gone when it came.
  expect(list.at(-1)).toMatchObject({ message: '等一下', readState: 1 })
  await expect.poll(async () => (await app.records('event')).filter((r) => r.name === 'updateMessagePageList').length, { timeout: 5_000 }).toBe(1)
})

test('a win at 105 marks the attempt won and saves it so; a loss saves status 1; "again" asks for a new attempt and its draft', async ({
  page,
  app,
  standin,
}) => {
  const c = await openRoleScene(app, page)
  // 10 + 95 = 105. The value is neither capped at 100 on the page nor in the save.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('太好了', 95), delayMs: 0 })
  await c.send('周末见')
  await expect(c.likability).toHaveText('105%')
  await expect.poll(() => saves(standin)).toHaveLength(1)
  expect((await saves(standin))[0]).toMatchObject({ status: 0, likability: 105 })
  expect((await standin.log({ path: '/app/sceneDialogueFemaleRecord/updateStatus' })).map((e) => (e.body as { status: number }).status)).toEqual([0])

  // Clears the won round, so that the counts below hold only the second round's requests.
  await standin.clearLog()
  const again = await openRoleScene(app, page)
  // 10 - 30 = -20: a loss is saved with its negative value, not raised to 0.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('再见', -30), delayMs: 0 })
  await again.send('我先走了')
  await expect(page.getByTestId('scene-fail')).toBeVisible()
  await expect.poll(() => saves(standin)).toHaveLength(1)
  expect((await saves(standin))[0]).toMatchObject({ status: 1, likability: -20 })
  await page.getByRole('button', { name: '再来一次' }).click()
  // One request came from opening the chat and the second from the button, which shows that the
  // new attempt looks for its draft again.
  await expect.poll(async () => (await standin.log({ path: '/app/sceneDialogueChatHistory/getChatDraft' })).length).toBe(2)
  await expect(again.likability).toHaveText('10%')
})

test('the challenge record lists the saves of the scene and role; a card opens its transcript with the bar and no AI notice', async ({
  page,
  app,
}) => {
  // The seeded won challenge of system1 at scene 4, likability 100.
  const scene4 = SCENES.find((s) => s.id === 4)!
  // Scene id and role id must match the seeded challenge, since the record page lists by this
  // pair.
  await app.open('packageTainCamp/simulatedLove/tainCamp/challengeRecord', {
    storage: { ...REGISTERED, scene: { ...scene4, sceneDialogueId: 4, femaleIpId: 'system1' }, swiperFemaleIpInfo: ROLE },
  })
  const cards = activePage(page).getByTestId('challenge-card')
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('挑战成功')
  await expect(cards.first()).toContainText('好感度：100%')
  await expect(cards.first()).toContainText(/\d{4}\.\d{2}\.\d{2} - \d{4}\.\d{2}\.\d{2}/)
  await cards.first().click()
  await expect.poll(() => app.topRoute()).toBe('packageTainCamp/simulatedLove/tainCamp/challengeDetail')
  const detail = activePage(page)
  await expect(detail.getByTestId('detail-likability')).toHaveText('100%')
  await expect(detail.getByTestId('detail-fill')).toHaveCSS('width', '216px')
  // One line: the label does not wrap beside the bar.
  expect((await detail.getByText('好感度：').boundingBox())!.height).toBeLessThan(24)
  await expect(detail.getByTestId('detail-bot')).toHaveText(['嗯！我已经看第三遍了'])
  await expect(detail.getByTestId('detail-premise')).toContainText(ROLE.name)
  await expect(detail.getByText('内容由AI生成')).toHaveCount(0)
  // A touch long press on a bubble copies it.
  await longPress(page, detail.getByTestId('detail-bot').first().getByText('嗯！我已经看第三遍了'))
  // Comparing the whole list also proves that one long press copies once.
  await expect.poll(async () => (await app.records('clipboard')).map((r) => r.value)).toEqual(['嗯！我已经看第三遍了'])
})

test('from the message tab: "确认退出" saves a draft without marks, sets gotoMessagePage and the tab reloads about 1 s later; an empty chat saves nothing', async ({
  page,
  app,
  standin,
}) => {
  await app.open('pages/message/index', { storage: REGISTERED })
  // The seeded draft of system2 at scene 5.
  await activePage(page).locator('[data-testid="conversation"][data-id="400002"]').click()
  await expect.poll(() => app.topRoute()).toBe(ROLE_SCENE)
  const c = chat(page)
  await expect(c.likability).toHaveText('45%')
  await c.send('我们继续吧')
  await expect(c.botTexts.last()).toHaveText('嗯嗯，你也常来这里吗？')
  await expect(c.text).toBeEnabled({ timeout: 10_000 })
  // Drops the requests made by opening the tab and the chat, so the save and the list reload below
  // can only come from leaving.
  await standin.clearLog()
  await c.root.getByRole('button', { name: '返回' }).click()
  await c.root.getByRole('button', { name: '确认退出' }).click()
  await expect.poll(() => app.topRoute()).toBe('pages/message/index')
  await expect.poll(() => saves(standin)).toHaveLength(1)
  const [draft] = await saves(standin)
  expect(draft.status).toBe(2)
  expect((JSON.parse(draft.chatJson) as Record<string, unknown>[]).some((m) => 'readState' in m)).toBe(false)
  const savedAt = (await standin.log({ path: SAVE }))[0].time
  await expect.poll(async () => (await standin.log({ path: '/app/sceneDialogueChatHistory/getAllMessage' })).length).toBe(1)
  const reloadAt = (await standin.log({ path: '/app/sceneDialogueChatHistory/getAllMessage' }))[0].time
  // Both times come from the backend's log. The bound lies below the second named in the title, to
  // leave room for the time the save itself takes.
  expect(reloadAt - savedAt).toBeGreaterThan(700)
  expect(await app.storage('gotoMessagePage')).toBe('')

  await standin.clearLog()
  const empty = await openRoleScene(app, page)
  await expect(empty.text).toBeEnabled()
  await empty.root.getByRole('button', { name: '返回' }).click()
  await empty.root.getByRole('button', { name: '确认退出' }).click()
  // No request is expected, so there is nothing to poll for; the wait gives a wrong save time to
  // show up.
  await page.waitForTimeout(400)
  expect(await saves(standin)).toEqual([])
})

test('each completed turn sends one timing record with status 1; a reply that wins after the user left is saved won, with no draft', async ({
  page,
  app,
  standin,
}) => {
  const c = await openRoleScene(app, page)
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('好', 5), delayMs: 0 })
  await c.send('第一句')
  await expect(c.likability).toHaveText('15%')
  await expect
    .poll(async () => (await standin.log({ path: '/app/requestTimeLog/add' })).map((e) => (e.body as { status: number }).status))
    .toEqual([1])

  // The first turn left 15, and 15 + 90 = 105 wins. The delay keeps the reply open until after the
  // page is left.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('我答应你', 90), delayMs: 400 })
  await c.send('做我女朋友吧')
  await expect(c.root.getByTestId('bot-waiting')).toHaveCount(1)
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(() => saves(standin), { timeout: 10_000 }).toHaveLength(1)
  // The poll stops at the first save. This pause would let a draft saved after the win appear, and
  // the exact list below would then fail.
  await page.waitForTimeout(300)
  const all = await saves(standin)
  expect(all.map((s) => [s.status, s.likability])).toEqual([[0, 105]])
  expect((await standin.log({ path: '/app/sceneDialogueFemaleRecord/updateStatus' })).length).toBe(1)
})

test('reopening the scene before the old reply ends still saves the old turn', async ({ page, app, standin }) => {
  const c = await openRoleScene(app, page)
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('慢慢说', 5), delayMs: 500 })
  await c.send('旧的一句')
  await expect(c.root.getByTestId('bot-waiting')).toHaveCount(1)
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  // The function runs in the browser and cannot see constants of the test, so the route goes in as
  // an argument.
  await page.evaluate((r) => window.__kestrane!.nav.navigateTo(`/${r}`), ROLE_SCENE)
  await expect(chat(page).likability).toBeVisible()
  await expect.poll(() => saves(standin), { timeout: 10_000 }).toHaveLength(1)
  const list = JSON.parse((await saves(standin))[0].chatJson) as { message: string; readState?: number }[]
  // The save comes from the chat that was left, although a new chat of the same scene is open by
  // then; it holds just the old turn.
  expect(list.map((m) => m.message)).toEqual(['旧的一句', '慢慢说'])
  expect(list.at(-1)?.readState).toBe(1)
})

test.describe('the draft is never lost', () => {
  test('a reload keeps the draft: the turns and the likability come back as they were', async ({ page, app, standin }) => {
    const c = await openRoleScene(app, page)
    for (const [text, score] of [
      ['你好呀', 3],
      ['今天天气不错', 3],
    ] as const) {
      await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [reply(`收到：${text}`, score)], delayMs: 0 })
      await c.send(text)
      await expect(c.botTexts.last()).toHaveText(`收到：${text}`)
    }
    // 10 + 3 + 3 = 16. Waiting for it makes sure the second score is counted before the reload.
    await expect(c.likability).toHaveText('16%')
    await page.reload()
    const again = chat(page)
    await expect(again.likability).toHaveText('16%')
    await expect(again.botTexts).toHaveText(['收到：你好呀', '收到：今天天气不错'])
  })

  test('a fractional likability comes back as it was; a draft at 0 % is the loss', async ({ page, app, standin }) => {
    await seedDraft(standin, 47.5)
    const c = await openRoleScene(app, page)
    await expect(c.likability).toHaveText(/^47\.5/)
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    // Seeding clears the log when it ends, so the status 1 found below comes from reopening the
    // chat on a draft at 0.
    await seedDraft(standin, 0)
    await openRoleScene(app, page)
    await expect(activePage(page).getByTestId('scene-fail')).toBeVisible()
    await expect.poll(async () => (await saves(standin)).map((s) => s.status)).toContain(1)
  })

  test('a reply whose whole body comes at once is shown and saved', async ({ page, app, standin }) => {
    const c = await openRoleScene(app, page)
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [reply('马上就到', 2)], delayMs: 0, gapMs: 0 })
    await c.send('你到哪了')
    await expect(c.botTexts.last()).toHaveText('马上就到')
    await page.reload()
    await expect(chat(page).botTexts.last()).toHaveText('马上就到')
  })

  test('a reply that fails after the user left still keeps the turns before it', async ({ page, app, standin }) => {
    const c = await openRoleScene(app, page)
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [reply('第一句', 2)], delayMs: 0 })
    await c.send('第一句话')
    await expect(c.botTexts.last()).toHaveText('第一句')
    // The reply breaks off inside its JSON after 800 ms, which leaves time to go back first. The
    // question must survive even though it has no answer.
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: ['{"answer":"第'], fail: 'failed', delayMs: 800 })
    await c.send('第二句话')
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    // Reads the newest save and falls back to an empty list while there is none. arrayContaining
    // allows for further messages and any order.
    await expect
      .poll(async () => JSON.parse((await saves(standin)).at(-1)?.chatJson ?? '[]').map((m: { message: string }) => m.message), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['第一句话', '第一句', '第二句话']))
  })
})

test('two tabs on one role scene: both send, both leave, and the draft keeps every message', async ({ page, app, standin, context }) => {
  const first = await openRoleScene(app, page)
  const second = await context.newPage()
  // The second tab loads before the first one sends, so it starts without the first tab's turn;
  // its later save must not wipe that turn out. Both pages share one browser context and therefore
  // its storage.
  await second.goto(page.url())
  const other = chat(second)
  await expect(other.likability).toBeVisible()
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [reply('第一页的回答', 2)], delayMs: 0 })
  await first.send('第一页说')
  await expect(first.botTexts.last()).toHaveText('第一页的回答')
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(async () => (await saves(standin)).length).toBeGreaterThan(0)
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [reply('第二页的回答', 2)], delayMs: 0 })
  await other.send('第二页说')
  await expect(other.botTexts.last()).toHaveText('第二页的回答')
  await second.evaluate(() => window.__kestrane!.nav.navigateBack())
  // Asks the backend for the draft it now holds rather than reading the save requests, because the
  // outcome of both tabs' saves together is what counts. A missing draft reads as an empty list,
  // so the poll goes on.
  const draft = async () => {
    const res = await fetch(`${standin.url}/app/sceneDialogueChatHistory/getChatDraft`, {
      method: 'POST',
      headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ femaleModeId: 'system1', sceneDialogueId: SCENE.id }),
    })
    const data = ((await res.json()) as { data: { chatJson: string } | null }).data
    return data ? (JSON.parse(data.chatJson) as { message: string }[]).map((m) => m.message) : []
  }
  await expect.poll(draft, { timeout: 10_000 }).toEqual(expect.arrayContaining(['第一页说', '第一页的回答', '第二页说', '第二页的回答']))
  await second.close()
})

test('the answer shows as soon as the gathered reply reads as one object, before the turn is done', async ({ page, app, standin }) => {
  const c = await openRoleScene(app, page)
  const object = reply('我在楼下等你', 5)
  // The object arrives whole in pieces; the turn never reaches "done".
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [object.slice(0, 12), object.slice(12)], delayMs: 0, gapMs: 0, end: 'hang' })
  await c.send('到了吗')
  await expect(c.botTexts.last()).toHaveText('我在楼下等你')
  await expect(c.root.getByText('"score"')).toHaveCount(0)
})
