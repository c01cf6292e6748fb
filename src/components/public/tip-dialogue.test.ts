/*
 * Checks the dialog's default texts and its guard against repeated confirming taps. Both tests
 * mount through the shared helper, which records the close and success events in one list, in
 * order. Time is the fake platform's clock, set by hand, so no test waits.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '../../../test/fakePlatform'
import { mount as mountIn } from '../../../test/mount'
import TipDialogue from './tip-dialogue.vue'

const { clock } = fakePlatform()

function mount(props: Record<string, unknown>) {
  const events: string[] = []
  const m = mountIn(TipDialogue, { ...props, onClose: () => events.push('close'), onSuccess: () => events.push('success') })
  return { el: m.el, events, unmount: m.unmount }
}

const find = (el: HTMLElement, id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)

// The clock is shared by the tests, so without the reset a later one would start at 2600.
afterEach(() => (clock.now = 0))

describe('tipDialogue', () => {
  it('with only show it says 温馨提示, no message, 取消 and 确定; hidden without show', () => {
    const shown = mount({ show: true })
    expect(shown.el.textContent).toContain('温馨提示')
    expect(find(shown.el, 'tip-content')!.textContent).toBe('')
    expect(find(shown.el, 'tip-content')!.style.width).toBe('176px')
    expect([find(shown.el, 'tip-left')!.textContent, find(shown.el, 'tip-right')!.textContent]).toEqual(['取消', '确定'])
    shown.unmount()
    const hidden = mount({})
    expect(find(hidden.el, 'tip-dialogue')).toBeNull()
    hidden.unmount()
  })

  it('confirms on the first tap and ignores further taps for 500 ms', () => {
    const { el, events, unmount } = mount({ show: true, content: '确认删除该角色？', rightBtnName: '删除', isDelRole: true })
    const right = find(el, 'tip-right')!
    // The window runs from the last tap that counted, and its end is open: 1499 is 499 ms after
    // 1000 and is dropped, while 1500 and 2600 come exactly 500 ms after a counted tap and pass.
    for (const t of [1000, 1300, 1499, 1500, 2100, 2600]) {
      clock.now = t
      right.click()
    }
    // The clock still stands at 2600, inside the window of the last confirm, so this shows that
    // cancelling is not held back by it.
    find(el, 'tip-left')!.click()
    // 1000 counts; 1300 and 1499 fall in its window; 1500, 2100 and 2600 each start a new one.
    expect(events).toEqual(['success', 'success', 'success', 'success', 'close'])
    unmount()
  })
})
