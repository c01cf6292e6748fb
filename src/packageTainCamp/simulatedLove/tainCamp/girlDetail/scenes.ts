import type { RoleSceneProgressItem } from '@/common/api/types'
import { numberOf, withRoleName } from '@/common/roles/role'

// A role's role scenes along the three phases: the items as the page shows
// them and hands them to the role scene chat, the phase locks, the swap.

export const PHASE_NAMES: Readonly<Record<number, string>> = { 1: '破冰认识', 2: '邀约相见', 3: '甜蜜相恋' }

export const PHASES = [
  { id: 1, name: '破冰相识', icon: 'tainCamp-step1', focusIcon: null },
  { id: 2, name: '邀约相见', icon: 'tainCamp-step2', focusIcon: 'tainCamp-step2-focus' },
  { id: 3, name: '甜蜜相恋', icon: 'tainCamp-step3', focusIcon: 'tainCamp-step3-focus' },
] as const

export interface SceneItem extends RoleSceneProgressItem {
  femaleIpId: string
  femaleName: string
  name: string
  phaseName: string
  [field: string]: unknown
}

/** Every item with the role's name in its premise and the fields the role scene chat reads. */
export function prepareItems(list: readonly RoleSceneProgressItem[], roleName: string): SceneItem[] {
  return list.map((item) => ({
    ...item,
    femaleIpId: item.femaleId,
    femaleName: roleName,
    name: item.sceneDialogueName,
    phaseName: PHASE_NAMES[item.phaseId] ?? '',
    scenePremise: withRoleName(String(item.scenePremise ?? ''), roleName),
  }))
}

/** Phase 1 is never locked; any other is until the relation reaches it (no stage counts as 0). */
export const isPhaseLocked = (phase: number, stage: unknown) => phase !== 1 && (numberOf(stage) ?? 0) < phase

export const usesFocusIcon = (phase: number, stage: unknown) => phase !== 1 && (numberOf(stage) ?? 0) >= phase

/** The phases with their items, in the list's order; items of another phase number are left out. */
export function buildPhases(items: readonly SceneItem[]) {
  return PHASES.map((p) => ({ ...p, items: items.filter((i) => i.phaseId === p.id) }))
}

/** The swap sends the phase's scenes not won yet. */
export const refreshIds = (items: readonly SceneItem[], phase: number) =>
  items
    .filter((i) => i.phaseId === phase && i.status !== 0)
    .map((i) => i.id)
    .join(',')

/** What the role scene chat is handed: the item, known by its scene's id; a custom role goes by "mode". */
export function sceneRecord(item: SceneItem, storedRole: { isSystem?: unknown } | null): Record<string, unknown> {
  const record: Record<string, unknown> = { ...item, id: item.sceneDialogueId }
  if (storedRole && numberOf(storedRole.isSystem) === 0) record.femaleIpId = 'mode'
  return record
}

/** The lock dialog's phase, by the stage the page started with. */
export const lockPhaseText = (stage: unknown) => (numberOf(stage) === 1 ? '破冰相识' : numberOf(stage) === 2 ? '邀约相见' : '')
