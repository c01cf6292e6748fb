import { createApp, h, type Component, type VNodeChild } from 'vue'
import { adoptSettings } from '@/app/globalData'
import { appConfig, type RouteDef } from '@/app/routes'
import { readHostSettings, settings } from '@/app/settings'
import { exposeTestHooks } from '@/shell/testHooks'
import { installBrowserPlatform } from '@/platform/browser'
import { loginAsGuest } from '@/common/guestLogin'
import { setGuestLogin } from '@/common/utils/request'

// The start every test page shares: the platform, the host's settings and the
// test-hooks gate. `start` builds the page; the page counts as ready once it returns.

export interface HarnessBoot {
  /** The page stack's routes and pages; a page hosting one widget has none. */
  routes?: readonly RouteDef[]
  loadPage?(route: string): Promise<Component>
  /** Runs once the platform is in, before the settings are read. */
  setup?(): void
}

export async function bootHarness(opts: HarnessBoot, start: () => void | Promise<void>): Promise<void> {
  installBrowserPlatform({
    routes: opts.routes ?? [],
    loadPage: opts.loadPage ?? (() => Promise.reject(new Error('no pages here'))),
    onNotFound: () => undefined,
    entryPage: appConfig.entryPage,
  })
  setGuestLogin(loginAsGuest)
  opts.setup?.()
  await readHostSettings()
  // Only a host started for tests serves a test page's controls.
  if (!settings.testHooks) return
  adoptSettings()
  const hooks = exposeTestHooks(window)
  await start()
  hooks.ready = true
}

/** Mounts a one-widget page drawn at the phone's layout unit. */
export function mountPhone(render: () => VNodeChild) {
  createApp({ render: () => h('div', { class: 'harness-phone', style: { '--rpx': `${window.innerWidth / 750}px` } }, [render()]) }).mount('#app')
}
