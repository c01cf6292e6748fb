import { expect, test } from './fixtures'
import { callApi, guestLogins } from './backend'

test('a fresh start signs in as a guest once and keeps the token and record; a reload with a record signs in no more', async ({
  page,
  app,
  standin,
}) => {
  await app.open()
  await expect.poll(() => app.storage('token')).not.toBe('')
  const logins = await guestLogins(standin)
  expect(logins).toHaveLength(1)
  expect(logins[0]).toMatchObject({ method: 'POST', body: { logo: `${standin.url}/image/noLoginLogo.png` }, authorization: null })
  const user = await app.storage<Record<string, unknown>>('userInfo')
  expect(user).toMatchObject({ userType: 0, logo: `${standin.url}/image/noLoginLogo.png` })
  const token = await app.storage('token')

  // The stored token reaches the backend exactly as stored.
  await callApi(page, 'getReportHistoryList')
  await expect.poll(async () => (await standin.log({ path: '/app/userReportHistory/getList' }))[0]?.authorization).toBe(token)

  await page.reload()
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true)).toBe(true)
  await callApi(page, 'getReportHistoryList')
  // The log still holds the call made before the reload, so the second call brings the count to 2.
  await expect.poll(async () => (await standin.log({ path: '/app/userReportHistory/getList' })).length).toBe(2)
  expect(await guestLogins(standin)).toHaveLength(1)
  expect(await app.storage('token')).toBe(token)
})

test('with no token a catalogue call sends nothing and resolves with an empty object', async ({ page, app, standin }) => {
  await standin.fault({ path: '/app/user/touristLogin', status: 502 })
  await app.open()
  await expect.poll(async () => (await guestLogins(standin)).length).toBe(1)
  // The call resolves instead of rejecting, so only the log shows that no request was made.
  expect(await callApi(page, 'getCurrentUserList')).toEqual({ ok: true, value: {} })
  expect(await callApi(page, 'getInfo', { account: 'x' })).toEqual({ ok: true, value: {} })
  expect(await app.storage('token')).toBe('')
  // Nothing but the failed guest login ever left the app.
  expect((await standin.log()).map((e) => e.path)).toEqual(['/app/user/touristLogin'])
  expect(await app.records('toast')).toEqual([])
})

test('a guest login that fails at launch is tried once, even when its answer came before the app started', async ({ page, app, standin }) => {
  await standin.fault({ path: '/app/user/touristLogin', status: 502 })
  // The app's code comes only once the first script's login has been answered.
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    // Holding back the main bundle until the login is logged forces the order this test is about;
    // otherwise either could come first.
    await expect.poll(async () => (await guestLogins(standin)).length).toBe(1)
    await route.continue()
  })
  await app.open()
  // One login is already logged here, so a poll would pass at once. The pause gives a second
  // attempt time to appear.
  await page.waitForTimeout(500)
  expect(await guestLogins(standin)).toHaveLength(1)
  expect(await app.storage('token')).toBe('')
})

// The bar is the status bar plus a part that differs by device: 92 - 47 = 45 on the first, 74 - 24
// = 50 on the second.
for (const [device, statusBar, customBar] of [
  ['iphone', 47, 92],
  ['android', 24, 74],
] as const) {
  test(`the title bar is ${customBar} px high on the ${device} profile`, async ({ page, app }) => {
    await app.open('', { device })
    await expect.poll(() => page.evaluate(() => window.__kestrane!.shared.CustomBar)).toBe(customBar)
    expect(await page.evaluate(() => window.__kestrane!.shared.StatusBar)).toBe(statusBar)
  })
}
