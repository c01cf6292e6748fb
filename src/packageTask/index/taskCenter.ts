import dayjs from 'dayjs'
import type { CheckInSetting, TaskRecord } from '@/common/api/types'
import type { QueryOf } from '@/app/links'
import { TaskKeys } from '@/common/tasks/taskKeys'

// What the task center shows and does, as plain data: the check-in strip, the
// two task lists, each task's button and where "前往" leads.

/** A milestone of the strip; the defaults shown before the backend's list have no id or amounts. */
export type Milestone = Pick<CheckInSetting, 'name' | 'count' | 'isGet'> & Partial<Pick<CheckInSetting, 'id' | 'jpoint' | 'growthValue'>>

export const DEFAULT_MILESTONES: readonly Milestone[] = [3, 7, 14, 21, 30].map((count) => ({ name: `第${count}天`, count, isGet: 0 }))

/** The last milestone has no connector after it. */
const LAST_DAY = 30

export interface MilestoneView {
  claimed: boolean
  claimable: boolean
  label: string
  /** A line towards the next item, lit once the day count has passed this milestone. */
  connector: 'none' | 'dim' | 'lit'
}

export function milestoneView(m: Milestone, days: number): MilestoneView {
  const claimed = m.isGet === 1
  const claimable = days >= m.count && m.isGet === 0
  return {
    claimed,
    claimable,
    label: claimed ? '已领取' : claimable ? '待领取' : `第${m.count}天`,
    connector: m.count < LAST_DAY ? (days > m.count ? 'lit' : 'dim') : 'none',
  }
}

export interface TaskLists {
  taskList: TaskRecord[]
  newUserTaskList: TaskRecord[]
  everydayTaskList: TaskRecord[]
}

const unclaimedFirst = (list: TaskRecord[]) => [...list].sort((a, b) => a.isGet - b.isGet)

/** The backend's list as the page shows it: pictures named in full, the follow task left out, split by kind. */
export function prepareTasks(list: readonly TaskRecord[]): TaskLists {
  const taskList = list
    .filter((t) => t.enumField !== TaskKeys.NEW_FOLLOW_THE_ORVELA_OFFICIAL_ACCOUNT)
    .map((t) => (String(t.iconUrl ?? '').includes('.png') ? t : { ...t, iconUrl: `${t.iconUrl ?? ''}.png` }))
  return {
    taskList,
    newUserTaskList: unclaimedFirst(taskList.filter((t) => t.taskType === 1)),
    everydayTaskList: unclaimedFirst(taskList.filter((t) => t.taskType === 2)),
  }
}

export const isFinished = (t: Pick<TaskRecord, 'completedCount' | 'maxCompletionQuantity'>) =>
  Number(t.completedCount) >= Number(t.maxCompletionQuantity)

export type TaskButton = '已领取' | '待领取' | '前往'

export function taskButton(t: TaskRecord): TaskButton {
  if (t.isGet === 1) return '已领取'
  return isFinished(t) ? '待领取' : '前往'
}

/** The progress after a task's name, "(1/3)", for tasks that show it. */
export const taskProgress = (t: TaskRecord) => (t.isShowCount === 0 ? `(${t.completedCount}/${t.maxCompletionQuantity})` : '')

type Opened<R extends keyof OpenRoutes> = { kind: 'open'; route: R; query: OpenRoutes[R] }
interface OpenRoutes {
  'pages/index/index': QueryOf<'pages/index/index'>
  'pages/supervisor/imageUnderstandIntroduce': QueryOf<'pages/supervisor/imageUnderstandIntroduce'>
  'packageMy/my/completeInfo': QueryOf<'packageMy/my/completeInfo'>
  'pages/simulatedLove/index': QueryOf<'pages/simulatedLove/index'>
}

/** What "前往" does for a task that is neither finished nor claimed. */
export type GoTo = { [R in keyof OpenRoutes]: Opened<R> }[keyof OpenRoutes] | { kind: 'trainingCamp' } | { kind: 'share' } | { kind: 'none' }

const FROM_TASK = { isFromTask: 'taskPage' } as const

export function goToOf(key: string): GoTo {
  switch (key) {
    case TaskKeys.NEW_USE_HELP_REPLY_MODEL:
    case TaskKeys.EVERYDAY_USE_HELP_REPLY_MODEL:
      return { kind: 'open', route: 'pages/index/index', query: { type: '1', ...FROM_TASK } }
    case TaskKeys.NEW_USE_REVISION_ASSISTANCE_MODEL:
    case TaskKeys.EVERYDAY_USE_REVISION_ASSISTANCE_MODEL:
      return { kind: 'open', route: 'pages/index/index', query: { type: '3', ...FROM_TASK } }
    case TaskKeys.NEW_USE_SPECIAL_APOLOGY_FEATURE_MODEL:
    case TaskKeys.EVERYDAY_USE_SPECIAL_APOLOGY_FEATURE_MODEL:
      return { kind: 'open', route: 'pages/index/index', query: { type: '2', pname: '花式道歉', ...FROM_TASK } }
    case TaskKeys.NEW_INTERPRETING_THE_UNDERLYING_MEANING:
    case TaskKeys.EVERYDAY_INTERPRETING_THE_UNDERLYING_MEANING:
      return { kind: 'open', route: 'pages/supervisor/imageUnderstandIntroduce', query: { type: '2', ...FROM_TASK } }
    case TaskKeys.NEW_COMPLETE_PERSONAL_INFORMATION:
      return { kind: 'open', route: 'packageMy/my/completeInfo', query: { ...FROM_TASK } }
    case TaskKeys.NEW_CHARACTER_CREATION:
      return { kind: 'open', route: 'pages/simulatedLove/index', query: { ...FROM_TASK } }
    case TaskKeys.NEW_SHARE_WITH_FRIENDS:
    case TaskKeys.EVERYDAY_SHARE_WITH_FRIENDS:
      return { kind: 'share' }
    case TaskKeys.NEW_FOLLOW_THE_ORVELA_OFFICIAL_ACCOUNT:
      return { kind: 'none' }
    default:
      return { kind: 'trainingCamp' }
  }
}

export type RewardTaskType = '惊喜任务' | '新手任务' | '每日任务'

/** The parameters of the "领取奖励" behaviour event. */
export function rewardEventParams(
  taskType: RewardTaskType,
  item: { jpoint?: number; growthValue?: number; name: string },
  now: number,
): Record<string, string> {
  return {
    taskType,
    distributionType: '用户领取',
    time: dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
    count: `J:${item.jpoint},growthValue:${item.growthValue}`,
    taskName: item.name,
  }
}

export const SHARE_TITLE = '在 AI 面前，你的恋爱烦恼只不过是「数据漏洞」！点我修复~'
export const SHARE_PICTURE = 'share.png'
export const SHARE_REWARD_DELAY_MS = 600

/** The page's own share offer, for a platform share menu. */
export function shareDescriptor(userId: unknown, staticOSSUrl: string) {
  return { title: SHARE_TITLE, path: `pages/index/home?shareFrom=taskCenter&userId=${String(userId ?? '')}`, imageUrl: staticOSSUrl + SHARE_PICTURE }
}
