import { createApp } from 'vue'
import App from './App.vue'
import StartFailed from './shell/StartFailed.vue'
import NavigationBar from './components/public/navigation-bar.vue'
import { installSharedBehaviours } from './shell/behaviours'
import { adoptSettings, shared } from './app/globalData'
import { appHide, appLaunch, appPageNotFound, appShow, loginAtLaunch, setPreLoginHook } from './shell/lifecycle'
import { loadGroup, loadPage } from './shell/pageLoader'
import { permissionPurposes } from './app/permissionPurposes'
import { appConfig, isRoute, preloadRule, routes } from './app/routes'
import { readHostSettings, settings } from './app/settings'
import { exposeTestHooks } from './shell/testHooks'
import { afterFirstScreen, firstScreen } from './common/firstScreen'
import { loginAsGuest } from './common/guestLogin'
import { preloadQuickLogin } from './common/login/gate'
import { askLinesMenuEarly } from './common/linesMenu'
import { getUserInfo } from './common/session'
import { hiddenInMinorMode, isOn } from './common/minorMode'
import { setGuestLogin } from './common/utils/request'
import { parseUrl, platform } from './platform'
import { installBrowserPlatform } from './platform/browser'
import { loadControlStyles } from './platform/ui'
import { setPermissionPurposes } from './platform/permissions'
import { routeFromAddress } from './platform/router/browserHistory'

/** The notice shown while the host's settings cannot be had; resolves when the user asks to try again. */
function startFailed(): Promise<void> {
  return new Promise((resolve) => {
    const notice = createApp(StartFailed, {
      onRetry() {
        notice.unmount()
        resolve()
      },
    })
    notice.mount('#app')
  })
}

async function boot() {
  shared.$appRecordStartTime = Date.now()
  firstScreen.startCap()
  if (document.readyState === 'complete') firstScreen.loaded()
  else window.addEventListener('load', () => firstScreen.loaded(), { once: true })

  const { history, loadLate } = installBrowserPlatform({
    routes,
    entryPage: appConfig.entryPage,
    loadPage,
    onNotFound: appPageNotFound,
    onPageShown(route) {
      // Preloading never holds up the page being shown, nor what the first screen fetches.
      const groups = ((isRoute(route) && preloadRule[route]) || []).filter((group) => group !== 'main')
      if (groups.length) afterFirstScreen(() => groups.forEach((group) => void loadGroup(group).catch(() => undefined)))
    },
  })

  setPermissionPurposes(permissionPurposes)

  installSharedBehaviours(platform.nav)
  setGuestLogin(loginAsGuest)
  setPreLoginHook(() => platform.oneTap.preLogin())

  while (!(await readHostSettings())) await startFailed()
  adoptSettings()
  const hooks = settings.testHooks ? exposeTestHooks(window) : null

  // A page minor mode hides opens by no address: the lines tab opens instead.
  const allowed = (url: string) => {
    const { route, query } = parseUrl(url)
    return isOn() && hiddenInMinorMode(route, query) ? '/' + appConfig.entryPage : url
  }
  const asked = routeFromAddress(window.location)
  const first = asked ? allowed(asked) : '/' + appConfig.entryPage
  // The first screen's requests go out before the page is drawn and asks for its pictures,
  // which would otherwise take every connection a slow link allows.
  if (!getUserInfo()) loginAtLaunch()
  else if (parseUrl(first).route === appConfig.entryPage) askLinesMenuEarly()

  const app = createApp(App)
  app.component('NavigationBar', NavigationBar)
  app.mount('#app')

  appLaunch()
  appShow()
  history.setAddressFilter(allowed)
  // An undeclared route lands on the 404 page through the not-found handler.
  if (!(await history.open(first)) && platform.nav.routeOf(parseUrl(first).route)) {
    await platform.nav.reLaunch('/' + appConfig.entryPage)
  }
  // A first page other than the lines tab has nothing to wait for.
  if (platform.nav.top()?.route !== appConfig.entryPage) firstScreen.settle()
  // After the first screen: the controls' styles hold the icon font, which would compete with it.
  afterFirstScreen(() => loadControlStyles().catch(() => undefined))
  // So is what reads long histories: on a slow link, starting it at a chat's opening would add a round trip.
  afterFirstScreen(() => platform.http.prepare?.())
  // And the services no first screen uses (recorder, album, downloads, ...), kept out of the entry.
  afterFirstScreen(() => loadLate().catch(() => undefined))
  afterFirstScreen(() => preloadQuickLogin().catch(() => undefined))

  // The app goes to the background, or the page goes away (reload, closed tab): either is a hide, once.
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    platform.nav.appHidden()
    appHide()
  }
  const show = () => {
    if (!hidden) return
    hidden = false
    appShow()
    platform.nav.appShown()
  }
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? hide() : show()))
  window.addEventListener('pagehide', hide)
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) show()
  })
  if (hooks) hooks.ready = true
}

void boot()
