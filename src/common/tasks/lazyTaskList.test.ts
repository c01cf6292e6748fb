/*
 * Checks that a page's task copy fetches its recorder at first use, shares it among later uses and
 * survives a failed fetch. `fakeRecorder` stands in for the fetched module and counts loads,
 * copies and reloads, while `recorded` collects the pairs that reach the copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyTaskListCopy } from './lazyTaskList'
import * as recorder from './recordTask'
import type { TaskPair } from './taskKeys'

function fakeRecorder() {
  const recorded: TaskPair[] = []
  const reloads = vi.fn(async () => undefined)
  const created = vi.fn(() => ({
    list: [{ enumField: 'K', completedCount: 0, maxCompletionQuantity: 1 }],
    reload: reloads,
    recordPair: (p: TaskPair) => recorded.push(p),
  }))
  // The real module is spread in and only `createTaskListCopy` replaced, so names are still looked
  // up in the real `TaskPairs`.
  const load = vi.fn(async () => ({ ...recorder, createTaskListCopy: created }) as unknown as typeof recorder)
  return { load, created, reloads, recorded }
}

describe('a task copy fetched with its first use', () => {
  it('is one copy however it is first used; a pair named before the recorder arrived is recorded with its keys', async () => {
    const r = fakeRecorder()
    const copy = lazyTaskListCopy(r.load)
    // Reading the list fetches nothing; until the recorder is there it is empty.
    expect(copy.list).toEqual([])
    copy.recordPair('polish')
    await copy.reload()
    expect(r.load).toHaveBeenCalledTimes(1)
    expect(r.created).toHaveBeenCalledTimes(1)
    expect(r.reloads).toHaveBeenCalledTimes(1)
    // The copy receives the pair of keys, not the name "polish" the page used.
    expect(r.recorded).toEqual([recorder.TaskPairs.polish])
    expect(copy.list).toHaveLength(1)
    // Once loaded, a pair is recorded at once, with the copy as it stands.
    copy.recordPair('helpReply')
    // Nothing is awaited in between: a loaded recorder takes the pair within the call itself.
    expect(r.recorded).toEqual([recorder.TaskPairs.polish, recorder.TaskPairs.helpReply])
  })

  it('a recorder that could not be fetched changes nothing and is fetched again at the next use', async () => {
    const r = fakeRecorder()
    const working = r.load.getMockImplementation()!
    r.load.mockImplementationOnce(async () => {
      throw new Error('offline')
    })
    const copy = lazyTaskListCopy(r.load)
    // The failed fetch does not reject the reload, so a page may call it without a handler of its
    // own.
    await expect(copy.reload()).resolves.toBeUndefined()
    expect(copy.list).toEqual([])
    r.load.mockImplementation(working)
    await copy.reload()
    // The second load shows that a failure is not kept as the result.
    expect(r.load).toHaveBeenCalledTimes(2)
    expect(copy.list).toHaveLength(1)
  })
})
