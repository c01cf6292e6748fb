import { platform } from '@/platform'
import { copyText } from './items'

// The marks under an answer: copy, and the two thumbs with the feedback sheet
// that thumbs-down opens. The thumbs belong to the page, not to one bubble:
// they show on whichever answer is last.

export interface MarksState {
  goodFlag: boolean
  fallFlag: boolean
  feedbackShow: boolean
  feedbackMessage: string
}

export const initialMarks = (): MarksState => ({ goodFlag: false, fallFlag: false, feedbackShow: false, feedbackMessage: '' })

export const COPIED_TEXT = '复制成功'

/** Puts the text on the clipboard and says so; a refused copy says nothing. */
export async function copyWithNotice(text: string): Promise<void> {
  try {
    await platform.device.setClipboard(text)
    platform.ui.showToast({ title: COPIED_TEXT, icon: 'none', duration: 1000 })
  } catch {
    // Nothing was copied, so nothing is said.
  }
}

export function useChatMarks(state: MarksState) {
  const copyValue = (item: { message?: string | null }) => copyWithNotice(copyText(item.message))

  function thumbsUp(item?: { message?: string | null }) {
    if (item) state.feedbackMessage = item.message ?? ''
    state.goodFlag = true
    state.fallFlag = false
  }

  /** Opens the feedback sheet only the first time the answer is marked down. */
  function thumbsDown(item: { message?: string | null }) {
    state.feedbackMessage = item.message ?? ''
    const opened = state.fallFlag
    state.fallFlag = true
    state.goodFlag = false
    if (!opened) state.feedbackShow = true
  }

  function clearMarks() {
    state.goodFlag = false
    state.fallFlag = false
  }

  function closeFeedbackPopup() {
    state.feedbackShow = false
  }

  return { copyValue, thumbsUp, thumbsDown, clearMarks, closeFeedbackPopup }
}
