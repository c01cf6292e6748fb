import { platform } from '@/platform'
import { shared } from '@/app/globalData'
import type { PlatformRecord } from '@/platform/records'

type Catalogue = typeof import('@/common/api')
type CatalogueCall = { [K in keyof Catalogue]: Catalogue[K] extends (...args: any[]) => Promise<unknown> ? K : never }[keyof Catalogue]

export interface TestHooks {
  ready: boolean
  pages(): { route: string; query: Record<string, string> }[]
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; clear(): void }
  records: PlatformRecord[]
  nav: {
    navigateTo(url: string): Promise<boolean>
    redirectTo(url: string): Promise<boolean>
    reLaunch(url: string): Promise<boolean>
    switchTab(url: string): Promise<boolean>
    navigateBack(delta?: number): Promise<boolean>
  }
  emit(name: string, ...args: unknown[]): void
  /** From now on, each time the app-wide event is emitted a record of kind "event" notes it. */
  listen(name: string): void
  /** A keyboard of this height comes up (0 takes it down; null: the real one again). */
  keyboard(height: number | null): void
  /** Calls a backend catalogue function by name (loaded on first use). */
  api<K extends CatalogueCall>(name: K, ...args: Parameters<Catalogue[K]>): ReturnType<Catalogue[K]>
  /** Values every page reads (status and title bar heights). */
  shared: typeof shared
}

declare global {
  interface Window {
    __kestrane?: TestHooks
  }
}

/** Only a host started for tests turns these on. */
export function exposeTestHooks(target: Window): TestHooks {
  const { nav, storage, records, events } = platform
  const hooks: TestHooks = {
    ready: false,
    pages: () => nav.stack.map((p) => ({ route: p.route, query: { ...p.query } })),
    storage: { get: (k) => storage.get(k), set: (k, v) => storage.set(k, v), clear: () => storage.clear() },
    records: records.list,
    nav: {
      navigateTo: (u) => nav.navigateTo(u),
      redirectTo: (u) => nav.redirectTo(u),
      reLaunch: (u) => nav.reLaunch(u),
      switchTab: (u) => nav.switchTab(u),
      navigateBack: (d) => nav.navigateBack(d),
    },
    emit: (name, ...args) => events.emit(name, ...args),
    listen: (name) => events.on(name, () => records.add('event', { name })),
    keyboard: (height) => platform.keyboard.simulate?.(height),
    // Only in the test build: a reference to the whole catalogue would keep all of it in the first download.
    api: ((name: CatalogueCall, ...args: unknown[]) =>
      import.meta.env.MODE === 'test'
        ? import('@/common/api').then((api) => (api[name] as (...a: unknown[]) => Promise<unknown>)(...args))
        : Promise.reject(new Error('the catalogue hook is in the test build only'))) as TestHooks['api'],
    shared,
  }
  target.__kestrane = hooks
  return hooks
}
