import type { Female } from '@/common/api/types'
import { BUILT_IN_ROLES, isBuiltInId, numberOf } from './builtIn'

// The TA role and what its relation stage unlocks, from plain values: the
// built-in roles, the stage rules, the phases to generate, the bot of a role
// chat, the tags, the card video, and the copies of a role that travel
// between pages under `swiperFemaleIpInfo`.

export { BUILT_IN_ROLES, chatsWithMaleBot, numberOf, type BuiltInRoleId } from './builtIn'

const DEFAULT_CLIP_SECONDS = 6

export const RELATION_LABELS = { 1: '陌生人', 2: '暗恋中', 3: '追求中', 4: '恋爱中' } as const
export const GOAL_LABELS = { 1: '搭讪', 2: '约会', 3: '恋爱', 4: '结婚' } as const
export type RelationStage = keyof typeof RELATION_LABELS
export type GoalStage = keyof typeof GOAL_LABELS

export const BUILT_IN_TAG = '硅基人'
export const CUSTOM_TAG = '梦中人'

/** A built-in role (`isSystem` 1, as a number or its text). */
export const isBuiltIn = (role: { isSystem?: unknown }) => numberOf(role.isSystem) === 1

/** Only custom roles may be edited or deleted: their ids never contain "system". */
export const canManage = (role: { id?: unknown }) => !String(role.id ?? '').includes('system')

/** The clip length a card shows: the voice track's, rounded up, once it has loaded; else the role's own. */
export function clipSeconds(id: unknown, trackDuration?: number): number {
  if (trackDuration !== undefined && trackDuration > 0) return Math.ceil(trackDuration)
  return isBuiltInId(id) ? BUILT_IN_ROLES[id].clipSeconds : DEFAULT_CLIP_SECONDS
}

export const roleTag = (role: { isSystem?: unknown }) => (isBuiltIn(role) ? BUILT_IN_TAG : CUSTOM_TAG)

/** The TA tab card's button: a built-in role's always reads "甜蜜陪伴"; a custom role's follows the stage. */
export function cardButton(role: { isSystem?: unknown }, stage: unknown): string {
  if (isBuiltIn(role)) return '甜蜜陪伴'
  const s = numberOf(stage)
  if (s === 2) return '拿下TA'
  if (s === 3 || s === 4) return '甜蜜陪伴'
  return '认识TA'
}

/** Phase N of the role scenes is open at stage N or higher; phase 1 always. */
export function isPhaseOpen(phase: number, stage: unknown): boolean {
  return phase <= 1 || (numberOf(stage) ?? 0) >= phase
}

export const openPhases = (stage: unknown): number[] => [1, 2, 3].filter((p) => isPhaseOpen(p, stage))

/** The role detail page offers the sweet companion chat at stage 4 only. */
export const showsSweetChat = (stage: unknown) => numberOf(stage) === 4

/** "搭讪" cannot go with "恋爱中". */
export const goalAllowed = (relation: number, goal: number) => !(relation === 4 && goal === 1)

/** The phases whose role scenes the backend generates for a new relation and goal. */
export function generateStage(relation: number, goal: number): string {
  if (relation === 4) return '2,3'
  if (goal === 1) return '1'
  if (goal === 2) return '1,2'
  return '1,2,3'
}

/** The role's muted card video: the static server's root, "/video/", the id, ".mp4". */
export function cardVideoUrl(id: string, staticOSSUrl: string): string {
  let origin = ''
  try {
    origin = new URL(staticOSSUrl).origin
  } catch {
    return ''
  }
  return `${origin}/video/${encodeURIComponent(id)}.mp4`
}

/** "【A】" (or another placeholder) stands for the role: replaced as text, so a name holding "$&" stays as it is. */
export const withRoleName = (text: string, name: string, placeholder = '【A】') => text.split(placeholder).join(name)

/** Tags kept as comma text or as a list, as a list (both commas split text; blanks dropped). */
export function tagList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '')
  if (typeof value !== 'string') return []
  return value
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter(Boolean)
}

/** A stored role as every reader sees it, whichever page wrote it. */
export interface StoredRole {
  id: string
  isSystem: number | null
  sex: number | null
  name: string
  logo: string
  favorites: string[]
  characterSetting: string[]
  introduceImages: string[]
  relationalStage: number | null
  /** Written by the role detail page: the role's own stage before the relation's replaced it. */
  femaleRelationalStage: number | null
  /** The record as stored, for the fields a reader needs as they are. */
  raw: Record<string, unknown>
}

/** Reads a stored role in any of its shapes (lists or comma texts, numbers or texts); null when none is stored. */
export function readStoredRole(value: unknown): StoredRole | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const raw = value as Record<string, unknown>
  if (raw.id === undefined || raw.id === null || raw.id === '') return null
  return {
    id: String(raw.id),
    isSystem: numberOf(raw.isSystem),
    sex: numberOf(raw.sex),
    name: typeof raw.name === 'string' ? raw.name : '',
    logo: typeof raw.logo === 'string' ? raw.logo : '',
    favorites: tagList(raw.favorites),
    characterSetting: tagList(raw.characterSetting),
    introduceImages: Array.isArray(raw.introduceImages)
      ? tagList(raw.introduceImages)
      : typeof raw.introduceImages === 'string'
        ? raw.introduceImages.split(',').filter(Boolean)
        : [],
    relationalStage: numberOf(raw.relationalStage),
    femaleRelationalStage: numberOf(raw.femaleRelationalStage),
    raw,
  }
}

/** The card fields the TA tab adds to the record it stores. */
export interface CardFields {
  videoTime: number
  isPlayVideoFlag: boolean
  loveInfo: unknown
  isloading: boolean
  introduceMoive: string
}

/** What the TA tab stores when a card's button is tapped: lists for the tags and pictures, the relation's stage. */
export function cardRecord(role: Female, stage: number | null, card: CardFields): Record<string, unknown> {
  return {
    ...role,
    favorites: tagList(role.favorites).slice(0, 4),
    introduceImages: typeof role.introduceImages === 'string' ? role.introduceImages.split(',') : [],
    relationalStage: stage,
    ...card,
  }
}

/**
 * What the role detail page stores once the relation has answered: the
 * relation's stage, and the role's own stage kept aside — only when none is
 * kept yet, so a later edit can never change the role's stage by accident.
 */
export function withRelation(stored: Record<string, unknown>, stage: number): Record<string, unknown> {
  const kept = numberOf(stored.femaleRelationalStage)
  return { ...stored, femaleRelationalStage: kept ?? stored.relationalStage ?? null, relationalStage: stage }
}

/** The relation the role form shows in edit mode: the kept one, else the role's own. */
export const editRelation = (stored: StoredRole) => stored.femaleRelationalStage ?? stored.relationalStage
