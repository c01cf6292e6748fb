import { h, reactive } from 'vue'
import 'vant/lib/index.css'
import FeedbackPopup from '@/components/public/feedback-popup.vue'
import { bootHarness, mountPhone } from './boot'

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

function start() {
  const host = reactive({ show: false, message: '', pageName: undefined as string | undefined })
  mountPhone(() =>
    h(FeedbackPopup, {
      show: host.show,
      message: host.message,
      ...(host.pageName === undefined ? {} : { pageName: host.pageName }),
      onCloseFeedbackPopup: () => (host.show = false),
    }),
  )

  window.__feedback = {
    open: (message, pageName) => Object.assign(host, { message, pageName, show: true }),
    get shown() {
      return host.show
    },
  }
}

void bootHarness({}, start)
