/*
 * Shows a consent view in the page's own style and reacts to how it ends. A tap starts the flow at
 * once when the terms are agreed; otherwise a dialog opens, and its answer sets the agreement and
 * takes the same path again. The flow warms up with a pre-login, asks for the login, sorts a
 * rejection by its code or provider, and closes the view at the end.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { openPage } from '@/app/links'
import type { OneTapFailure, OneTapStyle } from '@/platform/oneTapLogin'
import { OneTapCodes } from '@/platform/oneTapLogin'

// The older one-tap login page: it runs the carrier's authorisation and never
// logs in. Its success says only that it worked: the carrier's answer carries
// an access token and is neither shown nor logged.

export const SAMPLE_NUMBER = '13800001234'
/**
 * The first three and last four digits stay, so the sample reads "138****1234".
 */
export const maskedSample = () => `${SAMPLE_NUMBER.slice(0, 3)}****${SAMPLE_NUMBER.slice(-4)}`

/** The page's own terms pages behind the consent page's links. */
const OWN_TERMS = { user: '/static/terms/user.html', privacy: '/static/terms/privacy.html' }

export function oldConsentStyle(): OneTapStyle {
  return {
    backgroundImage: '',
    logo: { path: '/static/images/logo-rad.png', width: 60, height: 60 },
    closeIcon: { path: '/static/images/left-arrow-back.png', width: 30, height: 30 },
    phoneNumberSize: 30,
    slogan: 'Orvela',
    authButton: { title: '本机号码一键登录', borderRadius: 24 },
    otherLoginButton: { title: '其他号码登录' },
    privacy: {
      uncheckedImage: '/static/images/circle_empty.png',
      checkedImage: '/static/images/circle_checked.png',
      checkBoxSize: 16,
      prefix: '我已阅读并同意',
      links: [
        { title: 'Orvela《用户协议》', url: OWN_TERMS.user },
        { title: '《隐私政策》', url: OWN_TERMS.privacy },
      ],
      suffix: '并使用本机号码登录',
      checked: true,
    },
    weixinButton: { icon: '/static/images/weixin.png' },
  }
}

export function useOldOneTap() {
  const state = reactive({ agreeProtocol: false, loginDialogShow: false })

  async function quickLogin() {
    // Not waited for: the login below starts whether or not this succeeds. Both outcomes have a
    // handler, so a failure here cannot become an unhandled rejection.
    platform.oneTap.preLogin().then(
      () => console.info('[login] pre-login ready'),
      (err: OneTapFailure) => console.info('[login] pre-login failed', err?.errCode),
    )
    // The promise is kept apart from its await, so that a throw while starting returns early and
    // only a login that did start reaches the `finally` that closes the view.
    let answer
    try {
      answer = platform.oneTap.login(oldConsentStyle())
    } catch (err) {
      console.info('[login] one-tap login did not start', (err as OneTapFailure)?.errCode)
      return
    }
    try {
      await answer
      // This page's consent logs nobody in: it never says a login happened.
    } catch (e) {
      // The order matters: the other-number code opens the code login, a failure from the "weixin"
      // provider is only logged, and the rest show the toast except for two codes that stay
      // silent.
      const err = e as OneTapFailure
      if (err?.errCode === OneTapCodes.otherNumber) void openPage('pages/login/login-tel-code')
      else if (err?.provider === 'weixin') console.info('[login] the chat app sign-in is not offered here')
      else if (err?.errCode !== 30003 && err?.errCode !== 30006) platform.ui.showToast({ title: '一键登录失败,请使用其他方式登录', icon: 'none' })
      console.info('[login] one-tap login failed', err?.errCode)
    } finally {
      // Runs after success and failure alike, so the consent view does not stay over the page.
      platform.oneTap.closeAuthView()
    }
  }

  function loginEvent() {
    if (state.agreeProtocol) void quickLogin()
    else state.loginDialogShow = true
  }

  function successLogin(value: number) {
    state.loginDialogShow = false
    // Any answer but 1 closes the dialog and leaves the terms not agreed.
    if (value !== 1) return
    state.agreeProtocol = true
    loginEvent()
  }

  return { state, loginEvent, successLogin, openCodeLogin: () => void openPage('pages/login/login-tel-code') }
}
