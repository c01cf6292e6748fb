import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, queueReply, test, toasts, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { longPress } from './touch'
import { BOT_IDS } from '../standin/settings.ts'
import { SEED_USERS } from '../standin/store.ts'
import { SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// The message tab and the message search: every conversation with its last
// line, unread badge and time; opening, deleting, the gates and the search.

const TAB = 'pages/message/index'
const SEARCH = 'packageMy/messageSearch/index'
const LIST = '/app/sceneDialogueChatHistory/getAllMessage'
/**
 * The assertion hides a missing seed user: find would give undefined, and the guest test would
 * then fail on reading GUEST.user.
 */
const GUEST = SEED_USERS.find((u) => u.token === 'seed-token-badge-guest-waiting')!
/**
 * The explicit offset keeps this instant the same on a machine in any time zone. The expected
 * labels hang on it: rows of 03-09 show a clock time, 03-08 reads "昨天", and 03-07 shows month and
 * day.
 */
const NOW = new Date('2027-03-09T10:00:00+08:00')

/**
 * Writes one sweet chat for a user and returns its row id, which the list carries as data-id.
 * Without a userId the row belongs to the registered user, so a guest test must pass the guest's
 * id or the row lands in the wrong list.
 */
async function sweetRow(standin: Standin, femaleId: string, chat: unknown, updateTime: string, userId = REGISTERED.userInfo.id): Promise<string> {
  const res = await fetch(`${standin.url}/__control/chat/sweet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, femaleId, chatJson: typeof chat === 'string' ? chat : JSON.stringify(chat), updateTime }),
  })
  // The failure message is built even when the request succeeded, and a response body can be read
  // only once. Without the clone, the json() call below would throw.
  expect(res.ok, await res.clone().text()).toBe(true)
  return ((await res.json()) as { id: string }).id
}

/**
 * The spread of extra comes last, so a caller can add a field such as revocation or override one
 * of the defaults.
 */
const text = (message: string, extra: object = {}) => ({ role: 'user', type: 'text', message, url: [], nowTime: 1, ...extra })

/**
 * Locators look their elements up at each use, so rows and row(id) keep working after the list
 * reloads. Tests that navigate away and return call this again.
 */
function tab(page: Page) {
  const root = activePage(page)
  return {
    root,
    rows: root.getByTestId('conversation'),
    // Matches on the row's id and not its position, so a change in sort order does not break a
    // test.
    row: (id: string) => root.locator(`[data-testid="conversation"][data-id="${id}"]`),
  }
}

/**
 * Leaving storage out means a registered user. A test without a user has to pass {} explicitly.
 */
async function openTab(app: App, page: Page, storage: Record<string, unknown> = REGISTERED) {
  await app.open(TAB, { storage })
  return tab(page)
}

test('each row’s line, badge and time; an unreadable transcript shows its row and the others stay right', async ({ page, app, standin }) => {
  // Each entry covers one kind of last message. The picture's url is a JSON array inside a string
  // while the video's and audio's are plain strings, and the audio has a message text that must
  // not appear in its line.
  const ids = {
    empty: await sweetRow(standin, 'system1', '', '2027-03-09 09:05:00'),
    recalled: await sweetRow(standin, 'system2', [text('先别看', { revocation: 5 })], '2027-03-08 23:59:00'),
    picture: await sweetRow(
      standin,
      'system3',
      [{ role: 'user', type: 'image', message: '', url: '["https://a/1.png"]', nowTime: 1 }],
      '2027-03-07 12:00:00',
    ),
    video: await sweetRow(
      standin,
      'system4',
      [{ role: 'user', type: 'video', message: '', url: 'https://a/v.mp4', nowTime: 1 }],
      '2027-03-07 12:00:00',
    ),
    audio: await sweetRow(
      standin,
      'system5',
      [{ role: 'user', type: 'audio', message: '在吗', url: 'https://a/r.mp3', duration: 2, nowTime: 1 }],
      '2027-03-07 12:00:00',
    ),
    bot: await sweetRow(
      standin,
      'system6',
      [text('hi'), { role: 'bot', type: 'text', message: '第一行<br><b>第二行</b>', readState: 1 }],
      '2027-03-09 00:00:00',
    ),
    broken: await sweetRow(standin, '200001', '[{"role":', '2027-03-09 08:00:00'),
  }
  // The clock goes in before the page opens, so the app already sees NOW when it first works out
  // the time labels.
  await page.clock.install({ time: NOW })
  const t = await openTab(app, page)
  // An untouched tab has 3 rows and seven are written here, yet the total is 9 and not 10, so one
  // write takes the place of a seeded row. A change to the seeds shifts this number.
  await expect(t.rows).toHaveCount(9)
  // The columns are kind, line, badge and time. A null badge means the badge element must be
  // absent, not merely empty. Midnight belongs to the new day: 03-09 00:00:00 shows "00:00", while
  // one minute earlier shows "昨天".
  const cases: [keyof typeof ids, string, string | null, string][] = [
    ['empty', '', null, '09:05'],
    ['recalled', '[你撤回了一条消息]', null, '昨天'],
    ['picture', '[图片]', null, '03-07'],
    ['video', '[视频]', null, '03-07'],
    ['audio', '[音频]', null, '03-07'],
    // A row is one line: "<br>" reads as a space; tags stay text.
    ['bot', '第一行 <b>第二行</b>', '1', '00:00'],
    ['broken', '', null, '08:00'],
  ]
  for (const [kind, line, badge, time] of cases) {
    const row = t.row(ids[kind])
    // The second argument names the kind in a failure, since the same assertion runs for seven
    // rows.
    await expect(row.getByTestId('conversation-line'), kind).toHaveText(line)
    await expect(row.getByTestId('conversation-time'), kind).toHaveText(time)
    if (badge) await expect(row.getByTestId('conversation-badge'), kind).toHaveText(badge)
    else await expect(row.getByTestId('conversation-badge'), kind).toHaveCount(0)
  }
  // The text check alone cannot tell the whole story; finding no b element proves that the
  // message's markup was never turned into HTML.
  await expect(t.root.locator('b')).toHaveCount(0)
  // The seeded draft of a scene: its tag, and its unread reply.
  const draft = t.row('400002')
  await expect(draft.getByTestId('conversation-scene')).toHaveText('第一次约饭')
  await expect(draft.getByTestId('conversation-badge')).toHaveText('1')
})

test.describe('opening a conversation', () => {
  test('a sweet row opens the sweet chat with its role; a scene row stores role and scene and opens the role scene chat', async ({ page, app }) => {
    const t = await openTab(app, page)
    await t.row('300001').click()
    await expect.poll(() => app.topRoute()).toBe('pages/tainCamp/chatIndex')
    // The row is called 300001, but what gets stored is the role behind it, system1, with its name
    // and favorites from the role fixtures.
    expect(await app.storage('swiperFemaleIpInfo')).toMatchObject({ id: 'system1', name: SYSTEM_ROLES[0].name, favorites: SYSTEM_ROLES[0].favorites })
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await expect.poll(() => app.topRoute()).toBe(TAB)
    // Keeps this tap clear of the previous one. The next test shows that two taps in quick
    // succession open a single page.
    await page.waitForTimeout(550)

    await tab(page).row('400002').click()
    await expect.poll(() => app.topRoute()).toBe('packageTainCamp/simulatedLove/tainCamp/chatIndex')
    expect(await app.storage('swiperFemaleIpInfo')).toMatchObject({ id: 'system2' })
    const scene = (await app.storage('scene')) as Record<string, unknown>
    // The scene's own id appears twice, as id and as sceneDialogueId. The role's name is stored as
    // femaleName, and name holds the scene's title.
    expect(scene).toMatchObject({ id: 5, sceneDialogueId: 5, status: 2, femaleName: SYSTEM_ROLES[1].name, name: '第一次约饭' })
    // toMatchObject ignores extra properties, so the absence of this one needs its own assertion.
    expect(scene).not.toHaveProperty('femaleIpId')
    expect(scene.scenePremise).toContain('【A】')
  })

  test('a failed scene lookup says "数据获取失败" and opens nothing; a double tap opens one page', async ({ page, app, standin }) => {
    const t = await openTab(app, page)
    // times: 1 limits the fault to one lookup, so the double tap later in this test gets a normal
    // answer.
    await standin.fault({ path: '/app/sceneDialogue/getDetail', code: 500, msg: 'x', times: 1 })
    await t.row('400002').click()
    await expect.poll(() => toasts(page)).toContain('数据获取失败')
    expect(await app.topRoute()).toBe(TAB)
    await page.waitForTimeout(550)
    await t.row('400002').dblclick()
    await expect.poll(() => app.topRoute()).toBe('packageTainCamp/simulatedLove/tainCamp/chatIndex')
    // Leaves time for a second page to arrive before counting. The expected 2 is the tab plus one
    // chat; a tap handled twice would give 3.
    await page.waitForTimeout(300)
    expect((await app.stack()).length).toBe(2)
  })
})

test('a touch long press shows the delete veil, which stays when the finger lifts', async ({ page, app }) => {
  const t = await openTab(app, page)
  await expect(t.rows).toHaveCount(3)
  await longPress(page, t.row('400002'))
  // The press is over by now, so a veil that closed on release, or a release taken for a tap,
  // would show up in the two checks below.
  await page.waitForTimeout(300)
  await expect(t.row('400002').getByTestId('delete-veil')).toBeVisible()
  expect(await app.topRoute()).toBe(TAB)
})

test('a long press shows the delete veil on that row; "取消" keeps it; "确认删除" deletes by kind, says so and reloads', async ({
  page,
  app,
  standin,
}) => {
  const t = await openTab(app, page)
  await expect(t.rows).toHaveCount(3)
  // With a mouse, the right button takes the place of the long press; the touch gesture has its
  // own test above.
  await t.row('400002').click({ button: 'right' })
  // Counting over the whole tab shows that no other row got a veil; the next line shows that the
  // one veil is on the right row.
  await expect(t.root.getByTestId('delete-veil')).toHaveCount(1)
  await expect(t.row('400002').getByTestId('delete-veil')).toBeVisible()
  // Comparing the whole list means exactly one vibration for one press.
  expect((await app.records('vibrate')).map((r) => r.value)).toEqual(['short-heavy'])
  await t.row('400002').getByRole('button', { name: '删除会话' }).click()
  await expect(t.root.getByTestId('tip-content')).toHaveText('删除会话会同时删除聊天记录')
  await t.root.getByRole('button', { name: '取消' }).click()
  await expect(t.rows).toHaveCount(3)

  await t.row('400002').click({ button: 'right' })
  await t.row('400002').getByRole('button', { name: '删除会话' }).click()
  await t.root.getByRole('button', { name: '确认删除' }).click()
  await expect.poll(() => toasts(page)).toContain('删除成功')
  await expect(t.rows).toHaveCount(2)
  // The log covers the test from its start, so a single entry also proves that the cancelled
  // attempt sent nothing.
  expect((await standin.log({ path: '/app/sceneDialogueChatHistory/deleteById' })).map((e) => e.query.id)).toEqual(['400002'])

  await page.waitForTimeout(550)
  await t.row('300001').click({ button: 'right' })
  await t.row('300001').getByRole('button', { name: '删除会话' }).click()
  await t.root.getByRole('button', { name: '确认删除' }).click()
  await expect(t.rows).toHaveCount(1)
  // The sweet row is deleted through a different endpoint from the scene row. Sending an id to the
  // wrong one would leave this list empty.
  expect((await standin.log({ path: '/app/userRoleAccompanyChatHistory/delete' })).map((e) => e.query.id)).toEqual(['300001'])
})

test('after the role scene chat went back here the load waits about 1000 ms, and the key is removed', async ({ page, app, standin }) => {
  await page.clock.install()
  await openTab(app, page, { ...REGISTERED, gotoMessagePage: '1' })
  // Time now moves only through runFor, which makes the 900 ms and 1100 ms marks below exact,
  // however slow the machine is.
  await holdClock(page)
  // The first show waits too: its load goes out before the one under test.
  await page.clock.runFor(1_100)
  await expect.poll(async () => (await standin.log({ path: LIST })).length).toBeGreaterThan(0)
  // Drops the first show's load, so that the counts below concern only the return to the tab.
  await standin.clearLog()
  await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
  // The key is set in the same call that goes back, so it is in place before the tab is shown
  // again.
  await page.evaluate(() => {
    window.__kestrane!.storage.set('gotoMessagePage', '1')
    return window.__kestrane!.nav.navigateBack()
  })
  // Together with the 200 ms further down this brackets the delay: nothing at 900 ms, one load by
  // 1100 ms.
  await page.clock.runFor(900)
  expect(await standin.log({ path: LIST })).toHaveLength(0)
  // Checked while the load is still pending, which shows that the key is cleared on the way in and
  // not by the load.
  expect(await app.storage('gotoMessagePage')).toBe('')
  await page.clock.runFor(200)
  await expect.poll(async () => (await standin.log({ path: LIST })).length).toBe(1)
})

test.describe('gates', () => {
  test('a guest gets the consent page from a row and from the search icon; "去聊天" opens the training camp tab', async ({ page, app, standin }) => {
    // The guest needs a row of their own, because the first gate is tested by tapping one.
    const id = await sweetRow(standin, 'system1', [text('hi')], '2027-03-09 09:05:00', GUEST.user.id)
    const t = await openTab(app, page, { token: GUEST.token, userInfo: GUEST.user })
    await t.row(id).click()
    await expect(page.getByTestId('one-tap-consent')).toBeVisible()
    // The consent page has to go before the search icon is tried, or its second appearance would
    // prove nothing.
    await page.getByTestId('one-tap-close').click()
    await t.root.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByTestId('one-tap-consent')).toBeVisible()
    await page.getByTestId('one-tap-close').click()
    expect(await app.topRoute()).toBe(TAB)

    // Removes the guest's row directly at the backend, with the guest's token. The tab is then
    // opened afresh to offer "去聊天".
    await fetch(`${standin.url}/app/userRoleAccompanyChatHistory/delete?id=${id}`, { headers: { Authorization: GUEST.token } })
    await openTab(app, page, { token: GUEST.token, userInfo: GUEST.user })
    await tab(page).root.getByRole('button', { name: '去聊天' }).click()
    await expect.poll(() => app.topRoute()).toBe('pages/tainCamp/index')
  })

  test('with no user record nothing loads and "去聊天" opens the agreement dialog', async ({ page, app, standin }) => {
    // The guest login fails: the app stays without a user record.
    await standin.fault({ path: '/app/user/touristLogin', status: 502 })
    // The empty storage matters: without the argument openTab would store the registered user.
    await openTab(app, page, {})
    // Gives a wrongly sent load time to reach the log, since the next line checks for something
    // that must not happen.
    await page.waitForTimeout(300)
    expect(await standin.log({ path: LIST })).toHaveLength(0)
    await tab(page).root.getByRole('button', { name: '去聊天' }).click()
    await expect(page.getByRole('button', { name: '同意并登录' })).toBeVisible()
  })
})

test('a reply that finished in the background shows badge 1 about 1 s later, gone once the chat was reopened and left', async ({
  page,
  app,
  standin,
}) => {
  const t = await openTab(app, page)
  const row = t.row('300001')
  // The seeded row starts out unread, so the badge's later disappearance is a real change.
  await expect(row.getByTestId('conversation-badge')).toHaveText('1')
  await row.click()
  await expect.poll(() => app.topRoute()).toBe('pages/tainCamp/chatIndex')
  const chat = activePage(page)
  await expect(chat.getByTestId('bot-text').last()).toHaveText('我去拍了晚霞，可惜你不在')
  // The reply must be queued before the message is sent. Its 500 ms delay keeps it unfinished
  // while the test leaves the chat.
  await queueReply(standin, { botId: BOT_IDS.roleChatBotId, deltas: ['马上', '回来'], delayMs: 500 })
  await chat.getByRole('textbox', { name: '输入消息' }).fill('等我')
  await chat.getByRole('button', { name: '发送' }).click()
  // Seeing the waiting mark first ensures that the reply was really under way when the page is
  // left.
  await expect(chat.getByTestId('bot-waiting')).toHaveCount(1)
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(() => app.topRoute()).toBe(TAB)
  // Leaving saved the transcript unmarked: the badge went; the reply's end brings it back.
  await expect(tab(page).row('300001').getByTestId('conversation-badge')).toHaveCount(0)
  // The limit is raised because the reply's delay, its end and the badge's own wait of about a
  // second add up.
  await expect(tab(page).row('300001').getByTestId('conversation-badge')).toHaveText('1', { timeout: 10_000 })
  // The line is the two deltas joined, "马上" and "回来", so the whole reply was saved although its
  // page was closed.
  await expect(tab(page).row('300001').getByTestId('conversation-line')).toHaveText('马上回来')

  await page.waitForTimeout(550)
  await tab(page).row('300001').click()
  await expect.poll(() => app.topRoute()).toBe('pages/tainCamp/chatIndex')
  await expect(activePage(page).getByTestId('bot-text').last()).toHaveText('马上回来')
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(() => app.topRoute()).toBe(TAB)
  await expect(tab(page).row('300001').getByTestId('conversation-badge')).toHaveCount(0)
})

test.describe('search', () => {
  // Waits for the field's focus, which the page is expected to set itself. The exact name keeps
  // the button locator from matching a button whose name merely contains "搜索".
  async function openSearch(app: App, page: Page) {
    await app.open(SEARCH, { storage: REGISTERED })
    const root = activePage(page)
    const field = root.getByRole('searchbox', { name: '搜索内容' })
    await expect(field).toBeFocused()
    return { root, field, go: root.getByRole('button', { name: '搜索', exact: true }), rows: root.getByTestId('conversation') }
  }

  test('an empty keyword says so; blanks go as typed; no match shows the picture; a match the heading and the rows', async ({
    page,
    app,
    standin,
  }) => {
    const s = await openSearch(app, page)
    await s.go.click()
    await expect.poll(() => toasts(page)).toContain('请输入搜索内容')
    // An empty list shows two things: the empty keyword was stopped before any request, and
    // opening the page loads nothing by itself.
    expect(await standin.log({ path: LIST })).toHaveLength(0)
    await s.field.fill('  ')
    await s.go.click()
    // The keyword must arrive as two blanks, so it is not trimmed and does not count as empty.
    // Comparing the whole list also rules out a second request.
    await expect.poll(async () => (await standin.log({ path: LIST })).map((e) => e.body)).toEqual([{ keyword: '  ' }])
    await s.field.fill('没有这个词')
    // Submits with the keyboard, where the other searches here use the button.
    await s.field.press('Enter')
    await expect(s.root.getByTestId('no-results')).toBeVisible()
    await expect(s.root.getByText('搜索结果')).toHaveCount(0)
    await s.field.fill('晚霞')
    await s.go.click()
    await expect(s.root.getByText('搜索结果')).toBeVisible()
    await expect(s.rows).toHaveCount(1)
    // The picture from the failed search before must give way once there are results.
    await expect(s.root.getByTestId('no-results')).toHaveCount(0)
    await s.rows.first().click()
    await expect.poll(() => app.topRoute()).toBe('pages/tainCamp/chatIndex')
  })

  test('the field stops at 30 characters; regular-expression characters match only themselves', async ({ page, app, standin }) => {
    // The doubled backslash is source escaping; the stored text holds a single one.
    await sweetRow(standin, 'system3', [text('价格是 1.5 元 (含税) C:\\路径')], '2027-03-09 09:05:00')
    const s = await openSearch(app, page)
    await s.field.fill('')
    // Types key by key, as a user would: of 31 characters the field keeps 30.
    await s.field.pressSequentially('一'.repeat(31))
    await expect(s.field).toHaveValue('一'.repeat(30))
    // The keywords are chosen to go wrong if used as patterns: ".*" would match the row and "(" is
    // not a valid expression. Taken literally, ".*" finds nothing, while "(" finds the one row
    // written above. "1.5" and "1.6" are a plain hit and a plain miss.
    for (const [keyword, count] of [
      ['.*', 0],
      ['(', 1],
      ['\\', 1],
      ['1.5', 1],
      ['1.6', 0],
    ] as const) {
      await s.field.fill(keyword)
      await s.go.click()
      if (count) await expect(s.rows, keyword).toHaveCount(count)
      else await expect(s.root.getByTestId('no-results'), keyword).toBeVisible()
    }
  })
})
