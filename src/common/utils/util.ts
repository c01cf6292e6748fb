import { platform } from '@/platform'
import { StorageKeys } from '@/common/storageKeys'
import { getUserInfo } from '@/common/session'
import { MANAGE_EXTERNAL_STORAGE } from '@/platform/permissions'
import { appStorage } from '@/common/storage'

// Small shared routines: the login gate's two tests, emptiness, dates and
// greetings, the Huawei test, copying, JSON testing, saving to the album.

/** True when no user record is stored: a login is needed. */
export function checkLogin(): boolean {
  return getUserInfo() === null
}

/** True when the stored user record is a guest account. */
export function isTouristLogin(): boolean {
  const user = getUserInfo()
  return user !== null && user.userType === 0
}

/** Only the empty text, null and a missing value are empty; 0, false, {} and [] are not. */
export function isEmpty(value: unknown): value is '' | null | undefined {
  return value === '' || value === null || value === undefined
}

export function isNotEmpty<T>(value: T): value is Exclude<T, '' | null | undefined> {
  return !isEmpty(value)
}

// On the plain Date: some of these run at launch, and the date library would be nearly 3 kB more to fetch first.

/** A local date and time text ("YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss", "/" alike) as the local time it names. */
const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T\s]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A time in milliseconds, a Date, or a date text read as local time (any other text as the browser reads it). */
function toDate(time: number | string | Date): Date {
  if (typeof time !== 'string') return new Date(time)
  const m = LOCAL_TEXT.exec(time.trim())
  if (!m) return new Date(time)
  const [, y, mo, d, h = '0', mi = '0', sec = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec))
}

const two = (n: number) => String(n).padStart(2, '0')
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

/** The local day of a time in milliseconds or of a date text, as YYYY-MM-DD: the day key of every daily limit. */
export function formatDate(time: number | string | Date): string {
  const day = toDate(time)
  return Number.isNaN(day.getTime()) ? '' : `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

/** A message's time label from a backend time text ("YYYY-MM-DD HH:mm:ss"): "HH:mm" today, "昨天", else "MM-DD". */
export function formatTime1(text: string): string {
  const time = new Date(String(text).replace(/-/g, '/'))
  if (Number.isNaN(time.getTime())) return ''
  const today = startOfDay(new Date(platform.now()))
  if (time >= today) return `${two(time.getHours())}:${two(time.getMinutes())}`
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (time >= yesterday) return '昨天'
  return `${two(time.getMonth() + 1)}-${two(time.getDate())}`
}

/** The greeting for the current local hour. */
export function getTimeState(): string {
  const hour = new Date(platform.now()).getHours()
  if (hour <= 10) return '早上好!'
  if (hour <= 14) return '中午好!'
  if (hour <= 18) return '下午好!'
  return '晚上好!'
}

/** Full years from a birth date ("YYYY-MM-DD") to today. */
export function calculateAge(birthday: string): number {
  const birth = toDate(birthday)
  const today = new Date(platform.now())
  let age = today.getFullYear() - birth.getFullYear()
  if (today.getMonth() < birth.getMonth() || (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate())) age--
  return age
}

/** The stored device information names a Huawei phone. */
export function isHuaweiPhone(): boolean {
  try {
    const info = appStorage.get(StorageKeys.deviceSystemInfo)
    return (
      typeof info === 'object' &&
      info !== null &&
      String(info.brand ?? '')
        .toLowerCase()
        .includes('huawei')
    )
  } catch {
    return false
  }
}

/** Buttons that save or open pages act on the first tap and ignore further taps this long. */
export const TAP_THROTTLE_MS = 500

/** `fn` on the first call, and again only once `wait` ms have passed since it last ran. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait = TAP_THROTTLE_MS): (...args: A) => void {
  let last = -Infinity
  return (...args) => {
    const now = platform.now()
    if (now - last < wait) return
    last = now
    fn(...args)
  }
}

/** `fn` once a burst of calls has paused for `wait` ms, with the last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = TAP_THROTTLE_MS): ((...args: A) => void) & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = (...args: A) => {
    clearTimeout(timer)
    timer = setTimeout(() => fn(...args), wait)
  }
  return Object.assign(run, { cancel: () => clearTimeout(timer) })
}

/** A copy of a list or object whose nested objects are copied too; anything else gives {}. */
export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return {} as T
  const copy: Record<string, unknown> = Array.isArray(value) ? ([] as unknown as Record<string, unknown>) : {}
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key]
    copy[key] = item !== null && typeof item === 'object' ? deepClone(item) : item
  }
  return copy as T
}

export function isJsonStr(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** Saves a local file to the photo album, or through the system gallery when the album refuses. */
export async function saveAppFile(kind: 'image' | string, path: string): Promise<void> {
  const image = kind === 'image'
  const done = image ? '图片保存成功' : '视频保存成功'
  try {
    await (image ? platform.album.saveImageToPhotosAlbum(path) : platform.album.saveVideoToPhotosAlbum(path))
  } catch {
    try {
      await platform.album.saveToGallery(image ? 'image' : 'video', path)
    } catch (err) {
      throw new Error(`保存失败：${(err as { errMsg?: string })?.errMsg ?? String(err)}`)
    }
  }
  platform.ui.showToast({ title: done })
}

export { MANAGE_EXTERNAL_STORAGE }

async function allFilesGranted(): Promise<boolean> {
  try {
    return (await platform.permissions.requestAndroid([MANAGE_EXTERNAL_STORAGE])).granted.includes(MANAGE_EXTERNAL_STORAGE)
  } catch {
    return false
  }
}

/**
 * True on every system but Android 11; there, true once all-files access is
 * granted: asked first, and asked again after the user went to the settings for it.
 */
export async function checkAndroid11Permission(): Promise<boolean> {
  const info = platform.device.getSystemInfoSync()
  if (info.platform !== 'android' || info.system !== 'Android 11') return true
  if (await allFilesGranted()) return true
  const answer = await platform.ui.showModal({ title: '权限申请', content: '需要开启"管理所有文件"权限才能使用此功能' })
  if (!answer.confirm) return false
  platform.records.add('openSettings', { name: MANAGE_EXTERNAL_STORAGE })
  return allFilesGranted()
}
