import { StorageKeys } from '@/common/storageKeys'
import type { UserInfo } from '@/common/api/types'
import { appStorage } from '@/common/storage'

// The login token and the user record, as the key-value store keeps them.

/** The stored token, or "" when none is stored. */
export function getToken(): string {
  const token = appStorage.get(StorageKeys.token)
  return typeof token === 'string' ? token : ''
}

/** The stored user record, or null when it is missing or empty. */
export function getUserInfo(): UserInfo | null {
  const user = appStorage.get(StorageKeys.userInfo)
  return user && typeof user === 'object' && Object.keys(user).length > 0 ? (user as UserInfo) : null
}

/** The token each backend reply was asked with, as the request client tags it. */
const askedWith = new WeakMap<object, string>()

/** Tags a reply with the token its request carried ('' for none). */
export function markAskedWith(reply: object, token: string): void {
  askedWith.set(reply, token)
}

/**
 * A reply asked with a token that is no longer the stored one belongs to a
 * session that has ended (a reset, a guest login, another login since): it
 * must never write the session. Replies the request client did not tag count as current.
 */
export function isStale(reply: object | undefined): boolean {
  if (!reply) return false
  const token = askedWith.get(reply)
  return token !== undefined && token !== getToken()
}

/** Stores a login; refused (false) when `reply` was asked for a session that has since ended. */
export function setLogin(token: string, user: UserInfo, reply?: object): boolean {
  if (isStale(reply)) return false
  appStorage.set(StorageKeys.token, token)
  appStorage.set(StorageKeys.userInfo, user)
  return true
}

/** Stores a fresh copy of the user record; refused (false) for a reply of an ended session. */
export function setUserInfo(user: UserInfo, reply?: object): boolean {
  if (isStale(reply)) return false
  appStorage.set(StorageKeys.userInfo, user)
  return true
}

/** Forgets the login: the token and the user record. */
export function clearLogin(): void {
  appStorage.remove(StorageKeys.userInfo)
  appStorage.remove(StorageKeys.token)
}

/** A registered user (not a guest) is stored. */
export function isRegistered(): boolean {
  const user = getUserInfo()
  return user !== null && Number(user.userType) > 0
}
