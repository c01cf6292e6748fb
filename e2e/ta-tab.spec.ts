import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, test, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { SEED_USERS } from '../standin/store.ts'
import { SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// The TA tab: the role cards and their intros, the way into a role's page,
// the create button, the first-login guide and the bubble, the drawer and its badge.

const TAB = 'pages/she/index'
/**
 * Routes read back from the app carry no leading slash, while the paths given to navigateTo and
 * switchTab start with one.
 */
const DETAIL = 'packageTainCamp/simulatedLove/tainCamp/girlDetail'
/**
 * openTab stores these marks by default. Without the first-login mark the guide would cover the
 * whole screen and take the taps meant for the cards.
 */
const GUIDES_DONE = { isShowFirstLoginPop: 'close', isShowSheBubblePop: 'close', isShowBubblePop: 'close' }
/**
 * The describe below reads GUEST.token while tests are being collected, so a seed list without
 * this token stops the whole file from loading, not just one test.
 */
const GUEST = SEED_USERS.find((u) => u.token === 'seed-token-badge-guest-waiting')!

/**
 * Locators look their element up again on each use, so one result stays usable after leaving the
 * tab and coming back. The drawer is sought in the whole page and not under root, so a count of 0
 * means that none is left anywhere in the document.
 */
function tab(page: Page) {
  const root = activePage(page)
  return {
    root,
    cards: root.getByTestId('ta-card'),
    buttons: root.getByTestId('card-button'),
    list: root.getByTestId('card-list'),
    drawer: page.getByTestId('left-drawer'),
    menu: root.getByRole('button', { name: '菜单' }),
    create: root.getByRole('button', { name: '创建TA' }),
    bubble: root.getByTestId('create-bubble'),
    guide: root.getByTestId('first-login-guide'),
  }
}

/**
 * The guides are spread in last and replace any beginnerGuideData inside storage. The wait for a
 * first card means this helper cannot serve a user who gets no cards; such a test has to call
 * app.open itself.
 */
async function openTab(app: App, page: Page, storage: Record<string, unknown> = REGISTERED, guides: object = GUIDES_DONE) {
  await app.open(TAB, { storage: { ...storage, beginnerGuideData: guides } })
  const t = tab(page)
  await expect(t.cards.first()).toBeVisible()
  return t
}

/**
 * Changes the relation on the server, for the registered user only, so call it before opening the
 * tab that should show it. A null stage is sent as JSON null. The check on the response makes a
 * refused change fail here and not later as a puzzling label.
 */
const setRelation = async (standin: Standin, femaleIpId: string, relationalStage: number | null) => {
  const res = await fetch(`${standin.url}/__control/female/relation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: REGISTERED.userInfo.id, femaleIpId, relationalStage }),
  })
  expect(res.ok).toBe(true)
}
const consent = (page: Page) => page.getByTestId('one-tap-consent')
/**
 * Fetches the records afresh on each call, which is why callers poll it. The cast checks nothing
 * at run time.
 */
const audio = async (app: App) => (await app.records('audio')) as unknown as { action: string; src: string }[]
/**
 * Reads the three properties in one evaluate, so they belong to the same moment. It picks the card
 * by data-id, so its place in the list does not matter.
 */
const videoState = (page: Page, id: string) =>
  activePage(page)
    .locator(`[data-testid="ta-card"][data-id="${id}"] video`)
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted, time: v.currentTime }))

test.describe('the login gate', () => {
  // The loop makes two separate tests. "as const" keeps each name a literal type, and the empty
  // storage object means neither token nor user is seeded.
  for (const [who, storage] of [
    ['a guest', { token: GUEST.token, userInfo: GUEST.user }],
    ['no user record', {}],
  ] as const) {
    test(`${who} gets the consent page from a card, the create button and a drawer row, and nothing opens`, async ({ page, app }) => {
      await app.open(TAB, { storage: { ...storage, beginnerGuideData: GUIDES_DONE } })
      const t = tab(page)
      if (who === 'no user record') {
        // Without a login the backend answers nothing: no cards to tap.
        await expect(t.menu).toBeVisible()
      } else {
        await expect(t.buttons.first()).toBeVisible()
        await t.buttons.first().click()
        await expect(consent(page)).toBeVisible()
        await page.getByTestId('one-tap-close').click()
        // The consent page has to be gone before the create button is tried, or the next
        // visibility check could pass on the one the card opened.
        await expect(consent(page)).toBeHidden()
      }
      await t.create.click()
      await expect(consent(page)).toBeVisible()
      await page.getByTestId('one-tap-close').click()
      await t.menu.click()
      await t.drawer.getByRole('button', { name: '我的报告' }).click()
      await expect(consent(page)).toBeVisible()
      await expect(t.drawer).toHaveCount(0)
      expect((await app.stack()).map((p) => p.route)).not.toContain(DETAIL)
      // A successful tap stores its card under this key, as the next test shows, so the gate must
      // act before that write and not only before the navigation.
      expect(await app.storage('swiperFemaleIpInfo')).toBe('')
    })
  }
})

// Covers both ways into the detail page: through the tip, whose flag is stored as soon as it
// shows, and directly once that flag is set. The second half runs on a held clock to pin the
// delay.
test('the first card tap shows the start tip once; its button and later taps open the detail page 100 ms after with the card stored', async ({
  page,
  app,
}) => {
  const t = await openTab(app, page)
  await t.buttons.first().click()
  await expect(t.root.getByTestId('start-tip')).toBeVisible()
  expect(await app.storage('showStartTipFlag')).toBe(true)
  expect(await app.topRoute()).toBe(TAB)
  await t.root.getByRole('button', { name: '立即开启' }).click()
  await expect.poll(() => app.topRoute()).toBe(DETAIL)
  expect((await app.stack()).at(-1)!.query).toEqual({ sex: '1' })
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(() => app.topRoute()).toBe(TAB)

  await page.clock.install()
  await holdClock(page)
  await page.waitForTimeout(600)
  await tab(page).buttons.nth(1).click()
  // The flag stored by the first tap is still set, so this tap on another card goes past the tip.
  await expect(tab(page).root.getByTestId('start-tip')).toHaveCount(0)
  // Checks both sides of the delay: after 99 ms the tab is still on top, and the one further
  // millisecond reaches 100 and opens the page.
  await page.clock.runFor(99)
  expect(await app.topRoute()).toBe(TAB)
  await page.clock.runFor(1)
  await expect.poll(() => app.topRoute()).toBe(DETAIL)
  const stored = (await app.storage('swiperFemaleIpInfo')) as Record<string, unknown>
  // toMatchObject allows further keys on the stored card but compares arrays whole. The image list
  // is therefore cut to the number of comma-separated names in the seeded role: two names expect
  // both files, one name expects only the first.
  expect(stored).toMatchObject({
    id: 'system2',
    favorites: ['健身', '火锅', '脱口秀'],
    introduceImages: ['system2-intro1.png', 'system2-intro2.png'].slice(0, (SYSTEM_ROLES[1].introduceImages as string).split(',').length),
    relationalStage: 2,
    isPlayVideoFlag: expect.any(Boolean),
    isloading: expect.any(Boolean),
    introduceMoive: expect.stringMatching(/\/video\/system2\.mp4$/),
    videoTime: expect.any(Number),
  })
})

test('the labels follow the relation of each custom card; built-in cards always read "甜蜜陪伴"; the backend’s order stays', async ({
  page,
  app,
  standin,
}) => {
  // Stages 3 and 4 share a label, and null stands for a custom card with no relation yet.
  const cases: [number | null, string][] = [
    [2, '拿下TA'],
    [3, '甜蜜陪伴'],
    [4, '甜蜜陪伴'],
    [null, '认识TA'],
  ]
  for (const [stage, label] of cases) {
    await setRelation(standin, '200001', stage)
    // The built-in role gets the same stage as the custom one, so its unchanged label shows that
    // the stage is ignored there and not merely absent.
    await setRelation(standin, 'system3', stage)
    const t = await openTab(app, page)
    await expect(t.cards).toHaveCount(7)
    // The seven cards are the built-in roles in their seeded order, then the custom card. That is
    // why buttons.last() is the custom card's button.
    expect(await t.cards.evaluateAll((cs) => cs.map((c) => c.getAttribute('data-id')))).toEqual([...SYSTEM_ROLES.map((r) => r.id), '200001'])
    await expect(t.buttons.last()).toHaveText(label)
    await expect(t.buttons.nth(2)).toHaveText('甜蜜陪伴')
  }
})

test.describe('intros', () => {
  test('the first card plays its muted video and its voice at 0.5 after a show, and its label turns to the clip’s length', async ({ page, app }) => {
    const t = await openTab(app, page)
    await expect(t.cards.first().getByTestId('clip-length')).toHaveText('4s')
    await expect.poll(async () => (await videoState(page, 'system1')).paused).toBe(false)
    expect((await videoState(page, 'system1')).muted).toBe(true)
    await expect.poll(async () => (await audio(app)).filter((r) => r.action === 'play').map((r) => r.src)).toContain('/video/system1-voice.mp3')
    // The voice plays without an audio element in the document, so the DOM cannot show whether it
    // runs; the recorded actions are the evidence.
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].length)).toBe(0)
    // The second card shows its own length while the first is the one playing, so the label does
    // not depend on playback.
    await expect(t.cards.nth(1).getByTestId('clip-length')).toHaveText('6s')
  })

  test('a scroll pauses; resting on the same card resumes it, on another starts that one; one voice at a time', async ({ page, app }) => {
    const t = await openTab(app, page)
    await expect.poll(async () => (await videoState(page, 'system1')).paused).toBe(false)
    const scrollTo = (y: number) => t.list.evaluate((el, top) => (el.scrollTop = top), y)

    // 30 px is a small enough move that the first card remains the one the list rests on.
    await scrollTo(30)
    // The pause can be over before a look at the video finds it: its voice's record stays.
    await expect.poll(async () => (await audio(app)).some((r) => r.src.includes('system1') && r.action === 'pause')).toBe(true)
    await expect.poll(async () => (await videoState(page, 'system1')).paused).toBe(false)
    let plays = (await audio(app)).filter((r) => r.src.includes('system1'))
    expect(plays.map((r) => r.action)).toContain('pause')
    // Read before the second scroll: resuming on the same card must reuse its paused voice, so
    // nothing may have been destroyed so far.
    expect((await audio(app)).filter((r) => r.action === 'destroy')).toHaveLength(0)

    // The second card 70 px above the list's top still counts as on screen.
    await t.list.evaluate((el) => {
      const card = el.querySelectorAll('[data-testid="ta-card"]')[1]
      // The difference of the two tops is the card's distance below the list's top. With the card
      // 400 px down, scrollTop grows by 470 and the card ends 70 px above the edge.
      el.scrollTop += card.getBoundingClientRect().top - el.getBoundingClientRect().top + 70
    })
    await expect.poll(async () => (await videoState(page, 'system2')).paused).toBe(false)
    await expect.poll(async () => (await videoState(page, 'system1')).paused).toBe(true)
    await expect.poll(async () => (await audio(app)).some((r) => r.src.includes('system2') && r.action === 'play')).toBe(true)
    plays = await audio(app)
    // The first card's voice was let go before the second's began.
    const released = plays.findIndex((r) => r.src.includes('system1') && r.action === 'destroy')
    const started = plays.findIndex((r) => r.src.includes('system2') && r.action === 'play')
    // findIndex gives -1 when there is no such record, and -1 would pass the comparison below, so
    // the release must first be shown to exist.
    expect(released).toBeGreaterThanOrEqual(0)
    expect(released).toBeLessThan(started)
  })
})

test.describe('guide and bubble', () => {
  test('the first show brings the guide and no bubble; a later show brings the bubble, and 7 s untouched brings it back unless scrolled', async ({
    page,
    app,
  }) => {
    await page.clock.install()
    // Opened without openTab, because its default marks would suppress the guide that this test
    // waits for.
    await app.open(TAB, { storage: REGISTERED })
    const t = tab(page)
    await expect(t.cards.first()).toBeVisible()
    // The mark is stored before the guide is seen, so closing the guide is not what records it.
    expect(await app.storage('beginnerGuideData')).toMatchObject({ isShowFirstLoginPop: 'close' })
    await page.clock.runFor(400)
    await expect(t.guide).toBeVisible()
    await expect(t.guide).toContainText('进入平行时空与TA相遇~')
    await expect(t.bubble).toHaveCount(0)
    await t.guide.getByRole('button', { name: '我知道了' }).click()
    await expect(t.guide).toHaveCount(0)

    // A later show: the bubble comes (and is marked used at once).
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await expect(t.bubble).toBeVisible()
    expect(await app.storage('beginnerGuideData')).toMatchObject({ isShowSheBubblePop: 'close' })
    // The bubble bounces for good: the tap does not wait for it to rest.
    await t.bubble.getByRole('button', { name: '关闭气泡' }).click({ force: true })
    await expect(t.bubble).toHaveCount(0)

    // Shown again resting on the custom card, where no intro starts by itself: 7 s untouched bring the bubble back.
    await t.list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Leaving and coming back counts as a new show and starts the 7 s wait afresh, this time with
    // the bubble's mark already stored.
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await expect(t.bubble).toHaveCount(0)
    // The hold lands up to a second after the show.
    await holdClock(page)
    // The hold may come up to 1 s after the show, so 5 s more makes 5 to 6 s, still short of 7.
    // The next 2.1 s brings the total to 7.1 to 8.1 s, past the limit in either case.
    await page.clock.runFor(5_000)
    await expect(t.bubble).toHaveCount(0)
    await page.clock.runFor(2_100)
    await expect(t.bubble).toBeVisible()
  })

  test('an intro that starts by itself, or a scroll, within the 7 s keeps the bubble away', async ({ page, app }) => {
    await page.clock.install()
    // Both marks are set, so neither the guide nor the first-time bubble can appear, and only the
    // 7 s wait could bring one.
    const t = await openTab(app, page, REGISTERED, { isShowFirstLoginPop: 'close', isShowSheBubblePop: 'close' })
    // The intro starts when the first card's video can play: let it load before the clock runs.
    await expect
      .poll(() =>
        t.root
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA),
      )
      .toBe(true)
    await holdClock(page)
    // 8 s outlasts the 7 s wait, so the bubble would be up by now if the intro had not held it
    // back.
    await page.clock.runFor(8_000)
    // The voice starts once its clip has loaded, which a busy machine may take a moment over.
    await expect.poll(async () => (await audio(app)).some((r) => r.action === 'play')).toBe(true)
    await expect(t.bubble).toHaveCount(0)
  })

  test('a scroll within the 7 s keeps the bubble away', async ({ page, app }) => {
    await page.clock.install()
    const t = await openTab(app, page, REGISTERED, { isShowFirstLoginPop: 'close', isShowSheBubblePop: 'close' })
    // Resting on the custom card rules out an intro starting by itself, which would also keep the
    // bubble away and hide the effect of the scroll.
    await t.list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await holdClock(page)
    await page.clock.runFor(2_000)
    await t.list.evaluate((el) => (el.scrollTop = el.scrollTop - 10))
    // The scroll comes 2 s into the wait. Had it only restarted the 7 s, the bubble would still
    // appear within these 8 s, so the wait must be dropped altogether.
    await page.clock.runFor(8_000)
    await expect(t.bubble).toHaveCount(0)
  })
})

test.describe('badge and drawer', () => {
  test('120 rewards read "99+" on the menu icon and in the drawer for a registered user; none for a guest', async ({ page, app }) => {
    const many = SEED_USERS.find((u) => u.token === 'seed-token-badge-many')!
    const t = await openTab(app, page, { token: many.token, userInfo: many.user })
    await expect(t.root.getByTestId('menu-badge')).toHaveText('99+')
    await t.menu.click()
    await expect(t.drawer.getByTestId('drawer-badge')).toHaveText('99+')

    const asGuest = await openTab(app, page, { token: GUEST.token, userInfo: GUEST.user })
    await expect(asGuest.buttons.first()).toBeVisible()
    // A count of 0 passes at once, so a badge that arrives late needs time to show up before its
    // absence means anything.
    await page.waitForTimeout(500)
    await expect(asGuest.root.getByTestId('menu-badge')).toHaveCount(0)
  })

  test('a registered user’s header opens the profile page; the rows open their routes', async ({ page, app }) => {
    const t = await openTab(app, page)
    // A null row stands for the drawer's header, which has no row name to click.
    const rows: [string | null, string, Record<string, string>][] = [
      [null, 'packageMy/my/completeInfo', {}],
      ['我的报告', 'pages/my/analysisReport', {}],
      ['排行榜', 'pages/devPage/dev', { title: '排行榜' }],
      ['任务中心', 'packageTask/index/index', {}],
    ]
    for (const [row, route, query] of rows) {
      await t.menu.click()
      await expect(t.drawer).toContainText(REGISTERED.userInfo.name)
      if (row) await t.drawer.getByRole('button', { name: row }).click()
      else await t.drawer.getByTestId('drawer-header').click()
      await expect.poll(() => app.topRoute()).toBe(route)
      expect((await app.stack()).at(-1)!.query).toEqual(query)
      await page.evaluate(() => window.__kestrane!.nav.navigateBack())
      // Each round begins at the tab's menu button, so the tab must be back on top before the next
      // one.
      await expect.poll(() => app.topRoute()).toBe(TAB)
      await page.waitForTimeout(550)
    }
  })
})

test('a quick double tap on a card button opens one detail page', async ({ page, app }) => {
  const t = await openTab(app, page, REGISTERED, { ...GUIDES_DONE })
  // With the flag set the tip is skipped; otherwise the first tap would show it and open no page.
  await page.evaluate(() => window.__kestrane!.storage.set('showStartTipFlag', true))
  await t.buttons.nth(1).dblclick()
  await expect.poll(() => app.topRoute()).toBe(DETAIL)
  // The page opens 100 ms after a tap, so a second opening would land after the first is seen. The
  // pause lets it reach the stack before the count.
  await page.waitForTimeout(600)
  expect((await app.stack()).filter((p) => p.route === DETAIL)).toHaveLength(1)
})

test.describe('covers', () => {
  /** What a finger on the middle of the tab bar would touch. */
  const atTabBar = (page: Page) =>
    page.evaluate(() => {
      const bar = document.querySelector('[data-page][data-active] [data-testid="tabbar"]')!.getBoundingClientRect()
      // The point lies 90% across the bar and halfway down it: on a bar 400 px wide starting at 0,
      // x is 360, over the last item. elementFromPoint returns the topmost element there, so a
      // cover is found before the bar beneath it.
      const hit = document.elementFromPoint(bar.left + bar.width * 0.9, bar.top + bar.height / 2)
      return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? null
    })

  test('the start tip, the first-login guide and the drawer dim the whole screen, tab bar included', async ({ page, app }) => {
    const t = await openTab(app, page)
    await t.buttons.first().click()
    await expect(t.root.getByTestId('start-tip')).toBeVisible()
    expect(await atTabBar(page)).toBe('start-tip')

    // The empty guide record leaves the first-login mark unset, which brings the guide up over
    // this fresh open.
    await app.open(TAB, { storage: { ...REGISTERED, beginnerGuideData: {} } })
    const fresh = tab(page)
    await expect(fresh.guide).toBeVisible()
    expect(await atTabBar(page)).toBe('first-login-guide')

    const again = await openTab(app, page)
    await again.menu.click()
    await expect(again.drawer).toBeVisible()
    expect(await atTabBar(page)).not.toBe('tabbar')
    // A tap there closes the drawer and switches no tab.
    const bar = (await again.root.getByTestId('tabbar').boundingBox())!
    // Taps by coordinates, because a tap through the bar's locator would wait for the bar itself
    // to receive it, and the open drawer prevents that.
    await page.touchscreen.tap(bar.x + bar.width * 0.9, bar.y + bar.height / 2)
    await expect(again.drawer).toHaveCount(0)
    expect(await app.topRoute()).toBe(TAB)
  })

  test('the drawer left open is closed when the user comes back from another tab', async ({ page, app }) => {
    const t = await openTab(app, page)
    await t.menu.click()
    await expect(t.drawer).toBeVisible()
    await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/my/index'))
    await expect.poll(() => app.topRoute()).toBe('pages/my/index')
    await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/she/index'))
    await expect.poll(() => app.topRoute()).toBe(TAB)
    // Waits until the tab is showing its cards again, so the drawer's absence is checked on the
    // returned page and not during the switch.
    await expect(tab(page).cards.first()).toBeVisible()
    await expect(tab(page).drawer).toHaveCount(0)
  })
})
