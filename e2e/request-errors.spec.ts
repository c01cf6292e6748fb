import { expect, test } from './fixtures'
import { callApi, guestLogins } from './backend'

// Faults go to a path no page calls on its own.
const PATH = '/app/userReportHistory/getList'

test('the central error table, by body code', async ({ page, app, standin }) => {
  await app.open()
  await expect.poll(() => app.storage('token')).not.toBe('')
  // The toast and the rejection reason are separate: code 1 shows a fixed text but rejects with
  // the server's msg, 402 shows the msg itself, and 523 rejects without a toast. An answer without
  // a code rejects with undefined.
  const cases: { fault: Record<string, unknown>; toast: string | null; reason: unknown }[] = [
    { fault: { code: 1, msg: '该名称已被使用' }, toast: '名称已存在', reason: '该名称已被使用' },
    { fault: { code: 21, msg: 'code mismatch' }, toast: '验证码错误', reason: 'code mismatch' },
    { fault: { code: 500, msg: 'NullPointerException' }, toast: '系统错误', reason: 'NullPointerException' },
    { fault: { code: 516, msg: '慢一点' }, toast: '请求频繁', reason: '慢一点' },
    { fault: { code: 522, msg: 'limit' }, toast: '请求次数受限', reason: 'limit' },
    { fault: { code: 523, msg: '平台令牌过期' }, toast: null, reason: '平台令牌过期' },
    { fault: { code: 402, msg: '会员已到期，请续费' }, toast: '会员已到期，请续费', reason: '会员已到期，请续费' },
    { fault: { code: 480, msg: 'Service temporarily unavailable' }, toast: '系统错误', reason: 'Service temporarily unavailable' },
    { fault: { status: 200, msg: 'plain words, no envelope' }, toast: '系统错误', reason: undefined },
  ]
  for (const { fault, toast, reason } of cases) {
    // Toast records pile up over the loop, so only those added after this count belong to the
    // current case.
    const before = (await app.records('toast')).length
    await standin.fault({ path: PATH, ...fault })
    expect(await callApi(page, 'getReportHistoryList'), JSON.stringify(fault)).toEqual({ ok: false, reason })
    const shown = (await app.records('toast')).slice(before)
    expect(
      shown.map(({ title, icon, duration, position }) => ({ title, icon, duration, position })),
      JSON.stringify(fault),
    ).toEqual(toast === null ? [] : [{ title: toast, icon: 'error', duration: 1000, position: 'center' }])
  }
  // None of the codes above may end the session or leave the home page.
  expect(await app.topRoute()).toBe('pages/index/home')
  expect(await app.storage('token')).not.toBe('')
})

test('HTTP 404 shows the 404 page; HTTP 502 shows nothing', async ({ page, app, standin }) => {
  await app.open()
  await expect.poll(() => app.storage('token')).not.toBe('')
  await standin.fault({ path: PATH, status: 502 })
  const bad = await callApi(page, 'getReportHistoryList')
  expect(bad).toMatchObject({ ok: false, reason: { statusCode: 502 } })
  expect(await app.topRoute()).toBe('pages/index/home')

  await standin.fault({ path: PATH, status: 404 })
  expect(await callApi(page, 'getReportHistoryList')).toEqual({ ok: false, reason: { message: '404' } })
  await expect.poll(() => app.topRoute()).toBe('pages/error/404')
  // The records cover the whole test, so this speaks for the 502 as well as the 404.
  expect(await app.records('toast')).toEqual([])
})

test('two 517s at once give one guest login and the lines tab; a late 517 for the old token keeps the new one', async ({ page, app, standin }) => {
  await app.open('pages/devPage/dev?title=x')
  await expect.poll(() => app.storage('token')).not.toBe('')
  const oldToken = await app.storage('token')
  // The delay makes this 517 arrive after the two quick ones have already led to a new token.
  await standin.fault({ path: '/app/report/getReportQuestions', code: 517, msg: '登录已过期', delayMs: 1500 })
  await standin.fault({ path: PATH, code: 517, msg: '登录已过期', times: 2 })

  const settled = await page.evaluate(async () => {
    const api = window.__kestrane!.api
    // The catch turns the rejection into a value, so it can be returned from the page and is never
    // left unhandled while the other calls run.
    const late = api('getReportQuestions', { analysisModel: 'model1' }).catch((e) => ['rejected', e])
    // Let the late call leave first, on the old token.
    await new Promise((r) => setTimeout(r, 100))
    const now = await Promise.all([api('getReportHistoryList'), api('getReportHistoryList')].map((p) => p.catch((e) => ['rejected', e])))
    return { now, late: await late }
  })
  expect(settled.now).toEqual([
    ['rejected', '登录已过期'],
    ['rejected', '登录已过期'],
  ])
  expect(settled.late).toEqual(['rejected', '登录已过期'])
  const late = await standin.log({ path: '/app/report/getReportQuestions' })
  expect(late[0].authorization).toBe(oldToken)

  // One login gave the old token and one answers the pair of 517s; a third would mean that a 517
  // was handled twice or that the late one counted.
  expect(await guestLogins(standin)).toHaveLength(2)
  const newToken = await app.storage('token')
  expect(newToken).not.toBe('')
  expect(newToken).not.toBe(oldToken)
  expect(await app.storage('userInfo')).toMatchObject({ userType: 0 })
  await expect.poll(() => app.stack()).toEqual([{ route: 'pages/index/home', query: {} }])
  expect(await app.records('toast')).toEqual([])
})
