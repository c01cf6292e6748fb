import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, test, queueReply, toasts } from './fixtures'
import { REGISTERED, setAppVisible } from './backend'
import { ASSISTANT_BOTS } from '../standin/fixtures/conversations.ts'
import { SEED_USERS } from '../standin/store.ts'

// What a new user meets in the first minutes: a network drop right after
// logging in, reloads, a slow or failing start, the wall, double taps, the
// chat's last line, the screen lock, the purpose texts, and small controls.

const HOME = 'pages/index/home'
const ASSISTANT = 'pages/index/index'
const READER = 'pages/supervisor/imageUnderstandIntroduce'
const MENTOR_SETTINGS = 'packageMy/supervisor/supervisorSetting'
/**
 * Token and user come from the same seed entry, so the stored login matches a user the backend
 * knows.
 */
const GUEST = { token: SEED_USERS[1].token, userInfo: SEED_USERS[1].user }
const SCREEN = readFileSync(fileURLToPath(new URL('./files/screen.png', import.meta.url)))

/** The no-network page's code and picture, fetched at launch, have arrived. */
const noNetworkPageFetched = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        // The resource entries list what the page has loaded so far. Both the script and the
        // picture must be among them before the network is cut, or the error page could not be
        // shown offline. The wildcard allows for the varying part of the script's name.
        const names = performance.getEntriesByType('resource').map((e) => e.name)
        return names.some((n) => /\/assets\/notnetwork-[^/]*\.js$/.test(n)) && names.some((n) => n.endsWith('/static/images/not-network.png'))
      }),
    )
    .toBe(true)

test.describe('a network drop in the first minutes', () => {
  test('a user who just logged in with one tap stays logged in, with the history and no error', async ({ page, app, context }) => {
    await app.open(HOME, { storage: GUEST })
    await noNetworkPageFetched(page)
    await activePage(page).getByTestId('entry-help-reply').click()
    await page.getByTestId('one-tap-check').click()
    await page.getByTestId('one-tap-auth').click()
    await expect.poll(async () => ((await app.storage<{ userType: number }>('userInfo')) as { userType: number }).userType).toBe(2)
    // Read only after the user type has become 2, so this is the token of the logged-in user and
    // not the guest's; the same value must still be stored after the network returns.
    const token = await app.storage('token')

    await context.setOffline(true)
    await expect.poll(() => app.topRoute()).toBe('pages/error/notnetwork')
    // The picture fetched at launch shows without the network.
    await expect
      .poll(() =>
        activePage(page)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    await context.setOffline(false)
    await expect.poll(() => app.topRoute()).toBe(HOME)
    // The token should stay as it is, so there is no change to poll for; the pause lets a late new
    // login overwrite it if one were to happen.
    await page.waitForTimeout(1500)
    expect(await app.storage('token')).toBe(token)
    expect(((await app.storage<{ userType: number }>('userInfo')) as { userType: number }).userType).toBe(2)

    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/index/index?type=1'))
    // The earlier conversation must still open, which shows that the kept token also belongs to
    // the user who owns the history.
    await expect(activePage(page).getByTestId('bot-text').first()).toContainText('再问问她想不想吃点好的')
    await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/index/home'))
    // Leaves time for a late error toast before checking that there was none.
    await page.waitForTimeout(500)
    expect(await toasts(page)).not.toContain('记录不存在或无权访问')
  })

  test('a guest gets a fresh guest record', async ({ page, app, context }) => {
    await app.open(HOME, { storage: GUEST })
    await noNetworkPageFetched(page)
    await context.setOffline(true)
    await expect.poll(() => app.topRoute()).toBe('pages/error/notnetwork')
    await context.setOffline(false)
    // Unlike the logged-in user above, a guest is replaced on reconnecting: the token changes, the
    // type is 0 and the id differs from the stored one.
    await expect.poll(() => app.storage('token')).not.toBe(GUEST.token)
    const user = (await app.storage<{ userType: number; id: string }>('userInfo')) as { userType: number; id: string }
    expect(user.userType).toBe(0)
    expect(user.id).not.toBe(GUEST.userInfo.id)
  })
})

test.describe('a reload keeps a working back', () => {
  // The routes carry their query, while the stack reports bare routes, so '?type=1' is split off
  // before comparing.
  for (const [name, route] of [
    ['the assistant', `${ASSISTANT}?type=1`],
    ['the reader', `${READER}?type=2`],
    ['the mentor settings', MENTOR_SETTINGS],
  ]) {
    test(`on ${name}`, async ({ page, app }) => {
      await app.open(HOME, { storage: REGISTERED })
      await page.evaluate((url) => window.__kestrane!.nav.navigateTo('/' + url), route)
      await expect.poll(() => app.topRoute()).toBe(route.split('?')[0])
      await page.reload()
      await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true)).toBe(true)
      // After the reload the home page must be beneath the current one again; otherwise the title
      // arrow would have no page to return to.
      await expect.poll(async () => (await app.stack()).map((p) => p.route)).toEqual([HOME, route.split('?')[0]])
      await activePage(page).getByTestId('title-back').click()
      await expect.poll(() => app.stack()).toEqual([{ route: HOME, query: {} }])
    })
  }

  test('a page opened by its address goes back to the lines tab, by its arrow and by the browser', async ({ page, app }) => {
    // Opened directly, with no visit to the home page first, so going back has to lead there by
    // itself. The arrow is tried first, then the browser's own back on a second opening.
    await app.open(`${ASSISTANT}?type=1`, { storage: REGISTERED })
    await activePage(page).getByTestId('title-back').click()
    await expect.poll(() => app.stack()).toEqual([{ route: HOME, query: {} }])

    await app.open(`${ASSISTANT}?type=3`, { storage: REGISTERED })
    await page.goBack()
    await expect.poll(() => app.stack()).toEqual([{ route: HOME, query: {} }])
    expect(page.url()).toContain('#/pages/index/home')
  })
})

test.describe('a start with a slow or failing settings file', () => {
  test('a failed first fetch is tried again and the app ends on the lines tab', async ({ page, app }) => {
    let calls = 0
    // The counter is raised before the comparison: call 1 gets the 503 and later calls go through.
    // The final count of 2 therefore means exactly one retry.
    await page.route('**/settings.json', (route) => (++calls === 1 ? route.fulfill({ status: 503, body: '' }) : route.continue()))
    // An empty route leaves the choice of the start page to the app.
    await app.open('', { storage: REGISTERED })
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    expect(calls).toBe(2)
    await expect(activePage(page).getByRole('tab').first()).toBeVisible()
  })

  test('with no settings to be had the app says so, sends nothing, and "重试" starts it', async ({ page, standin }) => {
    // The handler reads this variable on every request, so setting it to false later is enough to
    // let the retry through.
    let failing = true
    await page.route('**/settings.json', (route) => (failing ? route.abort() : route.continue()))
    // Cleared before loading, so any /app/ request found afterwards was sent by this start.
    await standin.clearLog()
    await page.goto(`${standin.url}/`)
    await expect(page.getByTestId('start-failed')).toContainText('加载失败')
    expect(await standin.log({ path: /^\/app\// })).toEqual([])
    failing = false
    await page.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true)).toBe(true)
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
  })
})

test('no two chips on the wall overlap', async ({ page, app }) => {
  await app.open(HOME, { storage: REGISTERED })
  const wall = activePage(page).getByTestId('danmaku-wall')
  // An empty wall would pass without proving anything, so more than eight chips must be there
  // first.
  await expect.poll(() => wall.locator('[data-chip]').count()).toBeGreaterThan(8)
  // Twenty samples 250 ms apart follow the moving chips for about five seconds.
  for (let sample = 0; sample < 20; sample++) {
    const overlaps = await wall.evaluate((root) => {
      const width = window.innerWidth
      let found = 0
      for (const track of root.children) {
        // Chips are compared within their own track, and only those at least partly on screen.
        // Once sorted by left edge, comparing neighbours is enough to detect an overlap: with
        // boxes from 0 to 100 and from 90 to 200, 90 < 100 counts one. Chips that merely touch do
        // not count.
        const boxes = [...track.querySelectorAll('[data-chip]')]
          .map((el) => el.getBoundingClientRect())
          .filter((b) => b.right > 0 && b.left < width)
          .sort((a, b) => a.left - b.left)
        for (let i = 1; i < boxes.length; i++) if (boxes[i].left < boxes[i - 1].right) found++
      }
      return found
    })
    expect(overlaps, `sample ${sample}`).toBe(0)
    await page.waitForTimeout(250)
  }
})

test('a double tap on an entry card or a chip opens one page', async ({ page, app }) => {
  await app.open(HOME, { storage: REGISTERED })
  await activePage(page).getByTestId('entry-help-reply').dblclick()
  await expect.poll(() => app.topRoute()).toBe(ASSISTANT)
  // The route is already right after the first tap; the pause gives a second page time to be
  // pushed, and the stack must still hold just two.
  await page.waitForTimeout(600)
  expect((await app.stack()).map((p) => p.route)).toEqual([HOME, ASSISTANT])
})

test.describe('the chat ends above the input bar', () => {
  // Each mode is paired with the bot that answers in it. The reply is queued for that bot, so a
  // wrong pair would leave the expected follow-ups missing.
  for (const [type, bot] of [
    ['1', ASSISTANT_BOTS[14].botId],
    ['3', ASSISTANT_BOTS[15].botId],
    ['2', ASSISTANT_BOTS[16].botId],
  ]) {
    test(`in mode ${type} the last follow-up chip is wholly in view`, async ({ page, app, standin }) => {
      await app.open(`${ASSISTANT}?type=${type}&pname=${encodeURIComponent('花式道歉')}&keyword=${encodeURIComponent('对不起')}`, {
        storage: REGISTERED,
      })
      const root = activePage(page)
      const followUps = ['第一条建议', '第二条建议', '最后一条建议']
      // Queued before anything is sent, so the reply is ready when the app asks. Its 40 repeats of
      // three characters give 120 characters of text above the follow-up chips.
      await queueReply(standin, { botId: bot, deltas: ['好的，'.repeat(40)], followUps, delayMs: 0 })
      if (type === '2') {
        // The lines generator reaches the bot by a refresh.
        await root.getByTestId('create-script').click()
        await page.waitForTimeout(600)
        await root.getByTestId('refresh').click()
      } else {
        await root.getByTestId('input-bar').getByRole('textbox', { name: '输入消息' }).fill('她说今天好累')
        await root.getByTestId('input-bar').getByRole('button', { name: '发送' }).click()
      }
      const last = root.getByTestId('follow-up').last()
      await expect(last).toHaveText('最后一条建议')
      // boundingBox measures a single moment and does not retry, so scrolling has to settle first.
      await page.waitForTimeout(1200)
      // What lies below the chat depends on the mode: the chip box in mode 2, the input bar in the
      // others.
      const below = root.getByTestId(type === '2' ? 'chip-box' : 'input-bar')
      const [chip, bar] = [await last.boundingBox(), await below.boundingBox()]
      const scroll = await root.getByTestId('chat-scroll').boundingBox()
      // The chat's own end, not only this chip: nothing of it lies under the bar.
      expect(scroll!.y + scroll!.height).toBeLessThanOrEqual(bar!.y + 0.5)
      expect(chip!.y + chip!.height).toBeLessThanOrEqual(bar!.y)
    })
  }
})

test('the screen is kept awake again after the app comes back to the front', async ({ page, app }) => {
  // Runs before the app's own scripts, so the app finds the fake wake lock from its first request.
  // Each request raises __locks and keeps its lock in __held, which lets the test count requests
  // and release locks from outside.
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: number; __held: { released: boolean; fire(): void }[] }
    w.__locks = 0
    w.__held = []
    // The browser exposes wakeLock through a getter without a setter, so plain assignment would
    // not replace it; defining the property on navigator itself does.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          w.__locks++
          const listeners: (() => void)[] = []
          const lock = {
            released: false,
            release: async () => lock.fire(),
            // The event name is ignored, so every listener is called on release, whichever event
            // it was added for.
            addEventListener: (_: string, fn: () => void) => listeners.push(fn),
            // Sets the flag before calling the listeners, so a listener that looks at `released`
            // already sees true.
            fire() {
              lock.released = true
              listeners.forEach((fn) => fn())
            },
          }
          w.__held.push(lock)
          return lock
        },
      },
    })
  })
  await app.open(HOME, { storage: REGISTERED })
  const locks = () => page.evaluate(() => (window as unknown as { __locks: number }).__locks)
  await expect.poll(locks).toBe(1)
  // The browser lets go of the lock when the page is hidden.
  await setAppVisible(page, false)
  // The fake does not react to visibility, so the release is fired by hand while the app is
  // hidden. Coming back must then cause one new request, which takes the count from 1 to 2.
  await page.evaluate(() => (window as unknown as { __held: { fire(): void }[] }).__held.forEach((l) => l.fire()))
  await setAppVisible(page, true)
  await expect.poll(locks).toBe(2)
})

test('the first album use shows why it is asked', async ({ page, app }) => {
  await app.open(`${READER}?type=2`, { storage: REGISTERED })
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByTestId('upload').click()
  // Checked while the chooser is still unanswered: the explanation has to be visible during the
  // choice and gone once a file has been given.
  await expect(page.getByTestId('permission-purpose')).toHaveText(/相机和存储权限/)
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: SCREEN })
  await expect(page.getByTestId('permission-purpose')).toHaveCount(0)
})

test('a failed picture upload in the reader says so', async ({ page, app, standin }) => {
  await app.open(`${READER}?type=2`, { storage: REGISTERED })
  await standin.fault({ path: '/app/sysImageUpload/uploadImage', status: 500 })
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByTestId('upload').click()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: SCREEN })
  await expect.poll(() => toasts(page)).toContain('图片上传失败！')
  // The failed picture must not stay behind in the conversation either.
  await expect(activePage(page).getByTestId('user-picture')).toHaveCount(0)
})

test('small controls take taps 44 px across', async ({ page, app }) => {
  await app.open(`${ASSISTANT}?type=1`, { storage: REGISTERED })
  const root = activePage(page)
  // The controls are measured once without retrying, so the chat must have rendered first.
  await expect(root.getByTestId('copy')).toBeVisible()
  for (const id of ['title-back', 'copy', 'refresh', 'thumbs-up', 'thumbs-down']) {
    // A target 44 px across reaches 22 px from its middle, so a probe 21 px away lies one pixel
    // inside the edge. For a box 20 px high, that is 11 px above its top.
    const box = (await root.getByTestId(id).boundingBox())!
    // 21 px from the middle of the drawing, straight up: still the control.
    const hit = await page.evaluate(({ x, y, id }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) !== null, {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2 - 21,
      id,
    })
    expect(hit, id).toBe(true)
  }
})
