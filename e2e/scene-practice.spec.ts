import type { Page } from '@playwright/test'
import { activePage, expect, queueReply, test, toasts, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { BOT_IDS } from '../standin/settings.ts'
import { SCENE_TIPS } from '../standin/bot/service.ts'
import { SCENES } from '../standin/fixtures/scenes.ts'
import { SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// The scene practice chat: the scene and its role, each reply's score on the
// likability, the win and the loss, the failures, and the back guard.

const PRACTICE = 'packageTainCamp/simulatedLove/tainCamp/sceneChatIndex'
/**
 * Stored under the key scene, as the page expects to find a chosen scene. The spread keeps the
 * seeded goal and premise, which the tests compare after putting the role's name in place of 【A】.
 */
const SCENE = { ...SCENES.find((s) => s.id === 3)!, url: '/image/scene-3.png', femaleName: SYSTEM_ROLES[0].name, status: null }
const ROLE = SYSTEM_ROLES[0]

/**
 * Builds the object the bot sends as text. Without a score the key is left out altogether, which
 * is not the same as a score of 0. The score is passed on as given, so reply('好呀', '15') yields
 * "score":"15", a string.
 */
const reply = (answer: string, score?: unknown, reason = '不错') =>
  JSON.stringify(score === undefined ? { answer, reason } : { answer, score, reason })

/**
 * Locators within the page on top, so call it again after moving between pages. The win and loss
 * dialogs are not looked up here; the tests find those from the whole page.
 */
function practice(page: Page) {
  const root = activePage(page)
  const bar = root.getByTestId('input-bar')
  return {
    root,
    likability: root.getByTestId('likability'),
    botTexts: root.getByTestId('bot-text'),
    text: bar.getByRole('textbox', { name: '输入消息' }),
    async send(text: string) {
      // A box still locked, for instance by a win, fails here rather than at the typing.
      await expect(this.text).toBeEnabled()
      await this.text.fill(text)
      await bar.getByRole('button', { name: '发送' }).click()
      await expect(root.getByTestId('user-text').last()).toContainText(text)
    },
  }
}

/**
 * Waits for the starting 10 %, so the page has loaded its scene before a test acts. The
 * percentages expected in the tests are this 10 plus the scores queued.
 */
async function openPractice(app: App, page: Page, storage: Record<string, unknown> = REGISTERED) {
  await app.open(PRACTICE, { storage: { ...storage, scene: SCENE, swiperSceneInfo: ROLE } })
  const p = practice(page)
  await expect(p.likability).toHaveText('10%')
  return p
}

const turns = (standin: Standin) => standin.log({ path: '/bot/v3/chat' })

test('the scene, its goal and premise with the role; scores move the likability as written; the request names the attempt', async ({
  page,
  app,
  standin,
}) => {
  const p = await openPractice(app, page)
  await expect(p.root.getByTestId('scene-title')).toHaveText(SCENE.name)
  await expect(p.root.getByTestId('scene-goal')).toHaveText(`目标：${SCENE.goal.replaceAll('【A】', ROLE.name)}`)
  await expect(p.root.getByTestId('scene-premise')).toHaveText(SCENE.scenePremise.replaceAll('【A】', ROLE.name))
  // Over the scene's picture, not under it.
  expect(
    await p.root.getByTestId('scene-premise').evaluate((el) => {
      // Asks the browser what lies topmost at the centre of the premise. A visibility check would
      // pass even with the picture drawn over the text; here the hit must be the premise itself or
      // something inside it.
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    }),
  ).toBe(true)
  // Running sum from 10: the string "15" counts as a number and gives 25, then 2.5 gives 27.5, a
  // missing score changes nothing, and 3 gives 30.5. Fractions are kept, not rounded.
  const cases: [string, unknown, string][] = [
    ['好呀', '15', '25%'],
    ['嗯', 2.5, '27.5%'],
    ['哈哈', undefined, '27.5%'],
    ['这是个 good answer', 3, '30.5%'],
  ]
  for (const [answer, score, shown] of cases) {
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply(answer, score, 'a good answer'), delayMs: 0 })
    await p.send(`说：${answer}`)
    await expect(p.botTexts.last()).toHaveText(answer)
    await expect(p.likability).toHaveText(shown)
  }
  const [first] = await turns(standin)
  const [attempt] = await standin.log({ path: '/app/sceneDialogueHistoryV2/add' })
  // A partial match: further fields in the body don't break the test, but these must name the same
  // scene and role as the attempt record below.
  expect(first.body).toMatchObject({ bot_id: BOT_IDS.roleChatBotId, parameters: { scene_id: 3, girl_id: 'system1' } })
  expect(attempt.body).toMatchObject({ sceneId: 3, girlId: 'system1' })
  // The conversation travels in the query, not in the body, and must be a plain number in digits.
  expect(first.query.conversation_id).toMatch(/^\d+$/)
})

test('a loss shows the failure dialog; "again" gives an empty chat at 10 % on a new attempt; a win locks the input', async ({
  page,
  app,
  standin,
}) => {
  const p = await openPractice(app, page)
  // 10 − 20 = −10: the number goes below zero and is not held at 0.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('再见', -20), delayMs: 0 })
  await p.send('你好')
  await expect(p.likability).toHaveText('-10%')
  await expect(page.getByTestId('scene-fail')).toBeVisible()
  await page.getByRole('button', { name: '再来一次' }).click()
  await expect(p.likability).toHaveText('10%')
  await expect(p.root.getByTestId('user-text')).toHaveCount(0)
  // One record came from opening the page and the second from "再来一次". It is polled because the
  // request may follow the emptied chat.
  await expect.poll(async () => (await standin.log({ path: '/app/sceneDialogueHistoryV2/add' })).length).toBe(2)

  // 10 + 95 = 105. This also proves the restart: counted on from −10 it would be 85.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('太好了', 95), delayMs: 0 })
  await p.send('周末一起去吗')
  await expect(p.likability).toHaveText('105%')
  await expect(page.getByTestId('scene-success')).toContainText('恭喜你获得胜利!!')
  await page.getByRole('button', { name: '回顾对话' }).click()
  await expect(p.text).toBeDisabled()
})

test('without a user record a send says "请先登录!" and nothing goes', async ({ page, app, standin }) => {
  // No user record is stored in this test, and the failing guest login keeps the app from getting
  // one by itself.
  await standin.fault({ path: '/app/user/touristLogin', status: 502 })
  await app.open(PRACTICE, { storage: { scene: SCENE, swiperSceneInfo: ROLE } })
  const p = practice(page)
  // Typed by hand because p.send waits for the text to show up in the list, which is not expected
  // here.
  await p.text.fill('你好')
  await p.root.getByTestId('input-bar').getByRole('button', { name: '发送' }).click()
  await expect.poll(() => toasts(page)).toContain('请先登录!')
  // Read after the toast, when the page has dealt with the click; earlier, an empty log would
  // prove nothing.
  expect(await turns(standin)).toEqual([])
})

test('failures end the turn with their text and free the input; a reply without braces is shown unscored', async ({ page, app, standin }) => {
  const p = await openPractice(app, page)
  // The reply breaks off without having brought any text.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [], fail: 'failed', delayMs: 0 })
  await p.send('一')
  await expect(p.botTexts.last()).toHaveText('发送了一些错误，请重新发送。')
  // Here the request itself is refused, which has a text of its own, different from the one for a
  // failed reply.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, refuse: true })
  await p.send('二')
  await expect(p.botTexts.last()).toHaveText('消息中断，请重新发送。')
  // Not JSON, so the whole text is the answer and there is no score. After three such turns the
  // likability must still be 10 %.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: '只是一句话', delayMs: 0 })
  await p.send('三')
  await expect(p.botTexts.last()).toHaveText('只是一句话')
  await expect(p.likability).toHaveText('10%')
  await expect(p.text).toBeEnabled()
})

test('below 100 % the back arrow and the browser back ask first; "继续演练" stays; "确认退出" leaves and closes the attempt once', async ({
  page,
  app,
  standin,
}) => {
  const p = await openPractice(app, page)
  // 10 + 30 = 40, below the 100 % at which leaving no longer asks. The turn is needed for the
  // closing call as well: a practice without a send makes none.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('嗯', 30), delayMs: 0 })
  await p.send('你好')
  await expect(p.likability).toHaveText('40%')
  const quit = p.root.getByTestId('tip-dialogue')
  await p.root.getByRole('button', { name: '返回' }).click()
  await expect(quit).toContainText('中途退出将视为挑战失败 是否退出当前挑战？')
  await p.root.getByRole('button', { name: '继续演练' }).click()
  await expect(quit).toHaveCount(0)
  // The browser's own back takes another way than the arrow, so the route is checked too: the
  // dialog has to stand over a practice page that is still on top.
  await page.goBack()
  await expect(quit).toBeVisible()
  expect(await app.topRoute()).toBe(PRACTICE)
  await p.root.getByRole('button', { name: '确认退出' }).click()
  // Says only that the practice is left, not where to; that depends on what lay below it.
  await expect.poll(() => app.topRoute()).not.toBe(PRACTICE)
  await expect.poll(async () => (await standin.log({ path: '/app/sceneDialogueHistoryV2/updateSceneStatus' })).length).toBe(1)
  expect(await toasts(page)).not.toContain('请先登录!')
})

test('the switch-role page lists the built-in roles then the own; another role restarts the chat at 10 % with its name and bot; a failing choice keeps the old', async ({
  page,
  app,
  standin,
}) => {
  const p = await openPractice(app, page)
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('嗯', 20), delayMs: 0 })
  await p.send('你好')
  await expect(p.likability).toHaveText('30%')
  await p.root.getByTestId('input-bar').getByRole('button', { name: '切换角色' }).click()
  await expect.poll(() => app.topRoute()).toBe('packageTainCamp/simulatedLove/tainCamp/girlRoleRecord')
  const choices = activePage(page).getByTestId('role-choice')
  // Six built-in roles and one of the user's own, 200001, which must come last.
  await expect(choices).toHaveCount(7)
  expect(await choices.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([...SYSTEM_ROLES.map((r) => r.id), '200001'])
  await expect(choices.first()).toHaveAttribute('aria-pressed', 'true')

  // Fails a single request, so the same tap succeeds when it is repeated below.
  await standin.fault({ path: '/app/female/getDetailByIdCheckType', code: 500, msg: 'x', times: 1 })
  await choices.nth(3).click()
  await expect.poll(() => toasts(page)).toContain('数据获取失败')
  await expect(choices.first()).toHaveAttribute('aria-pressed', 'true')
  // The failed choice must leave the stored scene alone; a role written too early would show up
  // here although the old one is still marked.
  expect(((await app.storage('scene')) as { femaleIpId?: string }).femaleIpId).toBeUndefined()

  // nth counts from 0, so this is the fourth role, system4.
  await choices.nth(3).click()
  await expect(choices.nth(3)).toHaveAttribute('aria-pressed', 'true')
  expect(((await app.storage('scene')) as { femaleIpId?: string }).femaleIpId).toBe('system4')
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  // Fresh locators for the practice page, now that it is on top again.
  const back = practice(page)
  await expect(back.likability).toHaveText('10%')
  await expect(back.root.getByTestId('user-text')).toHaveCount(0)
  await expect(back.root.getByTestId('scene-premise')).toContainText(SYSTEM_ROLES[3].name)
  // Drops the turn made with the first role, so that the first logged turn below is the one with
  // the new role.
  await standin.clearLog()
  // Queued for the other bot. If the page still asked the old one, this reply would not be used
  // and the likability would not reach 10 + 5 = 15.
  await queueReply(standin, { botId: BOT_IDS.maleRoleChatBotId, text: reply('你好呀', 5), delayMs: 0 })
  await back.send('换个人聊')
  await expect(back.likability).toHaveText('15%')
  const [turn] = await turns(standin)
  expect(turn.body).toMatchObject({ bot_id: BOT_IDS.maleRoleChatBotId, parameters: { girl_id: 'system4' } })
})

test('the tasks of a won turn: the win first, the reply pair after it, the daily one at least 500 ms later; after a win back leaves at once', async ({
  page,
  app,
  standin,
}) => {
  const p = await openPractice(app, page)
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('好呀', 95), delayMs: 0 })
  await p.send('周末见')
  await expect(page.getByTestId('scene-success')).toBeVisible()
  // Pairs of task name and log time, in the order logged. The const assertion keeps them pairs for
  // the type checker, so that [0] is the name and [1] the time.
  const recorded = async () =>
    (await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).map((e) => [e.query.enumField, e.time] as const)
  // Waits for all three, as the last one is sent with a delay.
  await expect.poll(async () => (await recorded()).length).toBe(3)
  const [win, first, daily] = await recorded()
  expect([win[0], first[0], daily[0]]).toEqual([
    'EVERYDAY_SCENE_DIALOGUE_CHALLENGE_SUCCESSFUL',
    'NEW_SEND_DIALOGUE_SCENE_CONVERSATION',
    'EVERYDAY_COMPLETE_THE_SCENE_DIALOGUE',
  ])
  // The 500 ms are counted in the page but compared by the times in the log, so 50 ms are allowed
  // for the way there.
  expect(Number(daily[1]) - Number(first[1])).toBeGreaterThanOrEqual(450)
  await page.getByRole('button', { name: '回顾对话' }).click()
  await p.root.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.topRoute()).not.toBe(PRACTICE)
  await expect(p.root.getByTestId('tip-dialogue')).toHaveCount(0)
})

test('leaving a practice in which nothing was sent sends no closing call', async ({ page, app, standin }) => {
  const p = await openPractice(app, page)
  // The guard asks even if nothing was said, since 10 % is below 100.
  await p.root.getByRole('button', { name: '返回' }).click()
  await p.root.getByRole('button', { name: '确认退出' }).click()
  await expect.poll(() => app.topRoute()).not.toBe(PRACTICE)
  // A call that must not come can't be polled for, so the test gives it time to appear before
  // reading the log.
  await page.waitForTimeout(300)
  expect(await standin.log({ path: '/app/sceneDialogueHistoryV2/updateSceneStatus' })).toEqual([])
})

test('sends made before the attempt record arrives show at once and go out in order once it is there', async ({ page, app, standin }) => {
  // Holds the attempt record back for 1.5 s, the time in which both texts below are sent.
  await standin.fault({ path: '/app/sceneDialogueHistoryV2/add', delayMs: 1500 })
  await app.open(PRACTICE, { storage: { ...REGISTERED, scene: SCENE, swiperSceneInfo: ROLE } })
  const p = practice(page)
  // Each serves one turn, so the first request gets "第一" and the next "第二".
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('第一', 1), delayMs: 0, times: 1 })
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('第二', 1), delayMs: 0, times: 1 })
  const bar = p.root.getByTestId('input-bar')
  for (const text of ['先说一句', '再说一句']) {
    await p.text.fill(text)
    await bar.getByRole('button', { name: '发送' }).click()
    await expect(p.root.getByTestId('user-text').last()).toContainText(text)
  }
  // Both texts are in the list by now, yet no turn may have gone out while the record is awaited.
  expect(await turns(standin)).toEqual([])
  // The longer limit covers the held-back record and then two turns, one after the other.
  await expect(p.botTexts).toHaveText(['第一', '第二'], { timeout: 10_000 })
  // Takes the user's text from each request, to prove that the order of typing is the order of
  // sending.
  const sent = (await turns(standin)).map((t) => (t.body as { additional_messages: { content: string }[] }).additional_messages[0].content)
  expect(sent).toEqual(['先说一句', '再说一句'])
})

test('coming back from the background keeps the attempt and its bot conversation; "再来一次" starts a new one', async ({ page, app, standin }) => {
  const p = await openPractice(app, page)
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('你好', 5), delayMs: 0 })
  await p.send('你好呀')
  await expect(p.likability).toHaveText('15%')
  // Plays a trip to the background and back. The property has to be configurable, or the second
  // round could not define it again, and the event is sent by hand because changing the property
  // fires none.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('还在', 1), delayMs: 0 })
  await p.send('你还在吗')
  await expect(p.botTexts.last()).toHaveText('还在')
  // Still the record from opening the page: the return made no new attempt.
  expect(await standin.log({ path: '/app/sceneDialogueHistoryV2/add' })).toHaveLength(1)
  const [first, second] = await turns(standin)
  expect(second.query.conversation_id).toBe(first.query.conversation_id)
})

test.describe('the reply object', () => {
  test('a turn that fails after its answer came shows the failure, is not scored and fetches no tips', async ({ page, app, standin }) => {
    const p = await openPractice(app, page)
    // Opening the page fetches tips too. Waiting for that request before clearing the log keeps it
    // from being counted as one made by the failed turn.
    await expect.poll(async () => (await standin.log({ path: '/bot/v1/workflow/run' })).length).toBeGreaterThan(0)
    await standin.clearLog()
    // The whole object arrives, score included, and then the turn fails. Scored by mistake, it
    // would show 10 + 30 = 40 %.
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [reply('好呀', 30)], fail: 'failed', delayMs: 0 })
    await p.send('一起去吗')
    await expect(p.botTexts.last()).toHaveText('发送了一些错误，请重新发送。')
    // Gives a late score, answer or tips request time to appear; then the same text is checked
    // again.
    await page.waitForTimeout(500)
    await expect(p.botTexts.last()).toHaveText('发送了一些错误，请重新发送。')
    await expect(p.likability).toHaveText('10%')
    expect(await standin.log({ path: '/bot/v1/workflow/run' })).toEqual([])
  })

  test('while it streams only the answer shows, growing; its score and reason never do', async ({ page, app, standin }) => {
    const p = await openPractice(app, page)
    const object = reply('今天的晚霞真好看', 5, '自然的开场')
    // Spreading the string makes one delta for each character, so the page must cope with JSON cut
    // at any point, even inside a key.
    await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: [...object], delayMs: 30, gapMs: 0 })
    await p.send('你看窗外')
    // Collects the different states of the reply while it grows. The loop ends when the full
    // answer is seen, or after 200 looks with 25 ms between them, so a stuck reply can't hang the
    // test.
    const seen = new Set<string>()
    for (let i = 0; i < 200 && !seen.has('今天的晚霞真好看'); i++) {
      // The row may not exist yet; that look counts as an empty string and is filtered out below.
      seen.add(
        (
          await p.root
            .getByTestId('bot-message')
            .last()
            .innerText({ timeout: 1000 })
            .catch(() => '')
        ).trim(),
      )
      await page.waitForTimeout(25)
    }
    await expect(p.botTexts.last()).toHaveText('今天的晚霞真好看')
    const texts = [...seen].filter(Boolean)
    // One state alone would mean that the answer came up in one piece and did not grow.
    expect(texts.length).toBeGreaterThan(1)
    // Each state must be a beginning of the answer. "今天的" passes; a brace, a key, the score or the
    // reason would not.
    for (const t of texts) expect('今天的晚霞真好看'.startsWith(t), t).toBe(true)
    await expect(p.likability).toHaveText('15%')
  })
})

test('the goal names the role, and the likability reads as a person reads it', async ({ page, app, standin }) => {
  const first = { ...SCENES.find((s) => s.id === 1)!, url: '/image/scene-1.png', femaleName: ROLE.name, status: null }
  await app.open(PRACTICE, { storage: { ...REGISTERED, scene: first, swiperSceneInfo: ROLE } })
  const p = practice(page)
  await expect(p.root.getByTestId('scene-goal')).toHaveText(`目标：${first.goal.replaceAll('【A】', ROLE.name)}`)
  // The sum is 57.800000100000005, give or take the float's last digits, and must read "57.8%".
  // The text is compared whole, so stray digits would fail.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('好呀', 47.800000100000005), delayMs: 0 })
  await p.send('你好')
  await expect(p.likability).toHaveText('57.8%')
})

test('after a win and "回顾对话" a tap on the locked bar says the challenge is over, not that a reply runs', async ({ page, app, standin }) => {
  const p = await openPractice(app, page)
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('我也喜欢你', 95), delayMs: 0 })
  await p.send('我喜欢你')
  await page.getByTestId('scene-success').getByRole('button', { name: '回顾对话' }).click()
  await expect(page.getByTestId('scene-success')).toBeHidden()
  // The win has locked the bar, but its buttons must still respond to a tap with the reason.
  await p.root.getByTestId('input-bar').getByRole('button', { name: '语音' }).click()
  await expect.poll(() => toasts(page)).toContain('本次挑战已结束')
  expect(await toasts(page)).not.toContain('正在回复中')
})

test('the tips panel: loading row and two blank rows while it has no lines, then lines that send or go into the input', async ({
  page,
  app,
  standin,
}) => {
  const failTips = await fetch(`${standin.url}/__control/bot/workflow`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ workflowId: BOT_IDS.sceneTipsWorkflowId, code: 4000, msg: 'busy' }),
  })
  expect(failTips.ok).toBe(true)
  const p = await openPractice(app, page)
  const panel = p.root.getByTestId('tips-panel')
  await p.root.getByTestId('input-bar').getByRole('button', { name: '提示' }).click()
  await expect(panel.getByTestId('tips-loading')).toHaveText('加载中...')
  await expect(panel.getByTestId('tips-placeholder')).toHaveCount(2)
  // Blank rows could collapse to nothing and still be counted, so their height is checked as well.
  for (const row of await panel.getByTestId('tips-placeholder').all()) expect((await row.boundingBox())!.height).toBeGreaterThan(10)
  // The tips are fetched again after a scored reply, and this time there are lines to show.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('好呀', 1), delayMs: 0 })
  await p.send('你好')
  await p.root.getByTestId('input-bar').getByRole('button', { name: '提示' }).click()
  await expect(panel.getByRole('button', { name: SCENE_TIPS[0] })).toBeVisible()
  await expect(panel.getByTestId('tips-loading')).toHaveCount(0)
  // The second line's edit button, counted from 0, hence SCENE_TIPS[1] in the input. Editing
  // closes the panel and fills the box without sending.
  await panel.getByRole('button', { name: '编辑' }).nth(1).click()
  await expect(panel).toHaveCount(0)
  await expect(p.text).toHaveValue(SCENE_TIPS[1])
})

test('at 100 % and over the marker stays on the track and the number beside it reads whole', async ({ page, app, standin }) => {
  const p = await openPractice(app, page)
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, text: reply('我也喜欢你', 95), delayMs: 0 })
  await p.send('我喜欢你')
  await expect(p.likability).toHaveText('105%')
  // A hidden element has no box, so the lines below would throw rather than compare nothing.
  const box = async (id: string) => (await p.root.getByTestId(id).boundingBox())!
  const [track, marker, text] = [await box('likability-track'), await box('likability-marker'), await box('likability')]
  // Half a pixel is allowed for fractional layout. Placed at 105 % of the track, the marker would
  // stick out on the right.
  expect(marker.x + marker.width).toBeLessThanOrEqual(track.x + track.width + 0.5)
  expect(marker.x + marker.width).toBeLessThanOrEqual(text.x)
  // Under 24 px the number stands on one line; "105%" broken in two would be taller.
  expect(text.height).toBeLessThan(24)
})
