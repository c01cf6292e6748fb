import { createApp, h, reactive } from 'vue'
import 'vant/lib/index.css'
import { adoptSettings } from '@/app/globalData'
import { applySettings, settings, SETTINGS_PATH } from '@/app/settings'
import { exposeTestHooks } from '@/app/testHooks'
import FeedbackPopup from '@/components/public/feedback-popup.vue'
import { platform } from '@/platform'
import { installBrowserPlatform } from '@/platform/browser'

// Test-only page, not a route of the app: the answer feedback sheet hosted as a
// chat page hosts it. Tests open it on an answer and read the platform records.

export interface FeedbackHarness {
  /** Opens the sheet on an answer, as a thumbs-down does. */
  open(message: string, pageName?: string): void
  readonly shown: boolean
}

declare global {
  interface Window {
    __feedback?: FeedbackHarness
  }
}

async function boot() {
  installBrowserPlatform({ routes: [], loadPage: () => Promise.reject(new Error('no pages here')), onNotFound: () => undefined })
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

  const host = reactive({ show: false, message: '', pageName: undefined as string | undefined })
  createApp({
    render: () =>
      h('div', { class: 'harness-phone', style: { '--rpx': `${window.innerWidth / 750}px` } }, [
        h(FeedbackPopup, {
          show: host.show,
          message: host.message,
          ...(host.pageName === undefined ? {} : { pageName: host.pageName }),
          onCloseFeedbackPopup: () => (host.show = false),
        }),
      ]),
  }).mount('#app')

  window.__feedback = {
    open: (message, pageName) => Object.assign(host, { message, pageName, show: true }),
    get shown() {
      return host.show
    },
  }
  hooks.ready = true
}

void boot()
