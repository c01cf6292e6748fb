import type { InjectionKey } from 'vue'

// Long presses in a chat list go through one set of listeners on the list:
// each bubble only says which element it is and what a long press on it does.

export const LONG_PRESS_MS = 500

export interface LongPressHub {
  register(el: Element, onLongPress: () => void): void
  unregister(el: Element): void
}

export const LONG_PRESS_HUB: InjectionKey<LongPressHub> = Symbol('longPress')

/**
 * One finger's long press: it runs after LONG_PRESS_MS held still. The lift that
 * ends a press that ran makes no click, so what the press opened stays open.
 * A mouse's context menu runs it at once; during a touch it only keeps the
 * browser's own menu away.
 */
export function createPress() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let touching = false
  let ran = false
  const stop = () => clearTimeout(timer)
  return {
    start(run: () => void) {
      stop()
      touching = true
      ran = false
      timer = setTimeout(() => {
        ran = true
        run()
      }, LONG_PRESS_MS)
    },
    move: stop,
    end(e: TouchEvent) {
      stop()
      if (touching && ran && e.cancelable) e.preventDefault()
      touching = false
      ran = false
    },
    cancel() {
      stop()
      touching = false
    },
    contextmenu(e: MouseEvent, run: () => void) {
      e.preventDefault()
      if (touching) {
        if (ran) return
        stop()
        ran = true
      }
      run()
    },
  }
}

/** The listeners a list puts on its root; `targets` maps each bubble's element to its handler. */
export function createLongPressHub() {
  const targets = new WeakMap<Element, () => void>()
  const press = createPress()
  const find = (e: Event): (() => void) | undefined => {
    let el = e.target instanceof Element ? e.target : null
    while (el) {
      const run = targets.get(el)
      if (run) return run
      el = el.parentElement
    }
    return undefined
  }
  return {
    hub: {
      register: (el, run) => void targets.set(el, run),
      unregister: (el) => void targets.delete(el),
    } satisfies LongPressHub,
    listeners: {
      onTouchstartPassive(e: TouchEvent) {
        const run = find(e)
        if (run) press.start(run)
        else press.cancel()
      },
      onTouchmovePassive: press.move,
      onTouchend: press.end,
      onTouchcancel: press.cancel,
      onContextmenu(e: MouseEvent) {
        const run = find(e)
        if (run) press.contextmenu(e, run)
      },
    },
  }
}
