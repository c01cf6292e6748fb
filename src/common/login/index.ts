import { usePage } from '@/platform'
import { checkMinorModeOnlineDuration } from './minorMode'
import { appleLogin, getQuickLoginPhoneNumber, phoneNumberQuickLogin, type LoginContext, type LoginHost } from './quickLogin'
import type { OneTapSuccess } from '@/platform/oneTapLogin'

export { loginBehaviour, shareTaskRewardOf, useShareTaskReward, type ShareTaskReward } from './behaviour'
export { checkMinorModeOnlineDuration } from './minorMode'
export { appleLogin, getQuickLoginPhoneNumber, phoneNumberQuickLogin, type LoginContext, type LoginHost } from './quickLogin'

/**
 * The login methods for the page or component being set up. The host hook is the
 * component's own `upDateUserInfo` when given, else the page's (see `definePageMethods`),
 * which is skipped once the page has closed.
 */
export function useQuickLogin(upDateUserInfo?: () => unknown) {
  const page = usePage()
  const host: LoginHost = {
    upDateUserInfo: upDateUserInfo ?? (() => (page.alive ? page.methods.upDateUserInfo?.() : undefined)),
  }
  return {
    phoneNumberQuickLogin: (context?: LoginContext) => phoneNumberQuickLogin(context, host),
    getQuickLoginPhoneNumber: (res: OneTapSuccess, context?: LoginContext) => getQuickLoginPhoneNumber(res, context, host),
    checkMinorModeOnlineDuration,
    appleLogin,
  }
}
