/*
 * Runs the one-tap login against a fake platform in which the test plays the carrier, the server
 * function and the backend. Starting the login leaves a pending carrier promise, which a test then
 * resolves or rejects; `settle` runs the remaining timers before anything is checked. Toasts and
 * navigations collect in shared arrays that `beforeEach` renews, so a case sees both what the user
 * was told and the order in which pages opened and closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/platform/events'
import { installPlatform, platform } from '@/platform'
import type { OneTapFailure, OneTapSuccess } from '@/platform/oneTapLogin'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import { phoneNumberQuickLogin, type LoginContext } from './quickLogin'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be hoisted with
 * it; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ appPhoneQuickLogin: vi.fn() }))
vi.mock('@/common/api', () => api)
vi.mock('@/common/tracking', () => ({ sendPointData: vi.fn() }))

const CARRIER: OneTapSuccess = { provider: 'carrier', authResult: { openid: 'o', access_token: 't' }, errMsg: 'login:ok' }
/**
 * `isNew: 1` takes the returning-user branch; 0 would relaunch at the basic info page instead.
 */
const RETURNING = { code: 200, msg: '', data: { token: 'new-token', maleUserEntity: { id: 1, userType: 2 }, isNew: 1 } }

let nav: string[]
let toasts: string[]
/**
 * Settles the login in progress. It is assigned when the login calls `oneTap.login`, so a test
 * must start the login before using it.
 */
let carrier: { resolve(r: OneTapSuccess): void; reject(e: OneTapFailure): void }
let cloud: () => Promise<{ result: unknown }>

beforeEach(() => {
  // The clock is fixed because the daily limit compares the stored day with today's, and the 30 s
  // guard subtracts timestamps.
  vi.useFakeTimers({ now: Date.parse('2027-03-10T10:00:00+08:00') })
  nav = []
  toasts = []
  cloud = async () => ({ result: { data: { phoneNumber: '13800138000' } } })
  api.appPhoneQuickLogin.mockReset().mockResolvedValue(RETURNING)
  const go = (kind: string) => async (url: string) => (nav.push(`${kind} ${url}`), true)
  installPlatform({
    now: () => Date.now(),
    storage: createKeyValueStore(createMemoryBackend()),
    events: createEventBus(),
    ui: { showToast: (t: { title: string }) => toasts.push(t.title), showLoading() {}, hideLoading() {} } as unknown as typeof platform.ui,
    nav: { navigateTo: go('navigateTo'), reLaunch: go('reLaunch'), switchTab: go('switchTab') } as unknown as typeof platform.nav,
    oneTap: {
      preLogin: async () => undefined,
      login: () => new Promise((resolve, reject) => (carrier = { resolve, reject })),
      // Closing goes into the same list as the navigations, so that their relative order can be
      // checked.
      closeAuthView: () => void nav.push('close'),
    },
    cloud: { callFunction: () => cloud() } as unknown as typeof platform.cloud,
  })
  platform.storage.set('token', 'guest-token')
})

/** Lets every timer and promise of the login run out. */
async function settle() {
  // Several rounds, since a promise settled in one round may set a timer that only the next can
  // run.
  for (let i = 0; i < 5; i++) await vi.runAllTimersAsync()
}

const SMS = 'navigateTo /pages/login/login-tel-code'

describe('one-tap login, by the page that starts it', () => {
  const cases: { name: string; act: () => void; toast: string[] }[] = [
    { name: 'other number (30002)', act: () => carrier.reject({ errCode: 30002, errMsg: '' }), toast: [] },
    { name: 'another carrier failure', act: () => carrier.reject({ errCode: 30008, errMsg: '' }), toast: ['一键登录失败,请使用其他方式登录'] },
    {
      name: 'server function failure',
      act: () => {
        cloud = async () => Promise.reject({ errMsg: 'callFunction:fail x' })
        carrier.resolve(CARRIER)
      },
      toast: ['callFunction:fail x'],
    },
    {
      name: 'backend refusal',
      act: () => {
        // A reply without `code` 200 counts as a refusal, although the call itself did not throw.
        api.appPhoneQuickLogin.mockResolvedValue({})
        carrier.resolve(CARRIER)
      },
      toast: ['登录失败，可以尝试其他号码登录'],
    },
    {
      name: 'daily limit',
      act: () => {
        // Ten logins already counted for the fixed day reach the limit of 10, so the server
        // function is not asked; the SMS page opens after 500 ms and the consent page closes after
        // 2000 ms.
        platform.storage.set('todayQuickLoginCount', '2027-03-10&10')
        carrier.resolve(CARRIER)
      },
      toast: ['号码请求次数已达上线，请使用其他登录方式~'],
    },
  ]

  for (const context of [undefined, 'isLoginCodePage'] as (LoginContext | undefined)[]) {
    for (const c of cases) {
      it(`${c.name} ${context ? 'from the SMS page leaves it alone' : 'opens the SMS page'}; the consent page closes`, async () => {
        phoneNumberQuickLogin(context)
        c.act()
        await settle()
        expect(toasts).toEqual(c.toast)
        expect(nav.filter((n) => n === SMS)).toHaveLength(context ? 0 : 1)
        // The close must come last: the SMS page has to be in place before the consent page
        // uncovers what lies beneath.
        expect(nav.at(-1)).toBe('close')
        expect(platform.storage.get('token')).toBe('guest-token')
      })
    }
  }

  it('a success at most 30 s after the last login is refused and leaves the consent page open', async () => {
    for (const [ago, refused] of [
      [30000, true],
      [30001, false],
    ] as const) {
      toasts = []
      nav = []
      api.appPhoneQuickLogin.mockClear()
      // The guard is inclusive: 30000 ms ago is still refused, 30001 goes through. `Date.now()` is
      // read anew each round because `settle` moves the fake clock on.
      platform.storage.set('quickLoginTime', Date.now() - ago)
      phoneNumberQuickLogin()
      carrier.resolve(CARRIER)
      await settle()
      expect(toasts).toEqual(refused ? ['操作频繁。请稍后再试~'] : ['登录成功'])
      expect(api.appPhoneQuickLogin).toHaveBeenCalledTimes(refused ? 0 : 1)
      expect(nav).toEqual(refused ? [] : ['close'])
    }
  })

  it('a returning user from the SMS page lands on the lines tab; a failing host hook changes nothing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const heard: string[] = []
    platform.events.on('emitUpDateUserInfo', () => heard.push('emitUpDateUserInfo'))
    platform.events.on('updateMyIndexPage', () => heard.push('updateMyIndexPage'))
    phoneNumberQuickLogin('isLoginCodePage', {
      // The throw is caught and logged once, so both events, the tab switch and the close still
      // follow.
      upDateUserInfo: () => {
        throw new Error('page gone')
      },
    })
    carrier.resolve(CARRIER)
    await settle()
    expect(heard).toEqual(['emitUpDateUserInfo', 'updateMyIndexPage'])
    expect(nav).toEqual(['switchTab /pages/index/home', 'close'])
    expect(platform.storage.get('token')).toBe('new-token')
    expect(toasts).toEqual(['登录成功'])
    expect(logged).toHaveBeenCalledTimes(1)
    logged.mockRestore()
  })
})
