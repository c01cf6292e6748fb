import { reactive } from 'vue'
import { onLoad, onShow, usePageTimers } from '@/platform'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'

// The first visit's banner over the sweet chat: up from the opening until the
// first send, a tap on it, or a few seconds (it leaves upwards then), and gone
// when the page is shown again. Only a send marks it seen for later visits.

const LEAVE_MS = 300
export const BANNER_SHOW_MS = 5000

export const bannerText = (name: string) =>
  `恭喜你解锁全部场景！从初遇到相恋的每一步，都是你用心编织的甜蜜结局。你和${name}已有情人终成眷属，现在开启你们的甜蜜互动吧~`

export function useSweetBanner() {
  const banner = reactive({ shown: false, leaving: false })
  const timers = usePageTimers()
  let shows = 0
  /** The banner goes up and away; the history under it shows. */
  function dismiss() {
    if (!banner.shown || banner.leaving) return
    banner.leaving = true
    timers.timeout(() => {
      banner.shown = false
      banner.leaving = false
    }, LEAVE_MS)
  }
  onLoad(() => {
    banner.shown = appStorage.get(StorageKeys.switePageInto) !== '1'
    if (banner.shown) timers.timeout(dismiss, BANNER_SHOW_MS)
  })
  onShow(() => {
    if (shows++ === 0) return
    banner.shown = false
    banner.leaving = false
  })
  /** A message went: the banner leaves, and is not raised again. */
  function sent() {
    if (appStorage.get(StorageKeys.switePageInto) === '1') return
    banner.leaving = banner.shown
    setTimeout(() => {
      banner.shown = false
      banner.leaving = false
      appStorage.set(StorageKeys.switePageInto, '1')
    }, LEAVE_MS)
  }
  return { banner, sent, dismiss }
}
