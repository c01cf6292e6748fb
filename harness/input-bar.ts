/*
 * Mounts one input bar in a mode taken from the address and plays the part of its parent page.
 * Tests write to reactive properties, which redraw the bar; what the bar emits is logged, and
 * updates it asks for are written back to those properties. Operations on the bar itself go
 * through a component ref.
 */
import { h, reactive, ref } from 'vue'
import 'vant/lib/index.css'
import { permissionPurposes } from '@/app/permissionPurposes'
import BottomTabbarInput from '@/components/public/bottom-tabbar-input.vue'
import type { SendMsgPayload } from '@/components/public/bottom-tabbar-input/payload'
import type { QuoteInfo } from '@/components/public/bottom-tabbar-input/quote'
import { setPermissionPurposes } from '@/platform/permissions'
import { bootHarness, mountPhone } from './boot'

// Test-only page, not a route of the app: one input bar in the mode the address
// names (?mode=plain, ?mode=bot or ?mode=scene), set up as its page would set it up. Tests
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
    editText: string
    followTipFlag: boolean
  }
  /** Every event the bar emitted, in order. */
  events: { name: string; args: unknown[] }[]
  /**
   * Payloads of the sendMsg events alone, oldest first, picked from the log at each call.
   */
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

function start() {
  // A missing or unknown mode gives the plain bar. Scene counts as a bot mode as well, so "scene"
  // sets both flags while "bot" sets one.
  const mode = new URLSearchParams(location.search).get('mode')
  const scene = mode === 'scene'
  const bot = mode === 'bot' || scene
  const props = reactive<InputBarHarness['props']>({
    disabled: false,
    placeholder: '说点什么吧...',
    systemTipShow: false,
    currentUrlType: bot ? '' : '1',
    quoteInfo: {},
    openTipFlag: scene,
    showMessageFlag: true,
    editText: '',
    followTipFlag: false,
  })
  const events = reactive<InputBarHarness['events']>([])
  const barRef = ref<BarRef | null>(null)
  // Makes a handler that logs under a fixed name. The JSON round trip stores a plain copy, so
  // later changes to an emitted object do not alter the log; an undefined argument is stored as
  // null.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void events.push({ name, args: JSON.parse(JSON.stringify(args)) })

  // The properties are read inside the render function, which is what makes a test's change redraw
  // the bar. Which ones are passed depends on the mode: placeholder, for example, reaches the
  // plain bar alone, and editText the scene bar alone.
  mountPhone(() =>
    h(BottomTabbarInput, {
      ref: barRef,
      paddingBottom: '25px',
      showMessageFlag: props.showMessageFlag,
      disabled: props.disabled,
      openTipFlag: props.openTipFlag,
      ...(bot
        ? scene
          ? {
              isBot: true,
              scene: true,
              showChallengeFlag: true,
              editText: props.editText,
              followTipFlag: props.followTipFlag,
              quoteInfo: props.quoteInfo,
            }
          : { isBot: true, isSweetLove: true, quoteInfo: props.quoteInfo }
        : { placeholder: props.placeholder, systemTipShow: props.systemTipShow, currentUrlType: props.currentUrlType }),
      onSendMsg: record('sendMsg'),
      'onUpdate:placeholder': (v: string) => {
        // Logged first, then written back as a parent using v-model would do; without the write
        // the bar would keep receiving the old value.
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
        // The quote is dropped here because the bar shows what its parent passes; the event by
        // itself changes nothing.
        record('delQuote')()
        props.quoteInfo = {}
      },
    }),
  )

  window.__inputBar = {
    props,
    events,
    sent: () => events.filter((e) => e.name === 'sendMsg').map((e) => e.args[0] as SendMsgPayload),
    // The ref is null while no bar is mounted, and the call then does nothing.
    getControlMenu: (menuId, value) => barRef.value?.getControlMenu(menuId, value),
    setInputMessage: (text) => barRef.value?.setInputMessage(text),
  }
}

// The purposes are set in setup, which runs before start, so they are in place when the bar is
// first drawn.
void bootHarness({ setup: () => setPermissionPurposes(permissionPurposes) }, start)
