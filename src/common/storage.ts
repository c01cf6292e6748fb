import { platform } from '@/platform'
import type { SystemInfo } from '@/platform/device'
import type { UserInfo } from '@/common/api/types'
import { StorageKeys, type StorageKey } from './storageKeys'

// The device's key-value store as the app uses it: each key with the type of its value.

export interface StorageSchema {
  [StorageKeys.token]: string
  [StorageKeys.userInfo]: UserInfo
  [StorageKeys.prevPagePath]: string
  [StorageKeys.phoneUUID]: string
  [StorageKeys.deviceSystemInfo]: Partial<SystemInfo>
  [StorageKeys.networkTypeInfo]: { networkType: string }
  /** "true" once the first reconnection after installation has run. */
  [StorageKeys.isFirstInstallApp]: 'true'
  [StorageKeys.AppStartTimeConsumption]: 'true' | 'false'
  /** First-use flags: "close" once their guide or bubble was dismissed. */
  [StorageKeys.beginnerGuideData]: Record<string, unknown>
  [StorageKeys.showStartTipFlag]: unknown
  [StorageKeys.switePageInto]: unknown
  [StorageKeys.swiperFemaleIpInfo]: unknown
  [StorageKeys.scene]: unknown
  [StorageKeys.swiperSceneInfo]: unknown
  /** "1" while the message tab is to wait before loading. */
  [StorageKeys.gotoMessagePage]: string
  [StorageKeys.reportDetail]: unknown
  [StorageKeys.reportMade]: { template: string; answer: string; result: Record<string, unknown> }
  [StorageKeys.logoutReason]: unknown
  /** "1" after a logout or a cancellation; nothing reads it. */
  [StorageKeys.isLogoutApp]: '1'
  /** "true" while minor mode is on. */
  [StorageKeys.minorModeStatus]: 'true'
  /** The day, "&" and the time in ms when the current window began. */
  [StorageKeys.minorModeStartTime]: string
  /** A salted hash of the password and the count of wrong tries. */
  [StorageKeys.minorModePassword]: import('./minorMode').StoredPassword
  [StorageKeys.quickLoginTime]: number
  /** The day, "&" and the count. */
  [StorageKeys.todayQuickLoginCount]: string
  [StorageKeys.loginSuccessPhone]: string
  [StorageKeys.sendSmsCodeTime]: number
  [StorageKeys.todaySendCodeCount]: string
  [StorageKeys.push_clientid]: string
}

// Every key of the store has its type here.
type Complete = { [K in StorageKey]: K extends keyof StorageSchema ? true : never }
export const storageSchemaIsComplete: Complete extends Record<StorageKey, true> ? true : never = true

export const appStorage = {
  /** The stored value, or "" when none is stored. */
  get<K extends StorageKey>(key: K): StorageSchema[K] | '' {
    return platform.storage.get<StorageSchema[K]>(key)
  },
  set<K extends StorageKey>(key: K, value: StorageSchema[K]): void {
    platform.storage.set(key, value)
  },
  remove(key: StorageKey): void {
    platform.storage.remove(key)
  },
}
