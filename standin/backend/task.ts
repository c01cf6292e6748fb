import type { StandinModule } from '../context.ts'
import { fail } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import type { Store, UserRecord } from '../store.ts'
import type { CheckInSetting, JPointRecord, TaskRecord } from '../../src/common/api/types.ts'
import { CHECK_IN_MILESTONES, SEED_EXTRA_TASKS, SEED_JPOINT_HISTORY, SEED_PROGRESS, SHARE_REWARD, TASK_TEMPLATES } from '../fixtures/tasks.ts'
import { daysAgo, formatTime, idOf, input, notYours, reply, text } from './common.ts'

// Tasks, check-in milestones and J-beans, per account.

const NOT_CLAIMABLE = 400

interface Progress {
  tasks: TaskRecord[]
  claimedMilestones: Set<string>
  jpointHistory: JPointRecord[]
  /** The day (China time) the daily tasks count for. */
  day: string
  /** The day the share reward was last granted. */
  shareRewardDay: string
}

const today = () => formatTime(Date.now()).slice(0, 10)

function seedProgress(userId: string): Progress {
  const seed = SEED_PROGRESS[userId]
  return {
    tasks: TASK_TEMPLATES.map((t) => ({
      ...t,
      completedCount: Math.min(seed?.completed[t.enumField] ?? 0, t.maxCompletionQuantity),
      isGet: seed?.claimed.includes(t.enumField) ? 1 : 0,
    })).concat((SEED_EXTRA_TASKS[userId] ?? []).map((t) => ({ ...t }))),
    claimedMilestones: new Set((seed?.claimedMilestones ?? []).map(String)),
    jpointHistory: (SEED_JPOINT_HISTORY[userId] ?? []).map(([days, description, changeNumber]) => ({
      description,
      createTime: formatTime(daysAgo(days)),
      changeNumber,
    })),
    day: today(),
    shareRewardDay: '',
  }
}

// Daily tasks start over at midnight.
function startDay(p: Progress) {
  const day = today()
  if (p.day === day) return
  p.day = day
  for (const t of p.tasks) {
    if (t.taskType !== 2) continue
    t.completedCount = 0
    t.isGet = 0
  }
}

/** The account's progress, created from the templates on first use. */
export function progressOf(state: Store, userId: string): Progress {
  const all = state.slice('taskProgress', () => new Map<string, Progress>())
  let p = all.get(userId)
  if (!p) {
    p = seedProgress(userId)
    all.set(userId, p)
  }
  startDay(p)
  return p
}

function grant(user: UserRecord, p: Progress, description: string, jpoint: number) {
  user.jpoint += jpoint
  p.jpointHistory.unshift({ description, createTime: formatTime(Date.now()), changeNumber: `+${jpoint}` })
}

export const registerTaskRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.get('/userTaskSetting/getCurrentUserList', auth, (c) => reply(c, progressOf(state, c.get('user').id).tasks))

  app.get('/userTaskSetting/recordTaskOnceComplete', auth, async (c) => {
    const key = text((await input(c)).enumField, 80)
    const task = progressOf(state, c.get('user').id).tasks.find((t) => t.enumField === key)
    if (!task) return notYours(c)
    // A task at its maximum is not counted further; `data` says whether this one counted.
    if (task.completedCount >= task.maxCompletionQuantity) return reply(c, null)
    task.completedCount++
    return reply(c, true)
  })

  app.get('/userTaskSetting/getReceiveReward', auth, async (c) => {
    const id = idOf((await input(c)).id)
    const user = c.get('user')
    const p = progressOf(state, user.id)
    const task = p.tasks.find((t) => String(t.id) === id)
    if (!task) return notYours(c)
    if (task.isGet === 1 || task.completedCount < task.maxCompletionQuantity) return c.json(fail(NOT_CLAIMABLE, '任务未完成或奖励已领取'))
    task.isGet = 1
    grant(user, p, task.name, task.jpoint)
    return reply(c, { jpoint: task.jpoint, growthValue: task.growthValue })
  })

  app.get('/continuousCheckIn/getCheckInSettingListByUserId', auth, (c) => {
    const p = progressOf(state, c.get('user').id)
    const list: CheckInSetting[] = CHECK_IN_MILESTONES.map((m) => ({ ...m, isGet: p.claimedMilestones.has(String(m.id)) ? 1 : 0 }))
    return reply(c, list)
  })

  app.get('/continuousCheckIn/getReceiveReward', auth, async (c) => {
    const id = idOf((await input(c)).id)
    const user = c.get('user')
    const p = progressOf(state, user.id)
    const milestone = CHECK_IN_MILESTONES.find((m) => String(m.id) === id)
    if (!milestone || id === null) return notYours(c)
    if (p.claimedMilestones.has(id) || user.continueCheckInDay < milestone.count) return c.json(fail(NOT_CLAIMABLE, '未达到领取条件'))
    p.claimedMilestones.add(id)
    grant(user, p, milestone.name, milestone.jpoint)
    return reply(c, true)
  })

  // The share reward: granted once a day, when the day's shares have reached the count.
  app.get('/userShareSetting/getShareReceveReward', auth, (c) => {
    const user = c.get('user')
    const p = progressOf(state, user.id)
    const shares = p.tasks.find((t) => t.enumField === 'EVERYDAY_SHARE_WITH_FRIENDS')?.completedCount ?? 0
    if (shares < SHARE_REWARD.needCount || p.shareRewardDay === p.day) return reply(c, null)
    p.shareRewardDay = p.day
    grant(user, p, '分享奖励', SHARE_REWARD.jpoint)
    return reply(c, { ...SHARE_REWARD })
  })

  app.get('/userJPointHistoryRecord/getList', auth, (c) => reply(c, progressOf(state, c.get('user').id).jpointHistory))
}
