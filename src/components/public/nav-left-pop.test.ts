/*
 * Mounts the drawer in a small host app and checks what the host hears when buttons are tapped and
 * when the reward badge is drawn. Each case opens a fresh drawer for its own user. The tap cases
 * compare the whole recorded event list, so order and extra events count. The login call is a mock
 * shared by the cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { fakePlatform } from '../../../test/fakePlatform'
import type { UserInfo } from '@/common/api/types'

/**
 * Vitest moves the mock call above the imports, so the object its factory returns must be hoisted
 * too, or it would not be initialised when the drawer's import runs the factory.
 */
const login = vi.hoisted(() => ({ phoneNumberQuickLogin: vi.fn() }))
vi.mock('@/common/login/quickLogin', () => login)

import NavLeftPop from './nav-left-pop.vue'

const REGISTERED = { id: '1', name: '用户8000', userType: 2, logo: 'https://a/me.png' } as UserInfo
const GUEST = { id: '2', name: '游客', userType: 0 } as UserInfo

/**
 * The stored user is in place before the app is created; the prop is passed separately. Buttons
 * are matched by part of their text, and a label that matches nothing surfaces as an error at the
 * click.
 */
async function open(stored: UserInfo | null, props: Record<string, unknown>) {
  fakePlatform({}, stored ? { userInfo: stored } : {})
  const events: [string, unknown[]][] = []
  const on = (name: string) => (...args: unknown[]) => void events.push([name, args])
  const el = document.createElement('div')
  createApp({
    render: () =>
      h(NavLeftPop, {
        leftPopupShow: true,
        ...props,
        onChangeLeftPopup: on('changeLeftPopup'),
        onTurnToEditInfo: on('turnToEditInfo'),
        onTurnToMyReport: on('turnToMyReport'),
        onTurnToCharts: on('turnToCharts'),
      }),
  }).mount(el)
  await nextTick()
  return { el, events, button: (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.includes(text))! }
}

beforeEach(() => login.phoneNumberQuickLogin.mockReset())

describe('the drawer', () => {
  it('a guest’s header closes it and starts the login; the host hears nothing else', async () => {
    const d = await open(GUEST, { userInfo: GUEST })
    expect(d.el.textContent).toContain('登录/注册')
    d.button('登录/注册').click()
    expect(d.events).toEqual([['changeLeftPopup', [false]]])
    expect(login.phoneNumberQuickLogin).toHaveBeenCalledOnce()
  })

  it('a registered user’s header asks for the profile, then closes; a row reports its label, then closes', async () => {
    const d = await open(REGISTERED, { userInfo: REGISTERED })
    d.button('用户8000').click()
    d.button('排行榜').click()
    expect(d.events).toEqual([
      ['turnToEditInfo', []],
      ['changeLeftPopup', [false]],
      ['turnToCharts', ['排行榜']],
      ['changeLeftPopup', [false]],
    ])
    expect(login.phoneNumberQuickLogin).not.toHaveBeenCalled()
  })

  // Null means the badge element is absent, not empty: a guest gets none even with 150 rewards.
  it.each([
    [REGISTERED, 0, null],
    [REGISTERED, 150, '99+'],
    [REGISTERED, 7, '7'],
    [GUEST, 150, null],
  ])('for %j with %d rewards the badge reads %s', async (user, rewardNums, badge) => {
    const d = await open(user, { userInfo: user, rewardNums })
    expect(d.el.querySelector('[data-testid="drawer-badge"]')?.textContent ?? null).toBe(badge)
  })
})
