import type { Navigator, NavigatorOptions } from './navigator'
import { buildUrl, parseUrl } from './url'

/** The route the address names ("#/pages/a/b?x=1"), or null. */
export function routeFromAddress(loc: Location): string | null {
  const hash = loc.hash.replace(/^#\/?/, '')
  return hash ? '/' + hash : null
}

/**
 * What each history entry of the app remembers: its page, the whole stack under
 * it (bottom first), and its place in the browser's list, which tells a back from a forward.
 */
interface EntryState {
  page: number
  stack: string[]
  at?: number
}

const urlOf = (page: { route: string; query: Record<string, string> }) => '/' + buildUrl(page.route, page.query)

/** The stack an entry remembers, when it ends at `address` (a reload keeps the entry and its state). */
export function savedStack(state: unknown, address: string): string[] | null {
  const stack = (state as Partial<EntryState> | null)?.stack
  if (!Array.isArray(stack) || stack.length === 0 || !stack.every((u) => typeof u === 'string')) return null
  const last = parseUrl(stack[stack.length - 1])
  const here = parseUrl(address)
  const same = last.route === here.route && JSON.stringify(last.query) === JSON.stringify(here.query)
  return same ? stack : null
}

export interface BrowserHistory {
  /**
   * Opens the app at `first`: the stack the entry remembers when it was
   * reloaded, else `first` alone. A page opened alone by its address gets the
   * entry page's entry below it, so the browser's back stays in the app.
   */
  open(first: string): Promise<boolean>
  /** Maps an address the user typed or the app was opened at to the page that opens (default: itself). */
  setAddressFilter(filter: (url: string) => string): void
}

/**
 * The address mirrors the top page, and the browser's back button goes back one page.
 * Only a push adds a history entry; everything else replaces the current one.
 */
export function bindBrowserHistory(nav: Navigator, win: Window, entryPage: string): BrowserHistory {
  let restoring = false
  let at = (win.history.state as Partial<EntryState> | null)?.at ?? 0
  const entry = (page: { id: number }): EntryState => ({ page: page.id, stack: nav.stack.map(urlOf), at })
  const mirror: NonNullable<NavigatorOptions['onTopChanged']> = (kind, page) => {
    const address = '#' + buildUrl(page.route, page.query)
    if (kind === 'push' && !restoring) {
      at++
      win.history.pushState(entry(page), '', address)
    } else win.history.replaceState(entry(page), '', address)
  }
  nav.setTopListener(mirror)
  let filter = (url: string) => url
  // Pages opened for an entry the browser already has: the address is replaced, not pushed.
  async function replaying(open: () => Promise<unknown>) {
    restoring = true
    try {
      await open()
    } finally {
      restoring = false
    }
  }
  /** An address typed into the running app: that page opens, on a new entry of its own. */
  async function openTyped() {
    const asked = routeFromAddress(win.location)
    const top = nav.top()
    if (!asked) return void (top && mirror('replace', top))
    const url = filter(asked)
    if (top && urlOf(top) === url) return mirror('replace', top)
    const route = parseUrl(url).route
    await replaying(() => (nav.routeOf(route)?.tab ? nav.switchTab(url) : nav.navigateTo(url)))
    const now = nav.top()
    if (now) mirror('replace', now)
  }
  win.addEventListener('popstate', (e) => {
    const state = e.state as Partial<EntryState> | null
    const saved = state?.stack
    if (!Array.isArray(saved)) {
      // A typed address made a new entry after the one we were on.
      at++
      return void openTyped()
    }
    const to = state?.at ?? 0
    const forward = to > at
    at = to
    if (forward) {
      // The entry remembers the pages a back left, on top of this stack.
      const here = nav.stack.map(urlOf)
      const ahead = here.every((url, i) => saved[i] === url) ? saved.slice(here.length) : saved.slice(-1)
      void replaying(async () => {
        for (const url of ahead) if (!(await nav.navigateTo(url))) break
      }).then(() => {
        const now = nav.top()
        if (now) mirror('replace', now)
      })
      return
    }
    const top = nav.top()
    // A lone page that is no tab goes back to the entry page, as its back control does.
    if (nav.stack.length > 1 || (top && !top.def.tab)) {
      // A page that held the back keeps its address too.
      void nav.navigateBack(1).then((left) => {
        const still = nav.top()
        if (!left && still === top && still) {
          at++
          win.history.pushState(entry(still), '', '#' + buildUrl(still.route, still.query))
        }
      })
      return
    }
    // Already at a root page: keep the address on it.
    if (top) mirror('replace', top)
  })

  return {
    setAddressFilter(next) {
      filter = next
    },
    async open(first) {
      const saved = savedStack(win.history.state, first)
      if (saved && saved.length > 1) {
        restoring = true
        try {
          if (await nav.reLaunch(saved[0])) {
            for (const url of saved.slice(1)) if (!(await nav.navigateTo(url))) break
            return true
          }
        } finally {
          restoring = false
        }
      }
      const fresh = win.history.state === null
      const opened = await nav.reLaunch(first)
      const top = nav.top()
      if (opened && fresh && top && !top.def.tab) {
        const here = win.history.state as EntryState
        win.history.replaceState({ page: 0, stack: ['/' + entryPage], at: 0 } satisfies EntryState, '', '#/' + entryPage)
        at = 1
        win.history.pushState({ ...here, at }, '', '#' + buildUrl(top.route, top.query))
      }
      return opened
    },
  }
}
