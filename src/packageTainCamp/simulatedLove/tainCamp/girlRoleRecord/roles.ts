import { reactive } from 'vue'
import { onShow, platform } from '@/platform'
import { getDetailByIdCheckType, getSwiperList } from '@/common/api'
import type { Female } from '@/common/api/types'
import { OPEN_FAILED_TEXT } from '@/common/messages/conversations'
import { readStoredRole } from '@/common/roles/role'
import { readStoredScene } from '@/common/scenes/loaders'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'

// The switch-role page: the scene role chosen among the built-in roles and the
// user's own; the scene practice chat starts afresh with it when shown again.

const BUILT_IN_ORDER = ['system1', 'system2', 'system3', 'system4', 'system5', 'system6']

/** The built-in roles in their fixed order, then the user's own oldest first; other "system" ids are left out. */
export function orderedRoles(list: readonly Female[]): Female[] {
  const builtIn = BUILT_IN_ORDER.map((id) => list.find((r) => r.id === id)).filter((r): r is Female => !!r)
  const time = (r: Female) => new Date(String(r.createTime ?? '').replace(/-/g, '/')).getTime() || 0
  const own = list.filter((r) => !String(r.id).includes('system')).sort((a, b) => time(a) - time(b))
  return [...builtIn, ...own]
}

export function useSwitchRole() {
  const state = reactive({ roles: [] as Female[], selected: 0 })

  async function load() {
    if (!readStoredScene()) return
    try {
      const reply = await getSwiperList({ id: getUserInfo()?.id ?? '' })
      if (reply.code !== 200 || !Array.isArray(reply.data)) return
      state.roles = orderedRoles(reply.data)
      const at = state.roles.findIndex((r) => r.id === readStoredRole(appStorage.get(StorageKeys.swiperSceneInfo))?.id)
      if (at >= 0) state.selected = at
    } catch {
      // The request client has said so; the list stays.
    }
  }

  /** Takes the role only once its record has come: else the previous one stays, and the page says so. */
  async function choose(index: number) {
    const role = state.roles[index]
    if (!role) return
    try {
      const reply = await getDetailByIdCheckType({ id: role.id })
      if (reply.code !== 200 || !reply.data) throw new Error('no role')
      state.selected = index
      const scene = readStoredScene()
      if (scene) appStorage.set(StorageKeys.scene, { ...scene, femaleIpId: role.id })
      appStorage.set(StorageKeys.swiperSceneInfo, reply.data)
    } catch {
      platform.ui.showToast({ title: OPEN_FAILED_TEXT, icon: 'none' })
    }
  }

  onShow(() => void load())
  return { state, choose }
}
