/*
 * Checks the pure functions of the task center on hand-made records: what a milestone and a task
 * button say, how the task list is split and ordered, where a task leads and what a claim logs. No
 * network or Vue state is involved. The tables step the day and completion counts across their
 * thresholds, since those comparisons decide the labels.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRecord } from '@/common/api/types'
import { goToOf, milestoneView, prepareTasks, rewardEventParams, taskButton, taskProgress } from './taskCenter'

/**
 * Builds an unclaimed, unfinished task of the new-user list; a test overrides just the fields its
 * case depends on.
 */
const task = (over: Partial<TaskRecord>): TaskRecord => ({
  id: 1,
  name: 't',
  enumField: 'K',
  taskType: 1,
  type: 1,
  iconUrl: 'x',
  completedCount: 0,
  maxCompletionQuantity: 1,
  isGet: 0,
  isShowCount: 1,
  jpoint: 5,
  growthValue: 2,
  ...over,
})

describe('the check-in strip', () => {
  // Claiming opens on the day itself, day 3 for a count of 3, but the connector lights a day
  // later, on day 4, because its comparison is strictly greater.
  it.each([
    // count, isGet, days → label, connector
    [3, 0, 2, '第3天', 'dim'],
    [3, 0, 3, '待领取', 'dim'],
    [3, 0, 4, '待领取', 'lit'],
    [3, 1, 30, '已领取', 'lit'],
    [30, 0, 30, '待领取', 'none'],
    [30, 0, 29, '第30天', 'none'],
  ] as const)('a %i-day milestone (isGet %i) on day %i reads %s, connector %s', (count, isGet, days, label, connector) => {
    const view = milestoneView({ name: '', count, isGet }, days)
    expect(view).toMatchObject({ label, connector, claimable: label === '待领取', claimed: label === '已领取' })
  })

  it('on day 30 every connector is lit and the last milestone has none', () => {
    expect([3, 7, 14, 21, 30].map((count) => milestoneView({ name: '', count, isGet: 0 }, 30).connector)).toEqual([
      'lit',
      'lit',
      'lit',
      'lit',
      'none',
    ])
  })
})

describe('the task lists', () => {
  it('names pictures in full, drops the follow task and puts unclaimed tasks first in the backend order', () => {
    const lists = prepareTasks([
      task({ id: 1, iconUrl: 'a', isGet: 1 }),
      task({ id: 2, iconUrl: 'b.png' }),
      task({ id: 3, iconUrl: 'c.png@2x', taskType: 2 }),
      task({ id: 4, enumField: 'NEW_FOLLOW_THE_ORVELA_OFFICIAL_ACCOUNT' }),
      task({ id: 5, iconUrl: 'e' }),
    ])
    expect(lists.taskList.map((t) => t.iconUrl)).toEqual(['a.png', 'b.png', 'c.png@2x', 'e.png'])
    // Task 1 is already claimed and sinks below 2 and 5, which keep their given order because the
    // sort is stable.
    expect(lists.newUserTaskList.map((t) => t.id)).toEqual([2, 5, 1])
    expect(lists.everydayTaskList.map((t) => t.id)).toEqual([3])
  })

  it.each([
    [{ isGet: 1, completedCount: 1 }, '已领取'],
    [{ completedCount: 2, maxCompletionQuantity: 2 }, '待领取'],
    [{ completedCount: 1, maxCompletionQuantity: 2 }, '前往'],
  ] as const)('%j shows %s', (over, label) => expect(taskButton(task(over))).toBe(label))

  it('shows the progress only where the task says so', () => {
    // The flag reads inversely to its name: 0 shows the progress and 1 hides it.
    expect(taskProgress(task({ isShowCount: 0, completedCount: 1, maxCompletionQuantity: 3 }))).toBe('(1/3)')
    expect(taskProgress(task({ isShowCount: 1 }))).toBe('')
  })
})

describe('前往', () => {
  // A key without a case of its own, such as the last one here, falls to the training camp.
  it.each([
    ['EVERYDAY_USE_HELP_REPLY_MODEL', { kind: 'open', route: 'pages/index/index', query: { type: '1', isFromTask: 'taskPage' } }],
    [
      'EVERYDAY_USE_SPECIAL_APOLOGY_FEATURE_MODEL',
      { kind: 'open', route: 'pages/index/index', query: { type: '2', pname: '花式道歉', isFromTask: 'taskPage' } },
    ],
    [
      'EVERYDAY_INTERPRETING_THE_UNDERLYING_MEANING',
      { kind: 'open', route: 'pages/supervisor/imageUnderstandIntroduce', query: { type: '2', isFromTask: 'taskPage' } },
    ],
    ['EVERYDAY_SHARE_WITH_FRIENDS', { kind: 'share' }],
    ['NEW_FOLLOW_THE_ORVELA_OFFICIAL_ACCOUNT', { kind: 'none' }],
    ['EVERYDAY_USE_LOGIN_MODEL', { kind: 'trainingCamp' }],
    ['SOME_NEW_KEY', { kind: 'trainingCamp' }],
  ])('%s', (key, want) => expect(goToOf(key)).toEqual(want))
})

it('the claim event carries the time and the amounts as the log reads them', () => {
  // Date counts months from 0, so 2 is March. Building and formatting both use local time, which
  // keeps the expected text the same in any time zone.
  const at = new Date(2025, 2, 7, 14, 5, 9).getTime()
  expect(rewardEventParams('惊喜任务', { name: '连续登录7天', jpoint: 20, growthValue: 50 }, at)).toEqual({
    taskType: '惊喜任务',
    distributionType: '用户领取',
    time: '2025-03-07 14:05:09',
    count: 'J:20,growthValue:50',
    taskName: '连续登录7天',
  })
})
