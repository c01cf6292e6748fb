import { platform } from '@/platform'

// A form whose lower fields must stay in sight above the keyboard: when the
// keyboard opens, the form scrolls to its end once the keyboard has settled.

/** How long the keyboard takes to settle: longer on iOS. */
export const keyboardSettleMs = () => (platform.device.getSystemInfoSync().platform === 'ios' ? 600 : 100)

export interface KeyboardScroll {
  follow(): void
  unfollow(): void
}

/** `onHeight` hears every change; `wanted` may hold the scroll back (a field that stays in sight by itself). */
export function keyboardScroll(opts: { scrollToEnd(): void; onHeight?(height: number): void; wanted?(): boolean }): KeyboardScroll {
  let timer: ReturnType<typeof setTimeout> | undefined
  const onKeyboard = (height: number) => {
    opts.onHeight?.(height)
    if (height === 0 || (opts.wanted && !opts.wanted())) return
    clearTimeout(timer)
    timer = setTimeout(opts.scrollToEnd, keyboardSettleMs())
  }
  const unfollow = () => {
    platform.keyboard.offHeightChange(onKeyboard)
    clearTimeout(timer)
  }
  return {
    follow() {
      unfollow()
      platform.keyboard.onHeightChange(onKeyboard)
    },
    unfollow,
  }
}
