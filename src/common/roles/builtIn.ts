// The built-in roles and the one rule the bot client needs of a role: which bot it chats with.

export type BuiltInRoleId = 'system1' | 'system2' | 'system3' | 'system4' | 'system5' | 'system6'

/** Each built-in role's clip length (s) shown before its voice track has loaded, and whether its chats go to the male bot. */
export const BUILT_IN_ROLES: Readonly<Record<BuiltInRoleId, { clipSeconds: number; maleBot: boolean }>> = {
  system1: { clipSeconds: 5, maleBot: false },
  system2: { clipSeconds: 6, maleBot: false },
  system3: { clipSeconds: 5, maleBot: false },
  system4: { clipSeconds: 7, maleBot: true },
  system5: { clipSeconds: 9, maleBot: true },
  system6: { clipSeconds: 10, maleBot: true },
}

/** A number given as a number or as its text; null otherwise. */
export function numberOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

export const isBuiltInId = (id: unknown): id is BuiltInRoleId => typeof id === 'string' && Object.hasOwn(BUILT_IN_ROLES, id)

/** "system4" to "system6", and custom roles of `sex` 0, chat with the male bot. */
export function chatsWithMaleBot(role: { id?: unknown; isSystem?: unknown; sex?: unknown }): boolean {
  if (isBuiltInId(role.id)) return BUILT_IN_ROLES[role.id].maleBot
  return numberOf(role.isSystem) === 0 && numberOf(role.sex) === 0
}
