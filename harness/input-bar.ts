import { createApp, h, reactive, ref } from 'vue'
import 'vant/lib/index.css'
import { adoptSettings } from '@/app/globalData'
import { permissionPurposes } from '@/app/permissionPurposes'
import { applySettings, settings, SETTINGS_PATH } from '@/app/settings'
import { exposeTestHooks } from '@/app/testHooks'
import BottomTabbarInput from '@/components/public/bottom-tabbar-input.vue'
import type { SendMsgPayload } from '@/components/public/bottom-tabbar-input/payload'
import type { QuoteInfo } from '@/components/public/bottom-tabbar-input/quote'
import { platform } from '@/platform'
import { installBrowserPlatform } from '@/platform/browser'
import { setPermissionPurposes } from '@/platform/permissions'

// Test-only page, not a route of the app: one input bar in the mode the address
// names (?mode=plain or ?mode=bot), set up as its page would set it up. Tests
// change its properties, call its operations and read what it emitted.

export interface InputBarHarness {
  props: {
    disabled: boolean
    placeholder: string
    systemTipShow: boolean
    currentUrlType: string
    quoteInfo: QuoteInfo
    openTipFlag: boolean
    showMessageFlag: boolean
  }
  /** Every event the bar emitted, in order. */
  events: { name: string; args: unknown[] }[]
  sent(): SendMsgPayload[]
  getControlMenu(menuId: unknown, value: unknown): void
  setInputMessage(text: string): void
}

declare global {
  interface Window {
    __inputBar?: InputBarHarness
  }
}

type BarRef = { getControlMenu(menuId: unknown, value: unknown): void; setInputMessage(text: string): void }

async function boot() {
  installBrowserPlatform({ routes: [], loadPage: () => Promise.reject(new Error('no pages here')), onNotFound: () => undefined })
  setPermissionPurposes(permissionPurposes)
  try {
    const reply = await platform.http.request({ url: SETTINGS_PATH, timeout: 10000 })
    if (reply.statusCode === 200) applySettings(reply.data)
  } catch (err) {
    console.error('[harness] settings could not be read', err)
  }
  // Only a host started for tests serves this page's controls.
  if (!settings.testHooks) return
  adoptSettings()
  const hooks = exposeTestHooks(window)

  const bot = new URLSearchParams(location.search).get('mode') === 'bot'
  const props = reactive<InputBarHarness['props']>({
    disabled: false,
    placeholder: '说点什么吧...',
    systemTipShow: false,
    currentUrlType: bot ? '' : '1',
    quoteInfo: {},
    openTipFlag: false,
    showMessageFlag: true,
  })
  const events = reactive<InputBarHarness['events']>([])
  const barRef = ref<BarRef | null>(null)
  const record = (name: string) => (...args: unknown[]) => void events.push({ name, args: JSON.parse(JSON.stringify(args)) })

  const app = createApp({
    render: () =>
      h('div', { class: 'harness-phone', style: { '--rpx': `${window.innerWidth / 750}px` } }, [
        h(BottomTabbarInput, {
          ref: barRef,
          paddingBottom: '25px',
          showMessageFlag: props.showMessageFlag,
          disabled: props.disabled,
          openTipFlag: props.openTipFlag,
          ...(bot
            ? { isBot: true, isSweetLove: true, quoteInfo: props.quoteInfo }
            : { placeholder: props.placeholder, systemTipShow: props.systemTipShow, currentUrlType: props.currentUrlType }),
          onSendMsg: record('sendMsg'),
          'onUpdate:placeholder': (v: string) => {
            record('update:placeholder')(v)
            props.placeholder = v
          },
          'onUpdate:systemTipShow': (v: boolean) => {
            record('update:systemTipShow')(v)
            props.systemTipShow = v
          },
          onGetControlMenu: record('getControlMenu'),
          onChangeSystemTipShow: record('changeSystemTipShow'),
          onChangeMessageFlag: record('changeMessageFlag'),
          onCloseParentBottomControl: record('closeParentBottomControl'),
          onFollowTipShow: record('followTipShow'),
          onDelQuote: () => {
            record('delQuote')()
            props.quoteInfo = {}
          },
        }),
      ]),
  })
  app.mount('#app')

  window.__inputBar = {
    props,
    events,
    sent: () => events.filter((e) => e.name === 'sendMsg').map((e) => e.args[0] as SendMsgPayload),
    getControlMenu: (menuId, value) => barRef.value?.getControlMenu(menuId, value),
    setInputMessage: (text) => barRef.value?.setInputMessage(text),
  }
  hooks.ready = true
}

void boot()
