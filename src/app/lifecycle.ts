import { platform } from '@/platform'
import { StorageKeys } from '@/common/storageKeys'
import { customBarHeight, globalData, shared } from './globalData'

// The application object's handlers: launch once per process, show and hide as the
// app comes to the front and goes to the back.

export function appLaunch() {
  void platform.network.getNetworkType().then((info) => platform.storage.set(StorageKeys.networkTypeInfo, info))
  void platform.device.getSystemInfo().then((info) => platform.storage.set(StorageKeys.deviceSystemInfo, info))
  setTimeout(() => platform.device.lockPortrait(), 500)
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
  platform.storage.set(StorageKeys.AppStartTimeConsumption, 'false')
  platform.device.setBadge(0)
}

export function appShow() {
  globalData.startAppTime = platform.now()
}

export function appHide() {}

export function appPageNotFound() {
  void platform.nav.redirectTo('/pages/error/404')
}
