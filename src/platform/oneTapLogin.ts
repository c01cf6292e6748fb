import { createApp, h, reactive, type App, type Component } from 'vue'
import type { Navigator } from './router/navigator'
import type { Recorder } from './records'
import type { CloudFunctions } from './cloud'
import { later } from './later'

// The carrier's one-tap login: a full-screen consent page drawn by the platform over
// the app, then a carrier token that a server function turns into the phone number.

export interface OneTapPicture {
  path: string
  width: number
  height: number
}

export interface OneTapLink {
  title: string
  url: string
}

/** How the app lays out the consent page. */
export interface OneTapStyle {
  backgroundImage: string
  logo: OneTapPicture
  closeIcon: OneTapPicture
  /** Font size of the masked number, in pixels. */
  phoneNumberSize: number
  slogan: string
  authButton: { title: string; borderRadius: number }
  otherLoginButton: { title: string }
  privacy: {
    uncheckedImage: string
    checkedImage: string
    checkBoxSize: number
    prefix: string
    links: OneTapLink[]
    suffix: string
    /** The terms box is ticked from the start. */
    checked?: boolean
  }
  /** A further button that signs in with the chat app instead. */
  weixinButton?: { icon: string }
}

export interface OneTapAuthResult {
  openid: string
  access_token: string
}

export interface OneTapSuccess {
  provider: 'carrier'
  authResult: OneTapAuthResult
  errMsg: string
}

export interface OneTapFailure {
  errCode: number
  errMsg: string
  /** Set when the failure comes from another sign-in provider ("weixin", "apple"). */
  provider?: string
}

export const OneTapCodes = {
  /** The user chose "other number". */
  otherNumber: 30002,
  /** The user closed the consent page. */
  closed: 30003,
  /** No network, so the carrier could not be asked. */
  noNetwork: 30005,
  /** A consent page is already open for another login. */
  busy: 30010,
} as const

export interface OneTapLogin {
  /** Prepares the carrier's number check; resolves when the phone is online. */
  preLogin(): Promise<void>
  /**
   * Shows the consent page and settles on the user's first decision; the page stays
   * until `closeAuthView` or its close icon. Throws at once when the service cannot start.
   */
  login(style: OneTapStyle): Promise<OneTapSuccess>
  closeAuthView(): void
}

// The consent page's code comes ahead of the first login, not with the first screen, which has no use for it.
const consentPage = later((): Promise<Component> => import('./oneTapLogin/ConsentPage.vue').then((m) => m.default))
export const loadConsentPage = (): Promise<Component> => consentPage.load()

/** Fixed SIM cards for tests (the server function holds their numbers, in test mode only). */
export const standinSims = {
  registered: { openid: 'carrier-openid-registered', access_token: 'carrier-token-registered', masked: '138****8000' },
  fresh: { openid: 'carrier-openid-fresh', access_token: 'carrier-token-fresh', masked: '139****0001' },
  unlisted: { openid: 'carrier-openid-unlisted', access_token: 'carrier-token-unlisted', masked: '137****0000' },
} as const

export type StandinSim = keyof typeof standinSims

/** What the carrier names at consent: the device's SIM, its number masked, and a token for this consent. */
export interface CarrierConsent {
  openid: string
  access_token: string
  masked: string
}

/** What a test may set to steer the stand-in carrier. */
export interface OneTapTestOptions {
  /** A fixed SIM; "device" (outside tests, always) is the device's own SIM, as the carrier names it. */
  sim?: StandinSim | 'device'
  /** The main button fails with this code instead of succeeding. */
  failCode?: number
  failProvider?: string
  throwOnStart?: boolean
}

export interface ConsentPageProps {
  layout: OneTapStyle
  maskedNumber: string
  state: { settled: boolean }
  onAuth(): void
  onOther(): void
  onWeixin(): void
  onClose(): void
}

export function createOneTapLogin(opts: {
  nav: Navigator
  records: Recorder
  options: () => OneTapTestOptions
  online: () => boolean
  host: () => HTMLElement | null
  /** The carrier's answer for this device's own SIM. */
  deviceSim?: () => Promise<CarrierConsent>
  /** The SIM when the options name none. */
  defaultSim?: StandinSim | 'device'
}): OneTapLogin {
  let view: { app: App; el: HTMLElement } | null = null
  /** The carrier is being asked for the device's SIM. */
  let opening = false

  function closeAuthView() {
    if (!view) return
    view.app.unmount()
    view.el.remove()
    view = null
    opts.records.add('oneTap', { action: 'close' })
    opts.nav.overlayClosed()
  }

  return {
    async preLogin() {
      if (!opts.online()) throw { errCode: OneTapCodes.noNetwork, errMsg: 'preLogin:fail network unavailable' } satisfies OneTapFailure
      opts.records.add('oneTap', { action: 'preLogin' })
    },

    login(style) {
      const test = opts.options()
      if (test.throwOnStart) throw new Error('one-tap login service is not available')
      // One login at a time: a second one asked while a consent page is open is refused.
      if (view || opening) throw { errCode: OneTapCodes.busy, errMsg: 'login:fail another login is in progress' } satisfies OneTapFailure
      const chosen = test.sim ?? opts.defaultSim ?? 'device'
      if (chosen !== 'device') return show(style, standinSims[chosen] ?? standinSims.registered)
      if (!opts.deviceSim) return Promise.reject({ errCode: OneTapCodes.noNetwork, errMsg: 'login:fail no carrier' } satisfies OneTapFailure)
      opening = true
      return opts
        .deviceSim()
        .catch(() => {
          throw { errCode: OneTapCodes.noNetwork, errMsg: 'login:fail the carrier could not be asked' } satisfies OneTapFailure
        })
        .then((sim) => show(style, sim))
        .finally(() => (opening = false))
    },

    closeAuthView,
  }

  function show(style: OneTapStyle, sim: CarrierConsent): Promise<OneTapSuccess> {
    if (consentPage.value) return open(consentPage.value, style, sim)
    // Until the page is drawn, a second login is refused as while it is open.
    const wasOpening = opening
    opening = true
    return consentPage.load().then(
      (page) => {
        opening = wasOpening
        return open(page, style, sim)
      },
      () => {
        opening = wasOpening
        throw { errCode: OneTapCodes.noNetwork, errMsg: 'login:fail the consent page could not be had' } satisfies OneTapFailure
      },
    )
  }

  function open(ConsentPage: Component, style: OneTapStyle, sim: CarrierConsent): Promise<OneTapSuccess> {
    return new Promise<OneTapSuccess>((resolve, reject) => {
      const state = reactive({ settled: false })
      const settle = (fn: () => void) => {
        if (state.settled) return
        state.settled = true
        fn()
      }
      const fail = (errCode: number, errMsg: string, provider?: string) =>
        settle(() => reject({ errCode, errMsg, ...(provider ? { provider } : {}) } satisfies OneTapFailure))
      const props: ConsentPageProps = {
        layout: style,
        maskedNumber: sim.masked,
        state,
        onAuth() {
          const now = opts.options()
          if (now.failCode !== undefined) return fail(now.failCode, `login:fail carrier refused (${now.failCode})`, now.failProvider)
          if (!opts.online()) return fail(OneTapCodes.noNetwork, 'login:fail network unavailable')
          settle(() => resolve({ provider: 'carrier', authResult: { openid: sim.openid, access_token: sim.access_token }, errMsg: 'login:ok' }))
        },
        onOther: () => fail(OneTapCodes.otherNumber, 'login:fail user chose another number'),
        onWeixin: () => fail(OneTapCodes.otherNumber + 1000, 'login:fail user chose weixin', 'weixin'),
        onClose() {
          fail(OneTapCodes.closed, 'login:fail user closed the page')
          closeAuthView()
        },
      }
      const el = document.createElement('div')
      ;(opts.host() ?? document.body).appendChild(el)
      const app = createApp({ render: () => h(ConsentPage, props) })
      app.mount(el)
      view = { app, el }
      opts.records.add('oneTap', { action: 'open', maskedNumber: sim.masked })
      opts.nav.overlayOpened()
    })
  }
}

/** Asks the stand-in carrier, through its server function, for the device's SIM at consent. */
export async function carrierConsent(cloud: CloudFunctions, deviceId: string): Promise<CarrierConsent> {
  const { result } = await cloud.callFunction<{ code?: number; data?: { openid?: string; access_token?: string; maskedNumber?: string } }>(
    'carrier-consent',
    { deviceId },
  )
  const d = result?.data
  if (result?.code !== 0 || !d?.openid || !d.access_token || !d.maskedNumber) throw new Error('the carrier named no SIM')
  return { openid: d.openid, access_token: d.access_token, masked: d.maskedNumber }
}
