/*
 * Draws the success, failure and tip dialogs on a fake platform and checks their picture, their
 * events and the way they leave the page. Page navigation, the clipboard and the two stored roles
 * are supplied by the setup, so a test can see whether a button told the host, went back itself,
 * or did both. Timers are faked before each test and restored afterwards, which lets the delayed
 * exit be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { fakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import type { Platform } from '@/platform'
import SceneFailDialog from './scene-fail-dialog.vue'
import SceneSuccessDialog from './scene-success-dialog.vue'
import SceneTipDialog from './scene-tip-dialog.vue'

let fake: FakePlatform
const back = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  back.mockReset()
  fake = fakePlatform(
    {
      nav: { navigateBack: back } as unknown as Platform['nav'],
      device: {
        // The variable is read when a copy happens, not when this object is built, so it already
        // holds the platform being created here.
        setClipboard: async (t: string) => void fake.clipboard.push(t),
        getSystemInfoSync: () => ({ platform: 'ios' }),
      } as unknown as Platform['device'],
    },
    { swiperSceneInfo: { id: 'system4', logo: 'https://s/scene.png' }, swiperFemaleIpInfo: { id: 'system1', logo: 'https://s/ta.png' } },
  )
})
afterEach(() => vi.useRealTimers())

/**
 * One host listens for the events of all three dialogs, so an event from the wrong button also
 * lands in the list. Buttons are found by their exact aria-label.
 */
async function draw(component: object, props: Record<string, unknown>) {
  const events: string[] = []
  const el = document.createElement('div')
  const on = (name: string) => () => void events.push(name)
  createApp({
    render: () =>
      h(component, {
        ...props,
        onSceneReview: on('sceneReview'),
        onGoback: on('goback'),
        onAgainChallenge: on('againChallenge'),
        onClose: on('close'),
      }),
  }).mount(el)
  await nextTick()
  return { el, events, button: (label: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)! }
}

describe('scene dialogs', () => {
  it.each([
    [true, 'https://s/scene.png'],
    [false, 'https://s/ta.png'],
  ])('on the scene page %s they show %s', async (isScenePage, logo) => {
    // The two stored roles have different pictures, so a dialog reading the wrong storage key
    // fails here.
    for (const dialog of [SceneSuccessDialog, SceneFailDialog, SceneTipDialog]) {
      const d = await draw(dialog, { isScenePage, sceneSuggestion: { suggestion: [], chatJson: [{ role: 'bot', message: '嗨' }] } })
      expect([...d.el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toContain(logo)
    }
  })

  it('success: review asks the page; continue goes back one page', async () => {
    const d = await draw(SceneSuccessDialog, {})
    expect(d.el.textContent).toContain('恭喜你获得胜利!!')
    d.button('回顾对话').click()
    d.button('继续').click()
    // Continue adds no event of its own; it shows up in the navigation mock alone.
    expect(d.events).toEqual(['sceneReview'])
    expect(back).toHaveBeenCalledOnce()
  })

  it('failure: exit tells the page first and leaves 100 ms later; again asks the page', async () => {
    const d = await draw(SceneFailDialog, {})
    expect(d.el.textContent).toContain('成功让TA沉默了3秒！再接再厉！下次会更好~')
    d.button('退出').click()
    expect(d.events).toEqual(['goback'])
    // Stopping at 99 ms and then adding 1 ms pins the delay from both sides: the host has been
    // told, but the page is still there.
    await vi.advanceTimersByTimeAsync(99)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
    d.button('再来一次').click()
    expect(d.events).toEqual(['goback', 'againChallenge'])
  })

  it('tip: the advice and the example (other roles and empty lines left out); a long press copies a line as it is; a tap closes', async () => {
    const d = await draw(SceneTipDialog, {
      sceneSuggestion: {
        suggestion: ['先共情'],
        chatJson: [
          { role: 'user', message: '你好<br>呀' },
          { role: 'bot', message: '' },
          { role: 'other', message: 'x' },
          { role: 'bot', message: '嗯' },
        ],
      },
    })
    // Of four messages two remain: the empty bot line and the one with the role "other" drop out.
    // The line break tag adds no text, so "你好<br>呀" reads as "你好呀".
    const lines = d.el.querySelectorAll('[data-testid="example-message"]')
    expect([...lines].map((l) => l.textContent)).toEqual(['你好呀', '嗯'])
    // The contextmenu event stands in for the long press; running the timers afterwards lets the
    // asynchronous copy and its toast finish before they are checked.
    lines[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await vi.runAllTimersAsync()
    expect(fake.clipboard).toEqual(['你好<br>呀'])
    expect(fake.toasts).toEqual(['复制成功'])
    ;(d.el.querySelector('[data-testid="scene-tip"]') as HTMLElement).click()
    // A single close proves that the long press before it did not close the dialog as well.
    expect(d.events).toEqual(['close'])
  })
})
