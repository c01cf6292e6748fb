/*
 * Presents a browser as a phone with a fixed profile. Screen data is computed from that profile,
 * not measured, while the device id is made once and kept in the store passed in. The remaining
 * actions are first written to the records and then, where the browser has a counterpart, tried
 * for real. Failures there are swallowed, so a caller cannot tell a refused request from a granted
 * one.
 */
import type { Recorder } from './records'
import type { KeyValueStore } from './storage'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /**
   * Distances from each screen edge, whereas `safeArea` below gives positions measured from the
   * top left corner.
   */
  safeAreaInsets: SafeAreaInsets
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  platform: 'ios' | 'android'
  brand: string
  deviceBrand: string
  model: string
  system: string
  pixelRatio: number
}

export interface DeviceProfile {
  name: string
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  bottomInset: number
  platform: 'ios' | 'android'
  brand: string
  model: string
  system: string
}

/**
 * `satisfies` checks each entry yet keeps the literal keys, from which `DeviceProfileName` is
 * derived; a new profile added here extends that type by itself.
 */
export const deviceProfiles = {
  iphone: {
    name: 'iphone',
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 47,
    bottomInset: 34,
    platform: 'ios',
    brand: 'apple',
    model: 'iPhone 14',
    system: 'iOS 17.0',
  },
  android: {
    name: 'android',
    screenWidth: 393,
    screenHeight: 851,
    statusBarHeight: 24,
    bottomInset: 0,
    platform: 'android',
    brand: 'google',
    model: 'Pixel 7',
    system: 'Android 14',
  },
  huawei: {
    name: 'huawei',
    screenWidth: 393,
    screenHeight: 851,
    statusBarHeight: 24,
    bottomInset: 0,
    platform: 'android',
    brand: 'huawei',
    model: 'Mate 60',
    system: 'Android 12',
  },
} satisfies Record<string, DeviceProfile>

export type DeviceProfileName = keyof typeof deviceProfiles

export interface Device {
  profile: DeviceProfile
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
  /** Stable for the installation; survives a clear of the key-value store. */
  getDeviceId(): string
  keepScreenOn(on: boolean): void
  lockPortrait(): void
  setBadge(count: number): void
  setClipboard(text: string): Promise<void>
  vibrate(kind: 'short-heavy' | 'long'): void
}

/**
 * The window is given the full screen size. For the iPhone profile the safe area runs from 47 to
 * 844 - 34 = 810, which makes its height 844 - 47 - 34 = 763.
 */
export function systemInfoOf(p: DeviceProfile): SystemInfo {
  const insets = { top: p.statusBarHeight, bottom: p.bottomInset, left: 0, right: 0 }
  return {
    screenWidth: p.screenWidth,
    screenHeight: p.screenHeight,
    windowWidth: p.screenWidth,
    windowHeight: p.screenHeight,
    statusBarHeight: p.statusBarHeight,
    safeAreaInsets: insets,
    safeArea: {
      top: insets.top,
      bottom: p.screenHeight - insets.bottom,
      left: 0,
      right: p.screenWidth,
      width: p.screenWidth,
      height: p.screenHeight - insets.top - insets.bottom,
    },
    platform: p.platform,
    brand: p.brand,
    deviceBrand: p.brand,
    model: p.model,
    system: p.system,
    pixelRatio: 3,
  }
}

/**
 * Just the part of the browser's lock used here; the listener is optional, so it is called with
 * `?.`.
 */
interface WakeLock {
  release(): Promise<void>
  addEventListener?(type: 'release', fn: () => void): void
}

export function createDevice(opts: { profile: DeviceProfile; idStore: KeyValueStore; records: Recorder; randomId?: () => string }): Device {
  const { profile, idStore, records } = opts
  // `randomUUID` exists only in secure contexts, so a page on plain http falls back to the time
  // plus random hex digits. A caller may pass its own generator for predictable ids.
  const randomId =
    opts.randomId ??
    (() => (typeof globalThis.crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(16).slice(2)}`))
  // The lock currently held, or null. It is set only once the browser has granted the request.
  let wakeLock: WakeLock | null = null
  return {
    profile,
    // Each call builds new objects, so a caller that changes its copy does not affect the next
    // one.
    getSystemInfo: async () => systemInfoOf(profile),
    getSystemInfoSync: () => systemInfoOf(profile),
    getDeviceId() {
      let id = idStore.get<string>('deviceId')
      // Written back on the first call, so later calls return the same id; an empty stored string
      // counts as missing and is replaced.
      if (!id) {
        id = randomId()
        idStore.set('deviceId', id)
      }
      return id
    },
    keepScreenOn(on) {
      records.add('keepScreenOn', { value: on })
      const nav = globalThis.navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLock> } }
      // With a lock already held, another `on` adds a record but makes no new request.
      if (on && nav?.wakeLock && !wakeLock) {
        nav.wakeLock.request('screen').then(
          (lock) => {
            wakeLock = lock
            // The browser lets go of the lock whenever the app goes to the back; it is asked again at the next show.
            lock.addEventListener?.('release', () => {
              // The comparison matters when an older lock reports its release late: without it,
              // that event would drop the reference to a newer lock and leave it impossible to
              // release.
              if (wakeLock === lock) wakeLock = null
            })
          },
          () => undefined,
        )
      } else if (!on && wakeLock) {
        wakeLock.release().catch(() => undefined)
        // Cleared without waiting for the release, so the next `on` can ask for a new lock
        // straight away.
        wakeLock = null
      }
    },
    lockPortrait() {
      records.add('orientation', { value: 'portrait-primary' })
      const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      // Browsers may lack `lock` or reject it, for example outside full screen; the optional calls
      // and the catch cover both.
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    // Recorded only; no browser badge is set.
    setBadge(count) {
      records.add('badge', { value: count })
    },
    // Resolves even when the browser refuses the write, so success here does not prove that the
    // text reached the clipboard.
    async setClipboard(text) {
      records.add('clipboard', { value: text })
      try {
        await globalThis.navigator?.clipboard?.writeText(text)
      } catch {
        // The record above is what the stand-in phone keeps; a browser may refuse without a gesture.
      }
    },
    vibrate(kind) {
      records.add('vibrate', { value: kind })
      // Durations in milliseconds; browsers without vibration skip the call.
      globalThis.navigator?.vibrate?.(kind === 'long' ? 400 : 15)
    },
  }
}
