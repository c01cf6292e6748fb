import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { installPlatform } from '@/platform'
import TipDialogue from './tip-dialogue.vue'

let clock = 0
installPlatform({ now: () => clock })

function mount(props: Record<string, unknown>) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const events: string[] = []
  const app = createApp({ render: () => h(TipDialogue, { ...props, onClose: () => events.push('close'), onSuccess: () => events.push('success') }) })
  app.mount(el)
  return { el, events, unmount: () => (app.unmount(), el.remove()) }
}

const find = (el: HTMLElement, id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)

afterEach(() => (clock = 0))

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
    for (const t of [1000, 1300, 1499, 1500, 2100, 2600]) {
      clock = t
      right.click()
    }
    find(el, 'tip-left')!.click()
    // 1000 counts; 1300 and 1499 fall in its window; 1500, 2100 and 2600 each start a new one.
    expect(events).toEqual(['success', 'success', 'success', 'success', 'close'])
    unmount()
  })
})
