import { getInfo } from '@/common/api'
import type { UserInfo } from '@/common/api/types'
import { getUserInfo, setUserInfo } from '@/common/session'

/**
 * Fetches the stored account's record afresh and stores it. Null when the
 * backend did not answer with one, or answered for a login that has ended:
 * the stored record then stays as it was.
 */
export async function refreshStoredUser(): Promise<UserInfo | null> {
  try {
    const reply = await getInfo({ account: getUserInfo()?.account ?? '' })
    const fresh = reply.code === 200 ? reply.data?.maleUserEntity : undefined
    return fresh && setUserInfo(fresh, reply) ? fresh : null
  } catch {
    return null
  }
}
