import type { TaskRecord } from '@/common/api/types'
import { later } from '@/platform/later'
import type { TaskListCopy } from './recordTask'
import type { TaskPair, TaskPairName } from './taskKeys'

/** A page's copy of the task list that records pairs by their names. */
export interface NamedTaskListCopy {
  readonly list: readonly TaskRecord[]
  reload(): Promise<void>
  recordPair(name: TaskPairName): void
}

interface Recorder {
  copy: TaskListCopy
  pairs: Record<TaskPairName, TaskPair>
}

/**
 * A page's task copy whose recorder (and the task keys) are fetched with its first use. For a
 * page that only reloads its copy on show and records after an answer, they stay out of what
 * opening the page downloads; a failed fetch is tried again at the next use.
 */
export function lazyTaskListCopy(load: () => Promise<typeof import('./recordTask')> = () => import('./recordTask')): NamedTaskListCopy {
  const recorder = later(() => load().then((m): Recorder => ({ copy: m.createTaskListCopy(), pairs: m.TaskPairs })))
  const record = (r: Recorder, name: TaskPairName) => r.copy.recordPair(r.pairs[name])
  return {
    get list() {
      return recorder.value?.copy.list ?? []
    },
    // Like a failed task load, a recorder that could not be fetched leaves the copy as it was.
    reload: () =>
      recorder.load().then(
        (r) => r.copy.reload(),
        () => undefined,
      ),
    recordPair(name) {
      if (recorder.value) return record(recorder.value, name)
      recorder.load().then(
        (r) => record(r, name),
        () => undefined,
      )
    },
  }
}
