/*
 * Checks which task keys are sent to the server, when, and how the answers refresh a page's copy
 * of the task list. The task API is mocked and the clock is faked, so delays are tested to the
 * millisecond, and `sentKeys` reads the keys back from the mock's calls in the order they were
 * sent. The newcomer and daily pair, the reloads and the share pair follow different rules for
 * delay and failure, so each has its own group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TaskRecord } from '@/common/api/types'

/**
 * `vi.mock` is moved above the imports, so its factory can use only what already exists by then;
 * `vi.hoisted` creates the mocks that early.
 */
const api = vi.hoisted(() => ({
  recordTaskOnceComplete: vi.fn(),
  getCurrentUserList: vi.fn(),
}))
vi.mock('@/common/api/task', () => api)

import { createTaskListCopy, isTaskOpen, recordSharePair, recordTask, recordTaskPair, type TaskCopy } from './recordTask'

const NEW = 'NEW_USE_HELP_REPLY_MODEL'
const DAY = 'EVERYDAY_USE_HELP_REPLY_MODEL'
const pair = { newcomer: NEW, daily: DAY } as const

const task = (enumField: string, completedCount: number, maxCompletionQuantity: number) =>
  ({ enumField, completedCount, maxCompletionQuantity }) as TaskRecord

const sentKeys = () => api.recordTaskOnceComplete.mock.calls.map(([body]) => body.enumField)

beforeEach(() => {
  vi.useFakeTimers()
  // The reset also drops one-time answers a previous test left unused. Unless a test says
  // otherwise, a recording is answered with code 200 and a reload brings an empty list.
  api.recordTaskOnceComplete.mockReset().mockResolvedValue({ code: 200, msg: '', data: null })
  api.getCurrentUserList.mockReset().mockResolvedValue({ code: 200, msg: '', data: [] })
})
afterEach(() => vi.useRealTimers())

describe('recording a newcomer and a daily key', () => {
  // Each row gives the copy, the keys sent at once and the keys sent after 500 ms. A key goes out
  // only if it is listed with a count below its maximum: 2 of 5 is open, while 6 of 5, 0 of 0 and
  // a missing key are not.
  it.each<[string, TaskCopy, string[], string[]]>([
    ['both open', [task(NEW, 0, 1), task(DAY, 2, 5)], [NEW], [NEW, DAY]],
    ['newcomer at its limit', [task(NEW, 1, 1), task(DAY, 0, 3)], [], [DAY]],
    ['daily above its limit', [task(NEW, 0, 1), task(DAY, 6, 5)], [NEW], [NEW]],
    ['daily key missing from the list', [task(NEW, 0, 1)], [NEW], [NEW]],
    ['both missing', [task('NEW_CHARACTER_CREATION', 0, 1)], [], []],
    ['empty list (task list never loaded)', [], [], []],
    ['a task of 0 of 0', [task(NEW, 0, 0), task(DAY, 0, 0)], [], []],
  ])('%s', async (_name, copy, atOnce, after500) => {
    recordTaskPair(pair, copy, { reload: () => undefined })
    expect(sentKeys()).toEqual(atOnce)
    // Stopping at 499 ms and then adding one pins the delay of the daily key at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(sentKeys()).toEqual(atOnce)
    await vi.advanceTimersByTimeAsync(1)
    expect(sentKeys()).toEqual(after500)
  })

  it('judges the daily key on the copy read before either call, not on a reload in between', async () => {
    const copy = createTaskListCopy()
    // Answers the first reload only: the daily task stands at 4 of 5, still open, when the pair is
    // recorded.
    api.getCurrentUserList.mockResolvedValueOnce({ code: 200, msg: '', data: [task(NEW, 0, 1), task(DAY, 4, 5)] })
    await copy.reload()
    // The reload after the newcomer recording already shows the daily task full.
    api.getCurrentUserList.mockResolvedValue({ code: 200, msg: '', data: [task(NEW, 1, 1), task(DAY, 5, 5)] })
    copy.recordPair(pair)
    await vi.advanceTimersByTimeAsync(500)
    expect(sentKeys()).toEqual([NEW, DAY])
    // Proves that the reload did arrive before the end. Without this check the test would also
    // pass if the copy had never changed.
    expect(copy.list.find((t) => t.enumField === DAY)?.completedCount).toBe(5)
  })

  it('can read the daily guard late, when its 500 ms have passed', async () => {
    let copy: TaskCopy = [task(NEW, 0, 1), task(DAY, 4, 5)]
    // `dailyCopy` returns the variable's current value, so the list assigned below, with the daily
    // task at 5 of 5, is the one that decides after 500 ms.
    recordTaskPair(pair, copy, { reload: () => undefined, dailyCopy: () => copy })
    copy = [task(NEW, 1, 1), task(DAY, 5, 5)]
    await vi.advanceTimersByTimeAsync(500)
    expect(sentKeys()).toEqual([NEW])
  })
})

describe('reloading the copy', () => {
  it('reloads after every answered recording, and not after a failed one', async () => {
    const reload = vi.fn()
    // Only the newcomer recording fails. The daily one is still sent 500 ms later, and its answer
    // causes the single reload.
    api.recordTaskOnceComplete.mockRejectedValueOnce('系统错误')
    recordTaskPair(pair, [task(NEW, 0, 1), task(DAY, 0, 1)], { reload })
    // Advancing by 0 lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads only on the answers the feature names', async () => {
    const reload = vi.fn()
    // This answer has no code, so `reloadOn` turns it down; the second recording gets the usual
    // 200.
    api.recordTaskOnceComplete.mockResolvedValueOnce({})
    recordTask(NEW, [task(NEW, 0, 1)], { reload, reloadOn: (r) => r.code === 200 })
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).not.toHaveBeenCalled()
    recordTask(NEW, [task(NEW, 0, 1)], { reload, reloadOn: (r) => r.code === 200 })
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('keeps the previous copy when a reload fails', async () => {
    const copy = createTaskListCopy()
    api.getCurrentUserList.mockResolvedValueOnce({ code: 200, msg: '', data: [task(NEW, 0, 1)] })
    await copy.reload()
    api.getCurrentUserList.mockRejectedValueOnce('系统错误')
    await copy.reload()
    // The second kind of failure is an answer that arrives without a list. It must not empty the
    // copy either.
    api.getCurrentUserList.mockResolvedValueOnce({})
    await copy.reload()
    expect(isTaskOpen(copy.list, NEW)).toBe(true)
  })
})

describe('the share pair', () => {
  const NEW_SHARE = 'NEW_SHARE_WITH_FRIENDS'
  const DAY_SHARE = 'EVERYDAY_SHARE_WITH_FRIENDS'

  it('records the daily key 300 ms after the newcomer recording has answered', async () => {
    // Holds the promise's resolver so the test decides when the server answers. The `!` is needed
    // because the compiler does not see that the promise assigns it.
    let answer!: (v: unknown) => void
    api.recordTaskOnceComplete.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const done = recordSharePair([task(NEW_SHARE, 0, 1), task(DAY_SHARE, 2, 3)])
    // A full second without an answer sends nothing more: the 300 ms count from the answer, not
    // from the call.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentKeys()).toEqual([NEW_SHARE])
    answer({ code: 200, msg: '', data: true })
    // The result is there before the daily key is sent, so a caller does not wait out the delay.
    expect(await done).toBe(true)
    await vi.advanceTimersByTimeAsync(299)
    expect(sentKeys()).toEqual([NEW_SHARE])
    await vi.advanceTimersByTimeAsync(1)
    expect(sentKeys()).toEqual([NEW_SHARE, DAY_SHARE])
  })

  it.each<[string, TaskCopy, boolean, string[]]>([
    ['the newcomer task full: the daily key at once plus 300 ms', [task(NEW_SHARE, 1, 1), task(DAY_SHARE, 0, 3)], true, [DAY_SHARE]],
    ['both full', [task(NEW_SHARE, 1, 1), task(DAY_SHARE, 3, 3)], true, []],
    ['neither listed', [], true, []],
  ])('%s', async (_name, copy, result, sent) => {
    // The result is true even when no key is sent, and it comes without the clock moving.
    expect(await recordSharePair(copy)).toBe(result)
    await vi.advanceTimersByTimeAsync(300)
    expect(sentKeys()).toEqual(sent)
  })

  it('stops when the newcomer recording fails', async () => {
    api.recordTaskOnceComplete.mockRejectedValueOnce('系统错误')
    // Unlike the other pair, where the daily key follows even a failed newcomer recording, a
    // failure here gives false and the daily key is not sent.
    expect(await recordSharePair([task(NEW_SHARE, 0, 1), task(DAY_SHARE, 0, 3)])).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentKeys()).toEqual([NEW_SHARE])
  })
})
