import { platform } from '@/platform'
import type { NetworkStatus } from '@/platform/network'
import { StorageKeys } from '@/common/storageKeys'
import { getUserInfo } from '@/common/session'
import { afterFirstScreen } from '@/common/firstScreen'
import { loginAsGuest } from '@/common/guestLogin'
import { sendPointData } from '@/common/tracking'
import { customBarHeight, globalData, shared } from '@/app/globalData'
import { loadPage } from './pageLoader'
import { NO_NETWORK_PAGE } from '@/app/routes'
import { appStorage } from '@/common/storage'

// The application object's handlers: launch once per process, show and hide as the
// app comes to the front and goes to the back.

const PORTRAIT_LOCK_DELAY_MS = 500
const NO_NETWORK_ROUTE = NO_NETWORK_PAGE.route

type PreLoginHook = () => unknown
let preLoginHook: PreLoginHook | null = null

/** The one-tap login service's pre-login, started at every show; its outcome is not used. */
export function setPreLoginHook(fn: PreLoginHook | null): void {
  preLoginHook = fn
}

let launchLogin = false

/**
 * The launch's one guest login, when there is no user record: however many ask,
 * it is tried once (a failed one is reported by the request client).
 */
export function loginAtLaunch(): void {
  if (launchLogin || getUserInfo()) return
  launchLogin = true
  void loginAsGuest()
}

export function appLaunch() {
  void platform.network.getNetworkType().then((info) => appStorage.set(StorageKeys.networkTypeInfo, info))
  void platform.device.getSystemInfo().then((info) => appStorage.set(StorageKeys.deviceSystemInfo, info))
  setTimeout(() => platform.device.lockPortrait(), PORTRAIT_LOCK_DELAY_MS)
  void platform.device.getSystemInfo().then((info) => {
    globalData.systemInfo = {
      screenHeight: info.screenHeight,
      screenWidth: info.screenWidth,
      safeAreaInsets: info.safeAreaInsets,
      platform: info.platform,
    }
    shared.StatusBar = info.statusBarHeight
    shared.CustomBar = customBarHeight(info.statusBarHeight, info.platform)
  })
  appStorage.set(StorageKeys.AppStartTimeConsumption, 'false')
  platform.device.setBadge(0)
  // Fetched early, with its picture: once the connection is lost, the no-network page could not be.
  // Not before the first screen, though, which it would slow on a slow link.
  afterFirstScreen(() => {
    void loadPage(NO_NETWORK_ROUTE).catch(() => undefined)
    platform.media.preloadImage(NO_NETWORK_PAGE.picture)
  })
  // Once launch has returned, unless its host asked before.
  setTimeout(loginAtLaunch, 0)
}

function onNetworkStatus(status: NetworkStatus) {
  globalData.networkInfo = { isConnected: status.isConnected, networkType: status.networkType }
  if (!status.isConnected) void platform.nav.navigateTo('/' + NO_NETWORK_ROUTE)
}

export function appShow() {
  const now = platform.now()
  globalData.startAppTime = now
  sendPointData(2, 'APP启动')
  if (appStorage.get(StorageKeys.AppStartTimeConsumption) === 'false') {
    sendPointData(3, 'APP启动耗时', '', { timeConsumption: now - shared.$appRecordStartTime })
    appStorage.set(StorageKeys.AppStartTimeConsumption, 'true')
  }
  platform.device.keepScreenOn(true)
  appStorage.set(StorageKeys.phoneUUID, platform.device.getDeviceId())
  // Off first, so that however show and hide alternate exactly one listener is in place.
  platform.network.offStatusChange(onNetworkStatus)
  platform.network.onStatusChange(onNetworkStatus)
  try {
    void Promise.resolve(preLoginHook?.()).catch(() => undefined)
  } catch {
    // The pre-login's outcome is not used.
  }
}

export function appHide() {
  sendPointData(2, 'APP退出')
  sendPointData(3, 'APP使用时长', '', { usageDuration: Math.floor((platform.now() - globalData.startAppTime) / 1000) })
  platform.network.offStatusChange(onNetworkStatus)
}

export function appPageNotFound() {
  void platform.nav.redirectTo('/pages/error/404')
}
