import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'

/** The picture of the role a scene dialog shows: the scene role on the scene practice chat, else the current TA role. */
export function dialogRoleLogo(isScenePage: boolean): string {
  const role = appStorage.get(isScenePage ? StorageKeys.swiperSceneInfo : StorageKeys.swiperFemaleIpInfo)
  return role && typeof role === 'object' && typeof (role as { logo?: unknown }).logo === 'string' ? (role as { logo: string }).logo : ''
}
