import { platform } from '@/platform'
import { StorageKeys } from '@/common/storageKeys'
import type { UserInfo } from '@/common/api/types'

// The login token and the user record, as the key-value store keeps them.

/** The stored token, or "" when none is stored. */
export function getToken(): string {
  const token = platform.storage.get(StorageKeys.token)
  return typeof token === 'string' ? token : ''
}

/** The stored user record, or null when it is missing or empty. */
export function getUserInfo(): UserInfo | null {
  const user = platform.storage.get(StorageKeys.userInfo)
  return user && typeof user === 'object' && Object.keys(user).length > 0 ? (user as UserInfo) : null
}

export function setLogin(token: string, user: UserInfo): void {
  platform.storage.set(StorageKeys.token, token)
  platform.storage.set(StorageKeys.userInfo, user)
}
