import { StorageKeys } from '@/common/storageKeys'
import { formatDate } from '@/common/utils/util'
import { platform, reLaunch } from '@/platform'
import { appStorage } from '@/common/storage'

// Minor mode limits use to windows of 40 minutes; the check runs whenever a page is shown.

export const MINOR_MODE_WINDOW_MS = 40 * 60 * 1000
export const MINOR_MODE_PASSWORD_PAGE = 'pages/my/minor-mode-pwd'

export function checkMinorModeOnlineDuration(): void {
  const status = appStorage.get(StorageKeys.minorModeStatus)
  if (status === '' || status === null) return
  if (platform.nav.top()?.route.includes(MINOR_MODE_PASSWORD_PAGE)) return
  const started = appStorage.get(StorageKeys.minorModeStartTime)
  if (started === '' || started === null) return
  const [day, time] = String(started).split('&')
  const now = platform.now()
  const today = formatDate(now)
  if (day === today) {
    if (now - Number(time) > MINOR_MODE_WINDOW_MS) void reLaunch('/' + MINOR_MODE_PASSWORD_PAGE)
  } else {
    // The first page shown on a new day opens a fresh window.
    appStorage.set(StorageKeys.minorModeStartTime, `${today}&${now}`)
  }
}
