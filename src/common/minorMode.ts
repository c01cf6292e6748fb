import { platform } from '@/platform'
import { appEvents, AppEvents } from '@/common/events'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { formatDate } from '@/common/utils/util'

// Minor mode's own keys: on or off, the window's start, and the password, kept
// as a salted hash with the count of wrong tries beside it.

export const PASSWORD_LENGTH = 4
/** Wrong tries allowed before the next one has to wait. */
export const FREE_TRIES = 5
export const FIRST_WAIT_MS = 60_000
const ITERATIONS = 100_000

export interface StoredPassword {
  salt: string
  hash: string
  iterations: number
  /** Wrong tries in a row. */
  failures: number
  /** No try is taken before this time (ms). */
  waitUntil: number
}

const hex = (bytes: ArrayBuffer | Uint8Array) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')
const unhex = (text: string) => new Uint8Array((text.match(/../g) ?? []).map((h) => Number.parseInt(h, 16)))

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256)
  return hex(bits)
}

export const isOn = () => appStorage.get(StorageKeys.minorModeStatus) === 'true'

function stored(): StoredPassword | null {
  const value = appStorage.get(StorageKeys.minorModePassword)
  return value && typeof value === 'object' && typeof (value as StoredPassword).hash === 'string' ? (value as StoredPassword) : null
}

/** Starts a 40-minute window now. */
export function setStartTime(): void {
  const now = platform.now()
  appStorage.set(StorageKeys.minorModeStartTime, `${formatDate(now)}&${now}`)
}

/** Turns minor mode on with a new password and starts the first window. */
export async function turnOn(password: string): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16))
  const record: StoredPassword = {
    salt: hex(salt),
    hash: await derive(password, salt, ITERATIONS),
    iterations: ITERATIONS,
    failures: 0,
    waitUntil: 0,
  }
  appStorage.set(StorageKeys.minorModePassword, record)
  appStorage.set(StorageKeys.minorModeStatus, 'true')
  appEvents.emit(AppEvents.updateTabBarStatus)
  setStartTime()
}

export function turnOff(): void {
  appStorage.remove(StorageKeys.minorModeStatus)
  appEvents.emit(AppEvents.updateTabBarStatus)
}

export type PasswordCheck = { ok: true } | { ok: false; wrong: true } | { ok: false; waitSeconds: number }

/** Compares the typed password with the stored one; wrong tries past the free ones make the next wait, twice as long each time. */
export async function checkPassword(typed: string): Promise<PasswordCheck> {
  const record = stored()
  const now = platform.now()
  if (!record) return { ok: false, wrong: true }
  if (record.waitUntil > now) return { ok: false, waitSeconds: Math.ceil((record.waitUntil - now) / 1000) }
  // Counted as wrong before it is judged: tries made side by side (other tabs too) each see the ones before.
  const failures = record.failures + 1
  const waitUntil = failures >= FREE_TRIES ? now + FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES) : 0
  appStorage.set(StorageKeys.minorModePassword, { ...record, failures, waitUntil })
  const hash = await derive(typed, unhex(record.salt), record.iterations)
  if (hash === record.hash) {
    const current = stored()
    if (current?.salt === record.salt) appStorage.set(StorageKeys.minorModePassword, { ...current, failures: 0, waitUntil: 0 })
    return { ok: true }
  }
  return waitUntil ? { ok: false, waitSeconds: Math.ceil((waitUntil - now) / 1000) } : { ok: false, wrong: true }
}

export const PASSWORD_TEXTS = {
  format: '密码格式不对',
  wrong: '密码错误，请重输',
  wait: (seconds: number) => `密码错误次数过多，请${seconds}秒后再试`,
} as const

/** The toast for a failed check. */
export const checkFailureText = (r: Exclude<PasswordCheck, { ok: true }>) =>
  'waitSeconds' in r ? PASSWORD_TEXTS.wait(r.waitSeconds) : PASSWORD_TEXTS.wrong

/** Pages minor mode hides, which an address must not open either: the training camp, TA and message tabs, the task center and its pages, account management and cancellation. */
const HIDDEN_ROUTES = new Set([
  'pages/tainCamp/index',
  'pages/she/index',
  'pages/message/index',
  'pages/my/account-manage',
  'pages/my/cancel-account',
  'pages/my/confirm-cancle',
])
const HIDDEN_GROUPS = ['packageTask/']
/** The editor's fields minor mode hides. */
const HIDDEN_FIELDS = new Set(['occupation', 'income'])

/** Whether minor mode hides the page at this route and query. */
export function hiddenInMinorMode(route: string, query: Record<string, string | undefined> = {}): boolean {
  if (HIDDEN_ROUTES.has(route) || HIDDEN_GROUPS.some((g) => route.startsWith(g))) return true
  return route === 'packageMy/my/editInfo' && HIDDEN_FIELDS.has(query.name ?? '')
}

/** Keys that outlive a login: a login ending does not switch minor mode off. */
export const MINOR_MODE_KEYS = [StorageKeys.minorModeStatus, StorageKeys.minorModeStartTime, StorageKeys.minorModePassword] as const
