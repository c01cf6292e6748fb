import { platform } from '@/platform'
import { copyText } from '@/pages/index/assistant/content'
import type { ReaderItem } from './answer'

// The controls under the last answer and the feedback sheet they open. The
// thumbs belong to the page, not to a bubble: they show on whichever is last.

export interface MarksState {
  goodFlag: boolean
  fallFlag: boolean
  feedbackShow: boolean
  feedbackMessage: string
}

export const initialMarks = (): MarksState => ({ goodFlag: false, fallFlag: false, feedbackShow: false, feedbackMessage: '' })

export const THUMBS_UP = 1
export const THUMBS_DOWN = 2

export function createMarks(state: MarksState) {
  /** Thumbs-down opens the sheet only the first time it is marked. */
  function reviewAnswer(item: ReaderItem, kind: typeof THUMBS_UP | typeof THUMBS_DOWN) {
    state.feedbackMessage = item.message ?? ''
    if (kind === THUMBS_DOWN) {
      const opened = state.fallFlag
      state.fallFlag = true
      state.goodFlag = false
      if (!opened) state.feedbackShow = true
    } else {
      state.goodFlag = true
      state.fallFlag = false
    }
  }

  async function copyValue(item: ReaderItem) {
    try {
      await platform.device.setClipboard(copyText(item.message))
      platform.ui.showToast({ title: '复制成功', icon: 'none', duration: 1000 })
    } catch {
      // Nothing was copied, so nothing is said.
    }
  }

  function closeFeedbackPopup() {
    state.feedbackShow = false
  }

  return { reviewAnswer, copyValue, closeFeedbackPopup }
}
