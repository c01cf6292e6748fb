/*
 * Checks how a platform layer covering the app affects the hide and show calls of the page
 * beneath. The navigator remembers the page that the layer hid, and the tests change the stack or
 * the app state in between to see whether that page is shown again.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RouteDef } from './routeDef'
import { createNavigator, type PageInstance } from './navigator'

const routes: RouteDef[] = [
  { route: 'pages/index/home', title: '话术', tab: true },
  { route: 'pages/a', title: 'A' },
  { route: 'pages/b', title: 'B' },
]

function setup() {
  const log: string[] = []
  const attach = (p: PageInstance) => {
    for (const hook of ['show', 'hide', 'unload'] as const) {
      if (p.hooks[hook].length) continue
      p.hooks[hook].push(() => log.push(`${hook} ${p.route.split('/').pop()}`))
    }
  }
  const nav = createNavigator({
    routes,
    loadPage: async () => ({}) as Component,
    rendered: async () => nav.alive.forEach(attach),
    onNotFound: () => undefined,
  })
  return { nav, log }
}

describe('a full-screen platform layer over the app', () => {
  it('hides the top page when it opens and shows it again when it closes', async () => {
    const { nav, log } = setup()
    await nav.reLaunch('/pages/a')
    log.length = 0
    nav.overlayOpened()
    // The repeated open is ignored while a page is already covered, and the repeated close finds
    // none remembered, so each hook runs once.
    nav.overlayOpened()
    nav.overlayClosed()
    nav.overlayClosed()
    expect(log).toEqual(['hide a', 'show a'])
  })

  it('a page pushed while covered does not hide the covered page twice, and closing shows nothing', async () => {
    const { nav, log } = setup()
    await nav.reLaunch('/pages/a')
    nav.overlayOpened()
    log.length = 0
    await nav.navigateTo('/pages/b')
    // The covered page a is no longer on top, so closing only forgets it. Going back is what shows
    // it again.
    nav.overlayClosed()
    expect(log).toEqual(['show b'])
    log.length = 0
    await nav.navigateBack()
    expect(log).toEqual(['unload b', 'show a'])
  })

  it('a relaunch while covered leaves the new page alone when the layer closes', async () => {
    const { nav, log } = setup()
    await nav.reLaunch('/pages/a')
    nav.overlayOpened()
    await nav.reLaunch('/pages/b')
    log.length = 0
    // The relaunch closed a, and b was never hidden by the layer, so no show is due.
    nav.overlayClosed()
    expect(log).toEqual([])
  })

  it('the app going to the back and front while covered leaves the covered page hidden', async () => {
    const { nav, log } = setup()
    await nav.reLaunch('/pages/a')
    nav.overlayOpened()
    log.length = 0
    nav.appHidden()
    nav.appShown()
    expect(log).toEqual([])
    nav.overlayClosed()
    expect(log).toEqual(['show a'])
  })
})
