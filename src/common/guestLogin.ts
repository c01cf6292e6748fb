import { globalData } from '@/app/globalData'
import { touristLogin } from '@/common/api/user'
import { AppEvents, appEvents } from '@/common/events'
import { setLogin } from '@/common/session'

export const GUEST_LOGO = 'noLoginLogo.png'

let inFlight: Promise<boolean> | null = null

/**
 * Signs in with a fresh guest account and stores its token and record.
 * Resolves false when that failed; the request client has already said why.
 * Asked again while one is on its way, it waits for that one: one guest, not two.
 */
export function loginAsGuest(): Promise<boolean> {
  inFlight ??= signIn().finally(() => (inFlight = null))
  return inFlight
}

async function signIn(): Promise<boolean> {
  let stored = false
  try {
    const reply = await touristLogin({ logo: globalData.staticOSSUrl + GUEST_LOGO })
    if (reply.code !== 200 || !reply.data?.token) return false
    stored = setLogin(reply.data.token, reply.data.maleUserEntity, reply)
  } catch {
    return false
  }
  // Pages waiting for a login (the lines tab's menu) go on at once.
  if (stored) appEvents.emit(AppEvents.guestLoggedIn)
  return stored
}
