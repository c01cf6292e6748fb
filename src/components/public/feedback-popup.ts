import { onBeforeUnmount, reactive } from 'vue'
import { platform } from '@/platform'

// The thumbs-down sheet: one reason and a free text, reported with the judged answer
// as an analytics event. Nothing goes to the backend.

export const feedbackTips = ['废话太多', '没有帮助', '没有理解问题', '有害/不安全', '格式不符合要求'] as const

export const FEEDBACK_EVENT = 'ai_reply_evaluation'
export const DEFAULT_PAGE_NAME = 'AI达人聊天页面'
export const FEEDBACK_MAX_LENGTH = 200
const CLOSE_DELAY_MS = 1000

export interface FeedbackFields {
  ai_great_answer: 1
  ai_reply_page_name: string
  ai_menter_reply_suggest_type: string
  ai_menter_reply_suggest_user_message: string
  ai_reply_text: string
}

export interface FeedbackProps {
  pageName: string
  message: string
}

/** The sheet's state lives as long as its host: reason and text stay between openings. */
export function useFeedbackPopup(props: Readonly<FeedbackProps>, close: () => void) {
  const state = reactive({ tipIndex: -1, tipText: '', userMsg: '' })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function selcetTip(index: number) {
    state.tipIndex = index
    state.tipText = feedbackTips[index] ?? ''
  }

  function closePop() {
    close()
  }

  function submit() {
    // Only the empty text is refused; blanks count as typed.
    if (state.userMsg === '') {
      platform.ui.showToast({ title: '请输入有效内容！', icon: 'error', duration: 1000 })
      return
    }
    const fields: FeedbackFields = {
      ai_great_answer: 1,
      ai_reply_page_name: props.pageName,
      ai_menter_reply_suggest_type: state.tipText,
      ai_menter_reply_suggest_user_message: state.userMsg,
      ai_reply_text: props.message,
    }
    platform.analytics.report(FEEDBACK_EVENT, { ...fields })
    platform.ui.showToast({ title: '提交成功！', icon: 'success', duration: 1000 })
    const t = setTimeout(() => {
      timers.delete(t)
      closePop()
    }, CLOSE_DELAY_MS)
    timers.add(t)
  }

  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { state, selcetTip, closePop, submit }
}
