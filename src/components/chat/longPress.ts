import type { InjectionKey } from 'vue'

// Long presses in a chat list go through one set of listeners on the list:
// each bubble only says which element it is and what a long press on it does.

export const LONG_PRESS_MS = 500

export interface LongPressHub {
  register(el: Element, onLongPress: () => void): void
  unregister(el: Element): void
}

export const LONG_PRESS_HUB: InjectionKey<LongPressHub> = Symbol('longPress')

/** The listeners a list puts on its root; `targets` maps each bubble's element to its handler. */
export function createLongPressHub() {
  const targets = new WeakMap<Element, () => void>()
  let timer: ReturnType<typeof setTimeout> | undefined
  const find = (e: Event): (() => void) | undefined => {
    let el = e.target instanceof Element ? e.target : null
    while (el) {
      const run = targets.get(el)
      if (run) return run
      el = el.parentElement
    }
    return undefined
  }
  const cancel = () => clearTimeout(timer)
  return {
    hub: {
      register: (el, run) => void targets.set(el, run),
      unregister: (el) => void targets.delete(el),
    } satisfies LongPressHub,
    listeners: {
      onTouchstartPassive(e: TouchEvent) {
        cancel()
        const run = find(e)
        if (run) timer = setTimeout(run, LONG_PRESS_MS)
      },
      onTouchmovePassive: cancel,
      onTouchend: cancel,
      onTouchcancel: cancel,
      onContextmenu(e: MouseEvent) {
        const run = find(e)
        if (!run) return
        e.preventDefault()
        run()
      },
    },
  }
}
