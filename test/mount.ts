import { createApp, defineComponent, h, provide, type Component } from 'vue'
import { PAGE_KEY } from '@/platform/page'
import type { PageInstance } from '@/platform/router/navigator'

// One way for unit tests to draw a component: inside a page of its own (so the
// page's lifecycle hooks can be registered and fired), in the document.

export interface Mounted {
  /** The host element; the component's root is its first child. */
  el: HTMLElement
  root: HTMLElement
  page: PageInstance
  /** Runs the page's handlers of a lifecycle hook, as the page framework would. */
  fire(hook: 'load' | 'show' | 'hide' | 'unload' | 'ready', arg?: unknown): void
  find(testId: string): HTMLElement | null
  unmount(): void
}

export function mount(component: Component, props: Record<string, unknown> = {}, route = 'pages/test/index'): Mounted {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const page = {
    id: 1,
    route,
    query: {},
    methods: {},
    alive: true,
    hooks: { load: [], show: [], hide: [], unload: [], ready: [] },
  } as unknown as PageInstance
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component, props)
    },
  })
  const app = createApp(Host)
  app.mount(el)
  return {
    el,
    get root() {
      return el.firstElementChild as HTMLElement
    },
    page,
    fire: (hook, arg) => [...page.hooks[hook]].forEach((fn) => fn(arg)),
    find: (testId) => el.querySelector<HTMLElement>(`[data-testid="${testId}"]`),
    unmount() {
      app.unmount()
      el.remove()
    },
  }
}
