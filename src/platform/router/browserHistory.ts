import type { Navigator, NavigatorOptions } from './navigator'
import { buildUrl, parseUrl } from './url'

/** The route the address names ("#/pages/a/b?x=1"), or null. */
export function routeFromAddress(loc: Location): string | null {
  const hash = loc.hash.replace(/^#\/?/, '')
  return hash ? '/' + hash : null
}

/** What each history entry of the app remembers: its page and the whole stack under it, bottom first. */
interface EntryState {
  page: number
  stack: string[]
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
}

/**
 * The address mirrors the top page, and the browser's back button goes back one page.
 * Only a push adds a history entry; everything else replaces the current one.
 */
export function bindBrowserHistory(nav: Navigator, win: Window, entryPage: string): BrowserHistory {
  let restoring = false
  const mirror: NonNullable<NavigatorOptions['onTopChanged']> = (kind, page) => {
    const state: EntryState = { page: page.id, stack: nav.stack.map(urlOf) }
    const address = '#' + buildUrl(page.route, page.query)
    if (kind === 'push' && !restoring) win.history.pushState(state, '', address)
    else win.history.replaceState(state, '', address)
  }
  nav.setTopListener(mirror)
  win.addEventListener('popstate', () => {
    const top = nav.top()
    // A lone page that is no tab goes back to the entry page, as its back control does.
    if (nav.stack.length > 1 || (top && !top.def.tab)) {
      // A page that held the back keeps its address too.
      void nav.navigateBack(1).then((left) => {
        const still = nav.top()
        if (!left && still === top && still)
          win.history.pushState({ page: still.id, stack: nav.stack.map(urlOf) } satisfies EntryState, '', '#' + buildUrl(still.route, still.query))
      })
      return
    }
    // Already at a root page: keep the address on it.
    if (top) mirror('replace', top)
  })

  return {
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
        win.history.replaceState({ page: 0, stack: ['/' + entryPage] } satisfies EntryState, '', '#/' + entryPage)
        win.history.pushState(here, '', '#' + buildUrl(top.route, top.query))
      }
      return opened
    },
  }
}
