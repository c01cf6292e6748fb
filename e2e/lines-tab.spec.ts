import type { Locator, Page } from '@playwright/test'
import { LINES_MENU } from '../standin/fixtures/menu.ts'
import { SEED_USERS } from '../standin/store.ts'
import { activePage, expect, holdClock, test, type App } from './fixtures'
import { guestLogins } from './backend'

// The lines tab: header, entry cards, the lines library over the floating wall,
// the login gate, minor mode, the reward badge and the first-use bubble.

/** Taps that open pages ignore a second tap within 500 ms. */
const TAP_GAP_MS = 550
const HOME = 'pages/index/home'
const REGISTERED = { token: SEED_USERS[0].token, userInfo: SEED_USERS[0].user }
const GUEST = { token: SEED_USERS[1].token, userInfo: SEED_USERS[1].user }
/**
 * Group 3 is in the menu the server sends but is not drawn, so all expected tabs and indexes are
 * taken from this filtered list.
 */
const SHOWN_GROUPS = LINES_MENU.filter((g) => g.id !== 3)

/**
 * The other tab pages use the same test ids, such as tabbar and tab-badge, so every lookup starts
 * from this page's own element.
 */
const home = (page: Page) => page.locator(`[data-page="${HOME}"]`)
const tabs = (page: Page) => home(page).getByRole('tab')
const chips = (page: Page) => home(page).locator('[data-chip]')
const bubble = (page: Page) => home(page).getByTestId('tab-bubble')

/** Texts of the chips on the wall now. */
const chipTexts = (page: Page) => chips(page).allInnerTexts()

/** A chip wholly inside the phone's width, so a tap lands on it. */
async function visibleChip(page: Page): Promise<Locator> {
  // Set anew on each try of the poll, because a chip that was inside a moment ago may have drifted
  // out or been covered.
  let id: string | null = null
  await expect
    .poll(async () => {
      id = await chips(page).evaluateAll((els) => {
        const inside = els.find((el) => {
          const box = el.getBoundingClientRect()
          // The box must keep 10 px from both edges. In a window 400 px wide a chip from 320 to
          // 395 is refused, as 395 is more than 390.
          if (!(box.left >= 10 && box.right <= window.innerWidth - 10 && box.width > 0)) return false
          // Chips may overlap: take one whose middle is not covered by another.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          // The element found at the middle may be the chip itself or something inside it;
          // contains is true for both.
          return hit !== null && el.contains(hit)
        })
        return inside?.getAttribute('data-chip') ?? null
      })
      return id
    })
    .not.toBeNull()
  // The locator goes by the chip's id and not by its place in the list, so it stays on the same
  // chip while others enter or leave.
  return home(page).locator(`[data-chip="${id}"]`)
}

async function openAs(app: App, who: Record<string, unknown>, route = HOME) {
  await app.open(route, { storage: who })
}

test.describe('lines tab', () => {
  test('a fresh start shows the header, the tabs without group 3 and chips moving right to left', async ({ page, app, standin }) => {
    await app.open()
    await expect(home(page).getByRole('heading', { name: 'Orvela' })).toBeVisible()
    await expect(home(page).getByText('你的24小时恋爱外挂')).toBeVisible()
    await expect(home(page).getByText('恋爱话术')).toBeVisible()
    // The guest record of the launch is picked up by the 2 s polling, then the menu loads once.
    await expect(tabs(page)).toHaveText(SHOWN_GROUPS.map((g) => g.name))
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true')
    // The whole list is compared, so a second menu request, or one with another pid, fails here.
    expect(await standin.log({ path: '/app/scriptType/getMenu' })).toEqual([expect.objectContaining({ body: { pid: 1 } })])

    const chip = await visibleChip(page)
    const x0 = (await chip.boundingBox())!.x
    // The wall moves in real time here; more than 5 px to the left is asked for, so a tiny shift
    // in layout does not pass as movement.
    await expect.poll(async () => (await chip.boundingBox())!.x).toBeLessThan(x0 - 5)
    const firstGroup = SHOWN_GROUPS[0].childs.map((c) => c.name)
    for (const text of await chipTexts(page)) expect(firstGroup).toContain(text)
  })

  test('switching a tab shows only that group’s lines', async ({ page, app }) => {
    await openAs(app, REGISTERED)
    await expect(tabs(page)).toHaveCount(SHOWN_GROUPS.length)
    await expect(chips(page).first()).toBeVisible()
    const group = SHOWN_GROUPS[SHOWN_GROUPS.length - 1]
    await tabs(page).filter({ hasText: group.name }).click()
    await expect(tabs(page).filter({ hasText: group.name })).toHaveAttribute('aria-selected', 'true')
    const names = group.childs.map((c) => c.name)
    // Wait for a first chip, because every is true on an empty list and the check below would pass
    // before the new wall has drawn anything.
    await expect.poll(async () => (await chipTexts(page)).length).toBeGreaterThan(0)
    // A fresh wall: nothing of the first group is left.
    await expect.poll(async () => (await chipTexts(page)).every((t) => names.includes(t))).toBe(true)
  })

  test('a guest tapping a chip or an entry picture gets the consent page and stays', async ({ page, app }) => {
    await openAs(app, GUEST)
    const consent = page.getByTestId('one-tap-consent')
    // The taps are functions so that the chip is looked up when its turn comes. It is clicked with
    // force because a moving element never becomes stable, which an ordinary click waits for.
    for (const tap of [
      async () => (await visibleChip(page)).click({ force: true }),
      () => home(page).getByTestId('entry-help-reply').click(),
      () => home(page).getByTestId('entry-polish').click(),
    ]) {
      await tap()
      await expect(consent).toBeVisible()
      expect(await app.topRoute()).toBe(HOME)
      await page.getByTestId('one-tap-close').click()
      await expect(consent).toBeHidden()
      // Taps that open pages are throttled for 500 ms.
      await page.waitForTimeout(TAP_GAP_MS)
    }
    // One opening for each of the three taps: none was swallowed by the throttle and none opened
    // the page twice.
    expect((await app.records('oneTap')).filter((r) => r.action === 'open')).toHaveLength(3)
    expect(await app.stack()).toHaveLength(1)
  })

  test('a registered user’s chip opens the assistant on that line, the entry pictures on types 1 and 3', async ({ page, app }) => {
    await page.clock.install()
    await openAs(app, REGISTERED)
    // Waits for a chip while the clock still runs; once it is held, no new chip would drift into
    // view.
    await visibleChip(page)
    // The wall stands still while a chip is picked and tapped, so the tap lands on the chip read.
    await holdClock(page)
    const chip = await visibleChip(page)
    // Read before the tap, as the text is what the assistant's keyword is compared with after the
    // page has changed.
    const text = await chip.innerText()
    const group = SHOWN_GROUPS[0]
    await chip.click({ force: true })
    await expect.poll(() => app.topRoute()).toBe('pages/index/index')
    // The page's timers must run again for the entry pictures below, whose tap gaps are waited out
    // in real time.
    await page.clock.resume()
    const [, assistant] = await app.stack()
    // Query values are strings, so the type is '2' and not the number 2. The group's name goes
    // along as pname.
    expect(assistant.query).toEqual({ type: '2', keyword: text, pname: group.name })
    expect(group.childs.map((c) => c.name)).toContain(text)
    // The address keeps the key order type, keyword, pname.
    expect(decodeURIComponent(page.url())).toContain(`pages/index/index?type=2&keyword=${text}&pname=${group.name}`)

    for (const [entry, type] of [
      ['entry-help-reply', '1'],
      ['entry-polish', '3'],
    ] as const) {
      // Switching back to the tab drops the assistant from the stack, so the next one opened is
      // again at index 1.
      await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/index/home'))
      await expect(activePage(page)).toHaveAttribute('data-page', HOME)
      await page.waitForTimeout(TAP_GAP_MS)
      await home(page).getByTestId(entry).click()
      await expect.poll(() => app.topRoute()).toBe('pages/index/index')
      // An entry picture passes the type alone, with no keyword or pname.
      expect((await app.stack())[1].query).toEqual({ type })
    }
  })

  test('minor mode hides the lines box and keeps the entry pictures and a two-item tab bar', async ({ page, app }) => {
    await page.clock.install()
    await openAs(app, { ...REGISTERED, minorModeStatus: 'true' })
    await expect(home(page).getByTestId('entry-help-reply')).toBeVisible()
    await expect(home(page).getByTestId('entry-polish')).toBeVisible()
    await expect(home(page).getByTestId('lines-box')).toHaveCount(0)
    await expect(home(page).getByTestId('tabbar').getByRole('button')).toHaveCount(2)
    // 8000 ms goes past both moments at which the bubble can appear, 300 ms and 7 s after the
    // show, so its absence is not just a matter of waiting too little.
    await page.clock.runFor(8000)
    await expect(bubble(page)).toHaveCount(0)
  })

  test('the tab bar is rebuilt on updateTabBarStatus and reads minor mode afresh', async ({ page, app }) => {
    await openAs(app, REGISTERED)
    await expect(home(page).getByTestId('tabbar').getByRole('button')).toHaveCount(5)
    await page.evaluate(() => {
      // The value has to be stored before the event is sent, because the rebuilt bar reads it from
      // storage: five buttons become two without any page change.
      window.__kestrane!.storage.set('minorModeStatus', 'true')
      window.__kestrane!.emit('updateTabBarStatus')
    })
    await expect(home(page).getByTestId('tabbar').getByRole('button')).toHaveCount(2)
  })

  test('the box shows it is loading the menu, and a failed menu is asked again on the next show', async ({ page, app, standin }) => {
    // The delay keeps the loading text on screen long enough to be seen; times: 1 limits it to the
    // first request.
    await standin.fault({ path: '/app/scriptType/getMenu', delayMs: 800, times: 1 })
    await openAs(app, REGISTERED)
    await expect(home(page).getByTestId('lines-loading')).toHaveText('加载中...')
    await expect(tabs(page)).toHaveCount(SHOWN_GROUPS.length)
    await expect(home(page).getByTestId('lines-loading')).toHaveCount(0)

    for (const status of [500, 502]) {
      // Clears the requests of the previous launch, so that the counts of 1 and 2 below belong to
      // this round alone.
      await standin.clearLog()
      await standin.fault({ path: '/app/scriptType/getMenu', status, times: 1 })
      await app.open(HOME, { storage: REGISTERED })
      await expect.poll(async () => (await standin.log({ path: '/app/scriptType/getMenu' })).length).toBe(1)
      await expect(tabs(page)).toHaveCount(0)
      // A failed request must also end the loading state, or the box would say it is loading until
      // the next show.
      await expect(home(page).getByTestId('lines-loading')).toHaveCount(0)
      // Leaving for another tab and returning is what makes the page ask again; nothing else in
      // this step sends the request.
      await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/my/index'))
      await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/index/home'))
      await expect(tabs(page)).toHaveCount(SHOWN_GROUPS.length)
      await expect.poll(async () => (await chipTexts(page)).length).toBeGreaterThan(0)
      // The failed request and the one repeated on the next show, and no more.
      expect(await standin.log({ path: '/app/scriptType/getMenu' })).toHaveLength(2)
    }
  })

  test('a menu holding only the hidden group shows no tabs and an empty wall', async ({ page, app }) => {
    await page.route('**/app/scriptType/getMenu', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: LINES_MENU.filter((g) => g.id === 3) } }),
    )
    // Collects uncaught exceptions. The listener is set before the launch because an error from a
    // wall without lines could come with the first drawing.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openAs(app, REGISTERED)
    await expect(home(page).getByTestId('danmaku-wall')).toBeVisible()
    // With nothing to draw there is no element to wait for, so the page gets a second in which an
    // error or a stray chip could turn up.
    await page.waitForTimeout(1000)
    await expect(tabs(page)).toHaveCount(0)
    await expect(chips(page)).toHaveCount(0)
    expect(errors).toEqual([])
  })

  // The first launch asks for the menu as soon as the guest login has stored a token, not at the next 2 s poll.
  test('with no record yet the menu is asked for once the guest login is in, once, and the record is refreshed', async ({ page, app, standin }) => {
    await page.clock.install()
    // Holding the login back for 300 ms leaves a time without a token, in which the tabs must
    // still be missing.
    await standin.fault({ path: '/app/user/touristLogin', delayMs: 300 })
    await app.open()
    await expect(tabs(page)).toHaveCount(0)
    await expect.poll(() => app.storage('token')).not.toBe('')
    await expect(tabs(page)).toHaveCount(SHOWN_GROUPS.length)
    const user = (await app.storage<{ account: string }>('userInfo')) as { account: string }
    await expect.poll(async () => (await standin.log({ path: '/app/user/getInfo' })).map((e) => e.query.account)).toContain(user.account)
    // Runs three of the 2 s polling periods. The menu is already in, so none of them may ask for
    // it again.
    await page.clock.runFor(6000)
    expect(await standin.log({ path: '/app/scriptType/getMenu' })).toHaveLength(1)
  })

  // On a slow link the browser opens only a few connections: the first screen's own request must
  // be on its way before the page's pictures take them, and no icon file is fetched at all.
  const firstRequests: [string, Record<string, unknown> | undefined, string][] = [
    ['a new user: the guest login', undefined, '/app/user/touristLogin'],
    ['a returning user: the lines menu', REGISTERED, '/app/scriptType/getMenu'],
  ]
  for (const [name, who, first] of firstRequests) {
    test(`at launch ${name} goes out before any picture`, async ({ page, app }) => {
      const sent: string[] = []
      // Keeps the paths in the order the requests were sent, without host or query, so that two
      // positions in the list tell which went out first.
      page.on('request', (r) => sent.push(new URL(r.url()).pathname))
      await app.open('', who ? { storage: who } : {})
      await expect(tabs(page)).toHaveCount(SHOWN_GROUPS.length)
      const pictures = sent.filter((path) => /\.(png|jpe?g|gif|svg|webp|ico)$/.test(path))
      // Without this check pictures[0] could be undefined and the comparison of positions below
      // would mean nothing.
      expect(pictures.length).toBeGreaterThan(0)
      // indexOf gives -1 for a request that was never sent, and -1 would pass as earlier than any
      // picture.
      expect(sent.indexOf(first)).toBeGreaterThanOrEqual(0)
      expect(sent.indexOf(first)).toBeLessThan(sent.indexOf(pictures[0]))
      expect(sent.filter((path) => path.includes('favicon'))).toEqual([])
      // A returning user's record is refreshed too, but only after the menu. A missing getInfo
      // gives -1 and fails here as well.
      if (who) expect(sent.indexOf('/app/scriptType/getMenu')).toBeLessThan(sent.indexOf('/app/user/getInfo'))
    })
  }

  // The page's first script sends what the first screen needs while the app's own code is still on its way.
  for (const [name, who] of [
    ['a new user', undefined],
    ['a returning user', REGISTERED],
  ] as const) {
    test(`for ${name}, the menu is asked for before the app's code has come, and the app takes that answer`, async ({ page, app, standin }) => {
      // The promise is kept open by the test: the main script's request waits on it until release
      // is called.
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
      // Not awaited yet, since the checks that follow must run while the app's code is held back.
      // It is awaited after the release.
      const opened = app.open('', who ? { storage: who } : {})
      await expect.poll(async () => (await standin.log({ path: '/app/scriptType/getMenu' })).length).toBe(1)
      // A new user needs a guest login to get the menu, so one has gone out already; a returning
      // user has a token and sends none.
      expect(await guestLogins(standin)).toHaveLength(who ? 0 : 1)
      release()
      await opened
      await expect(tabs(page)).toHaveText(SHOWN_GROUPS.map((g) => g.name))
      await expect.poll(() => app.storage('token')).not.toBe('')
      // Leaves time for the app's own code to send a second menu request or login, which the two
      // counts below would catch.
      await page.waitForTimeout(300)
      expect(await standin.log({ path: '/app/scriptType/getMenu' })).toHaveLength(1)
      expect(await guestLogins(standin)).toHaveLength(who ? 0 : 1)
    })
  }

  test('while the first screen waits for its menu, the entry cards show no broken picture, then their own', async ({ page, app, standin }) => {
    await standin.fault({ path: '/app/scriptType/getMenu', delayMs: 1500 })
    await app.open('', { storage: REGISTERED })
    const cards = [home(page).getByTestId('entry-help-reply'), home(page).getByTestId('entry-polish')]
    // Gives two answers: whether the picture is really drawn, and whether it is an inline data:
    // address. complete is also true for a picture that failed, so the natural width is checked
    // with it.
    const drawn = (card: Locator) => card.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.src.startsWith('data:')])
    await expect(home(page).getByTestId('lines-loading')).toBeVisible()
    // While the menu is awaited, each card holds an inline placeholder that draws without a
    // request.
    for (const card of cards) expect(await drawn(card)).toEqual([true, true])
    await expect(tabs(page)).toHaveCount(SHOWN_GROUPS.length)
    for (const card of cards) await expect.poll(() => drawn(card)).toEqual([true, false])
  })

  test('a guest who logs in on the consent page is refreshed to the registered record on return', async ({ page, app }) => {
    await openAs(app, GUEST)
    await home(page).getByTestId('entry-help-reply').click()
    await page.getByTestId('one-tap-check').click()
    await page.getByTestId('one-tap-auth').click()
    await expect(page.getByTestId('one-tap-consent')).toBeHidden()
    await expect.poll(async () => ((await app.storage<{ userType: number }>('userInfo')) as { userType: number }).userType).toBe(2)
    expect(await app.topRoute()).toBe(HOME)
    // The seeded registered account has a check-in milestone and a task waiting.
    await expect(home(page).getByTestId('tab-badge')).toHaveText('2')
    // The tap on the first entry card counts for the throttle, so the next one waits until the gap
    // is over.
    await page.waitForTimeout(TAP_GAP_MS)
    await home(page).getByTestId('entry-polish').click()
    await expect.poll(() => app.topRoute()).toBe('pages/index/index')
  })

  // Each case is a name, the seeded user's token and the expected badge text, with null for no
  // badge. Above 99 the text is capped, so 120 reads 99+.
  const badgeCases: [string, string, string | null][] = [
    ['the 7-day milestone on day 7', 'seed-token-badge-day7', '1'],
    ['the 7-day milestone on day 6', 'seed-token-badge-day6', null],
    ['a finished task not claimed', 'seed-token-badge-task-waiting', '1'],
    ['a finished task claimed', 'seed-token-badge-task-claimed', null],
    ['120 rewards waiting', 'seed-token-badge-many', '99+'],
    ['a guest with finished tasks', 'seed-token-badge-guest-waiting', null],
  ]
  for (const [name, token, badge] of badgeCases) {
    test(`reward badge: ${name}`, async ({ page, app }) => {
      const seed = SEED_USERS.find((u) => u.token === token)!
      // The wait is set up before the launch, as a reply that arrived earlier would be missed. It
      // is awaited even when no badge is expected, or the check could pass before the count was
      // made.
      const tasks = page.waitForResponse((r) => r.url().includes('/userTaskSetting/getCurrentUserList'))
      await openAs(app, { token, userInfo: seed.user })
      await tasks
      const shown = home(page).getByTestId('tab-badge')
      if (badge === null) {
        // Let the reply be handled and drawn before looking for the badge.
        await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 50)))
        await expect(home(page).getByTestId('tabbar')).toBeVisible()
        await expect(shown).toHaveCount(0)
      } else {
        await expect(shown).toHaveText(badge)
      }
    })
  }
})

test('the other tab pages count the badge by the same rule each time they are shown', async ({ page, app }) => {
  const tabPages = ['pages/she/index', 'pages/tainCamp/index', 'pages/message/index', 'pages/my/index']
  const badgeOn = (route: string) => page.locator(`[data-page="${route}"]`).getByTestId('tab-badge')
  await openAs(app, REGISTERED, tabPages[0])
  // The seeded registered account has a check-in milestone and a task waiting.
  for (const route of tabPages) {
    await page.evaluate((r) => window.__kestrane!.nav.switchTab('/' + r), route)
    await expect(badgeOn(route)).toHaveText('2')
  }
  // Shown again with three more tasks finished: counted afresh.
  await page.route('**/app/userTaskSetting/getCurrentUserList', (route) =>
    route.fulfill({
      json: { code: 200, msg: '', data: [1, 2, 3, 4].map((id) => ({ id, completedCount: 1, maxCompletionQuantity: 1, isGet: 0 })) },
    }),
  )
  // This page was shown before with a count of 2. The four finished, unclaimed tasks of the new
  // reply and the one milestone make 5, so an old count would be noticed.
  await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/she/index'))
  await expect(badgeOn('pages/she/index')).toHaveText('5')
})

test.describe('first-use bubble', () => {
  /** Leaves the lines tab and comes back with the clock paused, so the show's timers start at a known moment. */
  async function showAgainPaused(page: Page) {
    await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/my/index'))
    // The time is read from the page, whose installed clock need not agree with the test's own.
    // The pause must lie ahead of it, hence the added second.
    const now = await page.evaluate(() => Date.now())
    await page.clock.pauseAt(now + 1000)
    await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/index/home'))
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
  }

  test('shows 300 ms after the page is shown while never dismissed; its close mark stores "close"', async ({ page, app }) => {
    await page.clock.install()
    await openAs(app, REGISTERED)
    await showAgainPaused(page)
    // 299 ms and then 1 ms test the limit from both sides: not yet at 299, there at 300.
    await page.clock.runFor(299)
    await expect(bubble(page)).toHaveCount(0)
    await page.clock.runFor(1)
    await expect(bubble(page)).toBeVisible()
    await home(page).getByTestId('tab-bubble-close').click()
    await expect(bubble(page)).toHaveCount(0)
    expect(await app.storage('beginnerGuideData')).toEqual({ isShowBubblePop: 'close' })
    expect(await app.topRoute()).toBe(HOME)
  })

  test('once dismissed, it returns 7 s after the show when the page was left untouched', async ({ page, app }) => {
    await page.clock.install()
    await openAs(app, { ...REGISTERED, beginnerGuideData: { isShowBubblePop: 'close' } })
    await showAgainPaused(page)
    // 6999 ms also passes the 300 ms mark, so this shows that the early bubble stays away once
    // dismissed. The next millisecond completes the 7 s.
    await page.clock.runFor(6999)
    await expect(bubble(page)).toHaveCount(0)
    await page.clock.runFor(1)
    await expect(bubble(page)).toBeVisible()
  })

  test('once dismissed, a tapped tab keeps it away', async ({ page, app }) => {
    await page.clock.install()
    await openAs(app, { ...REGISTERED, beginnerGuideData: { isShowBubblePop: 'close' } })
    // The tabs must be there before the clock is paused, since one of them is tapped while it
    // stands still.
    await expect(tabs(page)).toHaveCount(SHOWN_GROUPS.length)
    await showAgainPaused(page)
    await page.clock.runFor(3000)
    // The tap comes 3 s after the show, before the 7 s are over. The next 10 s reach 13 s, well
    // past the moment the bubble would have returned.
    await tabs(page).nth(1).click()
    await page.clock.runFor(10_000)
    await expect(bubble(page)).toHaveCount(0)
  })
})

test('opened after the first reconnection, the page retries the pre-login every second until it succeeds', async ({ page, app }) => {
  const lines: string[] = []
  page.on('console', (m) => {
    if (m.text().startsWith('预登录')) lines.push(m.text())
  })
  // Runs before the page's own scripts, so even the first pre-login finds the browser offline. The
  // getter reads a flag on window, which lets the test bring the connection back later without a
  // reload.
  await page.addInitScript(() => {
    ;(window as unknown as { __carrierOffline: boolean }).__carrierOffline = true
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => !(window as unknown as { __carrierOffline: boolean }).__carrierOffline,
    })
  })
  await page.clock.install()
  await openAs(app, REGISTERED, `${HOME}?isFirstInstallApp=isFirst`)
  await expect.poll(() => lines.length).toBeGreaterThan(0)
  // Attempts made during the launch vary in number, so the 3 s are measured from here: one line a
  // second gives before + 3.
  const before = lines.length
  await page.clock.runFor(3000)
  await expect.poll(() => lines.length).toBe(before + 3)
  expect(lines.every((l) => l === '预登录--失败')).toBe(true)
  await page.evaluate(() => ((window as unknown as { __carrierOffline: boolean }).__carrierOffline = false))
  await page.clock.runFor(1000)
  await expect.poll(() => lines.at(-1)).toBe('预登录--成功')
  // After the success the number of lines must stay the same for 3 s more, which shows that the
  // repeating has stopped.
  const settled = lines.length
  await page.clock.runFor(3000)
  expect(lines).toHaveLength(settled)
})
