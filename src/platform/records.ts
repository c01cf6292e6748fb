// Calls a browser has no real equivalent for (badge, orientation lock, keep-awake, ...)
// are recorded here so that tests can see what the app asked of the phone.
export interface PlatformRecord {
  kind: string
  time: number
  [field: string]: unknown
}

export interface Recorder {
  readonly list: PlatformRecord[]
  add(kind: string, fields?: Record<string, unknown>): void
  clear(): void
}

export function createRecorder(now: () => number = Date.now): Recorder {
  const list: PlatformRecord[] = []
  return {
    list,
    add(kind, fields = {}) {
      list.push({ ...fields, kind, time: now() })
    },
    clear() {
      list.length = 0
    },
  }
}
