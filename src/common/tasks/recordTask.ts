import { getCurrentUserList, recordTaskOnceComplete } from '@/common/api/task'
import type { ApiResult, TaskRecord } from '@/common/api/types'
import { TaskKeys, type TaskPair } from './taskKeys'

// The one way every feature records progress on a task: a key goes out only
// while the page's copy of the task list shows that task below its maximum,
// and the copy is reloaded once the backend has answered.

export type TaskCopy = readonly Pick<TaskRecord, 'enumField' | 'completedCount' | 'maxCompletionQuantity'>[]

export { TaskPairs, type TaskPair } from './taskKeys'

export const DAILY_DELAY_MS = 500

/** True when the copy holds the key and its task is below its maximum; a missing key counts 0 of 0. */
export function isTaskOpen(copy: TaskCopy, key: string): boolean {
  const task = copy.find((t) => t.enumField === key)
  return !!task && Number(task.completedCount) < Number(task.maxCompletionQuantity)
}

export interface RecordOptions {
  /** Reloads the page's copy; runs after a recording the backend has answered. */
  reload(): void
  /** Which answers reload the copy; every answer the request client resolves when left out. */
  reloadOn?(reply: ApiResult): boolean
}

function send(key: string, opts: RecordOptions): Promise<void> {
  return recordTaskOnceComplete({ enumField: key }).then(
    (reply) => {
      if (!opts.reloadOn || opts.reloadOn(reply)) opts.reload()
    },
    // A failed recording is not repeated and leaves the copy as it was; the
    // request client has already shown whatever the user should see.
    () => undefined,
  )
}

/** Records one key under its guard. */
export function recordTask(key: string, copy: TaskCopy, opts: RecordOptions): void {
  if (isTaskOpen(copy, key)) void send(key, opts)
}

export interface PairOptions extends RecordOptions {
  /**
   * Where the daily guard is read 500 ms on. Left out, both guards are read
   * from the copy as it stood when the feature completed.
   */
  dailyCopy?(): TaskCopy
}

/**
 * Records a newcomer key at once and its daily twin 500 ms later. The pending
 * daily recording is not cancelled when the page closes.
 */
export function recordTaskPair(keys: TaskPair, copy: TaskCopy, opts: PairOptions): void {
  const dailyOpenNow = isTaskOpen(copy, keys.daily)
  recordTask(keys.newcomer, copy, opts)
  setTimeout(() => {
    const open = opts.dailyCopy ? isTaskOpen(opts.dailyCopy(), keys.daily) : dailyOpenNow
    if (open) void send(keys.daily, opts)
  }, DAILY_DELAY_MS)
}

export const SHARE_DAILY_DELAY_MS = 300

/**
 * The share pair: the newcomer key first, and once the backend has answered it
 * the daily key 300 ms later; both guards read from the copy as it is now.
 * Resolves false when the newcomer recording failed: nothing more follows then.
 */
export async function recordSharePair(copy: TaskCopy): Promise<boolean> {
  const dailyOpen = isTaskOpen(copy, TaskKeys.EVERYDAY_SHARE_WITH_FRIENDS)
  if (isTaskOpen(copy, TaskKeys.NEW_SHARE_WITH_FRIENDS)) {
    try {
      await recordTaskOnceComplete({ enumField: TaskKeys.NEW_SHARE_WITH_FRIENDS })
    } catch {
      return false
    }
  }
  setTimeout(() => {
    if (dailyOpen) recordTaskOnceComplete({ enumField: TaskKeys.EVERYDAY_SHARE_WITH_FRIENDS }).catch(() => undefined)
  }, SHARE_DAILY_DELAY_MS)
  return true
}

/** Loads the user's task list; resolves with it on code 200, else with null. */
export async function loadTaskList(): Promise<TaskRecord[] | null> {
  try {
    const reply = await getCurrentUserList()
    return reply.code === 200 && Array.isArray(reply.data) ? reply.data : null
  } catch {
    return null
  }
}

/** A page's own copy of the task list, with the recorder bound to it. */
export interface TaskListCopy {
  /** The copy as last loaded; empty until a load succeeds. */
  readonly list: readonly TaskRecord[]
  /** Reloads the copy; a failed load keeps the previous one. */
  reload(): Promise<void>
  /** Records a pair with both guards read from the copy as it stands now. */
  recordPair(keys: TaskPair): void
}

export function createTaskListCopy(): TaskListCopy {
  let list: readonly TaskRecord[] = []
  const copy: TaskListCopy = {
    get list() {
      return list
    },
    async reload() {
      const fresh = await loadTaskList()
      if (fresh) list = fresh
    },
    recordPair(keys) {
      recordTaskPair(keys, list, { reload: () => void copy.reload() })
    },
  }
  return copy
}
