import { globalData } from '@/app/globalData'
import { touristLogin } from '@/common/api/user'
import { setLogin } from '@/common/session'

export const GUEST_LOGO = 'noLoginLogo.png'

/**
 * Signs in with a fresh guest account and stores its token and record.
 * Resolves false when that failed; the request client has already said why.
 */
export async function loginAsGuest(): Promise<boolean> {
  try {
    const reply = await touristLogin({ logo: globalData.staticOSSUrl + GUEST_LOGO })
    if (reply.code !== 200 || !reply.data?.token) return false
    return setLogin(reply.data.token, reply.data.maleUserEntity, reply)
  } catch {
    return false
  }
}
