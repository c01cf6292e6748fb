/*
 * Drives the viewport keyboard with a fake window whose visual viewport the tests resize by hand,
 * and checks both the height worked out and what the listeners hear.
 */
import { describe, expect, it } from 'vitest'
import { createViewportKeyboard } from './keyboard'

/**
 * Handlers for resize and scroll land in one list, so each fire runs the keyboard's update twice;
 * the second run finds the height unchanged and reports nothing.
 */
function fakeWindow() {
  const handlers: (() => void)[] = []
  const vv = { height: 844, offsetTop: 0, addEventListener: (_: string, fn: () => void) => void handlers.push(fn) }
  const win = { innerHeight: 844, visualViewport: vv }
  const fire = (height: number, offsetTop = 0) => {
    Object.assign(vv, { height, offsetTop })
    handlers.forEach((fn) => fn())
  }
  return { win, fire }
}

describe('keyboard height', () => {
  it('is what the visual viewport leaves uncovered below, reported once per change', () => {
    const { win, fire } = fakeWindow()
    const kb = createViewportKeyboard(win)
    const heard: number[] = []
    kb.onHeightChange((h) => heard.push(h))
    expect(kb.height()).toBe(0)
    fire(508.4)
    // The page scrolled inside the shrunk viewport: the keyboard stays the same height.
    fire(508.4, 0)
    expect(kb.height()).toBe(336)
    // 844 - 500 - 8.4 leaves 335.6, which rounds to 336 as before, so no listener is called.
    fire(500, 8.4)
    fire(844)
    expect(heard).toEqual([336, 0])
  })

  it('stays 0 without a visual viewport, and a removed listener hears nothing', () => {
    expect(createViewportKeyboard({ innerHeight: 800, visualViewport: null }).height()).toBe(0)
    const { win, fire } = fakeWindow()
    const kb = createViewportKeyboard(win)
    const heard: number[] = []
    const fn = (h: number) => heard.push(h)
    kb.onHeightChange(fn)
    kb.offHeightChange(fn)
    fire(400)
    expect(heard).toEqual([])
  })
})
