import type { ApiResult, Paged, SceneDialogue } from '@/common/api/types'
import type { MapSizes, Phase } from '@/components/sceneMap/model'
import { isNotEmpty } from '@/common/utils/util'

// The training camp tab's data: the map sizes, the phase tabs, the scenes as
// the map shows them and as the practice chat gets them.

export const phaseTabs: readonly { name: string; id: Phase }[] = [
  { name: '破冰相识', id: 1 },
  { name: '邀约相见', id: 2 },
  { name: '甜蜜相恋', id: 3 },
]

/** Design sizes of each phase's map and of the overview. */
export const mapImageData = (): MapSizes[] => [
  { tabId: 1, width: 624, height: 475, width75: 794, height75: 808 },
  { tabId: 2, width: 755, height: 462, width75: 794, height75: 808 },
  { tabId: 3, width: 430, height: 533, width75: 794, height75: 808 },
]

/** The scenes of a reply the map takes, "【A】" read as "TA"; null for any other reply. */
export function scenesForMap(reply: ApiResult<Paged<SceneDialogue>>): SceneDialogue[] | null {
  const records = reply.code === 200 && isNotEmpty(reply.data) ? reply.data.records : undefined
  if (!Array.isArray(records) || records.length === 0) return null
  return records.map((s) => ({ ...s, scenePremise: String(s.scenePremise ?? '').replaceAll('【A】', 'TA') }))
}

/** The role that plays the scene: the stored scene role, else the first built-in one. */
export function sceneRoleId(stored: unknown): string {
  const id = stored && typeof stored === 'object' ? (stored as { id?: unknown }).id : undefined
  return id === undefined || id === null || id === '' ? 'system1' : String(id)
}

/** The backend's scene as the chat reads it, with the map's state and pictures; the premise as sent. */
export function sceneForChat(detail: SceneDialogue, fromMap: SceneDialogue): SceneDialogue {
  return { ...detail, status: fromMap.status, url: fromMap.url, iconUrl: fromMap.iconUrl, femaleName: fromMap.femaleName }
}

/** The scene area between the top bar and the tab bar. */
export function sceneAreaHeight(o: { windowHeight: number; statusBar: number; tabBar: number; bottomInset: number }): number {
  return Math.max(0, o.windowHeight - o.statusBar - 40 - o.tabBar - o.bottomInset)
}
