/*
 * Serves the task list, the check-in milestones, the share reward and the J-bean history, and pays
 * out what an account has earned. Each route starts from `progressOf`, which seeds the account or
 * starts a new day. Routes then change that object in place, so a change is kept only once
 * `state.tasks.put` runs, either directly or inside `grant`.
 */
import type { StandinModule } from '../context.ts'
import { fail } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import type { Store, UserRecord } from '../store.ts'
import type { Progress } from '../data/tasks.ts'
import type { CheckInSetting } from '../../src/common/api/types.ts'
import { CHECK_IN_MILESTONES, SEED_EXTRA_TASKS, SEED_JPOINT_HISTORY, SEED_PROGRESS, SHARE_REWARD, TASK_TEMPLATES } from '../fixtures/tasks.ts'
import { daysAgo, formatTime, idOf, input, notYours, reply, text } from './common.ts'

// Tasks, check-in milestones and J-beans, per account.

const NOT_CLAIMABLE = 400

const dayOf = (ms: number) => formatTime(ms).slice(0, 10)

/**
 * Writes the seed history to the store but leaves saving the returned progress to the caller.
 * Running it twice for one account would add the history twice.
 */
function seedProgress(state: Store, userId: string): Progress {
  const seed = SEED_PROGRESS[userId]
  // The spread matters: `reverse` works in place and would otherwise flip the shared fixture.
  for (const [days, description, changeNumber] of [...(SEED_JPOINT_HISTORY[userId] ?? [])].reverse()) {
    state.tasks.addHistory(userId, { description, createTime: formatTime(daysAgo(days)), changeNumber })
  }
  // Seeded counts are capped at the task's maximum, so 7 of 5 becomes 5. Tasks are copied because
  // routes later change them in place, which must not reach the fixtures.
  return {
    tasks: TASK_TEMPLATES.map((t) => ({
      ...t,
      completedCount: Math.min(seed?.completed[t.enumField] ?? 0, t.maxCompletionQuantity),
      isGet: seed?.claimed.includes(t.enumField) ? 1 : 0,
    })).concat((SEED_EXTRA_TASKS[userId] ?? []).map((t) => ({ ...t }))),
    claimedMilestones: (seed?.claimedMilestones ?? []).map(String),
    day: dayOf(state.now()),
    shareRewardDay: '',
  }
}

/**
 * The account's progress, created from the templates on first use; daily
 * tasks start over at midnight. Changes are kept with `state.tasks.put`.
 */
export function progressOf(state: Store, userId: string): Progress {
  return state.transaction(() => {
    let p = state.tasks.get(userId)
    const day = dayOf(state.now())
    // Progress already on today's date goes back without a write; new or outdated progress falls
    // through to the `put`.
    if (!p) p = seedProgress(state, userId)
    else if (p.day === day) return p
    if (p.day !== day) {
      p.day = day
      for (const t of p.tasks) {
        // Only tasks of type 2 start over; others keep their count and claim. `shareRewardDay`
        // needs no reset, since it is compared with the current day.
        if (t.taskType !== 2) continue
        t.completedCount = 0
        t.isGet = 0
      }
    }
    state.tasks.put(userId, p)
    return p
  })
}

/** Pays J-beans to the account, with a history entry, and keeps the progress; in one transaction. */
function grant(state: Store, user: UserRecord, p: Progress, description: string, jpoint: number) {
  state.transaction(() => {
    // The sum goes onto the stored balance, not the request's copy: with 100 in the copy, 120
    // stored and a reward of 20, both end at 140.
    const fresh = state.users.get(user.id) ?? user
    fresh.jpoint += jpoint
    state.users.save(fresh)
    user.jpoint = fresh.jpoint
    state.tasks.addHistory(user.id, { description, createTime: formatTime(state.now()), changeNumber: `+${jpoint}` })
    state.tasks.put(user.id, p)
  })
}

export const registerTaskRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.get('/userTaskSetting/getCurrentUserList', auth, (c) => reply(c, progressOf(state, c.get('user').id).tasks))

  app.get('/userTaskSetting/recordTaskOnceComplete', auth, async (c) => {
    const key = text((await input(c)).enumField, 80)
    // Read after the body has been awaited: from here to the `put` nothing awaits, so no other
    // request can come between reading and writing the count.
    const p = progressOf(state, c.get('user').id)
    const task = p.tasks.find((t) => t.enumField === key)
    if (!task) return notYours(c)
    // A task at its maximum is not counted further; `data` says whether this one counted.
    if (task.completedCount >= task.maxCompletionQuantity) return reply(c, null)
    task.completedCount++
    state.tasks.put(c.get('user').id, p)
    return reply(c, true)
  })

  app.get('/userTaskSetting/getReceiveReward', auth, async (c) => {
    const id = idOf((await input(c)).id)
    const user = c.get('user')
    const p = progressOf(state, user.id)
    const task = p.tasks.find((t) => String(t.id) === id)
    if (!task) return notYours(c)
    if (task.isGet === 1 || task.completedCount < task.maxCompletionQuantity) return c.json(fail(NOT_CLAIMABLE, '任务未完成或奖励已领取'))
    // Marked before `grant`, which stores `p` together with the payment; a second claim then stops
    // at the check above.
    task.isGet = 1
    grant(state, user, p, task.name, task.jpoint)
    return reply(c, { jpoint: task.jpoint, growthValue: task.growthValue })
  })

  app.get('/continuousCheckIn/getCheckInSettingListByUserId', auth, (c) => {
    const p = progressOf(state, c.get('user').id)
    const list: CheckInSetting[] = CHECK_IN_MILESTONES.map((m) => ({ ...m, isGet: p.claimedMilestones.includes(String(m.id)) ? 1 : 0 }))
    return reply(c, list)
  })

  app.get('/continuousCheckIn/getReceiveReward', auth, async (c) => {
    const id = idOf((await input(c)).id)
    const user = c.get('user')
    const p = progressOf(state, user.id)
    const milestone = CHECK_IN_MILESTONES.find((m) => String(m.id) === id)
    if (!milestone || id === null) return notYours(c)
    // The streak is compared, not used up: a milestone of 7 refuses day 6, pays on day 7 or later,
    // and pays once.
    if (p.claimedMilestones.includes(id) || user.continueCheckInDay < milestone.count) return c.json(fail(NOT_CLAIMABLE, '未达到领取条件'))
    p.claimedMilestones.push(id)
    grant(state, user, p, milestone.name, milestone.jpoint)
    return reply(c, true)
  })

  // The share reward: granted once a day, when the day's shares have reached the count.
  app.get('/userShareSetting/getShareReceveReward', auth, (c) => {
    const user = c.get('user')
    const p = progressOf(state, user.id)
    const shares = p.tasks.find((t) => t.enumField === 'EVERYDAY_SHARE_WITH_FRIENDS')?.completedCount ?? 0
    // `progressOf` has just set `p.day` to today, so equal days mean already paid. The seeded
    // empty string matches no day.
    if (shares < SHARE_REWARD.needCount || p.shareRewardDay === p.day) return reply(c, null)
    p.shareRewardDay = p.day
    grant(state, user, p, '分享奖励', SHARE_REWARD.jpoint)
    return reply(c, { ...SHARE_REWARD })
  })

  app.get('/userJPointHistoryRecord/getList', auth, (c) => {
    const userId = c.get('user').id
    // The seed's history goes in with the progress.
    progressOf(state, userId)
    return reply(c, state.tasks.history(userId))
  })
}
