/*
 * Checks that one-tap login allows one consent at a time, through each stage at which a first
 * login can be under way: page drawn, carrier still being asked, page code still loading. Each
 * test starts a login, expects a second to be refused, and counts what was drawn or asked. The
 * consent page is mounted into the real document body, so a test must close it or the next one
 * would count it too.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createOneTapLogin, loadConsentPage, OneTapCodes, type OneTapStyle } from './oneTapLogin'
import { createRecorder } from './records'
import type { Navigator } from './router/navigator'

const style = {
  backgroundImage: '',
  logo: { path: '', width: 1, height: 1 },
  closeIcon: { path: '', width: 1, height: 1 },
  phoneNumberSize: 20,
  slogan: 'x',
  authButton: { title: 'go', borderRadius: 1 },
  otherLoginButton: { title: 'other' },
  privacy: { uncheckedImage: '', checkedImage: '', checkBoxSize: 1, prefix: '', links: [], suffix: '' },
} satisfies OneTapStyle

describe('the one-tap stand-in', () => {
  // As at a login after the first screen, which has fetched the page ahead.
  beforeAll(() => loadConsentPage())

  it('refuses a second login while a consent page is open, and takes one again once it is closed', () => {
    const nav = { overlayOpened: vi.fn(), overlayClosed: vi.fn() } as unknown as Navigator
    const oneTap = createOneTapLogin({
      nav,
      records: createRecorder(),
      options: () => ({ sim: 'registered' }),
      online: () => true,
      host: () => document.body,
    })
    // With the page's code loaded and a fixed SIM, login draws the page before it returns, so the
    // next call already finds it open.
    void oneTap.login(style).catch(() => undefined)
    // The refusal is thrown by the call itself and is no rejected promise, so the call is wrapped
    // in a function for toThrow to catch.
    expect(() => oneTap.login(style)).toThrow(expect.objectContaining({ errCode: OneTapCodes.busy }))
    expect(document.querySelectorAll('[data-testid="one-tap-consent"]')).toHaveLength(1)
    oneTap.closeAuthView()
    void oneTap.login(style).catch(() => undefined)
    expect(document.querySelectorAll('[data-testid="one-tap-consent"]')).toHaveLength(1)
    oneTap.closeAuthView()
  })

  it("shows the device's own SIM as the carrier names it, and one consent at a time while it is asked", async () => {
    const nav = { overlayOpened: vi.fn(), overlayClosed: vi.fn() } as unknown as Navigator
    // Replaced by the promise's own resolver as soon as login asks for the SIM, which lets the
    // test decide when the carrier answers.
    let answer: (sim: { openid: string; access_token: string; masked: string }) => void = () => {}
    const deviceSim = vi.fn(() => new Promise<{ openid: string; access_token: string; masked: string }>((done) => (answer = done)))
    const oneTap = createOneTapLogin({
      nav,
      records: createRecorder(),
      options: () => ({}),
      online: () => true,
      host: () => document.body,
      deviceSim,
    })
    const login = oneTap.login(style)
    // No page is drawn yet; the login is refused because the carrier is still being asked.
    expect(() => oneTap.login(style)).toThrow(expect.objectContaining({ errCode: OneTapCodes.busy }))
    answer({ openid: 'o', access_token: 't', masked: '170****1234' })
    // The page is drawn in a promise callback after the answer, so the test has to wait for it.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="one-tap-consent"]')?.textContent).toContain('170****1234'))
    document.querySelector<HTMLElement>('[data-testid="one-tap-consent"] button')?.click()
    oneTap.closeAuthView()
    void login.catch(() => undefined)
    // The refused login stopped before it reached the carrier, so the SIM was asked for once.
    expect(deviceSim).toHaveBeenCalledTimes(1)
  })
})

describe('a login before the consent page has come', () => {
  it('refuses a second one while the page is on its way, and then draws one page', async () => {
    // The page's code is kept per module, and the tests above have loaded it. A fresh module
    // starts without it, so this login has to wait for the load.
    vi.resetModules()
    const fresh = await import('./oneTapLogin')
    const nav = { overlayOpened: vi.fn(), overlayClosed: vi.fn() } as unknown as Navigator
    const oneTap = fresh.createOneTapLogin({
      nav,
      records: createRecorder(),
      options: () => ({ sim: 'registered' }),
      online: () => true,
      host: () => document.body,
    })
    const login = oneTap.login(style)
    expect(() => oneTap.login(style)).toThrow(expect.objectContaining({ errCode: OneTapCodes.busy }))
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="one-tap-consent"]')).toHaveLength(1))
    expect(nav.overlayOpened).toHaveBeenCalledTimes(1)
    oneTap.closeAuthView()
    void login.catch(() => undefined)
    expect(document.querySelectorAll('[data-testid="one-tap-consent"]')).toHaveLength(0)
  })
})
