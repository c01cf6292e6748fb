// The on-screen keyboard's height, read from the visual viewport: the keyboard
// covers what the layout viewport still has below the visible part.

export type KeyboardListener = (height: number) => void

export interface Keyboard {
  /** CSS pixels; 0 while the keyboard is down. */
  height(): number
  onHeightChange(fn: KeyboardListener): void
  offHeightChange(fn: KeyboardListener): void
  /** Tests only: a keyboard of this height stands in for the real one (null: the real one again). */
  simulate?(height: number | null): void
}

interface ViewportLike {
  height: number
  offsetTop: number
  addEventListener(type: 'resize' | 'scroll', fn: () => void): void
}

export function createViewportKeyboard(win: Pick<Window, 'innerHeight'> & { visualViewport: ViewportLike | null }): Keyboard {
  const vv = win.visualViewport
  const listeners = new Set<KeyboardListener>()
  let simulated: number | null = null
  const measure = () => simulated ?? (vv ? Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop)) : 0)
  let last = measure()
  const update = () => {
    const now = measure()
    if (now === last) return
    last = now
    for (const fn of [...listeners]) fn(now)
  }
  vv?.addEventListener('resize', update)
  vv?.addEventListener('scroll', update)
  return {
    height: measure,
    onHeightChange: (fn) => void listeners.add(fn),
    offHeightChange: (fn) => void listeners.delete(fn),
    simulate(height) {
      simulated = height
      update()
    },
  }
}
