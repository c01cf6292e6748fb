import { reactive } from 'vue'
import { navigateBack, onHide, onLoad, onUnload, platform, usePageTimers } from '@/platform'
import { feedbackSave } from '@/common/api'
import { FileType } from '@/common/api/uploads'
import { uploadCheckedPicture } from '@/common/checkedPicture'
import { keyboardScroll } from '@/common/keyboardScroll'

// The feedback page: a comment of ten to two hundred characters, up to four
// checked pictures and a contact number.

export const CONTENT_MAX = 200
export const CONTENT_MIN = 10
export const MAX_PICTURES = 4
export const UPLOADING_TEXT = '图片上传中，请稍候'
const FAILED = '提交失败，请重试'

const toast = (title: string, duration?: number) =>
  platform.ui.showToast({ title, icon: 'none', position: 'center', ...(duration ? { duration } : {}) })

export function useFeedback(view: { scrollToEnd(): void }) {
  const state = reactive({ otherContent: '', picList: [] as string[], phoneNumber: '', commentFocused: false, uploading: false, sending: false })
  const timers = usePageTimers()

  // The contact field stays in sight above the keyboard, until the page is first hidden.
  const keyboard = keyboardScroll({ scrollToEnd: view.scrollToEnd, wanted: () => !state.commentFocused })
  onLoad(keyboard.follow)
  onHide(keyboard.unfollow)
  onUnload(keyboard.unfollow)

  async function addPicture() {
    // One upload at a time, so the list cannot pass four.
    if (state.uploading || state.picList.length >= MAX_PICTURES) return
    const [file] = await platform.pickers.album({ count: 1 }).catch(() => [])
    if (!file || state.picList.length >= MAX_PICTURES) return
    state.uploading = true
    const address = await uploadCheckedPicture(file, FileType.feedbackImage).finally(() => (state.uploading = false))
    if (address && state.picList.length < MAX_PICTURES) state.picList.push(address)
  }

  async function submit() {
    if (state.sending) return
    // The pictures still on their way would be left out.
    if (state.uploading) return toast(UPLOADING_TEXT, 2000)
    // Blanks alone say nothing.
    if (state.otherContent.trim() === '') return toast('请填写反馈内容', 2000)
    if (state.otherContent.length < CONTENT_MIN) return toast('再多说一点吧，我们很想听你的想法哦～', 2000)
    state.sending = true
    platform.ui.showLoading({ title: '提交中...', mask: true })
    let ok = false
    try {
      const reply = await feedbackSave({
        type: 1,
        content: state.otherContent,
        imageUrlText: state.picList.join(','),
        contactInformation: state.phoneNumber,
      })
      // Only a stored comment counts: the empty reply of a call without a login does not.
      ok = reply.code === 200
    } catch {
      ok = false
    }
    platform.ui.hideLoading()
    state.sending = false
    if (!ok) return toast(FAILED)
    toast('感谢您的反馈，我们会尽快处理', 2000)
    // Dropped when the user has left the page already: the back would go a page too far.
    timers.timeout(() => void navigateBack(), 500, { until: 'hide' })
  }

  return { state, addPicture, submit }
}
