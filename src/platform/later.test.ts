import { describe, expect, it, vi } from 'vitest'
import { deferred, deferredRecorder, later, partOf } from './later'
import type { RecorderManager, RecorderResult } from './recorder'

interface Box {
  put(item: string): void
  count(): Promise<number>
  fail(): void
}

function box() {
  const items: string[] = []
  const service: Box = {
    put: (item) => void items.push(item),
    count: async () => items.length,
    fail() {
      throw new Error('at once')
    },
  }
  return { items, service }
}

/** A fetch the test lets through, or fails, when it likes. */
function gate<T>(value: T) {
  // One entry is added per fetch, in order, so fetches[1] exists only once a second fetch has
  // begun. The value is handed over only when the test calls resolve.
  const fetches: { resolve(): void; reject(err: unknown): void }[] = []
  const fetch = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(value), reject })
      }),
  )
  return { fetch, fetches }
}

describe('code fetched once', () => {
  it('fetches once however often it is asked, and again only after a failure', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const once = later(fetch)
    // Both calls get the same pending promise, so one failure rejects them together after a single
    // fetch. The failure also clears that promise, which lets the next load fetch again.
    await expect(Promise.all([once.load(), once.load()])).rejects.toThrow('offline')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(once.value).toBeUndefined()
    expect(await Promise.all([once.load(), once.load()])).toEqual(['module', 'module'])
    expect(await once.load()).toBe('module')
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(once.value).toBe('module')
  })
})

describe('a service whose code comes later', () => {
  it('takes calls before the code is in, in their order, and calls straight through once it is', async () => {
    const { items, service } = box()
    const { fetch, fetches } = gate(service)
    const stand = deferred(later(fetch))
    stand.put('a')
    const counted = stand.count()
    stand.put('b')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(items).toEqual([])
    fetches[0].resolve()
    // The three calls wait on one promise and run in the order they were made. The count runs
    // after 'a' is put and before 'b', so it is 1 and not 2.
    expect(await counted).toBe(1)
    await Promise.resolve()
    expect(items).toEqual(['a', 'b'])
    stand.put('c')
    expect(items).toEqual(['a', 'b', 'c'])
    expect(() => stand.fail()).toThrow('at once')
    // Awaited, it is no promise.
    expect(await Promise.resolve(stand)).toBe(stand)
  })

  it('fails the calls of a fetch that failed, and fetches again at the next call', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { service } = box()
    const { fetch, fetches } = gate(service)
    const stand = deferred(later(fetch))
    const first = stand.count()
    fetches[0].reject(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    const second = stand.count()
    expect(fetch).toHaveBeenCalledTimes(2)
    fetches[1].resolve()
    expect(await second).toBe(0)
    expect(errors).toHaveBeenCalledTimes(1)
    errors.mockRestore()
  })

  it('gives one service of several, and waits for the code without fetching it', async () => {
    const { service } = box()
    const { fetch, fetches } = gate({ box: service })
    const all = later(fetch)
    const one = partOf(all, 'box')
    let arrived = false
    // Waiting on arrived must not start the fetch; only the load on the whole, further down, does
    // that, and the part then settles from the same result.
    void one.arrived.then(() => (arrived = true))
    await Promise.resolve()
    expect(fetch).not.toHaveBeenCalled()
    void all.load()
    fetches[0].resolve()
    await vi.waitFor(() => expect(arrived).toBe(true))
    expect(one.value).toBe(service)
  })
})

describe("the recorder's stand-in", () => {
  function fakeRecorder() {
    const calls: string[] = []
    let stop: ((r: RecorderResult) => void) | undefined
    const recorder: RecorderManager = {
      start: () => void calls.push('start'),
      stop: () => {
        calls.push('stop')
        // Answers within the call itself, and only if a stop handler is already set, so a handler
        // handed over too late would miss the result.
        stop?.({ tempFilePath: 'blob:x', file: new Blob(), duration: 1000, stoppedAt: 0, fileSize: 10 })
      },
      onStart: () => void calls.push('onStart'),
      onStop: (fn) => {
        calls.push('onStop')
        stop = fn
      },
      onError: () => void calls.push('onError'),
    }
    return { calls, recorder }
  }

  it('hands its handlers over before the first start, and the real one answers', async () => {
    const { calls, recorder } = fakeRecorder()
    const { fetch, fetches } = gate(recorder)
    const stand = deferredRecorder(later(fetch))
    const stopped = vi.fn()
    stand.onStop(stopped)
    stand.onError(() => undefined)
    stand.start({ duration: 60000 })
    stand.stop()
    fetches[0].resolve()
    await vi.waitFor(() => expect(stopped).toHaveBeenCalledTimes(1))
    // Handlers wait on arrived, which settles inside the fetch's own callback, ahead of the
    // promise that start and stop wait on. That puts onStop and onError first although all four
    // were called before the code came.
    expect(calls).toEqual(['onStop', 'onError', 'start', 'stop'])
  })

  it('reports a start whose code cannot be had as its own error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { fetch, fetches } = gate(fakeRecorder().recorder)
    const stand = deferredRecorder(later(fetch))
    const failed = vi.fn()
    stand.onError(failed)
    stand.start({ duration: 60000 })
    fetches[0].reject(new Error('offline'))
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ errMsg: 'start:fail offline' }))
    vi.restoreAllMocks()
  })
})
