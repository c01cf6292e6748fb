/*
 * Runs the phone-code login from the prefilled number to the stored session. A send needs a valid
 * number and agreed terms, and passes three limits: the wait left over from an earlier visit, the
 * day's count and the running countdown. The first and second rest on values in app storage, so
 * they outlast the page; the countdown lives in the page state. Each send arms one automatic
 * login, which fires once the code is complete, and a successful reply stores the session before
 * the page is left.
 */
import { computed, reactive } from 'vue'
import { navigateBack, onLoad, onUnload, platform } from '@/platform'
import { globalData } from '@/app/globalData'
import { relaunchAt } from '@/app/links'
import { codeLogin, getPhoenSms } from '@/common/api'
import type { ApiResult, PhoneLoginReply } from '@/common/api/types'
import { phoneNumberQuickLogin } from '@/common/login'
import { setLogin } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { sendPointData } from '@/common/tracking'
import { formatDate } from '@/common/utils/util'

// The phone-code login: a mainland number, a six-digit code sent by SMS, the
// device's own limits on sending, and the login that follows the sixth digit.

export const COUNTDOWN_FROM = 59
export const GUARD_MS = 60_000
export const SENDS_PER_DAY = 10
export const LIMIT_TO_ONE_TAP_MS = 1500
/**
 * A 1, then a digit from 3 to 9, then nine more digits: eleven in all, anchored at both ends.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Takes text or a number, because `prefillNumber` puts a number in the field while typing may
 * leave text.
 */
export const isOkCode = (tel: unknown) => tel !== '' && tel !== null && tel !== undefined && String(tel).length === 11 && MOBILE.test(String(tel))

/** The day's count for the number as `todaySendCodeCount` holds it; null when it holds another day or number. */
export function storedSendCount(stored: unknown, day: string, tel: string): number | null {
  if (typeof stored !== 'string') return null
  // "2027-01-01&13800138000&7" splits into the day, the number and the count 7.
  const [storedDay, storedTel, count] = stored.split('&')
  if (storedDay !== day || storedTel !== tel) return null
  // A missing or unreadable count reads as 0, not as null, since day and number did match.
  return Number.parseInt(count ?? '', 10) || 0
}

/** The number a former login left, for the field: the digits after "+86", or the whole value. */
export function prefillNumber(stored: unknown): number | '' {
  if (typeof stored !== 'string' || stored === '') return ''
  // The +3 steps over the three characters of "+86".
  const digits = stored.includes('+86') ? stored.slice(stored.indexOf('+86') + 3) : stored
  const n = Number.parseInt(digits, 10)
  return Number.isNaN(n) ? '' : n
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useTelCodeLogin(view: { focusCode(): void }) {
  // `autoLoginCount` starts at 1, which means spent: six digits typed before any code was asked
  // for start no login. `sendCount` is the day's count for the number, `sendCountNew` the requests
  // of this visit.
  const state = reactive({
    userTel: '' as string | number,
    userCode: '',
    agreeProtocol: false,
    loginDialogShow: false,
    codeFocus: false,
    sendStatus: 0 as 0 | 1,
    timeCout: 60,
    sendCount: 0,
    sendCountNew: 0,
    oldTimeCount: 0,
    autoLoginCount: 1 as 0 | 1,
  })
  const okCode = computed(() => isOkCode(state.userTel))
  const okSubmit = computed(() => okCode.value && state.agreeProtocol && state.userCode !== '' && state.userCode.length === 6)
  const tel = () => String(state.userTel)

  let guardTimer: ReturnType<typeof setInterval> | undefined
  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let limitTimer: ReturnType<typeof setTimeout> | undefined
  // All three timers would otherwise run on after the page is gone; clearing one that was never
  // set does nothing.
  onUnload(() => {
    clearInterval(guardTimer)
    clearInterval(countdownTimer)
    clearTimeout(limitTimer)
  })

  onLoad(() => {
    // No stored time, or an unreadable one, becomes 0 and sets no guard.
    const sentAt = Number(appStorage.get(StorageKeys.sendSmsCodeTime)) || 0
    const age = platform.now() - sentAt
    if (sentAt > 0 && age < GUARD_MS) {
      // A code sent 20 seconds ago leaves (60000 - 20000) / 1000 = 40 seconds in which `sendCode`
      // refuses.
      state.oldTimeCount = Math.floor((GUARD_MS - age) / 1000)
      guardTimer = setInterval(() => {
        if (state.oldTimeCount > 0) state.oldTimeCount--
        if (state.oldTimeCount <= 0) clearInterval(guardTimer)
      }, 1000)
    }
    state.sendCountNew = 0
    state.userTel = prefillNumber(appStorage.get(StorageKeys.loginSuccessPhone))
  })

  function focusCode() {
    state.codeFocus = true
    view.focusCode()
  }

  function inputChange() {
    if (tel().length === 11) focusCode()
  }

  function startCountdown() {
    // Counts 59 down to 1; the tick after that frees the control again, so 0 is never shown.
    state.timeCout = COUNTDOWN_FROM
    state.sendStatus = 1
    // Without this an earlier interval would keep running and the seconds would drop twice as
    // fast.
    clearInterval(countdownTimer)
    countdownTimer = setInterval(() => {
      if (state.timeCout > 1) state.timeCout--
      else {
        state.sendStatus = 0
        clearInterval(countdownTimer)
      }
    }, 1000)
  }

  async function sendCode() {
    if (state.oldTimeCount > 0) return toast('操作频繁，稍后再试~')
    // Arms the automatic login for the code about to be asked for.
    state.autoLoginCount = 0
    const today = formatDate(platform.now())
    const counted = storedSendCount(appStorage.get(StorageKeys.todaySendCodeCount), today, tel())
    // Another day or number counts this visit's requests only, not a count read for the last number.
    state.sendCount = counted ?? state.sendCountNew
    // With 9 stored the tenth send still goes through and stores 10; the next try is refused and
    // led to the one-tap login after a short wait, so the toast can be read.
    if (state.sendCount >= SENDS_PER_DAY) {
      toast('今日验证码获取次数已达上限，请使用其他登录方式~')
      clearTimeout(limitTimer)
      limitTimer = setTimeout(() => phoneNumberQuickLogin('isLoginCodePage'), LIMIT_TO_ONE_TAP_MS)
      return
    }
    // Stands before the counting, so a tap during the countdown uses up none of the day's sends.
    if (state.sendStatus === 1) return toast('操作频繁，稍后再试~')
    state.sendCount++
    state.sendCountNew++
    // Written before the request, so a send that fails counts too. There is one entry only:
    // sending to another number replaces it.
    appStorage.set(StorageKeys.todaySendCodeCount, `${today}&${tel()}&${state.sendCount}`)
    focusCode()
    startCountdown()
    try {
      const reply = await getPhoenSms({ phoneNumber: [`+86${tel()}`], deviceId: String(appStorage.get(StorageKeys.phoneUUID) ?? '') })
      if (reply.code === 200) {
        // Only an accepted send stores its time, which `onLoad` reads when the page is next
        // opened.
        appStorage.set(StorageKeys.sendSmsCodeTime, platform.now())
        toast('发送成功')
      } else toast(reply.msg || '发送短信失败')
    } catch {
      toast('发送短信失败')
    }
  }

  function codeEvent() {
    if (!okCode.value) return
    if (state.agreeProtocol) void sendCode()
    else state.loginDialogShow = true
  }

  function successLogin(value: number) {
    state.loginDialogShow = false
    if (value !== 1) return
    state.agreeProtocol = true
    void sendCode()
  }

  async function loginEvent() {
    if (!okSubmit.value) return
    const phone = `+86${tel()}`
    platform.ui.showLoading({ title: '登录中...', mask: true })
    let reply: ApiResult<PhoneLoginReply | null>
    try {
      // The user name takes the last four digits: 13800138000 gives "用户8000".
      reply = await codeLogin({
        phone,
        code: state.userCode,
        logo: `${globalData.staticOSSUrl}default-user-logo.png`,
        username: `用户${tel().slice(-4)}`,
        userType: globalData.systemInfo.platform === 'ios' ? 3 : 2,
        wxCode: String(appStorage.get(StorageKeys.phoneUUID) ?? ''),
      })
    } catch {
      platform.ui.hideLoading()
      state.userCode = ''
      return toast('登录失败')
    }
    platform.ui.hideLoading()
    // A 200 without data holds no token, so it is treated as a refusal. Emptying the code makes
    // `okSubmit` false until six characters are entered again.
    if (reply.code !== 200 || !reply.data) {
      state.userCode = ''
      return toast(reply.msg || '登录失败')
    }
    // Stored with its "+86", which `prefillNumber` takes off on the next visit.
    appStorage.set(StorageKeys.loginSuccessPhone, phone)
    setLogin(reply.data.token, reply.data.maleUserEntity)
    platform.ui.showToast({ title: '登录成功', icon: 'success' })
    // An `isNew` of 0 is reported as a registration and goes on to the basic-info page; any other
    // value returns to the page before.
    if (reply.data.isNew === 0) {
      sendPointData(3, '注册用户', '', {})
      void relaunchAt('pages/login/basic_info')
    } else void navigateBack()
  }

  function codeInputAutoLogin() {
    // One automatic login for each arming: the flag is spent before the call, so further input
    // events cannot start a second one. After a failure the user submits by hand or asks for a new
    // code.
    if (state.autoLoginCount !== 0 || !okSubmit.value) return
    state.autoLoginCount = 1
    void loginEvent()
  }

  /** The send control's label: the seconds left while counting down. */
  const sendLabel = computed(() => (state.sendStatus === 1 ? `${state.timeCout}S` : state.sendCountNew > 0 ? '重新发送' : '获取验证码'))

  return { state, okCode, okSubmit, sendLabel, inputChange, codeEvent, successLogin, loginEvent, codeInputAutoLogin }
}
