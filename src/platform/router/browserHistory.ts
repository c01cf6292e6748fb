import type { Navigator, NavigatorOptions } from './navigator'
import { buildUrl } from './url'

/** The route the address names ("#/pages/a/b?x=1"), or null. */
export function routeFromAddress(loc: Location): string | null {
  const hash = loc.hash.replace(/^#\/?/, '')
  return hash ? '/' + hash : null
}

/**
 * The address mirrors the top page, and the browser's back button goes back one page.
 * Only a push adds a history entry; everything else replaces the current one.
 */
export function bindBrowserHistory(nav: Navigator, win: Window) {
  const mirror: NonNullable<NavigatorOptions['onTopChanged']> = (kind, page) => {
    const { route, query } = page
    const address = '#' + buildUrl(route, query)
    if (kind === 'push') win.history.pushState({ page: page.id }, '', address)
    else win.history.replaceState({ page: page.id }, '', address)
  }
  nav.setTopListener(mirror)
  win.addEventListener('popstate', () => {
    if (nav.stack.length > 1) {
      void nav.navigateBack(1)
      return
    }
    // Already at a root page: keep the address on it.
    const top = nav.top()
    if (top) win.history.replaceState({ page: top.id }, '', '#' + buildUrl(top.route, top.query))
  })
}

