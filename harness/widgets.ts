/*
 * Every route loads the same host component, and each host files its dialog and login functions in
 * a map under its page id. Calls on `window.__widgets` look up the top page's id there, so they
 * act on the page in front, while the video and tab bar state is shared by all hosts. Widget
 * events and two platform events end up in one reactive log. `start` mounts and launches the app
 * first, and publishes `window.__widgets` only once the first navigation has resolved, so its
 * presence tells a test that the page can be driven.
 */
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import 'vant/lib/index.css'
import App from '@/App.vue'
import { installSharedBehaviours } from '@/shell/behaviours'
import { shared } from '@/app/globalData'
import { appLaunch, appShow, setPreLoginHook } from '@/shell/lifecycle'
import { permissionPurposes } from '@/app/permissionPurposes'
import { routes } from '@/app/routes'
import { AppEvents } from '@/common/events'
import { useQuickLogin, type LoginContext } from '@/common/login'
import BottomTabbar from '@/components/public/bottom-tabbar.vue'
import Speaker from '@/components/public/speaker.vue'
import VideoPreview from '@/components/public/video-preview.vue'
import WxDialog from '@/components/wk-wxlogin/index.vue'
import { definePageMethods, platform, usePage } from '@/platform'
import { setPermissionPurposes } from '@/platform/permissions'
import { routeFromAddress } from '@/platform/router/browserHistory'
import { bootHarness } from './boot'

// Test-only page, not a route of the app: the app's page stack with one host page
// for every route, which draws the widget named in the address (?widget=...) the
// way the pages that will use it do. Tests drive it through window.__widgets.

export interface WidgetsHarness {
  /** What the hosts heard, in order. */
  readonly log: unknown[]
  /** Shows the agreement dialog in the top page; `keep` leaves it up after "同意并登录". */
  openDialog(keep?: boolean): void
  /** The login gate of the top page; the SMS code login page passes its context. */
  loginGate(context?: LoginContext): void
  openVideo(src: string, opts?: { previewType?: string; message?: string }): void
  tabbar(props: { rewardNums?: number; isShowBubblePop?: boolean }): void
}

declare global {
  interface Window {
    __widgets?: WidgetsHarness
  }
}

/**
 * Read once at load, so changing the widget takes a new page load. With no match among the host's
 * branches, only the route text is drawn.
 */
const widget = new URLSearchParams(window.location.search).get('widget') ?? ''
const log: unknown[] = reactive([])
const hosts = new Map<number, { openDialog(keep: boolean): void; loginGate(context?: LoginContext): void }>()
const video = reactive({ visible: false, src: '', previewType: 'video', message: '' })
const bar = reactive({ rewardNums: 0, isShowBubblePop: false, key: 0 })

/**
 * `setup` runs for each page instance, so `dialog` and `keep` belong to one page and opening the
 * dialog on the top page leaves the others alone.
 */
const WidgetHost = defineComponent({
  setup() {
    const page = usePage()
    const dialog = ref(false)
    // A plain variable is enough: only the close handler reads it, so a change needs no redraw.
    let keep = false
    definePageMethods({ upDateUserInfo: () => log.push({ upDateUserInfo: page.route }) })
    const { phoneNumberQuickLogin } = useQuickLogin()
    hosts.set(page.id, {
      openDialog: (k) => ((keep = k), (dialog.value = true)),
      loginGate: (context) => phoneNumberQuickLogin(context),
    })
    return () =>
      h('div', { class: 'widget-host', 'data-testid': 'widget-host', style: { height: '100%', paddingTop: shared.StatusBar + 'px' } }, [
        h('div', { 'data-testid': 'host-route' }, page.route),
        widget === 'login' && dialog.value
          ? h(WxDialog, {
              onCloseDialog: (value: number) => {
                log.push({ closeDialog: value })
                // With `keep` set, value 1 leaves the dialog up and any other value closes it;
                // without `keep`, every value closes it.
                if (!keep || value !== 1) dialog.value = false
              },
            })
          : null,
        widget === 'speaker'
          ? h('div', { style: { position: 'absolute', left: '0', right: '0', bottom: '120px', display: 'flex', justifyContent: 'center' } }, [
              h(Speaker, {
                isNewSpeaker: true,
                onOnRecorderStart: () => log.push('recorderStart'),
                onOnRecorderStop: () => log.push('recorderStop'),
                onAudioToText: (text: string, audioUrl: string) => log.push({ audioToText: [text, audioUrl] }),
              }),
            ])
          : null,
        widget === 'video'
          ? h(VideoPreview, {
              visible: video.visible,
              videoSrc: video.src,
              previewType: video.previewType,
              videoInfo: { message: video.message, src: video.src },
              onClose: () => log.push('close'),
              'onUpdate:visible': (v: boolean) => {
                log.push({ visible: v })
                // The preview's visibility is a prop, so its request to close takes effect only by
                // being written back here.
                video.visible = v
              },
            })
          : null,
        widget === 'tabbar'
          ? h(BottomTabbar, {
              key: bar.key,
              rewardNums: bar.rewardNums,
              isShowBubblePop: bar.isShowBubblePop,
              userInfo: platform.storage.get('userInfo') || null,
              onCloseBubllePop: () => log.push('closeBubllePop'),
            })
          : null,
      ])
  },
})

async function start() {
  // Subscribed before the app is mounted and launched, so these events are logged even when
  // launching emits them.
  for (const name of [AppEvents.emitUpDateUserInfo, AppEvents.updateMyIndexPage]) platform.events.on(name, () => log.push({ event: name }))

  createApp(App).mount('#app')
  appLaunch()
  appShow()
  await platform.nav.reLaunch(routeFromAddress(window.location) ?? '/pages/devPage/dev')

  // With no page on the stack the lookup uses -1; when no host is filed under the id, the optional
  // calls in `openDialog` and `loginGate` do nothing.
  const top = () => hosts.get(platform.nav.top()?.id ?? -1)
  window.__widgets = {
    log,
    openDialog: (keep = false) => top()?.openDialog(keep),
    loginGate: (context) => top()?.loginGate(context),
    // Each call sets all four fields, so a message or preview type from an earlier call does not
    // linger when it is omitted.
    openVideo: (src, opts = {}) =>
      Object.assign(video, { src, previewType: opts.previewType ?? 'video', message: opts.message ?? '', visible: true }),
    // The raised key makes Vue build a new tab bar on each call, even with equal props, so state
    // inside the old one is dropped. Omitted props keep their earlier values: `{ rewardNums: 5 }`
    // and then `{ isShowBubblePop: true }` shows the bubble with 5, at key 2.
    tabbar: (props) => Object.assign(bar, props, { key: bar.key + 1 }),
  }
}

shared.$appRecordStartTime = Date.now()
void bootHarness(
  {
    routes,
    // The requested route is ignored here; the host learns which one it stands for from
    // `usePage()`.
    loadPage: async () => WidgetHost,
    setup() {
      setPermissionPurposes(permissionPurposes)
      installSharedBehaviours(platform.nav)
      setPreLoginHook(() => platform.oneTap.preLogin())
    },
  },
  start,
)
