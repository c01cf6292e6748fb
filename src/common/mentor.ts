import type { ScriptContent, ScriptType } from '@/common/api/types'

// The mentor personas of the mentor menu, shared by the assistant and the mentor settings page.

export const MENTOR_MENU_PID = 4
export const MENTOR_GROUP_TYPE = 'mentor-setting'

/** The personas of the mentor menu: the childs of its "mentor-setting" group. */
export function personasOf(groups: unknown): ScriptContent[] {
  if (!Array.isArray(groups)) return []
  const group = (groups as ScriptType[]).find((g) => g && g.type === MENTOR_GROUP_TYPE)
  return Array.isArray(group?.childs) ? group.childs : []
}

/** The last persona whose name is the relation's persona. */
export function personaNamed(list: readonly ScriptContent[], name: string | undefined): ScriptContent | null {
  if (name === undefined) return null
  for (let i = list.length - 1; i >= 0; i--) if (list[i].name === name) return list[i]
  return null
}
