import { installPlatform, type Platform } from '@/platform'
import { createKeyValueStore, createMemoryBackend, type KeyValueStore } from '@/platform/storage'
import type { Ui } from '@/platform/ui'

// The platform most unit tests need: a store in memory, a clock the test sets,
// toasts and clipboard writes collected; anything else as the test gives it.

export interface FakePlatform {
  storage: KeyValueStore
  toasts: string[]
  clipboard: string[]
  /** The clock `platform.now()` reads; the test moves it. */
  clock: { now: number }
}

export function fakePlatform(overrides: Partial<Platform> = {}, seed: Record<string, unknown> = {}): FakePlatform {
  const storage = createKeyValueStore(createMemoryBackend())
  for (const [key, value] of Object.entries(seed)) storage.set(key, value)
  const fake: FakePlatform = { storage, toasts: [], clipboard: [], clock: { now: 0 } }
  installPlatform({
    storage,
    now: () => fake.clock.now,
    ui: { showToast: ({ title }: { title: string }) => void fake.toasts.push(title) } as unknown as Ui,
    device: { setClipboard: async (text: string) => void fake.clipboard.push(text) } as unknown as Platform['device'],
    ...overrides,
  })
  return fake
}
