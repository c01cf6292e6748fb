import { globalData } from '@/app/globalData'
import { appPhoneQuickLogin } from '@/common/api'
import type { PhoneLoginReply } from '@/common/api/types'
import { AppEvents, appEvents } from '@/common/events'
import { setLogin } from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import { sendPointData } from '@/common/tracking'
import { formatDate } from '@/common/utils/util'
import { agreementAddress } from '@/common/webAddress'
import { navigateTo, platform, reLaunch, switchTab } from '@/platform'
import type { OneTapFailure, OneTapStyle, OneTapSuccess } from '@/platform/oneTapLogin'
import { appStorage } from '@/common/storage'

// The one-tap phone login that every login gate starts: the carrier's consent page,
// the server function that turns its answer into the number, then the backend login.

/** Set when the SMS code login page starts the login, so that no branch opens that page again. */
export type LoginContext = 'isLoginCodePage'

/** The page or component that started the login. */
export interface LoginHost {
  /** Called after a returning user's login; it may belong to a page that has closed since. */
  upDateUserInfo?: () => unknown
}

export const SMS_LOGIN_PAGE = '/pages/login/login-tel-code'
export const BASIC_INFO_PAGE = '/pages/login/basic_info'
export const PHONE_NUMBER_FUNCTION = 'get-phone-number'

/** A second success this soon after the last login is refused. */
export const QUICK_LOGIN_GUARD_MS = 30000
export const QUICK_LOGINS_PER_DAY = 10

const LOGIN_FAILED = '登录失败，可以尝试其他号码登录'
const QUICK_LOGIN_FAILED = '一键登录失败,请使用其他方式登录'

export function consentPageStyle(): OneTapStyle {
  return {
    backgroundImage: '/static/images/quick-login-bg-img.png',
    logo: { path: '/static/images/logo-rad.png', width: 60, height: 60 },
    closeIcon: { path: '/static/images/left-arrow-back.png', width: 30, height: 30 },
    phoneNumberSize: 30,
    slogan: '你的24小时恋爱外挂',
    authButton: { title: '本机号码一键登录', borderRadius: 24 },
    otherLoginButton: { title: '其他号码登录' },
    privacy: {
      uncheckedImage: '/static/images/circle_empty.png',
      checkedImage: '/static/images/circle_checked.png',
      checkBoxSize: 16,
      prefix: '我已阅读并同意Orvela',
      links: [
        { title: '《用户协议》', url: agreementAddress('user-agreement') },
        { title: '《隐私政策》', url: agreementAddress('privacy-policy') },
      ],
      suffix: '并使用本机号码登录',
    },
  }
}

const toast = (title: string, duration?: number) => platform.ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })

// Navigations are awaited before the consent page closes, so that the page it reveals
// is the one the login leads to and the page it covered is not shown on the way.
async function openSmsLogin(context: LoginContext | undefined): Promise<void> {
  if (context !== 'isLoginCodePage') await navigateTo(SMS_LOGIN_PAGE)
}

/** The day and count of `todayQuickLoginCount`; a missing part reads as "" and 0. */
function readDailyCount(): { day: string; count: number } {
  const raw = appStorage.get(StorageKeys.todayQuickLoginCount)
  const [day = '', count = ''] = typeof raw === 'string' ? raw.split('&') : []
  return { day, count: Number(count) || 0 }
}

export function phoneNumberQuickLogin(context?: LoginContext, host: LoginHost = {}): void {
  let answer: Promise<OneTapSuccess>
  try {
    answer = platform.oneTap.login(consentPageStyle())
  } catch (err) {
    console.error('一键登录失败:', err)
    return
  }
  answer.then(
    (res) => {
      platform.ui.hideLoading()
      onCarrierSuccess(res, context, host)
    },
    (err: OneTapFailure) => {
      platform.ui.hideLoading()
      void onCarrierFailure(err, context)
    },
  )
}

function onCarrierSuccess(res: OneTapSuccess, context: LoginContext | undefined, host: LoginHost) {
  const now = platform.now()
  const last = Number(appStorage.get(StorageKeys.quickLoginTime)) || 0
  // The consent page stays open with the toast; the user closes it.
  if (now - last <= QUICK_LOGIN_GUARD_MS) return toast('操作频繁。请稍后再试~')
  const { day, count } = readDailyCount()
  if (count >= QUICK_LOGINS_PER_DAY && day === formatDate(now)) {
    toast('号码请求次数已达上线，请使用其他登录方式~', 2000)
    setTimeout(() => void openSmsLogin(context), 500)
    setTimeout(() => platform.oneTap.closeAuthView(), 2000)
    return
  }
  void getQuickLoginPhoneNumber(res, context, host)
}

async function onCarrierFailure(err: OneTapFailure, context: LoginContext | undefined) {
  const code = err?.errCode
  if (code === 30003 || code === 30006) {
    // Closed or given up by the user: nothing more.
  } else if (code === 30002) {
    await openSmsLogin(context)
  } else if (err?.provider === 'weixin') {
    // Another provider's sign-in, which the app does not offer.
  } else if (err?.provider === 'apple') {
    appleLogin()
  } else {
    toast(QUICK_LOGIN_FAILED)
    await openSmsLogin(context)
  }
  platform.oneTap.closeAuthView()
}

interface PhoneNumberAnswer {
  errMsg?: string
  data?: { phoneNumber?: string; proof?: string }
}

export async function getQuickLoginPhoneNumber(res: OneTapSuccess, context?: LoginContext, host: LoginHost = {}): Promise<void> {
  let phone: string
  let phoneProof: string
  const deviceId = String(appStorage.get(StorageKeys.phoneUUID) ?? '')
  try {
    const { access_token, openid } = res.authResult
    const { result } = await platform.cloud.callFunction<PhoneNumberAnswer>(PHONE_NUMBER_FUNCTION, { access_token, openid, deviceId })
    const number = result?.data?.phoneNumber
    if (typeof number !== 'string' || number === '') throw { errMsg: result?.errMsg || QUICK_LOGIN_FAILED }
    phone = number
    phoneProof = typeof result?.data?.proof === 'string' ? result.data.proof : ''
  } catch (err) {
    toast((err as { errMsg?: string })?.errMsg || QUICK_LOGIN_FAILED)
    setTimeout(async () => {
      await openSmsLogin(context)
      platform.oneTap.closeAuthView()
    }, 500)
    return
  }

  const failed = async () => {
    toast(LOGIN_FAILED)
    await openSmsLogin(context)
    platform.oneTap.closeAuthView()
  }

  platform.ui.showLoading({ title: '登录中...', mask: true })
  let reply: Awaited<ReturnType<typeof appPhoneQuickLogin>>
  try {
    reply = await appPhoneQuickLogin({
      phone,
      logo: globalData.staticOSSUrl + 'default-user-logo.png',
      username: '用户' + phone.slice(-4),
      userType: globalData.systemInfo.platform === 'ios' ? 3 : 2,
      wxCode: deviceId,
      phoneProof,
    })
  } catch {
    platform.ui.hideLoading()
    return failed()
  }
  platform.ui.hideLoading()
  const data: PhoneLoginReply | undefined = reply.code === 200 ? reply.data : undefined
  if (!data || typeof data.token !== 'string' || !data.token || !data.maleUserEntity) return failed()

  const now = platform.now()
  appStorage.set(StorageKeys.quickLoginTime, now)
  const today = formatDate(now)
  const { day, count } = readDailyCount()
  appStorage.set(StorageKeys.todayQuickLoginCount, `${today}&${day === today ? count + 1 : 1}`)
  appStorage.set(StorageKeys.loginSuccessPhone, phone)
  setLogin(data.token, data.maleUserEntity)

  if (data.isNew === 0) {
    sendPointData(3, '注册用户', '', {})
    await reLaunch(BASIC_INFO_PAGE)
  } else {
    try {
      host.upDateUserInfo?.()
    } catch (err) {
      console.error('[login] the host could not refresh', err)
    }
    appEvents.emit(AppEvents.emitUpDateUserInfo)
    appEvents.emit(AppEvents.updateMyIndexPage)
    if (context === 'isLoginCodePage') await switchTab('/pages/index/home')
  }
  platform.oneTap.closeAuthView()
  if (data.isNew === 1) setTimeout(() => platform.ui.showToast({ title: '登录成功', icon: 'success' }), 300)
}

/** Apple sign-in: there is no Apple account service on this device, so it ends at the console. */
export function appleLogin(): void {
  console.log('[login] Apple sign-in is not available on this device')
}
