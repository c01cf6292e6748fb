// Synchronous key-value store. Values are kept as JSON under an app prefix, so that
// clearing the store never touches other data of the web origin, and the device
// identifier (kept apart) survives a clear as it does on a phone.
export interface KeyValueStore {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key of the app. */
  clear(): void
  keys(): string[]
}

/** The app's keys in the browser's storage start with it (tests and benches seed through it). */
export const STORE_PREFIX = 'kestrane:'
const PREFIX = STORE_PREFIX

export interface StringBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

export function createKeyValueStore(backend: StringBackend, prefix = PREFIX): KeyValueStore {
  const own = () => {
    const found: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i)
      if (k !== null && k.startsWith(prefix)) found.push(k)
    }
    return found
  }
  return {
    get<T>(key: string): T | '' {
      const raw = backend.getItem(prefix + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (value === undefined) {
        backend.removeItem(prefix + key)
        return
      }
      backend.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      backend.removeItem(prefix + key)
    },
    clear() {
      for (const k of own()) backend.removeItem(k)
    },
    keys() {
      return own().map((k) => k.slice(prefix.length))
    },
  }
}

export function createMemoryBackend(): StringBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}
