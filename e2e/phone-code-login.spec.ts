import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, test, toasts, type App, type Standin } from './fixtures'
import { behaviourLog, REGISTERED } from './backend'

// The phone-code login: the send control and its limits, the code read from
// the stand-in, the login on the sixth digit, new and returning accounts.

const CODE_PAGE = 'pages/login/login-tel-code'
const WIZARD = 'pages/login/basic_info'
const NEW_NUMBER = '13912345678'
const SMS = '/app/api/sendSms'

/**
 * The controls are looked up under the active page, so pages lying beneath it on the stack don't
 * match. Call it again after the page has been reopened.
 */
function codePage(page: Page) {
  const root = activePage(page)
  return {
    root,
    tel: root.getByRole('textbox', { name: '手机号' }),
    code: root.getByRole('textbox', { name: '验证码' }),
    send: root.getByTestId('send-code'),
    tick: root.getByRole('checkbox', { name: '同意用户协议和隐私政策' }),
    submit: root.getByRole('button', { name: '确认登录' }),
  }
}

/** The lines tab as a guest, then the code page pushed on it. */
async function openCodePage(app: App, page: Page, storage: Record<string, unknown> = {}) {
  // The caller's values are spread last and so win over the bubble default.
  await app.open('pages/index/home', { storage: { beginnerGuideData: { isShowBubblePop: 'close' }, ...storage } })
  // The token reads as an empty string until the guest login is done. Waiting for it means the
  // code page starts with a guest session in place.
  await expect.poll(async () => (await app.storage<string>('token')) !== '').toBe(true)
  await page.evaluate((r) => window.__kestrane!.nav.navigateTo('/' + r), CODE_PAGE)
  await expect.poll(() => app.topRoute()).toBe(CODE_PAGE)
  return codePage(page)
}

/**
 * The number must be encoded: a bare `+` in a query is read as a space, so `+86139…` has to go out
 * as `%2B86139…`.
 */
async function sentCode(standin: Standin, tel: string): Promise<string> {
  const res = await fetch(`${standin.url}/__control/sms/code?phone=${encodeURIComponent('+86' + tel)}`)
  return ((await res.json()) as { code: string }).code
}
/**
 * One entry for each logged request, so the length of the list is the number of sends.
 */
const sends = async (standin: Standin) => (await standin.log({ path: SMS })).map((e) => (e.body as { phoneNumber: string[] }).phoneNumber[0])

test('without the tick the dialog opens; agreeing ticks and sends; the countdown runs from 59S to "重新发送"', async ({ page, app, standin }) => {
  // Installed before the app opens, so timers set during start-up run on this clock as well.
  await page.clock.install()
  const c = await openCodePage(app, page)
  await expect(c.send).toHaveText('获取验证码')
  // With seven digits the tap stops before the agreement is asked about, so no dialog may appear.
  await c.tel.fill('1380013')
  await c.send.click()
  await expect(page.getByTestId('wx-dialog')).toHaveCount(0)
  await c.tel.fill(NEW_NUMBER)
  // Filling in the complete number moves the focus on to the code field.
  await expect(c.code).toBeFocused()
  await c.send.click()
  await expect(page.getByTestId('wx-dialog')).toBeVisible()
  // Held before the agreeing tap, so the countdown can't move on before `59S` is read.
  await holdClock(page)
  await page.getByText('同意并登录').click()
  await expect(c.tick).toHaveAttribute('aria-checked', 'true')
  await expect(c.send).toHaveText('59S')
  await expect.poll(() => sends(standin)).toEqual(['+86' + NEW_NUMBER])
  await expect.poll(() => toasts(page)).toContain('发送成功')
  // The one-tap login was not started by the dialog.
  await expect(page.getByTestId('one-tap-consent')).toHaveCount(0)
  // 58 seconds take the label from 59S to 1S. One more ends the countdown, and the label changes
  // without showing 0S.
  await page.clock.runFor(58_000)
  await expect(c.send).toHaveText('1S')
  await page.clock.runFor(1_000)
  await expect(c.send).toHaveText('重新发送')
})

test('the sixth digit logs a new number in: the wizard alone on the stack, the registration event, the number kept', async ({
  page,
  app,
  standin,
}) => {
  const c = await openCodePage(app, page)
  // Kept to show that the login replaces the token, and to authorise the repeated request at the
  // end.
  const guestToken = await app.storage<string>('token')
  await c.tel.fill(NEW_NUMBER)
  await c.tick.click()
  await c.send.click()
  await expect.poll(() => sentCode(standin, NEW_NUMBER)).toMatch(/^\d{6}$/)
  const code = await sentCode(standin, NEW_NUMBER)
  // Typed key by key with no tap on the confirm button: the last digit alone has to start the
  // login.
  await c.code.pressSequentially(code)
  await expect.poll(() => app.topRoute()).toBe(WIZARD)
  expect((await app.stack()).map((p) => p.route)).toEqual([WIZARD])
  expect(await app.storage('token')).not.toBe(guestToken)
  expect(await app.storage('userInfo')).toMatchObject({ phone: '+86' + NEW_NUMBER, userType: 3 })
  expect(await app.storage('loginSuccessPhone')).toBe('+86' + NEW_NUMBER)
  const login = (await standin.log({ path: '/app/user/codeLogin' }))[0].body
  // The default name ends in the last four digits of the number: 13912345678 gives 用户5678.
  expect(login).toMatchObject({ phone: '+86' + NEW_NUMBER, code, username: '用户5678', userType: 3 })
  expect(String((login as { logo: string }).logo)).toMatch(/\/image\/default-user-logo\.png$/)
  // The event travels apart from the login, so it is polled for. Its parameters are logged as a
  // string, hence `'{}'`.
  await expect.poll(async () => (await behaviourLog(standin)).some((e) => e.eventName === '注册用户' && e.eventParams === '{}')).toBe(true)
  await page.goBack()
  // The stack is already right before the back step, so a poll would pass at once. The pause gives
  // an unwanted navigation time to show.
  await page.waitForTimeout(300)
  expect((await app.stack()).map((p) => p.route)).toEqual([WIZARD])

  // Used once: the same code is refused.
  const again = await fetch(`${standin.url}/app/user/codeLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: String(guestToken) },
    body: JSON.stringify({ phone: '+86' + NEW_NUMBER, code }),
  })
  // The refusal is read from the `code` in the body, not from the HTTP status.
  expect(((await again.json()) as { code: number }).code).toBe(21)
})

test('a returning number goes back to the opener, the field filled from the last login', async ({ page, app, standin }) => {
  const c = await openCodePage(app, page, { loginSuccessPhone: '+8613800138000' })
  // The stored number carries `+86`, the field shows it without.
  await expect(c.tel).toHaveValue('13800138000')
  await c.tick.click()
  await c.send.click()
  await expect.poll(() => sentCode(standin, '13800138000')).toMatch(/^\d{6}$/)
  // All six digits arrive in one go here, and that has to start the login too.
  await c.code.fill(await sentCode(standin, '13800138000'))
  await expect.poll(() => app.topRoute()).toBe('pages/index/home')
  // The id is the seeded account's, so the login found it and made no new one.
  expect(await app.storage('userInfo')).toMatchObject({ id: REGISTERED.userInfo.id })
  expect(await app.records('toast')).toContainEqual(expect.objectContaining({ title: '登录成功', icon: 'success' }))
})

test("a wrong code shows the stand-in's message, empties the field and keeps the guest; an expired one is refused", async ({
  page,
  app,
  standin,
}) => {
  const c = await openCodePage(app, page)
  const guest = await app.storage<{ userType: number }>('userInfo')
  await c.tel.fill(NEW_NUMBER)
  await c.tick.click()
  await c.send.click()
  await expect.poll(() => sentCode(standin, NEW_NUMBER)).toMatch(/^\d{6}$/)
  const code = await sentCode(standin, NEW_NUMBER)
  // Picks six digits sure to differ from the real code: if that is 000000, 000001 is used instead.
  const wrong = code === '000000' ? '000001' : '000000'
  await c.code.fill(wrong)
  await expect.poll(() => toasts(page)).toContain('验证码不正确')
  await expect(c.code).toHaveValue('')
  expect(await app.storage('userInfo')).toEqual(guest)
  // No second login by itself until a new code is asked for.
  await c.code.fill(code)
  await page.waitForTimeout(300)
  // The single request is the one with the wrong code. Filling in the right one sent nothing.
  expect(await standin.log({ path: '/app/user/codeLogin' })).toHaveLength(1)

  await fetch(`${standin.url}/__control/sms/age`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '+86' + NEW_NUMBER, ms: 5 * 60_000 + 1 }),
  })
  await c.submit.click()
  await expect.poll(() => toasts(page)).toContain('验证码已过期，请重新获取')
  expect(await app.topRoute()).toBe(CODE_PAGE)
})

test.describe('send limits', () => {
  test('at ten a day for the number nothing is sent and the one-tap login follows 1.5 s later; another day or number counts afresh', async ({
    page,
    app,
    standin,
  }) => {
    await page.clock.install()
    // The Swedish locale writes dates as year-month-day. Taking the day in Shanghai's time zone
    // from the page's clock keeps it independent of the machine's own zone.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }))
    // The device's count is one string of day, number and sends joined by `&`, here with all ten
    // used.
    const c = await openCodePage(app, page, { todaySendCodeCount: `${today}&${NEW_NUMBER}&10` })
    await c.tel.fill(NEW_NUMBER)
    await c.tick.click()
    await holdClock(page)
    await c.send.click()
    await expect.poll(() => toasts(page)).toContain('今日验证码获取次数已达上限，请使用其他登录方式~')
    // 1,400 ms and then 200 ms more enclose the 1.5 s delay: nothing may show at 1.4 s, and the
    // consent must be there by 1.6 s.
    await page.clock.runFor(1_400)
    await expect(page.getByTestId('one-tap-consent')).toHaveCount(0)
    await page.clock.runFor(200)
    await expect(page.getByTestId('one-tap-consent')).toBeVisible()
    expect(await sends(standin)).toEqual([])
    // The refused tap doesn't raise the count.
    expect(await app.storage('todaySendCodeCount')).toBe(`${today}&${NEW_NUMBER}&10`)
    await page.getByTestId('one-tap-close').click()

    await c.tel.fill('13912340000')
    await c.send.click()
    await expect.poll(() => sends(standin)).toEqual(['+8613912340000'])
    // The record holds one number at a time: the new number replaces the old one and starts at 1.
    expect(await app.storage('todaySendCodeCount')).toBe(`${today}&13912340000&1`)
  })

  test('reopened 20 s after a send, a tap says "操作频繁，稍后再试~"; the stand-in refuses a number at its limit even with the device count cleared', async ({
    page,
    app,
    standin,
  }) => {
    await page.clock.install()
    const c = await openCodePage(app, page)
    await c.tel.fill(NEW_NUMBER)
    await c.tick.click()
    await c.send.click()
    await expect.poll(() => sends(standin)).toHaveLength(1)
    await page.clock.runFor(20_000)
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await page.evaluate((r) => window.__kestrane!.nav.navigateTo('/' + r), CODE_PAGE)
    const again = codePage(page)
    await again.tel.fill(NEW_NUMBER)
    await again.tick.click()
    // The reopened page starts with the first label and no countdown, so the refusal below rests
    // on something that outlived the closed page.
    await expect(again.send).toHaveText('获取验证码')
    await again.send.click()
    await expect.poll(() => toasts(page)).toContain('操作频繁，稍后再试~')
    expect(await sends(standin)).toHaveLength(1)

    await fetch(`${standin.url}/__control/sms/sends`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '+86' + NEW_NUMBER, count: 30 }),
    })
    // The stand-in spaces sends by its own clock.
    await fetch(`${standin.url}/__control/sms/age`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '+86' + NEW_NUMBER, ms: 60_000 }),
    })
    // With the 20 s from before this makes 65 s on the page's clock, enough for the device to let
    // the tap through again.
    await page.clock.runFor(45_000)
    await page.evaluate(() => window.__kestrane!.storage.set('todaySendCodeCount', ''))
    await again.send.click()
    await expect.poll(() => sends(standin)).toHaveLength(2)
    await expect.poll(() => toasts(page)).toContain('请求次数受限')
    await expect.poll(() => toasts(page)).toContain('发送短信失败')
  })
})
