/*
 * Mounts the chat text component and checks what it draws and when it asks its parent for a copy.
 * A press is played as a list of touch events and waits on fake timers, and the copy events heard
 * are counted at the end. The text has to be held for 500 ms without a move, release or cancel,
 * while the context menu asks at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount as mountIn } from '../../../test/mount'
import ChatText from './chat-text.vue'

function mount(props: Record<string, unknown>) {
  const copies: number[] = []
  // Placed after the caller's props so that this recorder wins over an onCopy among them; the
  // times are kept, but the tests look at their count alone.
  const m = mountIn(ChatText, { ...props, onCopy: () => copies.push(Date.now()) })
  return { root: m.root, copies, unmount: m.unmount }
}

const fire = (el: HTMLElement, type: string) => el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chatText', () => {
  it('draws the text with its line breaks on the caller’s bubble, and the AI mark only when asked', () => {
    const plain = mount({ text: '第一行<br>第二行', class: 'bubble', 'data-testid': 'bot-text' })
    expect(plain.root.className).toBe('bubble')
    expect(plain.root.dataset.testid).toBe('bot-text')
    expect(plain.root.querySelectorAll('br')).toHaveLength(1)
    expect(plain.root.querySelector('[data-testid="ai-mark"]')).toBeNull()
    plain.unmount()
    const marked = mount({ text: '好的', aiMark: true })
    expect(marked.root.querySelector('[data-testid="ai-mark"]')!.textContent).toBe('AI')
    marked.unmount()
  })

  // Each step: an event on the text, or a wait in ms.
  const cases: [string, (string | number)[], number][] = [
    ['held for 500 ms', ['touchstart', 500], 1],
    ['let go before 500 ms', ['touchstart', 499, 'touchend', 10], 0],
    ['moved', ['touchstart', 200, 'touchmove', 400], 0],
    ['cancelled', ['touchstart', 200, 'touchcancel', 400], 0],
    ['pressed again: the time starts over', ['touchstart', 300, 'touchstart', 300], 0],
    ['the context menu', ['contextmenu'], 1],
  ]
  for (const [name, steps, copies] of cases) {
    it(`asks for a copy: ${name}`, () => {
      const { root, copies: seen, unmount } = mount({ text: '可以先问问她' })
      for (const step of steps) {
        // A number moves the clock. In the double press, 300 + 300 ms passes 500 in total but not
        // since the second touchstart, so no copy is due.
        if (typeof step === 'number') vi.advanceTimersByTime(step)
        else fire(root, step)
      }
      expect(seen).toHaveLength(copies)
      unmount()
    })
  }

  it('keeps the browser’s own context menu away', () => {
    const { root, unmount } = mount({ text: '可以' })
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true })
    root.dispatchEvent(menu)
    // This flag can turn true on a cancelable event alone, which is why the event is built by hand
    // and kept for the check.
    expect(menu.defaultPrevented).toBe(true)
    unmount()
  })
})
