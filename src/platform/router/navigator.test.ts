/*
 * Drives a navigator with fake page loading and rendering, and checks its behaviour by the order
 * of hook calls, the routes on the stack and the boolean each navigation resolves to. Each
 * navigator test builds its own navigator and relaunches to a first page, since the stack starts
 * empty. Hook calls land in one shared log, which a test empties once its starting position is
 * reached, so that only the step under test is compared. The last group checks URL parsing and
 * building without a navigator.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RouteDef } from './routeDef'
import { createNavigator, type PageInstance } from './navigator'
import { buildUrl, parseUrl } from './url'

const routes: RouteDef[] = [
  { route: 'pages/index/home', title: '话术', tab: true },
  { route: 'pages/my/index', title: 'K', tab: true },
  { route: 'pages/a', title: 'A' },
  { route: 'pages/b', title: 'B' },
  { route: 'pages/c', title: 'C' },
  { route: 'pages/error/404', title: 'K' },
]

/**
 * Log entries carry only the last segment of a route, so pages/my/index appears as "index" and
 * pages/index/home as "home".
 */
function setup() {
  const log: string[] = []
  const notFound: string[] = []
  const attach = (p: PageInstance) => {
    for (const hook of ['load', 'show', 'hide', 'unload', 'ready'] as const) {
      // The navigator awaits `rendered` twice for each page it starts, and each time this runs
      // over all living pages. Without the check a page would gain a second handler and log its
      // hooks twice.
      if (p.hooks[hook].length) continue
      p.hooks[hook].push(() => log.push(`${hook} ${p.route.split('/').pop()}`))
    }
  }
  const nav = createNavigator({
    routes,
    loadPage: async () => ({}) as Component,
    // Stands in for rendering: the page registers its handlers as its setup would.
    rendered: async () => nav.alive.forEach(attach),
    onNotFound: (url) => notFound.push(url),
    entryPage: 'pages/index/home',
  })
  // Behaviours run before a page's own handlers, so this entry must come directly before the
  // matching "show" entry.
  nav.installBehaviour({ name: 'first', onShow: (p) => log.push(`behaviour show ${p.route.split('/').pop()}`) })
  return { nav, log, notFound, routesOf: () => nav.stack.map((p) => p.route) }
}

describe('navigator', () => {
  it('a double tap opens a page once; the same page opened again later, or another page, opens', async () => {
    const { nav, routesOf } = setup()
    await nav.reLaunch('/pages/index/home')
    // Both calls are made before either finishes. The second waits in the queue, then finds the
    // top page opened with the same address less than DOUBLE_OPEN_MS ago and resolves to false.
    // The later call with id=2 is a different address, so it opens at once.
    const [first, second] = await Promise.all([nav.navigateTo('/pages/a?id=1'), nav.navigateTo('/pages/a?id=1')])
    expect([first, second]).toEqual([true, false])
    expect(routesOf()).toEqual(['pages/index/home', 'pages/a'])
    expect(await nav.navigateTo('/pages/a?id=2')).toBe(true)
    expect(routesOf()).toEqual(['pages/index/home', 'pages/a', 'pages/a'])
  })

  it('a lone page that is no tab (opened by its address, or after a reload) goes back to the entry page; a lone tab stays', async () => {
    const { nav, routesOf } = setup()
    await nav.reLaunch('/pages/a')
    // With one page on the stack nothing can be popped, so a page that is no tab is replaced by
    // `entryPage` through a relaunch. The second call finds a lone tab and returns false.
    expect(await nav.navigateBack()).toBe(true)
    expect(routesOf()).toEqual(['pages/index/home'])
    expect(await nav.navigateBack()).toBe(false)
    expect(routesOf()).toEqual(['pages/index/home'])
  })

  it('back by 2 closes two pages: unload from the top down, then show the revealed page', async () => {
    const { nav, log, routesOf } = setup()
    await nav.reLaunch('/pages/index/home')
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b?x=1')
    await nav.navigateTo('/pages/c')
    log.length = 0
    // The stack is home, a, b, c, so two pops leave a on top. No "hide" is logged: b was already
    // hidden when c was pushed, and c is closed without one.
    expect(await nav.navigateBack(2)).toBe(true)
    expect(log).toEqual(['unload c', 'unload b', 'behaviour show a', 'show a'])
    expect(routesOf()).toEqual(['pages/index/home', 'pages/a'])
  })

  it('a push hides the page beneath before the new page loads', async () => {
    const { nav, log } = setup()
    await nav.reLaunch('/pages/index/home')
    log.length = 0
    await nav.navigateTo('/pages/a')
    // "ready" comes last because it waits for a second `rendered`, after load and show have run.
    expect(log).toEqual(['hide home', 'load a', 'behaviour show a', 'show a', 'ready a'])
  })

  it('tab routes are only switched to, other routes only pushed', async () => {
    const { nav, routesOf } = setup()
    await nav.reLaunch('/pages/index/home')
    // These three are refused by the route's `tab` flag before any page is loaded or closed, which
    // is why the stack is unchanged afterwards.
    expect(await nav.navigateTo('/pages/my/index')).toBe(false)
    expect(await nav.redirectTo('/pages/my/index')).toBe(false)
    expect(await nav.switchTab('/pages/a')).toBe(false)
    expect(routesOf()).toEqual(['pages/index/home'])
    expect(await nav.switchTab('/pages/my/index')).toBe(true)
    expect(routesOf()).toEqual(['pages/my/index'])
  })

  it('keeps tab pages alive across switches and closes pushed pages', async () => {
    const { nav, log, routesOf } = setup()
    await nav.reLaunch('/pages/index/home')
    const home = nav.top()
    await nav.navigateTo('/pages/a')
    log.length = 0
    await nav.switchTab('/pages/my/index')
    // Home was hidden when a was pushed over it; the switch does not hide it again.
    expect(log).toEqual(['unload a', 'load index', 'behaviour show index', 'show index', 'ready index'])
    log.length = 0
    await nav.switchTab('/pages/index/home')
    expect(nav.top()).toBe(home)
    // The kept home page is only shown: load and ready belong to a page's first start. Here the
    // index tab was alone on the stack and visible, so it does get a hide.
    expect(log).toEqual(['hide index', 'behaviour show home', 'show home'])
    expect(routesOf()).toEqual(['pages/index/home'])
    // `alive` lists tabs off the stack before the stack itself, so sorting keeps the check
    // independent of that order.
    expect(nav.alive.map((p) => p.route).sort()).toEqual(['pages/index/home', 'pages/my/index'])
  })

  it('relaunch takes any declared route and closes every page, tabs included', async () => {
    const { nav, log, routesOf } = setup()
    await nav.reLaunch('/pages/index/home')
    await nav.switchTab('/pages/my/index')
    await nav.navigateTo('/pages/a')
    log.length = 0
    expect(await nav.reLaunch('/pages/b')).toBe(true)
    // The stack is closed from the top down (a, then index), then the tabs kept off it (home).
    // Closing index also removes it from the kept tabs, so it is not unloaded twice. The slice
    // leaves out the entries of the new page b.
    expect(log.slice(0, 3)).toEqual(['unload a', 'unload index', 'unload home'])
    expect(routesOf()).toEqual(['pages/b'])
    expect(nav.alive).toHaveLength(1)
  })

  it('hands an undeclared route to the not-found handler', async () => {
    const { nav, notFound, routesOf } = setup()
    await nav.reLaunch('/pages/index/home')
    expect(await nav.navigateTo('/pages/nowhere?a=1')).toBe(false)
    expect(notFound).toEqual(['/pages/nowhere?a=1'])
    expect(routesOf()).toEqual(['pages/index/home'])
  })

  it('runs navigations asked for inside a handler after the running one', async () => {
    const { nav, routesOf } = setup()
    await nav.reLaunch('/pages/index/home')
    // The relaunch is asked for while the push of a is still running, so it joins the queue
    // instead of cutting in. Awaiting the push does not wait for it.
    nav.installBehaviour({ name: 'redirect', onShow: (p) => p.route === 'pages/a' && void nav.reLaunch('/pages/c') })
    await nav.navigateTo('/pages/a')
    // Queued behind the relaunch: it runs once that one is done.
    await nav.navigateTo('/pages/b')
    expect(routesOf()).toEqual(['pages/c', 'pages/b'])
  })

  it('gives the load handler the decoded query', async () => {
    const { nav } = setup()
    let got: unknown
    await nav.reLaunch('/pages/index/home')
    nav.installBehaviour({ name: 'q', onLoad: (_p, q) => (got = q) })
    // The number 2 comes back as the string '2', because a query holds only text. The & and =
    // inside the keyword survive because they are encoded.
    await nav.navigateTo(buildUrl('pages/a', { keyword: '你好 a&b=c', n: 2 }))
    expect(got).toEqual({ keyword: '你好 a&b=c', n: '2' })
  })
})

describe('query strings', () => {
  // A key without "=" gets an empty string. %E4 alone is an incomplete UTF-8 sequence that cannot
  // be decoded, so its text is kept as written.
  it.each([
    ['/pages/a?x=1&y=%E4%BD%A0', { route: 'pages/a', query: { x: '1', y: '你' } }],
    ['pages/a', { route: 'pages/a', query: {} }],
    ['/pages/a?flag&u=http%3A%2F%2Fh%2Fp%3Fq%3D1', { route: 'pages/a', query: { flag: '', u: 'http://h/p?q=1' } }],
    ['/pages/a?bad=%E4', { route: 'pages/a', query: { bad: '%E4' } }],
  ])('parses %s', (url, want) => {
    expect(parseUrl(url)).toEqual(want)
  })

  it('round-trips any value through build and parse', () => {
    // A literal plus travels as %2B, so it is not mistaken for an encoded space, and an empty
    // value is kept as "z=".
    const query = { url: 'https://x.cn/html/a?b=1&c=2#h', t: 'a b+c', z: '' }
    expect(parseUrl(buildUrl('pages/web/index', query)).query).toEqual(query)
  })
})
