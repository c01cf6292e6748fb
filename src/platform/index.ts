import type { Analytics } from './analytics'
import type { AudioOutput } from './audio'
import type { Album } from './album'
import type { CloudFunctions } from './cloud'
import type { Device } from './device'
import type { Downloads } from './download'
import type { EventBus } from './events'
import type { Http, Transfer } from './http'
import type { Keyboard } from './keyboard'
import type { Media } from './media'
import type { Network } from './network'
import type { OneTapLogin } from './oneTapLogin'
import type { PushClient } from './push'
import type { RecorderManager } from './recorder'
import type { Pickers } from './pickers'
import type { Recorder } from './records'
import type { Navigator } from './router/navigator'
import type { KeyValueStore } from './storage'
import type { Share } from './share'
import type { SystemBrowser } from './systemBrowser'
import type { Permissions } from './systemPermissions'
import type { Ui } from './ui'

/**
 * The phone platform as the app sees it. Every service sits behind a small interface
 * and is installed once at start-up; tests install fakes in its place.
 */
export interface Platform {
  storage: KeyValueStore
  events: EventBus
  ui: Ui
  device: Device
  network: Network
  http: Http
  /** Streamed requests and multipart uploads. */
  transfer: Transfer
  media: Media
  /** Sound players, one per sound. */
  audio: AudioOutput
  records: Recorder
  analytics: Analytics
  nav: Navigator
  pickers: Pickers
  keyboard: Keyboard
  oneTap: OneTapLogin
  cloud: CloudFunctions
  album: Album
  downloads: Downloads
  /** The one audio recorder of the app. */
  recorder: RecorderManager
  permissions: Permissions
  push: PushClient
  browser: SystemBrowser
  share: Share
  /** Timers go through here so that tests can drive them. */
  now(): number
}

export const platform = { now: () => Date.now() } as Platform

export function installPlatform(parts: Partial<Platform>) {
  Object.assign(platform, parts)
}

export type { Query } from './router/url'
export { buildUrl, buildQuery, parseUrl, parseQuery } from './router/url'
export type { PageInstance, PageBehaviour } from './router/navigator'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  usePage,
  definePageMethods,
  onBackPress,
  usePageTimers,
  useShown,
  type PageTimer,
  type PageTimers,
} from './page'

/** Navigation, as the pages call it; each resolves to whether the page changed. */
export const navigateTo = (url: string) => platform.nav.navigateTo(url)
export const redirectTo = (url: string) => platform.nav.redirectTo(url)
export const reLaunch = (url: string) => platform.nav.reLaunch(url)
export const switchTab = (url: string) => platform.nav.switchTab(url)
export const navigateBack = (delta = 1) => platform.nav.navigateBack(delta)
/** The live page stack, bottom first. */
export const getCurrentPages = () => [...platform.nav.stack]
export { previewImages } from './preview'
