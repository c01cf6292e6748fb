/*
 * Drives the running app in a browser and checks its page stack, its address, the tabs, the page
 * groups fetched on demand, the stored values and the embedded web page. Tests act through
 * `window.__kestrane` inside the page, through taps, or through the browser's own history and
 * hash, then compare `app.stack()` with what the active page draws. Changes that nothing awaits
 * are read with polls or retrying assertions. Request listeners are attached before the app opens,
 * because the first fetches already happen during start-up.
 */
import { activePage, expect, test } from './fixtures'

test.describe('page framework', () => {
  test('an undeclared route lands on the 404 page, and "回到首页" leaves just the lines tab', async ({ page, app }) => {
    await app.open()
    // This page is on the stack when the unknown route is asked for. The stack of two further down
    // shows that the 404 page replaced it; a push would have left three.
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/nowhere/at-all?a=1'))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/error/404')
    await expect(activePage(page)).toContainText('抱歉! 您访问的页面不存在')
    // In place of the current page, not on top of it.
    expect((await app.stack()).map((p) => p.route)).toEqual(['pages/index/home', 'pages/error/404'])
    await activePage(page).getByRole('button', { name: '回到首页' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/home')
    expect(await app.stack()).toEqual([{ route: 'pages/index/home', query: {} }])
  })

  test('a tab is switched to, never pushed; relaunch takes any route', async ({ page, app }) => {
    await app.open()
    // The callback runs in the browser and can't see the test's variables, so the method name and
    // address travel as an argument pair. The method's boolean comes back as the result.
    const nav = (fn: string, url: string) =>
      page.evaluate(([f, u]) => (window.__kestrane!.nav as unknown as Record<string, (u: string) => Promise<boolean>>)[f](u), [fn, url])
    expect(await nav('navigateTo', '/pages/my/index')).toBe(false)
    expect(await app.topRoute()).toBe('pages/index/home')
    expect(await nav('switchTab', '/pages/my/index')).toBe(true)
    expect(await app.topRoute()).toBe('pages/my/index')
    // A relaunch leaves a single entry whatever lay on the stack before, so the rounds need no
    // reset between them.
    for (const url of ['/pages/devPage/dev?title=排行榜', '/packageTask/index/index', '/pages/she/index']) {
      expect(await nav('reLaunch', url)).toBe(true)
      expect((await app.stack()).length).toBe(1)
    }
    // Opened once more because the loop ended on another route. The title is passed unencoded and
    // must still arrive readable.
    expect(await nav('reLaunch', '/pages/devPage/dev?title=排行榜')).toBe(true)
    await expect(activePage(page).getByTestId('dev-title')).toHaveText('排行榜')
  })

  test('back by 2 closes two pages and the address follows the top page', async ({ page, app }) => {
    await app.open()
    // Each push is awaited before the next, giving home, a, b, c. Going back by 2 then removes c
    // and b.
    for (const t of ['a', 'b', 'c']) await page.evaluate((x) => window.__kestrane!.nav.navigateTo(`/pages/devPage/dev?title=${x}`), t)
    expect(page.url()).toContain('#/pages/devPage/dev?title=c')
    expect(await page.evaluate(() => window.__kestrane!.nav.navigateBack(2))).toBe(true)
    // The dev pages share one route, so they are told apart by title. Home has no title and falls
    // back to its route.
    expect((await app.stack()).map((p) => p.query.title ?? p.route)).toEqual(['pages/index/home', 'a'])
    await expect(activePage(page).getByTestId('dev-title')).toHaveText('a')
    expect(page.url()).toContain('#/pages/devPage/dev?title=a')
    // The browser's back button goes back one page.
    await page.goBack()
    // One browser step from `a` has to reach home, so no entry of the closed pages may be left
    // between them.
    await expect.poll(() => app.topRoute()).toBe('pages/index/home')
  })

  test('forward after back returns to the page that was left; an address typed into the running app opens that page', async ({ page, app }) => {
    await app.open()
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=a'))
    await expect(activePage(page).getByTestId('dev-title')).toHaveText('a')
    await page.goBack()
    await expect.poll(() => app.topRoute()).toBe('pages/index/home')
    await page.goForward()
    await expect(activePage(page).getByTestId('dev-title')).toHaveText('a')
    // Going back had closed the page, so forward has to open it again with its query, on top of
    // home and not in its place.
    expect((await app.stack()).map((p) => p.query.title ?? p.route)).toEqual(['pages/index/home', 'a'])
    expect(page.url()).toContain('#/pages/devPage/dev?title=a')

    // As typed into the address bar: the hash alone changes, the app keeps running.
    const run = await page.evaluate(() => ((window as unknown as { __run: number }).__run = Math.random()))
    await page.evaluate(() => (location.hash = '#/pages/devPage/dev?title=typed'))
    await expect(activePage(page).getByTestId('dev-title')).toHaveText('typed')
    expect((await app.stack()).map((p) => p.query.title ?? p.route)).toEqual(['pages/index/home', 'a', 'typed'])
    await page.evaluate(() => (location.hash = '#/pages/my/index'))
    await expect.poll(() => app.topRoute()).toBe('pages/my/index')
    // The random mark lives only as long as the document. Had a hash change reloaded the app, it
    // would be undefined here.
    expect(await page.evaluate(() => (window as unknown as { __run: number }).__run)).toBe(run)
    // Back from a typed page goes to the page before it.
    await page.evaluate(() => (location.hash = '#/pages/devPage/dev?title=b'))
    await expect(activePage(page).getByTestId('dev-title')).toHaveText('b')
    await page.goBack()
    await expect.poll(() => app.topRoute()).toBe('pages/my/index')
  })

  test('a tab page keeps its state across switches', async ({ page, app }) => {
    await app.open()
    // The app knows nothing of this attribute. It survives only if the very same element is kept;
    // a page drawn anew would come without it.
    await page.locator('[data-page="pages/index/home"]').evaluate((el) => el.setAttribute('data-mark', 'kept'))
    await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/my/index'))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
    await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/index/home'))
    await expect(activePage(page)).toHaveAttribute('data-mark', 'kept')
  })

  test('page groups are fetched on demand and preloaded by the tabs that ask for them', async ({ page, app }) => {
    const chunks: string[] = []
    page.on('request', (r) => {
      // Captures the group name in front of the build hash: `/assets/packageMy-x1.js` gives
      // `packageMy`.
      const m = /\/assets\/(package\w+)-[\w-]+\.js$/.exec(r.url())
      if (m) chunks.push(m[1])
    })
    await app.open()
    await expect.poll(() => chunks).toContain('packageMy')
    expect(chunks).not.toContain('packageTainCamp')
    await page.evaluate(() => window.__kestrane!.nav.switchTab('/pages/tainCamp/index'))
    await expect.poll(() => chunks).toContain('packageTainCamp')
    expect(chunks).not.toContain('packageTask')
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/packageTask/index/index'))
    await expect(activePage(page)).toHaveAttribute('data-page', 'packageTask/index/index')
    // No poll is needed: the page is already drawn, so its chunk must have been requested.
    expect(chunks).toContain('packageTask')
  })

  test('on a first launch the login and the menu go first: preloads, later pages and card pictures wait for them', async ({ page, app, standin }) => {
    // Holding the menu answer back for 800 ms makes the order visible: whatever doesn't wait for
    // it would be listed first.
    await standin.fault({ path: '/app/scriptType/getMenu', delayMs: 800 })
    const order: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      // Cuts the hash off script names, so `/assets/packageMy-x1.js` is listed as
      // `/assets/packageMy`. Picture paths end in `.png` and stay whole.
      if (/\/assets\/(packageMy|notnetwork)-/.test(path) || /home-(help-reply|polish)\.png$/.test(path)) order.push(path.replace(/-[\w-]+\.js$/, ''))
    })
    // Requests and the menu's answer go into the same array, so a position in it is a position in
    // time.
    page.on('response', (r) => {
      if (r.url().includes('/app/scriptType/getMenu')) order.push('menu answered')
    })
    await app.open()
    await expect.poll(() => order).toContain('/assets/packageMy')
    expect(order[0]).toBe('menu answered')
    // These may come in any order among themselves; only the menu's place at the front is fixed.
    expect(order).toEqual(expect.arrayContaining(['/assets/notnetwork', '/static/images/home-help-reply.png', '/static/images/home-polish.png']))
  })

  test('the key-value store survives a reload, and a clear keeps the device identifier', async ({ page, app }) => {
    await app.open()
    await page.evaluate(() => window.__kestrane!.storage.set('beginnerGuideData', { isShowBubblePop: 'close' }))
    // Read before the reload, so the comparison at the end spans both the reload and the clear.
    const deviceId = await page.evaluate(() => localStorage.getItem('kestrane-device:deviceId'))
    await page.reload()
    // Right after a reload the handle may not exist yet, hence the optional chaining inside the
    // poll.
    await expect.poll(() => page.evaluate(() => window.__kestrane?.ready)).toBe(true)
    expect(await app.storage('beginnerGuideData')).toEqual({ isShowBubblePop: 'close' })
    await page.evaluate(() => window.__kestrane!.storage.clear())
    // A key that isn't stored reads as an empty string, not as null.
    expect(await app.storage('beginnerGuideData')).toBe('')
    // Without this, an identifier that was never written would compare null with null below and
    // pass.
    expect(deviceId).toBeTruthy()
    expect(await page.evaluate(() => localStorage.getItem('kestrane-device:deviceId'))).toBe(deviceId)
  })

  test('the app is drawn in a phone-sized column on a wide window', async ({ browser, standin }) => {
    // The wide viewport needs a context of its own, which the test has to close itself.
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } })
    const page = await ctx.newPage()
    await page.goto(standin.url + '/')
    const box = await page.locator('.k-phone').boundingBox()
    expect(box?.width).toBe(390)
    expect(box?.height).toBe(844)
    await ctx.close()
  })
})

test.describe('web page', () => {
  test('shows an agreement page of the static server under its title', async ({ page, app, standin }) => {
    // Encoded so that the whole inner address travels as one query value.
    const url = encodeURIComponent(`${standin.url}/html/user-agreement`)
    await app.open(`pages/web/index?type=user&url=${url}`)
    await expect(activePage(page).getByTestId('platform-title')).toHaveText('用户协议')
    const frame = activePage(page).getByTestId('web-view')
    // `allow-same-origin` is left out, so the framed document gets an opaque origin: its scripts
    // run but can't reach the app's storage.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups')
    await expect(page.frameLocator('[data-active] iframe').locator('body')).toContainText('用户协议')
  })

  // Each row holds the test name, the address, the type and the title expected. Title and address
  // are judged apart: `filing` still gets its title though its address is refused. `toString` is a
  // name that plain objects inherit, so a bare lookup in a table of titles would find a function
  // instead of nothing.
  for (const [name, address, type, title] of [
    ['a foreign address', 'https://evil.example.com/html/user-agreement', 'filing', '备案号'],
    ['a javascript: address', 'javascript:alert(1)', '', 'Kestrane'],
    ['a data: address under a type that names no title', 'data:text/html,<p>x</p>', 'toString', 'Kestrane'],
  ]) {
    test(`refuses ${name}`, async ({ page, app }) => {
      await app.open(`pages/web/index?type=${type}&url=${encodeURIComponent(address)}`)
      await expect(activePage(page).getByTestId('platform-title')).toHaveText(title)
      // Seen first on purpose: a count of zero frames would also hold on a page that hasn't been
      // drawn yet.
      await expect(activePage(page).getByTestId('web-view-empty')).toBeVisible()
      await expect(page.locator('iframe')).toHaveCount(0)
    })
  }
})
