/*
 * Builds the settings rows and acts on a tap. Each show copies the user and the minor mode into
 * state; handleEvent then sends a row by its number to a page or, for minor mode that is on, opens
 * the password popup. closeMinorEvent serves that popup: it checks the password, turns the mode
 * off and relaunches at the home page.
 */
import { reactive } from 'vue'
import { onShow, platform, usePageTimers } from '@/platform'
import { openPage, relaunchAt } from '@/app/links'
import type { Route } from '@/app/routes'
import type { UserInfo } from '@/common/api/types'
import { logout } from '@/common/login/logout'
import { checkFailureText, checkPassword, isOn, PASSWORD_LENGTH, PASSWORD_TEXTS, turnOff } from '@/common/minorMode'
import { getUserInfo } from '@/common/session'
import { throttle } from '@/common/utils/util'

// The settings page: doors to the account, feedback, help and minor-mode
// pages, minor mode switched off by its password, and the logout.

export interface SettingRow {
  /**
   * Identifies the row, not its position: an unregistered user's first row is number 3.
   */
  no: 1 | 2 | 3 | 4 | 5 | 6
  title: string
}

/** The rows a user sees: the account row only for a registered user outside minor mode, feedback only for a registered user. */
export function settingRows(loggedIn: boolean, minorMode: boolean): SettingRow[] {
  const rows: (SettingRow & { shown: boolean })[] = [
    { no: 1, title: '账户管理', shown: loggedIn && !minorMode },
    { no: 2, title: '意见反馈', shown: loggedIn },
    { no: 3, title: '隐私协议', shown: true },
    { no: 4, title: '联系我们', shown: true },
    { no: 5, title: '关于我们', shown: true },
    { no: 6, title: '未成年人模式', shown: true },
  ]
  return rows.filter((r) => r.shown).map(({ no, title }) => ({ no, title }))
}

/**
 * Row 6 is excluded because its target depends on the mode; any other number without a route fails
 * to compile.
 */
const ROUTES: Record<Exclude<SettingRow['no'], 6>, Route> = {
  1: 'pages/my/account-manage',
  2: 'pages/my/feedback',
  3: 'pages/my/privacy-policy',
  4: 'pages/my/customer-service',
  5: 'pages/my/about',
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useSettings() {
  const state = reactive({
    userInfo: null as UserInfo | null,
    isLoginOk: false,
    minorModeStatus: false,
    logoutShown: false,
    closeMinorPop: false,
    minorModePassword: '',
    checking: false,
  })
  const timers = usePageTimers()

  onShow(() => {
    state.userInfo = getUserInfo()
    // No user, or one without a userType, counts as 0 and so as not registered.
    state.isLoginOk = (state.userInfo?.userType ?? 0) > 0
    state.minorModeStatus = isOn()
  })

  const open = throttle((route: Route) => void openPage(route as never))

  function handleEvent(no: SettingRow['no']) {
    if (no !== 6) return open(ROUTES[no])
    if (state.minorModeStatus) {
      // Clears what an earlier attempt left in the field.
      state.minorModePassword = ''
      state.closeMinorPop = true
    } else open('pages/my/minor-mode')
  }

  function confirmLoginOut() {
    state.logoutShown = false
    logout()
  }

  async function closeMinorEvent() {
    // A second tap during a running check is dropped; finally clears the flag even when the check
    // rejects, so the popup cannot stay locked.
    if (state.checking) return
    if (state.minorModePassword.length !== PASSWORD_LENGTH) return toast(PASSWORD_TEXTS.format)
    state.checking = true
    const result = await checkPassword(state.minorModePassword).finally(() => (state.checking = false))
    if (!result.ok) return toast(checkFailureText(result))
    toast('关闭成功')
    turnOff()
    // The popup stays up for 300 ms after success, then closes just before the relaunch.
    timers.timeout(() => {
      state.closeMinorPop = false
      void relaunchAt('pages/index/home')
    }, 300)
  }

  return { state, handleEvent, confirmLoginOut, closeMinorEvent }
}
