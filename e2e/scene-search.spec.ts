import type { Page } from '@playwright/test'
import { activePage, expect, test, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'

// The scene search: paged results by keyword, the end line and the empty
// picture, and a result opened into the practice chat with the first role.

const SEARCH = 'pages/tainCamp/search'
const PRACTICE = 'packageTainCamp/simulatedLove/tainCamp/sceneChatIndex'
const PAGE_PATH = '/app/sceneDialogueV2/getPage'

function search(page: Page) {
  const root = activePage(page)
  return {
    root,
    field: root.getByRole('searchbox', { name: '搜索场景' }),
    cards: root.getByTestId('result-card'),
    grid: root.getByTestId('scene-grid'),
    heading: root.getByText('搜索结果'),
    end: root.getByText('我也是有底线的'),
    none: root.getByTestId('no-results'),
  }
}

async function openSearch(app: App, page: Page, storage: Record<string, unknown> = REGISTERED) {
  await app.open(SEARCH, { storage })
  const s = search(page)
  // The page puts the cursor in the field by itself; waiting for it also means the page is ready
  // for typing.
  await expect(s.field).toBeFocused()
  return s
}

/**
 * Filling replaces the previous keyword. It doesn't wait for results, so a test can look at the
 * list while the reply is still out.
 */
async function find(s: ReturnType<typeof search>, keyword: string) {
  await s.field.fill(keyword)
  await s.field.press('Enter')
}

const asked = async (standin: Standin) =>
  (await standin.log({ path: PAGE_PATH })).map((e) => e.body as { keyword: string; currPage: number; pageSize: number })

/** One scroll that ends at the bottom of the grid. */
async function toEnd(s: ReturnType<typeof search>) {
  // The list loads more on a scroll, and setting a position it already has would fire none. It
  // therefore goes to 200 px above the end first, or to the top if the grid is shorter, and waits
  // two frames so that this step is handled apart from the jump to the end.
  await s.grid.evaluate(async (el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTop = el.scrollHeight
  })
}

test('no hits show the empty picture; hits come eight a page with the end line; a second search starts over', async ({ page, app, standin }) => {
  const s = await openSearch(app, page)
  // Before a search there is neither a result nor the empty picture.
  await expect(s.none).toHaveCount(0)
  await find(s, '不存在的场景')
  await expect(s.none).toBeVisible()
  await expect(s.heading).toHaveCount(0)

  // "（2）" names 23 scenes: pages of 8, 8 and 7.
  await find(s, '（2）')
  await expect(s.cards).toHaveCount(8)
  await expect(s.heading).toBeVisible()
  // The end line is there from the first page on, with 15 of the 23 cards still to come, so it
  // can't serve as a sign that all are loaded.
  await expect(s.end).toBeVisible()
  await toEnd(s)
  await expect(s.cards).toHaveCount(16)
  await toEnd(s)
  await expect(s.cards).toHaveCount(23)
  await toEnd(s)
  // The third scroll, with all 23 cards loaded, must ask for nothing. The wait gives a stray
  // request time to reach the log.
  await page.waitForTimeout(300)
  // The slice drops the search without hits; what remains must be pages 1, 2 and 3, once each and
  // in order.
  expect((await asked(standin)).slice(1)).toEqual([1, 2, 3].map((currPage) => ({ keyword: '（2）', pageSize: 8, currPage })))

  // Slows this one reply, so that the emptied list lasts long enough to be seen.
  await standin.fault({ path: PAGE_PATH, delayMs: 800, times: 1 })
  await find(s, '书店')
  // Emptied at once; the empty picture shows while the reply is awaited.
  await expect(s.cards).toHaveCount(0)
  await expect(s.cards).toHaveCount(3)
  expect((await asked(standin)).at(-1)).toEqual({ keyword: '书店', pageSize: 8, currPage: 1 })
  await expect(s.field).toHaveValue('书店')
})

test('a page that fails is asked for again at the next end of the list', async ({ page, app, standin }) => {
  const s = await openSearch(app, page)
  await find(s, '（2）')
  await expect(s.cards).toHaveCount(8)
  await standin.fault({ path: PAGE_PATH, code: 500, msg: '系统错误', times: 1 })
  await toEnd(s)
  // Waits until the failing request has been made; checking for 8 cards straight away would pass
  // before anything had happened.
  await expect.poll(async () => (await asked(standin)).length).toBe(2)
  await expect(s.cards).toHaveCount(8)
  await toEnd(s)
  await expect(s.cards).toHaveCount(16)
  // The failure did not move the page number on: 2 is asked for twice and 3 not yet.
  expect((await asked(standin)).map((b) => b.currPage)).toEqual([1, 2, 2])
})

test('three quick taps open the practice chat once, 500 ms after the last, with the first role of the list', async ({ page, app, standin }) => {
  await page.clock.install()
  // Another role is stored beforehand, to prove that opening a result replaces it with the first
  // of the list.
  const s = await openSearch(app, page, { ...REGISTERED, swiperSceneInfo: { id: 'system3', name: '别的角色' } })
  await find(s, '（2）')
  await expect(s.cards).toHaveCount(8)
  await standin.clearLog()
  await s.cards.nth(0).click()
  await page.clock.runFor(200)
  await s.cards.nth(1).click()
  await page.clock.runFor(200)
  await s.cards.nth(2).click()
  // The taps come at 0, 200 and 400 ms, and each starts the wait of 500 ms anew. At 890 ms nothing
  // may have been asked; 20 ms later the wait that ends at 900 is over. Counted from the first
  // tap, it would have ended at 500.
  await page.clock.runFor(490)
  expect(await standin.log({ path: '/app/sceneDialogue/getDetail' })).toHaveLength(0)
  await page.clock.runFor(20)
  await expect.poll(() => app.topRoute()).toBe(PRACTICE)
  const roles = await standin.log({ path: '/app/female/getDetailByIdCheckType' })
  const details = await standin.log({ path: '/app/sceneDialogue/getDetail' })
  expect(roles.map((e) => e.body)).toEqual([{ id: 'system1' }])
  // Three taps, one request: the earlier two were dropped and not merely delayed.
  expect(details).toHaveLength(1)
  expect(await app.storage('swiperSceneInfo')).toMatchObject({ id: 'system1' })
  const scene = (await app.storage<Record<string, unknown>>('scene')) as Record<string, unknown>
  expect(String(scene.name)).toContain('（2）')
  expect((details[0].body as { id: number }).id).toBe(scene.id)
})

test('without a user record a tap shows the agreement dialog and asks nothing; a failing role list gives "数据获取失败"', async ({
  page,
  app,
  standin,
}) => {
  // Fails many times over, so that repeated tries at a guest login don't bring a user record after
  // all.
  await standin.fault({ path: '/app/user/touristLogin', status: 502, times: 20 })
  await app.open(SEARCH)
  let s = search(page)
  await find(s, '书店')
  // With no token stored the search itself answers empty.
  await expect(s.none).toBeVisible()
  // A token without a user record: enough for the search to give hits, not enough to open one.
  await page.evaluate(() => window.__kestrane!.storage.set('token', 'seed-token-registered'))
  await find(s, '书店')
  await expect(s.cards).toHaveCount(3)
  await s.cards.first().click()
  await expect(page.getByText('同意并登录')).toBeVisible()
  // Longer than the 500 ms a tap waits, so a request held back by that delay would be in the log
  // by now.
  await page.waitForTimeout(700)
  expect(await standin.log({ path: '/app/female/getDetailByIdCheckType' })).toHaveLength(0)
  await page.getByText('暂不登录').click()
  await expect(page.getByText('同意并登录')).toHaveCount(0)

  await standin.fault({ path: '/app/female/swiperList', code: 500, msg: '系统错误', times: 1 })
  // Opened again with a user record, so that the tap gets past the agreement and reaches the
  // failing role list.
  s = await openSearch(app, page)
  await find(s, '书店')
  await expect(s.cards).toHaveCount(3)
  await s.cards.first().click()
  await expect.poll(async () => (await app.records('toast')).map((r) => r.title)).toContain('数据获取失败')
  // The failure leaves the user on the search page, with no half-opened practice on top.
  expect(await app.topRoute()).toBe(SEARCH)
})
