import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, provide } from 'vue'
import { installPlatform, platform } from '@/platform'
import { PAGE_KEY } from '@/platform/page'
import type { PageInstance } from '@/platform/router/navigator'
import WxDialog from './index.vue'

vi.mock('@/common/api', () => ({ appPhoneQuickLogin: vi.fn() }))
vi.mock('@/common/tracking', () => ({ sendPointData: vi.fn() }))

function mount(isLoginPage: boolean) {
  const login = vi.fn(() => new Promise<never>(() => undefined))
  installPlatform({
    oneTap: { login, preLogin: async () => undefined, closeAuthView: () => undefined },
    device: { getSystemInfoSync: () => ({ platform: 'android' }) } as unknown as typeof platform.device,
  })
  const heard: unknown[] = []
  const el = document.createElement('div')
  const page = { id: 1, route: 'pages/message/index', methods: {}, alive: true, hooks: { load: [], show: [], hide: [], unload: [], ready: [] } }
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page as unknown as PageInstance)
      // The host records whether the login had started when it heard the dialog.
      return () => h(WxDialog, { isLoginPage, onCloseDialog: (v: number) => heard.push([v, login.mock.calls.length]) })
    },
  })
  createApp(Host).mount(el)
  const click = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
  return { heard, login, click }
}

describe('WxDialog', () => {
  it('同意并登录 starts the one-tap login and says 1 without waiting for it; 暂不登录 says 0', () => {
    const { heard, login, click } = mount(false)
    click('wx-agree')
    click('wx-decline')
    expect(login).toHaveBeenCalledTimes(1)
    expect(heard).toEqual([
      [1, 1],
      [0, 1],
    ])
  })

  it('on the SMS code login page 同意并登录 only says 1', () => {
    const { heard, login, click } = mount(true)
    click('wx-agree')
    expect(login).not.toHaveBeenCalled()
    expect(heard).toEqual([[1, 0]])
  })
})
