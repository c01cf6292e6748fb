import { getCurrentInstance, inject, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'
import type { Hook, PageInstance } from './router/navigator'
import type { Query } from './router/url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component is drawn in. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() called outside a page')
  return page
}

function register(hook: Hook, fn: (arg?: any) => void) {
  const page = usePage()
  page.hooks[hook].push(fn)
  // A component inside the page may go away before the page does.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = page.hooks[hook]
      const i = list.indexOf(fn)
      if (i >= 0 && hook !== 'unload') list.splice(i, 1)
    })
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)

/** A page that may hold back requests: `hold` answers true to keep the page (it says why itself). */
export function onBackPress(hold: () => boolean) {
  usePage().backGuard = hold
}

/** Exposes methods that other pages may call through the page stack. */
export function definePageMethods(methods: Record<string, (...args: any[]) => unknown>) {
  Object.assign(usePage().methods, methods)
}

export interface PageTimer {
  /** Clears the timer before its time; a timer already done or cleared is left alone. */
  clear(): void
}

export interface PageTimers {
  /** Runs once after `ms`; cleared when the page is hidden (`until: 'hide'`) or closed (default). */
  timeout(fn: () => void, ms: number, opts?: { until?: 'hide' | 'unload' }): PageTimer
  /** Runs every `ms`; cleared likewise. */
  interval(fn: () => void, ms: number, opts?: { until?: 'hide' | 'unload' }): PageTimer
}

/**
 * Timers that belong to the page and clear themselves: those asked to end with
 * the show at the next hide, all of them when the page closes.
 */
export function usePageTimers(): PageTimers {
  const live = new Map<PageTimer, 'hide' | 'unload'>()
  const clearAll = (scope: 'hide' | 'unload') => {
    for (const [t, until] of [...live]) if (scope === 'unload' || until === 'hide') t.clear()
  }
  onHide(() => clearAll('hide'))
  onUnload(() => clearAll('unload'))
  const start =
    (repeat: boolean) =>
    (fn: () => void, ms: number, opts: { until?: 'hide' | 'unload' } = {}) => {
      const timer: PageTimer = {
        clear() {
          if (!live.delete(timer)) return
          if (repeat) clearInterval(handle)
          else clearTimeout(handle)
        },
      }
      const handle = repeat
        ? setInterval(fn, ms)
        : setTimeout(() => {
            live.delete(timer)
            fn()
          }, ms)
      live.set(timer, opts.until ?? 'unload')
      return timer
    }
  return { timeout: start(false), interval: start(true) }
}

/** Whether the page is shown (between a show and the next hide or its close). */
export function useShown(): Readonly<Ref<boolean>> {
  const shown = ref(false)
  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))
  onUnload(() => (shown.value = false))
  return shown
}
