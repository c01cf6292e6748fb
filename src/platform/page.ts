import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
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

/** Exposes methods that other pages may call through the page stack. */
export function definePageMethods(methods: Record<string, (...args: any[]) => unknown>) {
  Object.assign(usePage().methods, methods)
}
