/*
 * Checks how the reward badge's number is tallied and turned into text, with the backend calls and
 * the stored user replaced by mocks. The tally takes the check-in day count, either fetched or
 * passed in, then adds reached unclaimed milestones to finished unclaimed tasks. An answer without
 * code 200 only counts as nothing, whereas a rejected call ends the tally with null. The text
 * cases then cover who sees a badge and where the number is capped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted too,
 * or it would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getInfo: vi.fn(),
  getCheckInSettingListByUserId: vi.fn(),
  getCurrentUserList: vi.fn(),
}))
vi.mock('@/common/api', () => api)
vi.mock('@/common/session', () => ({ getUserInfo: () => ({ account: '13800138000', userType: 2 }) }))

import { getAllComplateTask, rewardBadgeText } from './rewardNums'

const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
/**
 * `count` is the day the milestone is reached and doubles as its id; `isGet` 0 means not yet
 * claimed.
 */
const milestone = (count: number, isGet = 0) => ({ id: count, name: `${count}天`, count, isGet, jpoint: 1, growthValue: 1 })
const task = (completedCount: number, maxCompletionQuantity: number, isGet = 0) => ({
  id: 1,
  name: 't',
  enumField: 'K',
  taskType: 1,
  type: 1,
  iconUrl: '',
  completedCount,
  maxCompletionQuantity,
  isGet,
  isShowCount: 1,
  jpoint: 1,
  growthValue: 1,
})

// The reset also drops return values, so a test must set up each call it expects to be answered.
beforeEach(() => vi.resetAllMocks())

describe('getAllComplateTask', () => {
  // In the last case day 30 reaches milestones 1, 7 and 30 but not 31, which makes 3. The task at
  // 5 of 3 is past its target and still counts, the claimed one does not, so the total is 4.
  it.each([
    ['a 7-day milestone on day 7', 7, [milestone(7)], [], 1],
    ['a 7-day milestone on day 6', 6, [milestone(7)], [], 0],
    ['a claimed milestone', 9, [milestone(7, 1)], [], 0],
    ['a finished task not claimed', 0, [], [task(3, 3)], 1],
    ['a finished task claimed', 0, [], [task(3, 3, 1)], 0],
    ['an unfinished task', 0, [], [task(2, 3)], 0],
    ['both kinds together', 30, [milestone(1), milestone(7), milestone(30), milestone(31)], [task(5, 3), task(1, 1, 1)], 4],
  ])('%s', async (_, days, milestones, tasks, want) => {
    api.getInfo.mockReturnValue(ok({ maleUserEntity: { continueCheckInDay: days } }))
    api.getCheckInSettingListByUserId.mockReturnValue(ok(milestones))
    api.getCurrentUserList.mockReturnValue(ok(tasks))
    expect((await getAllComplateTask())?.rewardNums).toBe(want)
  })

  it('asks for the stored account and runs the calls in turn', async () => {
    const order: string[] = []
    // The comma expression records the call first and then returns the answer, so `order` shows
    // when each call was made.
    api.getInfo.mockImplementation(() => (order.push('info'), ok({ maleUserEntity: { continueCheckInDay: 1 } })))
    api.getCheckInSettingListByUserId.mockImplementation(() => (order.push('checkIn'), ok([])))
    api.getCurrentUserList.mockImplementation(() => (order.push('tasks'), ok([])))
    await getAllComplateTask()
    expect(api.getInfo).toHaveBeenCalledWith({ account: '13800138000' })
    expect(order).toEqual(['info', 'checkIn', 'tasks'])
  })

  it("the me tab's count takes the day count it was given and does not fetch the record", async () => {
    api.getCheckInSettingListByUserId.mockReturnValue(ok([milestone(3), milestone(7)]))
    api.getCurrentUserList.mockReturnValue(ok([task(1, 1)]))
    // Day 3 reaches the first milestone only, and the finished task adds one more, giving 2.
    expect((await getAllComplateTask({ checkInDays: 3 }))?.rewardNums).toBe(2)
    expect(api.getInfo).not.toHaveBeenCalled()
  })

  it('a failed record counts the milestones from day 0', async () => {
    api.getInfo.mockReturnValue(Promise.resolve({ code: 500, msg: '', data: null }))
    // With the day count fallen back to 0, a milestone at 0 still meets `count <= days`, while the
    // one at 1 does not.
    api.getCheckInSettingListByUserId.mockReturnValue(ok([milestone(0), milestone(1)]))
    api.getCurrentUserList.mockReturnValue(ok([]))
    expect((await getAllComplateTask())?.rewardNums).toBe(1)
  })

  it('without a token every call answers empty and the badge is 0', async () => {
    // An empty object has no code, so it fails the 200 check without throwing. The list is then
    // null, not [], which lets a caller tell "no answer" from "no tasks".
    for (const f of Object.values(api)) f.mockReturnValue(Promise.resolve({}))
    expect(await getAllComplateTask()).toEqual({ rewardNums: 0, taskList: null })
  })

  it('a call that fails ends the count and sends nothing more', async () => {
    api.getInfo.mockReturnValue(ok({ maleUserEntity: { continueCheckInDay: 7 } }))
    api.getCheckInSettingListByUserId.mockReturnValue(Promise.reject('系统错误'))
    expect(await getAllComplateTask()).toBeNull()
    expect(api.getCurrentUserList).not.toHaveBeenCalled()
  })

  it('keeps the task list', async () => {
    const list = [task(1, 1)]
    api.getInfo.mockReturnValue(ok({ maleUserEntity: { continueCheckInDay: 0 } }))
    api.getCheckInSettingListByUserId.mockReturnValue(ok([]))
    api.getCurrentUserList.mockReturnValue(ok(list))
    expect((await getAllComplateTask())?.taskList).toEqual(list)
  })
})

describe('rewardBadgeText', () => {
  // 99 is the last number shown as it is. A missing `userType` is treated as 0, which hides the
  // badge just as a guest's does.
  it.each([
    [{ userType: 2 }, 1, '1'],
    [{ userType: 2 }, 99, '99'],
    [{ userType: 2 }, 100, '99+'],
    [{ userType: 3 }, 120, '99+'],
    [{ userType: 2 }, 0, ''],
    [{ userType: 0 }, 5, ''],
    [{}, 5, ''],
    [null, 5, ''],
  ])('%o with %d', (user, n, want) => {
    expect(rewardBadgeText(user, n)).toBe(want)
  })
})
