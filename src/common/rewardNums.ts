import { getCheckInSettingListByUserId, getCurrentUserList, getInfo } from '@/common/api'
import type { CheckInSetting, TaskRecord } from '@/common/api/types'
import { getUserInfo } from '@/common/session'

// The reward badge every tab page and the left drawer show on "我": rewards waiting
// to be claimed, counted the same way everywhere.

export interface RewardTally {
  rewardNums: number
  /** The task list as the last call gave it; pages keep it to record tasks. */
  taskList: TaskRecord[] | null
}

/** Milestones reached but not claimed. */
export function countMilestones(milestones: readonly CheckInSetting[], checkInDays: number): number {
  return milestones.filter((m) => m.isGet < 1 && m.count <= checkInDays).length
}

/** Tasks finished but not claimed. */
export function countFinishedTasks(tasks: readonly TaskRecord[]): number {
  return tasks.filter((t) => t.completedCount >= t.maxCompletionQuantity && t.isGet < 1).length
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export interface TallyOptions {
  /** The me tab has just fetched the user record itself: its day count, without asking again. */
  checkInDays?: number
}

/**
 * The three calls run one after another. A call that fails ends the count and
 * resolves null, so the caller keeps the badge it had; a call answered without
 * code 200 (no token stored) counts nothing.
 */
export async function getAllComplateTask(opts: TallyOptions = {}): Promise<RewardTally | null> {
  try {
    let days = opts.checkInDays ?? 0
    if (opts.checkInDays === undefined) {
      const info = await getInfo({ account: getUserInfo()?.account ?? '' })
      days = info.code === 200 ? Number(info.data?.maleUserEntity?.continueCheckInDay) || 0 : 0
    }

    const checkIns = await getCheckInSettingListByUserId()
    const milestones = checkIns.code === 200 ? countMilestones(listOf<CheckInSetting>(checkIns.data), days) : 0

    const tasks = await getCurrentUserList()
    const taskList = tasks.code === 200 ? listOf<TaskRecord>(tasks.data) : null
    return { rewardNums: milestones + (taskList ? countFinishedTasks(taskList) : 0), taskList }
  } catch {
    return null
  }
}

/** The badge's text: none for a guest or a missing record, none for 0, "99+" above 99. */
export function rewardBadgeText(user: { userType?: number } | null | undefined, rewardNums: number): string {
  if (!user || !((user.userType ?? 0) > 0) || !(rewardNums > 0)) return ''
  return rewardNums > 99 ? '99+' : String(rewardNums)
}
