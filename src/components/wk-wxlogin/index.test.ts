/*
 * Mounts the login dialog with a stubbed platform and checks what its two buttons report to the
 * host, and whether agreeing starts the one-tap login, on the SMS login page and elsewhere.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { mount as mountIn } from '../../../test/mount'
import WxDialog from './index.vue'

vi.mock('@/common/api', () => ({ appPhoneQuickLogin: vi.fn() }))
vi.mock('@/common/tracking', () => ({ sendPointData: vi.fn() }))

function open(isLoginPage: boolean) {
  // The promise never settles, so a dialog that waited for the login before reporting would leave
  // heard without its 1.
  const login = vi.fn(() => new Promise<never>(() => undefined))
  installPlatform({
    oneTap: { login, preLogin: async () => undefined, closeAuthView: () => undefined },
    device: { getSystemInfoSync: () => ({ platform: 'android' }) } as unknown as typeof platform.device,
  })
  const heard: unknown[] = []
  // The host records whether the login had started when it heard the dialog.
  const m = mountIn(WxDialog, { isLoginPage, onCloseDialog: (v: number) => heard.push([v, login.mock.calls.length]) }, 'pages/message/index')
  const click = (id: string) => m.find(id)!.click()
  return { heard, login, click }
}

describe('WxDialog', () => {
  it('同意并登录 starts the one-tap login and says 1 without waiting for it; 暂不登录 says 0', () => {
    const { heard, login, click } = open(false)
    click('wx-agree')
    click('wx-decline')
    expect(login).toHaveBeenCalledTimes(1)
    // Each pair is the reported value and the login calls so far: [1, 1] means the login had
    // already started when the host heard 1.
    expect(heard).toEqual([
      [1, 1],
      [0, 1],
    ])
  })

  it('on the SMS code login page 同意并登录 only says 1', () => {
    const { heard, login, click } = open(true)
    click('wx-agree')
    expect(login).not.toHaveBeenCalled()
    expect(heard).toEqual([[1, 0]])
  })
})
