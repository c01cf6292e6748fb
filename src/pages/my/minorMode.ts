/*
 * Gives two password forms the same sequence: refuse a second call while `busy`, check the length,
 * await the request, toast, and relaunch at the home page 300 ms later. Both clear `busy` in a
 * `finally`, so a rejected request leaves the form usable. Neither function catches that
 * rejection, so the toast and the relaunch are then skipped.
 */
import { reactive } from 'vue'
import { onBackPress, platform, usePageTimers } from '@/platform'
import { relaunchAt } from '@/app/links'
import { checkFailureText, checkPassword, PASSWORD_LENGTH, PASSWORD_TEXTS, setStartTime, turnOn } from '@/common/minorMode'

// Turning minor mode on with a new password, and the time lock that a
// password lifts for another window.

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
const RELAUNCH_MS = 300

export function useMinorModeNotice() {
  const state = reactive({ dialogShown: false, password: '', busy: false })
  const timers = usePageTimers()

  function openMinorMode() {
    state.password = ''
    state.dialogShown = true
  }

  async function confirmOpen() {
    if (state.busy) return
    if (state.password.length !== PASSWORD_LENGTH) return toast(PASSWORD_TEXTS.format)
    state.busy = true
    await turnOn(state.password).finally(() => (state.busy = false))
    toast('开启成功')
    timers.timeout(() => {
      state.dialogShown = false
      void relaunchAt('pages/index/home')
    }, RELAUNCH_MS)
  }

  return { state, openMinorMode, confirmOpen }
}

export function useTimeLock() {
  const state = reactive({ password: '', busy: false })
  const timers = usePageTimers()
  // The lock is left only by the password.
  onBackPress(() => true)

  async function unlock() {
    if (state.busy) return
    if (state.password.length !== PASSWORD_LENGTH) return toast(PASSWORD_TEXTS.format)
    state.busy = true
    const result = await checkPassword(state.password).finally(() => (state.busy = false))
    if (!result.ok) return toast(checkFailureText(result))
    // Reached only when the password was accepted: a refused one has already returned with its
    // toast, leaving the start time and the page as they were.
    setStartTime()
    toast('操作成功')
    timers.timeout(() => void relaunchAt('pages/index/home'), RELAUNCH_MS)
  }

  return { state, unlock }
}
