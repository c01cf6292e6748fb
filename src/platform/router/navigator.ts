import { markRaw, shallowReactive, type Component } from 'vue'
import type { RouteDef } from './routeDef'
import { parseUrl, type Query } from './url'

export type Hook = 'load' | 'show' | 'hide' | 'unload' | 'ready'

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly def: RouteDef
  component: Component | null
  /** Title shown by the platform's own title bar, where the page has one. */
  title: string
  /** Methods a page exposes to others (e.g. a host hook called after a login). */
  methods: Record<string, (...args: any[]) => unknown>
  /** Set by a page that may hold a back request (the system back, a back navigation): true holds it. */
  backGuard?: () => boolean
  alive: boolean
  hooks: { [K in Hook]: Array<(arg?: any) => void> }
}

/** Runs in every page before the page's own handlers, in installation order. */
export interface PageBehaviour {
  name: string
  onLoad?(page: PageInstance, query: Query): void
  onShow?(page: PageInstance): void
  onHide?(page: PageInstance): void
  onUnload?(page: PageInstance): void
  onReady?(page: PageInstance): void
}

export type NavKind = 'push' | 'replace'

export interface NavigatorOptions {
  routes: readonly RouteDef[]
  loadPage(route: string): Promise<Component>
  /** Resolves once the pages just added to the stack have been rendered (their hooks registered). */
  rendered(): Promise<void>
  /** Called for a route that no page declares. */
  onNotFound(url: string): void
  onTopChanged?(kind: NavKind, page: PageInstance): void
  onPageShown?(page: PageInstance): void
  /**
   * The page a back from a lone page leads to (a page opened by its address or
   * after a reload has none below it): no back control is ever dead.
   */
  entryPage?: string
}

const behaviourHook = { load: 'onLoad', show: 'onShow', hide: 'onHide', unload: 'onUnload', ready: 'onReady' } as const

export interface Navigator {
  /** The live navigation stack, bottom first. */
  readonly stack: PageInstance[]
  /** Every page that is alive: the stack plus tab pages kept alive off the stack. */
  readonly alive: PageInstance[]
  top(): PageInstance | undefined
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
  installBehaviour(b: PageBehaviour): void
  /** The app went to the back or came to the front: the top page hears of it too. */
  appHidden(): void
  appShown(): void
  /** A full-screen platform layer covers the app (hide) or goes away (show again). */
  overlayOpened(): void
  overlayClosed(): void
  routeOf(route: string): RouteDef | undefined
  /** Hears every change of the top page (the browser address follows it). */
  setTopListener(fn: NonNullable<NavigatorOptions['onTopChanged']>): void
}

/** A second open of the same address this soon after the first is a double tap. */
export const DOUBLE_OPEN_MS = 800

export function createNavigator(opts: NavigatorOptions): Navigator {
  const defs = new Map(opts.routes.map((r) => [r.route, r]))
  const stack = shallowReactive<PageInstance[]>([])
  const tabsAlive = shallowReactive(new Map<string, PageInstance>())
  const behaviours: PageBehaviour[] = []
  let topListener = opts.onTopChanged
  let nextId = 1
  // The page a platform layer hid; it is shown again only if it is still on top when the layer goes.
  let covered: PageInstance | null = null
  // Navigations run one at a time, in the order asked; a hook that navigates queues behind the running one.
  let queue: Promise<unknown> = Promise.resolve()

  const serial = (task: () => Promise<boolean>): Promise<boolean> => {
    const run = queue.then(task, task)
    queue = run.catch(() => false)
    return run.catch((err) => {
      console.error('[navigator]', err)
      return false
    })
  }

  function call(page: PageInstance, hook: Hook, arg?: unknown) {
    for (const b of behaviours) {
      const fn = b[behaviourHook[hook]] as ((p: PageInstance, a?: unknown) => void) | undefined
      if (!fn) continue
      try {
        fn.call(b, page, arg)
      } catch (err) {
        console.error(`[navigator] behaviour ${b.name} ${hook} failed on ${page.route}`, err)
      }
    }
    for (const fn of [...page.hooks[hook]]) {
      try {
        fn(arg)
      } catch (err) {
        console.error(`[navigator] ${hook} of ${page.route} failed`, err)
      }
    }
    if (hook === 'show') opts.onPageShown?.(page)
  }

  async function create(route: string, query: Query): Promise<PageInstance | null> {
    const def = defs.get(route)!
    let component: Component
    try {
      component = await opts.loadPage(route)
    } catch (err) {
      console.error(`[navigator] could not load ${route}`, err)
      return null
    }
    return shallowReactive({
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      def,
      component: markRaw(component),
      title: def.title,
      methods: {},
      alive: true,
      hooks: { load: [], show: [], hide: [], unload: [], ready: [] },
    }) as PageInstance
  }

  async function start(page: PageInstance, kind: NavKind) {
    await opts.rendered()
    call(page, 'load', { ...page.query })
    call(page, 'show')
    topListener?.(kind, page)
    await opts.rendered()
    call(page, 'ready')
  }

  function close(page: PageInstance) {
    if (!page.alive) return
    call(page, 'unload')
    page.alive = false
    if (page.def.tab) tabsAlive.delete(page.route)
  }

  function check(url: string, want: 'page' | 'tab' | 'any'): { route: string; query: Query } | null {
    const { route, query } = parseUrl(url)
    const def = defs.get(route)
    if (!def) {
      opts.onNotFound(url)
      return null
    }
    if (want === 'page' && def.tab) {
      console.warn(`[navigator] ${route} is a tab page: switch to it instead`)
      return null
    }
    if (want === 'tab' && !def.tab) {
      console.warn(`[navigator] ${route} is not a tab page`)
      return null
    }
    return { route, query }
  }

  async function relaunch(url: string): Promise<boolean> {
    const target = check(url, 'any')
    if (!target) return false
    const page = await create(target.route, target.query)
    if (!page) return false
    for (const p of [...stack].reverse()) close(p)
    for (const p of [...tabsAlive.values()]) close(p)
    stack.splice(0, stack.length, page)
    if (page.def.tab) tabsAlive.set(page.route, page)
    await start(page, 'replace')
    return true
  }

  /** When and by what address each page was opened by `navigateTo`. */
  const opened = new WeakMap<PageInstance, { url: string; at: number }>()

  const nav: Navigator = {
    stack,
    get alive() {
      const list = [...tabsAlive.values()].filter((p) => !stack.includes(p))
      return [...list, ...stack]
    },
    top: () => stack[stack.length - 1],
    routeOf: (route) => defs.get(route),

    navigateTo: (url) =>
      serial(async () => {
        const target = check(url, 'page')
        if (!target) return false
        // A double tap opens a page once: the same page just opened by the same call is not opened again.
        const last = opened.get(nav.top() as PageInstance)
        if (last && last.url === url && Date.now() - last.at < DOUBLE_OPEN_MS) return false
        const page = await create(target.route, target.query)
        if (!page) return false
        const prev = nav.top()
        if (prev && prev !== covered) call(prev, 'hide')
        stack.push(page)
        opened.set(page, { url, at: Date.now() })
        await start(page, 'push')
        return true
      }),

    redirectTo: (url) =>
      serial(async () => {
        const target = check(url, 'page')
        if (!target) return false
        const page = await create(target.route, target.query)
        if (!page) return false
        const prev = stack.pop()
        if (prev) close(prev)
        stack.push(page)
        await start(page, 'replace')
        return true
      }),

    reLaunch: (url) => serial(() => relaunch(url)),

    switchTab: (url) =>
      serial(async () => {
        const target = check(url, 'tab')
        if (!target) return false
        const kept = tabsAlive.get(target.route)
        if (kept && stack.length === 1 && stack[0] === kept) return true
        const page = kept ?? (await create(target.route, {}))
        if (!page) return false
        const bottom = stack[0]
        // A tab with pages pushed above it was hidden when the first of them opened.
        const bottomShown = stack.length === 1
        for (const p of [...stack].reverse()) {
          if (p === bottom && p.def.tab) break
          close(p)
        }
        if (bottomShown && bottom.def.tab && bottom !== page && bottom.alive && bottom !== covered) call(bottom, 'hide')
        stack.splice(0, stack.length, page)
        if (kept) {
          call(page, 'show')
          topListener?.('replace', page)
        } else {
          tabsAlive.set(page.route, page)
          await start(page, 'replace')
        }
        return true
      }),

    navigateBack: (delta = 1) =>
      serial(async () => {
        if (nav.top()?.backGuard?.()) return false
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
        if (stack.length <= 1) {
          const lone = nav.top()
          return lone && !lone.def.tab && opts.entryPage ? relaunch('/' + opts.entryPage) : false
        }
        for (let i = 0; i < n; i++) close(stack.pop()!)
        const top = nav.top()!
        call(top, 'show')
        topListener?.('replace', top)
        return true
      }),

    setTopListener(fn) {
      topListener = fn
    },
    installBehaviour(b) {
      behaviours.push(b)
    },
    appHidden() {
      const top = nav.top()
      if (top && top !== covered) call(top, 'hide')
    },
    appShown() {
      const top = nav.top()
      if (top && top !== covered) call(top, 'show')
    },
    overlayOpened() {
      const top = nav.top()
      if (!top || covered) return
      covered = top
      call(top, 'hide')
    },
    overlayClosed() {
      const page = covered
      covered = null
      if (page && page.alive && nav.top() === page) call(page, 'show')
    },
  }
  return nav
}
