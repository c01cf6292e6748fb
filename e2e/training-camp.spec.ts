/*
 * Drives the scene map in a browser and checks it mostly through the `data-` attributes on the
 * map, its box and its picture. `openCamp` opens the tab with an account and a stored guide state,
 * `camp` supplies the locators, and `fingers` sends raw touches around the map's centre. The timed
 * tests install the fake clock before opening the page, then hold it and step it to just before
 * and just after a limit. The tests without a fake clock wait in real time instead.
 */
import type { CDPSession, Page } from '@playwright/test'
import { activePage, expect, holdClock, test, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { SEED_USERS } from '../standin/store.ts'

// The training camp tab: the scene map's zoom steps, pans, zones and point
// taps; the phase bar, the first-visit guide and the map's bubble, the
// ten-second browse task, opening a scene, the drawer's badge.

const TAB = 'pages/tainCamp/index'
const CHAT = 'packageTainCamp/simulatedLove/tainCamp/sceneChatIndex'
/**
 * The first step of the guide stores `isShowSceneMapPopFlag` and the last adds
 * `isShowSceneMapPop`. With both closed the map opens without the guide over it.
 */
const GUIDES_DONE = { isShowSceneMapPop: 'close', isShowSceneMapPopFlag: 'close' }
const seed = (name: string) => {
  const s = SEED_USERS.find((u) => u.token === `seed-token-badge-${name}`)!
  return { token: s.token, userInfo: s.user }
}

function camp(page: Page) {
  const root = activePage(page)
  return {
    root,
    map: root.getByTestId('scene-map'),
    box: root.getByTestId('map-box'),
    points: root.getByTestId('map-point'),
    zones: root.getByTestId('map-zone'),
    bubble: root.getByTestId('map-bubble'),
    guide: root.getByTestId('scene-map-guide'),
    // Entries of the phase bar are tabs, while a zone on the map with the same name is a button;
    // the role keeps the two apart.
    phase: (name: string) => root.getByRole('tab', { name }),
    shownPicture: root.locator('.map__picture--shown'),
  }
}

/**
 * `beginnerGuideData` comes after the spread, so `guides` wins over whatever `storage` holds under
 * that key. Waiting for the first point keeps a test from touching a map that has not loaded its
 * scenes.
 */
async function openCamp(app: App, page: Page, storage: Record<string, unknown> = REGISTERED, guides: object = GUIDES_DONE) {
  await app.open(TAB, { storage: { ...storage, beginnerGuideData: guides } })
  const c = camp(page)
  await expect(c.points.first()).toBeVisible()
  return c
}

/** Fingers on the map, through the browser's own touch input. */
async function fingers(page: Page) {
  // One DevTools session, which Playwright offers on Chromium only, carries the touches until
  // `detach` closes it. `touchPoints` lists the fingers that are on the screen, so an empty list
  // lifts them all, and the index as `id` keeps each finger the same one from move to move.
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
  return {
    send,
    /** Two fingers about the map's centre, from one spread to another, lifted together. */
    async pinch(from: number, to: number, opts: { lift?: boolean; steps?: number } = {}) {
      const { x, y } = await centre(page)
      // Both fingers stay equally far from the centre, so only their spread changes. From 240 to
      // 140 in six steps it goes 223.3, 206.7, 190, 173.3, 156.7 and 140, and the map's scale is
      // multiplied by `to / from`.
      const at = (d: number) => [
        { x: x - d / 2, y },
        { x: x + d / 2, y },
      ]
      await send('touchStart', at(from))
      const steps = opts.steps ?? 6
      for (let i = 1; i <= steps; i++) await send('touchMove', at(from + ((to - from) * i) / steps))
      // With `lift: false` the fingers stay down, and the caller has to send the `touchEnd`
      // itself.
      if (opts.lift !== false) await send('touchEnd', [])
    },
    // Five equal moves, the last of them at the full distance: for `dx` 60 the finger passes 12,
    // 24, 36 and 48 on its way to 60.
    async pan(dx: number, dy: number) {
      const { x, y } = await centre(page)
      await send('touchStart', [{ x, y }])
      for (let i = 1; i <= 5; i++) await send('touchMove', [{ x: x + (dx * i) / 5, y: y + (dy * i) / 5 }])
      await send('touchEnd', [])
    },
    detach: () => cdp.detach(),
  }
}

async function centre(page: Page) {
  const box = (await camp(page).map.boundingBox())!
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
}

/**
 * The ids of the scenes asked for, in log order; an empty list shows that no tap has opened a
 * scene yet.
 */
const sceneDetails = async (standin: Standin) =>
  (await standin.log({ path: '/app/sceneDialogue/getDetail' })).map((e) => (e.body as { id: number }).id)

test.describe('the scene map', () => {
  test('in the overview no two names lie over each other; a crowded point shows as a dot that keeps its name', async ({ page, app }) => {
    const c = await openCamp(app, page)
    const f = await fingers(page)
    await f.pinch(240, 140)
    await expect(c.map).toHaveAttribute('data-scale', '0.75')
    await expect(c.points).toHaveCount(81)
    // Gives the zoom and the names time to settle, since boxes measured on the way would not be
    // the final ones.
    await page.waitForTimeout(600)
    const boxes = await c.root
      .locator('.point__tag')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom })))
    // Guards the next check, which would pass on an empty list without comparing anything.
    expect(boxes.length).toBeGreaterThan(20)
    // Each box is compared with the later ones only, so a pair is looked at once. Half a pixel of
    // contact is let through: a name ending at 50 and one starting at 49.8 do not count as
    // overlapping, because 49.8 is not below 49.5.
    const overlaps = boxes.flatMap((a, i) =>
      boxes.slice(i + 1).filter((b) => a.l < b.r - 0.5 && b.l < a.r - 0.5 && a.t < b.b - 0.5 && b.t < a.b - 0.5),
    )
    expect(overlaps).toEqual([])
    const dots = c.root.locator('.point__dot')
    // Each of the 81 points must show either a name or a dot, so the two counts have to add up.
    expect(await dots.count()).toBe(81 - boxes.length)
    await expect(c.root.locator('[data-testid="map-point"]:has(.point__dot)').first()).toHaveAccessibleName(/\S/)
    await f.detach()
  })

  test('starts at 1.5 on phase 1; a pinch released at 0.875 gives the overview with labels and the map recentred, at 0.625 the zones without points', async ({
    page,
    app,
  }) => {
    const c = await openCamp(app, page)
    await expect(c.map).toHaveAttribute('data-scale', '1.5')
    await expect(c.shownPicture).toHaveAttribute('data-picture', 's1')
    await expect(c.points).toHaveCount(28)
    const f = await fingers(page)
    // Moves the map off centre first; otherwise the 0 expected after the pinch would prove no
    // recentring.
    await f.pan(60, 40)
    await expect(c.box).toHaveAttribute('data-x', '60')

    // 1.5 × 140 / 240 = 0.875.
    await f.pinch(240, 140)
    await expect(c.map).toHaveAttribute('data-scale', '0.75')
    await expect(c.shownPicture).toHaveAttribute('data-picture', 'all')
    await expect(c.points).toHaveCount(81)
    await expect(c.points.first()).toHaveText('纪念日惊喜')
    await expect(c.box).toHaveAttribute('data-x', '0')
    await expect(c.box).toHaveAttribute('data-y', '0')
    await expect(c.zones).toHaveCount(0)

    // 0.75 × 200 / 240 = 0.625.
    await f.pinch(240, 200)
    await expect(c.map).toHaveAttribute('data-scale', '0.5')
    await expect(c.shownPicture).toHaveAttribute('data-picture', 'o1')
    await expect(c.points).toHaveCount(0)
    await expect(c.zones).toHaveCount(3)
    await f.detach()
  })

  test('a zone tap on phase 3 switches to its map at 1.5 after 150 ms, even with phase 3 current', async ({ page, app }) => {
    await page.clock.install()
    const c = await openCamp(app, page)
    await c.phase('甜蜜相恋').click()
    await expect(c.shownPicture).toHaveAttribute('data-picture', 's3')
    const f = await fingers(page)
    // 1.5 × 100 / 300 = 0.5, so one pinch goes straight to the zones.
    await f.pinch(300, 100)
    await page.clock.runFor(400)
    await expect(c.map).toHaveAttribute('data-scale', '0.5')
    await expect(c.shownPicture).toHaveAttribute('data-picture', 'o3')
    await holdClock(page)
    await page.clock.runFor(1200)
    await c.root.getByRole('button', { name: '甜蜜相恋', exact: true }).click()
    // 140 ms after the tap the scale is unchanged, and 20 ms later it has switched, which puts the
    // delay between 140 and 160 ms.
    await page.clock.runFor(140)
    await expect(c.map).toHaveAttribute('data-scale', '0.5')
    await page.clock.runFor(20)
    await expect(c.map).toHaveAttribute('data-scale', '1.5')
    await expect(c.map).toHaveAttribute('data-phase', '3')
    await expect(c.phase('甜蜜相恋')).toHaveAttribute('aria-selected', 'true')
    // The scale changes at once, but the picture is checked only after another 400 ms on the
    // clock.
    await page.clock.runFor(400)
    await expect(c.shownPicture).toHaveAttribute('data-picture', 's3')
    await expect(c.box).toHaveAttribute('data-x', '0')
    await f.detach()
  })

  test('two point taps 150 ms apart open the second scene once', async ({ page, app, standin }) => {
    await page.clock.install()
    const c = await openCamp(app, page)
    await holdClock(page)
    await c.points.nth(0).click()
    await page.clock.runFor(150)
    await c.points.nth(1).click()
    // 340 ms after the first tap and 190 ms after the second, nothing has been asked for: the
    // second tap has cancelled the first. The 20 ms that follow take the second past its own
    // delay, and scene 2 alone is opened.
    await page.clock.runFor(190)
    expect(await sceneDetails(standin)).toEqual([])
    await page.clock.runFor(20)
    await expect.poll(() => sceneDetails(standin)).toEqual([2])
    await expect.poll(() => app.topRoute()).toBe(CHAT)
  })

  test('a tap right after a long pinch is ignored, one after it has settled is taken', async ({ page, app, standin }) => {
    await page.clock.install()
    const c = await openCamp(app, page)
    await holdClock(page)
    // A pinch held 300 ms and released at the same spread: the tap that follows within 100 ms belongs to it.
    const f = await fingers(page)
    // An equal spread leaves the scale at 1.5, so the points stay where they are for the taps.
    await f.pinch(200, 200, { lift: false, steps: 1 })
    await page.clock.runFor(300)
    await f.send('touchEnd', [])
    // The clock does not move between the lift and this tap, so the tap falls well inside the 100
    // ms.
    await c.points.nth(0).click()
    await page.clock.runFor(500)
    expect(await sceneDetails(standin)).toEqual([])
    await page.clock.runFor(100)
    await c.points.nth(0).click()
    // 250 ms is more than the roughly 200 ms a single tap waits before it opens its scene.
    await page.clock.runFor(250)
    await expect.poll(() => sceneDetails(standin)).toEqual([1])
    await f.detach()
  })

  test('a pan past the edge is held at the limit when the finger lifts', async ({ page, app }) => {
    const c = await openCamp(app, page)
    const f = await fingers(page)
    // Both distances lie beyond the limits. Across, the map is 390 × 1.5 = 585 wide, which leaves
    // (585 − 390) / 2 = 97.5 on each side; with the 500 added, −1000 is held at −597.5.
    await f.pan(-1000, 900)
    // Phase 1 fitted to the 390 px wide map area is 297 high; at 1.5 that is 95 px beyond each side, plus 500.
    await expect(c.box).toHaveAttribute('data-x', '-597.5')
    // Downwards 900 is held at 500, the fixed part alone.
    await expect(c.box).toHaveAttribute('data-y', '500')
    await f.detach()
  })
})

test.describe('the tab', () => {
  test('first visit: the guide in two steps, then the bubble by the first phase-1 scene; its close icon hides it for good', async ({ page, app }) => {
    // Opened without `openCamp`, which would store the guide as already seen.
    await app.open(TAB, { storage: REGISTERED })
    const c = camp(page)
    await expect(c.guide).toBeVisible()
    await expect(c.points.first()).toBeAttached()
    await c.guide.getByRole('button', { name: '下一步' }).click()
    await expect(c.guide.getByText('快速找到你要的场景')).toBeVisible()
    // The search box is measured half a second after the show.
    const real = (await c.root.locator('.camp__top').getByRole('button', { name: '搜索场景' }).boundingBox())!
    const copy = c.guide.getByRole('button', { name: '搜索场景' })
    // The boxes are compared as strings, so position and size must agree exactly. Polling is
    // needed because the copy moves into place only after the measurement.
    await expect.poll(async () => JSON.stringify(await copy.boundingBox())).toBe(JSON.stringify(real))
    await c.guide.getByRole('button', { name: '我知道了' }).click()
    await expect(c.guide).toHaveCount(0)
    expect(await app.storage('beginnerGuideData')).toEqual({ isShowSceneMapPop: 'close', isShowSceneMapPopFlag: 'close' })
    await expect(c.bubble).toBeVisible()
    // 80 px left of the first point, where it stands on the screen.
    const first = (await c.points.first().boundingBox())!
    const area = (await c.map.boundingBox())!
    // `style.left` counts from the map area while `boundingBox` counts from the window, so the
    // area's own `x` is taken off before the 80. Precision 0 allows a difference of less than half
    // a pixel.
    const left = Number.parseFloat(await c.bubble.evaluate((el) => (el as HTMLElement).style.left))
    expect(left).toBeCloseTo(first.x - area.x - 80, 0)
    // `force` skips the checks that the icon is still and not covered before the click.
    await c.bubble.getByRole('button', { name: '关闭' }).click({ force: true })
    await expect(c.bubble).toHaveCount(0)
  })

  test('leaving while the guide is on brings it back at the step reached', async ({ page, app }) => {
    await app.open(TAB, { storage: REGISTERED })
    const c = camp(page)
    await c.guide.getByRole('button', { name: '下一步' }).click()
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await expect(c.guide.getByText('快速找到你要的场景')).toBeVisible()
    // Only the key of the first step is stored. It is what makes the guide resume at the second
    // step, and the missing `isShowSceneMapPop` is what brings it back at all.
    expect(await app.storage('beginnerGuideData')).toEqual({ isShowSceneMapPopFlag: 'close' })
  })

  test('7 s untouched bring the bubble; a pan within them keeps it away', async ({ page, app }) => {
    await page.clock.install()
    const c = await openCamp(app, page)
    await holdClock(page)
    await page.clock.runFor(5_000)
    await expect(c.bubble).toHaveCount(0)
    // 5,000 + 2,100 = 7,100 ms, just past the 7 s.
    await page.clock.runFor(2_100)
    await expect(c.bubble).toBeVisible()

    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await expect(c.bubble).toHaveCount(0)
    await holdClock(page)
    await page.clock.runFor(2_000)
    const f = await fingers(page)
    await f.pan(20, 0)
    // These 8 s are longer than a whole waiting time, so the pan must end the wait for this visit;
    // merely starting the 7 s over would bring the bubble here.
    await page.clock.runFor(8_000)
    await expect(c.bubble).toHaveCount(0)
    await f.detach()
  })

  test('11 s on the tab record the browse task once; leaving at 10 s records nothing', async ({ page, app, standin }) => {
    await page.clock.install()
    await openCamp(app, page)
    const browse = async () => (await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).map((e) => e.query.enumField)
    // The hold lands up to a second after the show: this leaves before the eleventh second.
    await holdClock(page)
    await page.clock.runFor(9_000)
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
    // The clock runs on while another page is open, so a count that went on after leaving would
    // record the task here.
    await page.clock.runFor(5_000)
    expect(await browse()).toEqual([])
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await holdClock(page)
    await page.clock.runFor(11_100)
    await expect.poll(browse).toEqual(['NEW_BROWSE_10_SECONDS'])
    // Nearly two more waiting times on the same visit must not add a second record.
    await page.clock.runFor(20_000)
    expect(await browse()).toEqual(['NEW_BROWSE_10_SECONDS'])
  })

  test("a scene tap opens the practice chat with the backend's premise and the built-in role when none is stored", async ({ page, app, standin }) => {
    const c = await openCamp(app, page)
    await expect(c.points.first()).toContainText('咖啡店偶遇')
    await c.points.first().click()
    await expect.poll(() => app.topRoute()).toBe(CHAT)
    // The id of the built-in role goes to the backend, and the role it returns is stored under
    // `swiperSceneInfo` for the chat.
    expect((await standin.log({ path: '/app/female/getDetailByIdCheckType' })).map((e) => e.body)).toEqual([{ id: 'system1' }])
    expect(await app.storage('swiperSceneInfo')).toMatchObject({ id: 'system1' })
    const scene = (await app.storage<Record<string, unknown>>('scene')) as Record<string, unknown>
    expect(scene).toMatchObject({ id: 1, url: '/image/scene-1.png', iconUrl: '/image/scene-icon-1.png' })
    expect(String(scene.scenePremise)).toContain('【A】')
    // `records` keeps what was shown earlier, so the loading text can be checked although the chat
    // is already open.
    expect((await app.records('loading')).map((r) => r.title)).toContain('加载中...')
  })

  test('a guest gets the consent page and no chat; a refused detail gives "数据获取失败" and no chat', async ({ page, app, standin }) => {
    // Taken by position and not by token, so the order of `SEED_USERS` matters here.
    const guest = SEED_USERS[1]
    const c = await openCamp(app, page, { token: guest.token, userInfo: guest.user })
    await c.points.first().click()
    await expect(page.getByTestId('one-tap-consent')).toBeVisible()
    expect(await app.topRoute()).toBe(TAB)
    await page.getByTestId('one-tap-close').click()

    const c2 = await openCamp(app, page)
    await standin.fault({ path: '/app/sceneDialogue/getDetail', status: 500 })
    await c2.points.first().click()
    await expect.poll(async () => (await app.records('toast')).map((r) => r.title)).toContain('数据获取失败')
    // The toast may come before a page change would, so the route is checked after a pause.
    await page.waitForTimeout(300)
    expect(await app.topRoute()).toBe(TAB)
  })

  test('the badge on the menu icon and the tab bar: "2", and "99+" with 120 waiting', async ({ page, app }) => {
    const c = await openCamp(app, page)
    await expect(c.root.getByTestId('menu-badge')).toHaveText('2')
    await expect(c.root.getByTestId('tab-4').getByTestId('tab-badge')).toHaveText('2')
    // Opens the tab afresh with another account; 120 is above 99, so the text is capped at 99+ on
    // the menu icon and in the drawer alike.
    const c2 = await openCamp(app, page, seed('many'))
    await expect(c2.root.getByTestId('menu-badge')).toHaveText('99+')
    await c2.root.getByRole('button', { name: '菜单' }).click()
    await expect(page.getByTestId('drawer-badge')).toHaveText('99+')
  })

  test('the phase bar brings each phase at 1.5; the current phase tapped again while zoomed out stays', async ({ page, app }) => {
    const c = await openCamp(app, page)
    const f = await fingers(page)
    await f.pinch(240, 140)
    await expect(c.map).toHaveAttribute('data-scale', '0.75')
    // 破冰相识 is phase 1, which is current from the start, so this tap leaves the scale at 0.75.
    // Tapping another phase does set it back to 1.5, along with that phase's picture and its 25
    // points.
    await c.phase('破冰相识').click()
    await page.waitForTimeout(400)
    await expect(c.map).toHaveAttribute('data-scale', '0.75')
    await c.phase('邀约相见').click()
    await expect(c.map).toHaveAttribute('data-scale', '1.5')
    await expect(c.shownPicture).toHaveAttribute('data-picture', 's2')
    await expect(c.points).toHaveCount(25)
    await f.detach()
  })
})
