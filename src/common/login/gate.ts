import { checkLogin, isTouristLogin } from '@/common/utils/util'
import { phoneNumberQuickLogin } from './quickLogin'

/** An action for registered users only: with no user record or a guest's, the one-tap login starts instead. */
export function registeredOnly(): boolean {
  if (checkLogin() || isTouristLogin()) {
    phoneNumberQuickLogin()
    return false
  }
  return true
}
