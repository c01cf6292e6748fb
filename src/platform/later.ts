import type { RecorderError, RecorderManager } from './recorder'

// Code fetched at its first use and kept; and stand-ins for the services whose
// code comes after the first screen (on a slow link, every byte of the entry
// holds the first screen up), which take their calls meanwhile.

/** Something fetched at its first use and kept. */
export interface Later<T> {
  /** Fetches the code, once; a fetch that failed is tried again at the next call. */
  load(): Promise<T>
  /** Settles once the code is in, however it came, without fetching it. */
  readonly arrived: Promise<T>
  /** What the code gave, once in. */
  readonly value: T | undefined
}

export function later<T>(fetch: () => Promise<T>): Later<T> {
  let value: T | undefined
  let pending: Promise<T> | null = null
  let arrive!: (v: T) => void
  const arrived = new Promise<T>((resolve) => (arrive = resolve))
  return {
    get value() {
      return value
    },
    arrived,
    load: () =>
      (pending ??= fetch().then(
        (v) => {
          value = v
          arrive(v)
          return v
        },
        (err: unknown) => {
          pending = null
          throw err
        },
      )),
  }
}

/** One of the services `code` gives. */
export function partOf<T, K extends keyof T>(code: Later<T>, name: K): Later<T[K]> {
  return {
    get value() {
      return code.value?.[name]
    },
    arrived: code.arrived.then((all) => all[name]),
    load: () => code.load().then((all) => all[name]),
  }
}

/** A service whose every method returns nothing or a promise: those may wait. */
export type Deferrable<T> = { [K in keyof T]: (...args: never[]) => void | Promise<unknown> }

/**
 * Stands in for one service. Once the code is in, a call goes straight through
 * (what it throws is thrown at once); before, it fetches the code and waits,
 * and calls keep their order. `own` methods replace the stand-in's.
 */
export function deferred<T extends Deferrable<T>>(code: Later<T>, own: Partial<T> = {}): T {
  const stand = new Proxy(own as T, {
    get(target, key) {
      if (Object.hasOwn(target, key)) return target[key as keyof T]
      // No service is a promise, nor has symbol-named methods: the stand-in must not pass for one.
      if (typeof key === 'symbol' || key === 'then') return undefined
      return (...args: unknown[]) => {
        const call = (service: T) => (service as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[key](...args)
        if (code.value) return call(code.value)
        const answer = code.load().then(call)
        // A method that returns nothing has no caller to tell: the failure is logged here.
        answer.catch((err: unknown) => console.error('[platform] service unavailable', String(key), err))
        return answer
      }
    },
  })
  return stand
}

/**
 * The recorder's stand-in: its handlers are kept and handed over when the code is
 * in, and a start that cannot have the code is reported as the recorder's own error.
 */
export function deferredRecorder(code: Later<RecorderManager>): RecorderManager {
  let error: ((err: RecorderError) => void) | undefined
  const handOver = (name: 'onStart' | 'onStop' | 'onError', fn: never) => {
    if (code.value) code.value[name](fn)
    else void code.arrived.then((r) => r[name](fn))
  }
  return deferred(code, {
    onStart: (fn) => handOver('onStart', fn as never),
    onStop: (fn) => handOver('onStop', fn as never),
    onError(fn) {
      error = fn
      handOver('onError', fn as never)
    },
    start(opts) {
      if (code.value) return code.value.start(opts)
      code.load().then(
        (r) => r.start(opts),
        (err: unknown) => error?.({ errMsg: `start:fail ${(err as Error)?.message ?? err}` }),
      )
    },
  })
}
