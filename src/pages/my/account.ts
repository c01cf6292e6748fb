import { computed, reactive } from 'vue'
import { onHide, onLoad, onShow, onUnload, platform } from '@/platform'
import { openPage } from '@/app/links'
import { logOff } from '@/common/api'
import { compressImg, FileType } from '@/common/api/uploads'
import { keyboardScroll } from '@/common/keyboardScroll'
import { afterCancellation } from '@/common/login/logout'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { sendPointData } from '@/common/tracking'

// The account's phone number, and its cancellation: a reason with evidence,
// the risk tips, the request, then a guest account in its place.

/** The first eleven digits in a row as "138****5678"; a "+86" before them stays out of the count. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone.replace(/^\+86/, '') : ''
  return text.replace(/\d{11}/, (d) => `${d.slice(0, 3)}****${d.slice(-4)}`)
}

export const REASONS = ['担心个人信息泄露', '没帮助/用不到了', '功能同质化(如帮回复模板重复)', '找到更好用的替代APP了', '其他原因'] as const
export type Reason = (typeof REASONS)[number]
export const OTHER: Reason = '其他原因'
export const DESCRIPTION_MAX = 100
export const MAX_PICTURES = 3

export interface LogoutReason {
  type: Reason
  reason: string
  images: string[]
}

export const CANCEL_FAILED_TEXT = '注销失败，请稍后重试'
const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useCancelReason(view: { scrollToEnd(): void }) {
  const state = reactive({
    radioVal: null as Reason | null,
    otherContent: '',
    picList: [] as string[],
    isShowBtn: true,
    /** Pictures still uploading: "下一步" waits for them. */
    uploading: 0,
  })
  const isNextOk = computed(() => state.radioVal !== null && (state.radioVal !== OTHER || state.otherContent !== ''))

  // The button gives way to the keyboard, and the field is kept in sight above it.
  const keyboard = keyboardScroll({ scrollToEnd: view.scrollToEnd, onHeight: (height) => (state.isShowBtn = height === 0) })
  onLoad(keyboard.follow)
  onShow(keyboard.follow)
  onHide(keyboard.unfollow)
  onUnload(keyboard.unfollow)

  async function addPictures() {
    const room = MAX_PICTURES - state.picList.length
    if (room <= 0) return
    const files = await platform.pickers.album({ count: MAX_PICTURES }).catch(() => [])
    const taken = files.slice(0, room)
    if (!taken.length) return
    let urls: string[] = []
    state.uploading++
    try {
      urls = await compressImg(taken, FileType.chatImage)
    } catch {
      urls = []
    } finally {
      state.uploading--
    }
    state.picList.push(...urls.slice(0, MAX_PICTURES - state.picList.length))
  }

  function next() {
    // The evidence still on its way would be left out.
    if (state.uploading > 0) return toast('图片上传中，请稍候')
    if (!isNextOk.value) return toast(state.radioVal === null ? '请选择注销原因' : '请填写注销原因')
    const reason: LogoutReason = { type: state.radioVal!, reason: state.radioVal === OTHER ? state.otherContent : '', images: [...state.picList] }
    appStorage.set(StorageKeys.logoutReason, reason)
    void openPage('pages/my/confirm-cancle')
  }

  return { state, isNextOk, addPictures, next }
}

export function useCancelConfirm() {
  const state = reactive({ dialogShown: false, sending: false })

  async function confirm() {
    state.dialogShown = false
    if (state.sending) return
    platform.ui.showToast({ title: '注销账号...', icon: 'none', duration: 2000, position: 'center', mask: true })
    state.sending = true
    let done = false
    try {
      // Only a real answer cancels: the empty reply of a call made without a login does not.
      done = (await logOff()).code === 200
    } catch {
      done = false
    } finally {
      state.sending = false
    }
    // Refused or lost: the account stays, the user is told, and may try again.
    if (!done) return void platform.ui.showToast({ title: CANCEL_FAILED_TEXT, icon: 'none', duration: 2000 })
    sendPointData(3, '注销用户', 'pages/my/confirm-cancle', (appStorage.get(StorageKeys.logoutReason) || {}) as Record<string, unknown>)
    appStorage.remove(StorageKeys.logoutReason)
    afterCancellation()
  }

  return { state, confirm }
}
