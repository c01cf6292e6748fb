import { checkLogin, isTouristLogin } from '@/common/utils/util'

// The one-tap login's code is fetched ahead once the first screen is done: the first screen has no use for it.
const quickLogin = () => import('./quickLogin')

export const preloadQuickLogin = (): Promise<unknown> => quickLogin()

/** An action for registered users only: with no user record or a guest's, the one-tap login starts instead. */
export function registeredOnly(): boolean {
  if (checkLogin() || isTouristLogin()) {
    quickLogin().then(
      ({ phoneNumberQuickLogin }) => phoneNumberQuickLogin(),
      (err: unknown) => console.error('一键登录失败:', err),
    )
    return false
  }
  return true
}
