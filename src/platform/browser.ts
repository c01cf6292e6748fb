/*
 * Builds the browser's version of each platform service and installs them together as the one
 * `platform` object. The recorder is created first because many services write to it, and the
 * navigator is shared by the one-tap login and the browser history. Services not needed at the
 * start sit behind `late`, whose module is imported on demand, and callers reach them through
 * deferred wrappers. Test options come from a global on the window.
 */
import { EARLY_GLOBAL, earlyTaker, type EarlyRequest } from './early'
import { nextTick, type Component } from 'vue'
import type { RouteDef } from './router/routeDef'
import { createRecordingAnalytics } from './analytics'
import { createBrowserAudio } from './audio'
import type { AlbumTestOptions } from './album'
import type { LateServices } from './browserLate'
import type { CloudTestOptions } from './cloud'
import { createDevice, deviceProfiles, type DeviceProfileName } from './device'
import { createEventBus } from './events'
import { createFetchHttp, createFetchTransfer, createWorkerSend } from './http'
import { installPlatform, platform } from './index'
import { deferred, deferredRecorder, later, partOf } from './later'
import { createViewportKeyboard } from './keyboard'
import { createBrowserNetwork } from './network'
import { carrierConsent, createOneTapLogin, loadConsentPage, type OneTapTestOptions } from './oneTapLogin'
import { createBrowserPush } from './push'
import { createFilePickers } from './pickers'
import { createPurposeNotice } from './purposeNotice'
import { createRecorder } from './records'
import { bindBrowserHistory } from './router/browserHistory'
import { createNavigator } from './router/navigator'
import { createKeyValueStore } from './storage'
import { createRecordedShare } from './share'
import { createSystemBrowser } from './systemBrowser'
import { createVantUi } from './ui'

/** What a test may set before the app starts (through an init script). */
export interface PlatformTestOptions {
  /**
   * Read once during installation, so changing it later has no effect, unlike the options below.
   */
  device?: DeviceProfileName
  /** Read at each use, so a test may change them while the app runs. */
  oneTap?: OneTapTestOptions
  serverFunction?: CloudTestOptions
  album?: AlbumTestOptions
}

declare global {
  interface Window {
    __platformTest?: PlatformTestOptions
  }
}

/**
 * Returns the installed platform, the history binding and `loadLate`, whose promise rejects if
 * either the late services or the consent page fails to load.
 */
export function installBrowserPlatform(opts: {
  routes: readonly RouteDef[]
  loadPage(route: string): Promise<Component>
  onNotFound(url: string): void
  onPageShown?(route: string): void
  /** Where a back from a lone page leads. */
  entryPage: string
}) {
  const test = window.__platformTest ?? {}
  const records = createRecorder()
  const storage = createKeyValueStore(window.localStorage)
  const nav = createNavigator({
    routes: opts.routes,
    loadPage: opts.loadPage,
    // Resolves after Vue has flushed its pending updates, so the navigator can wait for a page to
    // be in the DOM.
    rendered: () => nextTick(),
    onNotFound: opts.onNotFound,
    onPageShown: (p) => opts.onPageShown?.(p.route),
    entryPage: opts.entryPage,
  })
  // Looks the global up on every call, so a test may even replace the whole options object while
  // the app runs.
  const live = () => window.__platformTest ?? {}
  // A function rather than an element: the frame is looked up at use and need not exist during
  // installation.
  const phoneFrame = () => document.querySelector<HTMLElement>('.k-phone')
  // Wrapped so that the browser is asked for the microphone only when a service calls it, not when
  // the platform is installed.
  const microphone = () => window.navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
  // Large JSON bodies (long transcripts) are written and sent by a worker, so the page stays smooth.
  const offThread =
    typeof Worker === 'function' ? createWorkerSend(() => new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module' })) : undefined
  const early = earlyTaker(() => (window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_GLOBAL])
  // `fetch` needs the window as its receiver; called unbound through another object it would
  // throw. `offThread` is undefined where the browser has no `Worker`.
  const http = createFetchHttp(window.fetch.bind(window), offThread, early)
  const notice = createPurposeNotice({ records, host: phoneFrame })
  // The late services get the same recorder, http client and notice as the early ones, so records
  // from both end up in one place.
  const late = later<LateServices>(() =>
    import('./browserLate').then((m) =>
      m.createLateServices({
        win: window,
        records,
        http,
        notice,
        getUserMedia: microphone,
        album: () => live().album ?? {},
        cloud: () => live().serverFunction ?? {},
      }),
    ),
  )
  // `name` is limited to the keys of `LateServices`, so a misspelt service fails to compile rather
  // than at its first call.
  const part = <K extends keyof LateServices>(name: K) => partOf(late, name)
  // Kept in a constant because it is used twice: as the platform's `cloud` and by the carrier
  // consent of the one-tap login.
  const cloud = deferred(part('cloud'))
  // An unknown profile name falls back to the iPhone. The device id gets a store of its own, apart
  // from the app's `storage`.
  const device = createDevice({
    profile: deviceProfiles[test.device ?? 'iphone'] ?? deviceProfiles.iphone,
    idStore: createKeyValueStore(window.localStorage, 'kestrane-device:'),
    records,
  })
  installPlatform({
    records,
    analytics: createRecordingAnalytics(records),
    storage,
    events: createEventBus(),
    ui: createVantUi(records),
    device,
    network: createBrowserNetwork(window),
    http,
    transfer: createFetchTransfer(window.fetch.bind(window)),
    media: deferred(part('media')),
    audio: createBrowserAudio(window, records),
    nav,
    pickers: createFilePickers(document, undefined, notice.firstUse),
    keyboard: createViewportKeyboard(window),
    oneTap: createOneTapLogin({
      nav,
      records,
      options: () => live().oneTap ?? {},
      online: () => window.navigator.onLine,
      host: phoneFrame,
      // Runs at login time, so neither the cloud services nor the device id is touched during
      // installation.
      deviceSim: () => carrierConsent(cloud, device.getDeviceId()),
      // Tests drive the fixed SIMs; a phone has its own.
      defaultSim: window.__platformTest ? 'registered' : 'device',
    }),
    cloud,
    album: deferred(part('album')),
    downloads: deferred(part('downloads')),
    recorder: deferredRecorder(part('recorder')),
    permissions: deferred(part('permissions')),
    push: createBrowserPush(records),
    browser: createSystemBrowser(records),
    share: createRecordedShare(records),
  })
  // Bound after the platform is installed, and given the same entry page as the navigator so that
  // both agree on it.
  const history = bindBrowserHistory(nav, window, opts.entryPage)
  // The services no first screen uses, for the app to fetch once its first screen is done.
  return { platform, history, loadLate: () => Promise.all([late.load(), loadConsentPage()]) }
}
