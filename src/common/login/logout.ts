import { platform } from '@/platform'
import { relaunchAt, switchToTab } from '@/app/links'
import { loginAsGuest } from '@/common/guestLogin'
import { clearLogin, getToken, getUserInfo } from '@/common/session'
import { refreshStoredUser } from '@/common/userRecord'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'

// The end of a login: a fresh guest account in its place and the lines tab.
// Every other stored key stays, minor mode's included.

export const LOGOUT_DELAY_MS = 1000
const RETRY_MS = 1000

function landAsGuest() {
  appStorage.set(StorageKeys.isLogoutApp, '1')
  void switchToTab('pages/index/home')
}

/**
 * The settings page's logout: the guest account is asked for first, and the
 * login is swapped only once it is there; otherwise the user stays logged in.
 */
export function logout(): void {
  platform.ui.showToast({ title: '退出登录...', icon: 'none', duration: 2000, position: 'center' })
  setTimeout(async () => {
    if (await loginAsGuest()) return landAsGuest()
    // The answer may have been lost after the server had ended the login: asked with it once,
    // an ended login is replaced by a guest (the request client's reset) and the user is told.
    const token = getToken()
    const stillIn = await refreshStoredUser()
    if (!stillIn && getToken() !== token) {
      appStorage.set(StorageKeys.isLogoutApp, '1')
      platform.ui.showToast({ title: LOGGED_OUT_TEXT, icon: 'none' })
    } else platform.ui.showToast({ title: '退出失败，请稍后再试', icon: 'none' })
  }, LOGOUT_DELAY_MS)
}

export const LOGGED_OUT_TEXT = '已退出登录'

/** After a cancellation the old login is void: it goes, and a guest account is asked for, once more if need be. */
export function afterCancellation(): void {
  setTimeout(async () => {
    clearLogin()
    // A guest stored meanwhile (the request client's own relogin) will do as well.
    const guest = async () => (await loginAsGuest()) || getUserInfo()?.userType === 0
    if ((await guest()) || (await new Promise((r) => setTimeout(r, RETRY_MS)).then(guest))) return landAsGuest()
    // The lines tab starts afresh and asks for the guest account in its turn.
    await relaunchAt('pages/index/home')
    void loginAsGuest()
  }, LOGOUT_DELAY_MS)
}
