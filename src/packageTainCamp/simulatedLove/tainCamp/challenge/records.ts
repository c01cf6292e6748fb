import dayjs from 'dayjs'
import type { ChallengeItem } from '@/common/api/types'

// The saved challenges of a scene as the two read-only pages show them.

export function statusLabel(status: unknown): { text: string; icon: string } | null {
  if (status === 0) return { text: '挑战成功', icon: 'challenge-success.png' }
  if (status === 1) return { text: '挑战失败', icon: 'challenge-fail.png' }
  return null
}

const day = (t: unknown) => {
  const d = dayjs(String(t ?? '').replace(/-/g, '/'))
  return d.isValid() ? d.format('YYYY.MM.DD') : ''
}

/** "YYYY.MM.DD - YYYY.MM.DD"; a missing time leaves its side out. */
export const dateRange = (item: Pick<ChallengeItem, 'createTime' | 'updateTime'>) =>
  [day(item.createTime), day(item.updateTime)].filter(Boolean).join(' - ')

export const DETAIL_TRACK_PX = 236

/** The detail bar: ceil(236 × likability / 100), at most 216 px, at least 0. */
export function detailFill(likability: number): number {
  const w = Math.ceil(DETAIL_TRACK_PX * likability * 0.01)
  return w >= DETAIL_TRACK_PX - 20 ? DETAIL_TRACK_PX - 20 : w <= 0 ? 0 : w
}

/** The record page asks by the scene as any opener stored it: its scene id, and the role as the backend names it. */
export function historyQuery(scene: Record<string, unknown>, role: { id?: string; isSystem?: unknown } | null, userId: string) {
  const femaleIpId =
    typeof scene.femaleIpId === 'string' && scene.femaleIpId ? scene.femaleIpId : role?.id && Number(role.isSystem) === 1 ? role.id : 'mode'
  // A custom role is "mode" to the bot: its own id tells its records from another custom role's.
  return {
    userId,
    sceneDialogueId: (scene.sceneDialogueId ?? scene.id) as string | number,
    femaleIpId,
    ...(role?.id ? { femaleModeId: role.id } : {}),
  }
}

/** A detail id from the route, used only when it is one. */
export const validDetailId = (id: unknown) => (typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : null)
