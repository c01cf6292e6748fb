import { nextTick, type Component } from 'vue'
import type { RouteDef } from '@/app/routes'
import { createRecordingAnalytics } from './analytics'
import { createDevice, deviceProfiles, type DeviceProfileName } from './device'
import { createEventBus } from './events'
import { createFetchHttp } from './http'
import { installPlatform, platform } from './index'
import { createViewportKeyboard } from './keyboard'
import { createBrowserNetwork } from './network'
import { createFilePickers } from './pickers'
import { createRecorder } from './records'
import { bindBrowserHistory } from './router/browserHistory'
import { createNavigator } from './router/navigator'
import { createKeyValueStore } from './storage'
import { createVantUi } from './ui'

/** What a test may set before the app starts (through an init script). */
export interface PlatformTestOptions {
  device?: DeviceProfileName
}

declare global {
  interface Window {
    __platformTest?: PlatformTestOptions
  }
}

export function installBrowserPlatform(opts: {
  routes: readonly RouteDef[]
  loadPage(route: string): Promise<Component>
  onNotFound(url: string): void
  onPageShown?(route: string): void
}) {
  const test = window.__platformTest ?? {}
  const records = createRecorder()
  const storage = createKeyValueStore(window.localStorage)
  const nav = createNavigator({
    routes: opts.routes,
    loadPage: opts.loadPage,
    rendered: () => nextTick(),
    onNotFound: opts.onNotFound,
    onPageShown: (p) => opts.onPageShown?.(p.route),
  })
  installPlatform({
    records,
    analytics: createRecordingAnalytics(records),
    storage,
    events: createEventBus(),
    ui: createVantUi(records),
    device: createDevice({
      profile: deviceProfiles[test.device ?? 'iphone'] ?? deviceProfiles.iphone,
      idStore: createKeyValueStore(window.localStorage, 'kestrane-device:'),
      records,
    }),
    network: createBrowserNetwork(window),
    http: createFetchHttp(window.fetch.bind(window)),
    nav,
    pickers: createFilePickers(document),
    keyboard: createViewportKeyboard(window),
  })
  bindBrowserHistory(nav, window)
  return platform
}
