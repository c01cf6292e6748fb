import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, test, type App, type Standin } from './fixtures'
import { harnessLog, host, openWidgets, setPlatform, type PlatformOptions } from './widgets'

// The one-tap phone login through the platform's consent page, the server function
// "get-phone-number" and the backend login.

const at = (local: string) => Date.parse(`${local}+08:00`)
const NOW = '2027-03-10T10:00:00'
const TODAY = '2027-03-10'
const REGISTERED_ACCOUNT = '13800138000'
const HOST = 'pages/devPage/dev'
const SMS = 'pages/login/login-tel-code'

const consent = (page: Page) => page.getByTestId('one-tap-consent')

/**
 * Reads titles straight from the page's records, so a toast counts even after it has left the
 * screen.
 */
async function toasts(page: Page) {
  return (await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'toast'))).map((r) => r.title)
}

async function routes(app: App) {
  return (await app.stack()).map((p) => p.route)
}

/** Opens the host page as a guest and waits for the guest login of the launch. */
async function openAsGuest(page: Page, app: App, platform: PlatformOptions = {}, storage: Record<string, unknown> = {}) {
  await page.clock.install({ time: at(NOW) })
  await openWidgets(page, 'login', { route: HOST, platform, storage })
  await expect.poll(() => app.storage('token')).not.toBe('')
  // From here the page's timers run only when a test moves the clock.
  await holdClock(page)
  return { token: await app.storage('token'), user: await app.storage('userInfo') }
}

/**
 * The tick has to come before the button, as the button alone only brings up a hint.
 */
async function accept(page: Page) {
  await expect(consent(page)).toBeVisible()
  await page.getByTestId('one-tap-check').click()
  await page.getByTestId('one-tap-auth').click()
}

const sent = (standin: Standin, path: string) => standin.log({ path })

test.describe('one-tap login', () => {
  test('the agreement page opens the consent page, laid out as asked, with its agreements to read', async ({ page, app }) => {
    await app.open('components/wk-wxlogin/index')
    const dialog = activePage(page).getByTestId('wx-dialog')
    await expect(dialog).toContainText('在您使用APP之前，请认真阅读并了解《用户协议》和《隐私政策》，点击同意即可表示您已阅读并同意全部条款。')
    await dialog.getByTestId('wx-user-agreement').click()
    expect((await app.records('openURL')).map((r) => r.url)).toEqual([expect.stringMatching(/\/html\/user-agreement$/)])
    await dialog.getByTestId('wx-agree').click()

    await expect(consent(page)).toBeVisible()
    await expect(page.getByTestId('one-tap-number')).toHaveText('138****8000')
    await expect(consent(page)).toContainText('你的24小时恋爱外挂')
    await expect(page.getByTestId('one-tap-auth')).toHaveText('本机号码一键登录')
    await expect(page.getByTestId('one-tap-other')).toHaveText('其他号码登录')
    await expect(consent(page)).toContainText('我已阅读并同意Orvela《用户协议》《隐私政策》并使用本机号码登录')
    await consent(page).getByText('《隐私政策》').click()
    await expect(page.getByTestId('one-tap-reader').locator('iframe')).toHaveAttribute('src', /\/html\/privacy-policy$/)
    await page.getByTestId('one-tap-reader').getByRole('button', { name: '返回' }).click()

    // Without the agreement the carrier hands out nothing.
    await page.getByTestId('one-tap-auth').click()
    // The hint appears and the consent page stays open, so the user can still tick the box or
    // close the page.
    await expect(page.getByTestId('one-tap-hint')).toBeVisible()
    await expect(consent(page)).toBeVisible()
    await page.getByTestId('one-tap-close').click()
    await expect(consent(page)).toBeHidden()
  })

  test('a returning user from the agreement dialog stays; the dialog hears 1 at once and 2 after the login', async ({ page, app, standin }) => {
    await openAsGuest(page, app)
    await host(page, 'openDialog', true)
    await page.getByTestId('wx-agree').click()
    // Before the carrier has answered.
    expect(await harnessLog(page)).toEqual([{ closeDialog: 1 }])
    // Everything from here on belongs to the carrier's answer; the 1 was logged before it.
    await accept(page)
    await expect(consent(page)).toBeHidden()
    // The order is part of the check: the dialog hears 2 before the two update events go out.
    expect(await harnessLog(page)).toEqual([{ closeDialog: 1 }, { closeDialog: 2 }, { event: 'emitUpDateUserInfo' }, { event: 'updateMyIndexPage' }])
    expect(await routes(app)).toEqual([HOST])
    // The record comes from the backend: the request below sends userType 3, while the stored user
    // has 2.
    expect(await app.storage('userInfo')).toMatchObject({ account: REGISTERED_ACCOUNT, userType: 2 })
    expect(await app.storage('loginSuccessPhone')).toBe('13800138000')
    expect(await app.storage<number>('quickLoginTime')).toBeGreaterThanOrEqual(at(NOW))
    // The counter is today's date, "&" and the number of logins, so a first login stores 1.
    expect(await app.storage('todayQuickLoginCount')).toBe(`${TODAY}&1`)
    const [login] = await sent(standin, '/app/user/appPhoneQuickLogin')
    // toEqual allows no extra fields. The user name ends in the phone's last four digits, 8000,
    // and wxCode is the same stored device id that the number lookup sends.
    expect(login.body).toEqual({
      phone: '13800138000',
      logo: `${standin.url}/image/default-user-logo.png`,
      username: '用户8000',
      userType: 3,
      wxCode: await app.storage('phoneUUID'),
      phoneProof: expect.stringMatching(/^[\w-]{24,}$/),
    })
    // The carrier's number comes with a proof bound to this device.
    const [numberCall] = await sent(standin, '/fn/get-phone-number')
    expect(numberCall.body).toMatchObject({ deviceId: await app.storage('phoneUUID') })
    expect(await toasts(page)).not.toContain('登录成功')
    // The success toast is delayed. With the clock held, the line above can show that it has not
    // appeared yet, and these 300 ms bring it out.
    await page.clock.runFor(300)
    expect(await app.records('toast')).toContainEqual(expect.objectContaining({ title: '登录成功', icon: 'success' }))
  })

  test('a returning user from a login gate: the page hook runs; a page closed meanwhile is left alone', async ({ page, app }) => {
    await openAsGuest(page, app)
    await host(page, 'loginGate')
    await accept(page)
    await expect(consent(page)).toBeHidden()
    // From a gate the host page's own hook is called in place of the dialog's messages, followed
    // by the same two events.
    expect(await harnessLog(page)).toEqual([{ upDateUserInfo: HOST }, { event: 'emitUpDateUserInfo' }, { event: 'updateMyIndexPage' }])

    // Again from a page that closes before the login ends (the 30 s guard has passed).
    await page.clock.runFor(31_000)
    await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=second'))
    await host(page, 'loginGate')
    await expect(consent(page)).toBeVisible()
    // The page that asked for the login closes while the consent page is still open.
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await accept(page)
    await expect(consent(page)).toBeHidden()
    // The first three entries belong to the earlier login. The new ones lack the hook call,
    // because the page it was meant for is gone, but the events still go out.
    expect((await harnessLog(page)).slice(3)).toEqual([{ event: 'emitUpDateUserInfo' }, { event: 'updateMyIndexPage' }])
  })

  test('a new account replaces the stack with the basic information page and is registered', async ({ page, app, standin }) => {
    await openAsGuest(page, app, { oneTap: { sim: 'fresh' } })
    await host(page, 'loginGate')
    await accept(page)
    // The whole stack is compared, so the host page must be gone and there is nothing to go back
    // to.
    await expect.poll(() => routes(app)).toEqual(['pages/login/basic_info'])
    await expect(consent(page)).toBeHidden()
    expect(await app.storage('userInfo')).toMatchObject({ phone: '13900130001', name: '用户0001' })
    const events = (await sent(standin, '/app/UserBehaviorHistoryLog/save')).map((e) => e.body as Record<string, unknown>)
    expect(events).toContainEqual(
      expect.objectContaining({ eventType: 3, eventName: '注册用户', currentUrl: '', eventParams: '{}', phone: '13900130001' }),
    )
    // Neither the page hook nor the update events run for a new account, unlike for a returning
    // user.
    expect(await harnessLog(page)).toEqual([])
    // Well past the 300 ms after which a returning user gets the success toast, so its absence
    // here means something.
    await page.clock.runFor(1000)
    expect(await toasts(page)).not.toContain('登录成功')
  })

  test("a phone's own SIM: the consent shows its number masked, the login makes its own account, and the next login finds it", async ({
    page,
    app,
    standin,
  }) => {
    await openAsGuest(page, app, { oneTap: { sim: 'device' } })
    await host(page, 'loginGate')
    await expect(consent(page)).toBeVisible()
    // Keeps the masked number from the consent page; the assertion makes the test fail here if no
    // such number is shown.
    const masked = (await consent(page).textContent())!.match(/170\*{4}\d{4}/)![0]
    await accept(page)
    await expect.poll(() => routes(app)).toEqual(['pages/login/basic_info'])
    const user = (await app.storage('userInfo')) as { phone: string; id: string }
    expect(user.phone).toMatch(/^170\d{8}$/)
    // Only the last four digits can be compared, since the mask hides the four before them.
    expect(user.phone.slice(-4)).toBe(masked.slice(-4))
    expect(user.phone).not.toBe(REGISTERED_ACCOUNT)
    const [login] = await sent(standin, '/app/user/appPhoneQuickLogin')
    expect(login.body).toMatchObject({ phone: user.phone, wxCode: await app.storage('phoneUUID'), phoneProof: expect.any(String) })
  })

  test('a second login within 30 s is refused and sends nothing; the consent page stays until closed', async ({ page, app, standin }) => {
    await openAsGuest(page, app)
    await host(page, 'loginGate')
    await accept(page)
    await expect(consent(page)).toBeHidden()
    // 20 seconds stay inside the 30-second guard; the test above waits 31 to get past it.
    await page.clock.runFor(20_000)
    // Without this the first login's requests would still be in the log and the two empty checks
    // below would fail.
    await standin.clearLog()
    await host(page, 'loginGate')
    await accept(page)
    await expect.poll(() => toasts(page)).toContain('操作频繁。请稍后再试~')
    expect(await sent(standin, '/fn/get-phone-number')).toEqual([])
    expect(await sent(standin, '/app/user/appPhoneQuickLogin')).toEqual([])
    await page.clock.runFor(3000)
    // Refusal does not close the page, even after three more seconds, so the user has to.
    await expect(consent(page)).toBeVisible()
    await page.getByTestId('one-tap-close').click()
    await expect(consent(page)).toBeHidden()
  })

  test.describe('the daily limit of ten', () => {
    // The stored value is compared with today's date first: 9 of today becomes 10, 10 of yesterday
    // starts again at 1, and 10 of today is refused and stays 10.
    const cases = [
      { name: 'the ninth of today still logs in and counts ten', count: `${TODAY}&9`, limited: false, stored: `${TODAY}&10` },
      { name: 'ten of yesterday let today’s first through', count: '2027-03-09&10', limited: false, stored: `${TODAY}&1` },
      { name: 'ten of today take the limit path', count: `${TODAY}&10`, limited: true, stored: `${TODAY}&10` },
    ]
    for (const c of cases) {
      test(c.name, async ({ page, app, standin }) => {
        await openAsGuest(page, app, {}, { todayQuickLoginCount: c.count })
        await host(page, 'loginGate')
        await accept(page)
        if (c.limited) {
          await expect
            .poll(() => app.records('toast'))
            .toContainEqual(expect.objectContaining({ title: '号码请求次数已达上线，请使用其他登录方式~', icon: 'none', duration: 2000 }))
          // The limit path runs in two steps. After 500 ms the code page is opened underneath
          // while the consent page is still there; 1500 ms later, at 2000 in total, the consent
          // page closes.
          await page.clock.runFor(500)
          await expect.poll(() => routes(app)).toEqual([HOST, SMS])
          await expect(consent(page)).toBeVisible()
          await page.clock.runFor(1500)
          await expect(consent(page)).toBeHidden()
          // The limit is applied before the number lookup, so a refused attempt makes no call to
          // the server function.
          expect(await sent(standin, '/fn/get-phone-number')).toEqual([])
        } else {
          await expect(consent(page)).toBeHidden()
          expect(await routes(app)).toEqual([HOST])
        }
        expect(await app.storage('todayQuickLoginCount')).toBe(c.stored)
      })
    }

    test('started from the SMS code login page, the limit path does not open that page again', async ({ page, app }) => {
      await page.clock.install({ time: at(NOW) })
      await openWidgets(page, 'login', { route: SMS, storage: { todayQuickLoginCount: `${TODAY}&10` } })
      // The extra argument tells the login that it started on the code page.
      await host(page, 'loginGate', 'isLoginCodePage')
      await accept(page)
      // Covers both steps of the limit path, the page change at 500 ms and the closing at 2000. A
      // second copy of the code page would then be in the stack.
      await page.clock.runFor(2000)
      await expect(consent(page)).toBeHidden()
      expect(await routes(app)).toEqual([SMS])
    })
  })

  test.describe('failures leave the token and the user record as they were', () => {
    const QUICK = '一键登录失败,请使用其他方式登录'
    const LOGIN = '登录失败，可以尝试其他号码登录'
    // A null toast means that none may appear, and sms tells whether the code page must be opened
    // on top of the host page. A case without act confirms the login as usual and fails later,
    // through its platform setting or the backend fault.
    const cases: {
      name: string
      platform?: PlatformOptions
      act?: 'close' | 'other'
      fault?: boolean
      toast: string | null
      sms: boolean
    }[] = [
      { name: 'closing the consent page (30003)', act: 'close', toast: null, sms: false },
      { name: '其他号码登录 (30002)', act: 'other', toast: null, sms: true },
      { name: 'the carrier gives up (30006)', platform: { oneTap: { failCode: 30006 } }, toast: null, sms: false },
      { name: 'any other carrier code', platform: { oneTap: { failCode: 30008 } }, toast: QUICK, sms: true },
      { name: 'a weixin failure', platform: { oneTap: { failCode: 40001, failProvider: 'weixin' } }, toast: null, sms: false },
      { name: 'an apple failure', platform: { oneTap: { failCode: 40001, failProvider: 'apple' } }, toast: null, sms: false },
      {
        name: 'the server function fails',
        platform: { serverFunction: { fail: true } },
        toast: 'callFunction:fail the cloud could not be reached',
        sms: true,
      },
      { name: 'the server function has no number', platform: { oneTap: { sim: 'unlisted' } }, toast: '本机号码获取失败', sms: true },
      { name: 'the backend refuses the login', fault: true, toast: LOGIN, sms: true },
    ]
    for (const c of cases) {
      test(c.name, async ({ page, app, standin }) => {
        const before = await openAsGuest(page, app)
        // The failure is set up only after the guest login, so the launch itself runs normally and
        // before holds valid values.
        if (c.platform) await setPlatform(page, c.platform)
        if (c.fault) await standin.fault({ path: '/app/user/appPhoneQuickLogin', code: 500, msg: 'error' })
        await host(page, 'loginGate')
        await expect(consent(page)).toBeVisible()
        if (c.act === 'close') await page.getByTestId('one-tap-close').click()
        else if (c.act === 'other') await page.getByTestId('one-tap-other').click()
        else await accept(page)
        await page.clock.runFor(600)
        // On a busy machine the server function may answer after that: the clock moves on until the page has reacted.
        await expect
          .poll(async () => {
            // isHidden answers at once without waiting, so each round either finishes or moves the
            // held clock by another 100 ms.
            if (await consent(page).isHidden()) return true
            await page.clock.runFor(100)
            return false
          })
          .toBe(true)
        await expect.poll(() => routes(app)).toEqual(c.sms ? [HOST, SMS] : [HOST])
        // "系统错误" is left out of the comparison, so a case neither requires nor forbids it. The
        // remaining toasts must match exactly, which also catches a duplicate.
        const shown = (await toasts(page)).filter((t) => t !== '系统错误')
        expect(shown).toEqual(c.toast ? [c.toast] : [])
        expect(await app.storage('token')).toBe(before.token)
        expect(await app.storage('userInfo')).toEqual(before.user)
      })
    }

    test('a service that cannot start opens nothing and only writes to the console', async ({ page, app }) => {
      const errors: string[] = []
      // Attached before the app opens, so that no early error is missed.
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      await openAsGuest(page, app, { oneTap: { throwOnStart: true } })
      await host(page, 'loginGate')
      // This must come before the three checks below: they expect nothing to appear, and would
      // pass too early if the start had not failed yet.
      await expect.poll(() => errors.some((e) => e.startsWith('一键登录失败:'))).toBe(true)
      await expect(consent(page)).toHaveCount(0)
      expect(await toasts(page)).toEqual([])
      expect(await routes(app)).toEqual([HOST])
    })
  })
})
