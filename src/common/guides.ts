import { appStorage } from './storage'
import { StorageKeys } from './storageKeys'

// First-use guides and bubbles: one flag each in `beginnerGuideData`, "close" once used.

export type GuideFlag =
  'isShowBubblePop' | 'isShowFirstLoginPop' | 'isShowSheBubblePop' | 'isShowRefreshBubblePop' | 'isShowSceneMapPop' | 'isShowSceneMapPopFlag'

function stored(): Record<string, unknown> {
  const value = appStorage.get(StorageKeys.beginnerGuideData)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
}

export const isGuideClosed = (flag: GuideFlag) => stored()[flag] === 'close'

/** Keeps the other flags as they are. */
export function closeGuide(flag: GuideFlag): void {
  appStorage.set(StorageKeys.beginnerGuideData, { ...stored(), [flag]: 'close' })
}
