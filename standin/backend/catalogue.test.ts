// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { createStandin } from '../server.ts'
import { SEED_USERS } from '../store.ts'
import { LOGIN_EXPIRED } from '../auth.ts'
import { NOT_YOURS_CODE } from './common.ts'

const API_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'common', 'api')
const OWNER = SEED_USERS[0]
const OTHER = SEED_USERS[1]

/** Every (method, path) the app's catalogue calls, read from its source. */
function cataloguePaths(): [string, string][] {
  // Pairs come out as [method, path]: `url: '/user/getInfo', method: 'GET'` gives ['GET',
  // '/user/getInfo'].
  const found: [string, string][] = []
  for (const file of readdirSync(API_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    // Matches the source text, so a call counts only when written with single quotes, `url` first
    // and `method` right after it. One written otherwise is passed over silently and goes
    // untested.
    for (const m of readFileSync(join(API_DIR, file), 'utf8').matchAll(/url: '(\/[^']+)', method: '(GET|POST)'/g)) found.push([m[2], m[1]])
  }
  return found
}

/**
 * A token left out or undefined means the owner's; only null sends no `Authorization` at all. An
 * undefined body likewise becomes {}, which for a GET adds no query, so a path that already
 * carries its own "?" stays intact.
 */
function call(app: ReturnType<typeof createStandin>['app'], method: string, path: string, body: unknown = {}, token: string | null = OWNER.token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = token
  if (method === 'GET') {
    // A GET has no body, so the fields go in the query: { id: 3 } becomes `?id=3`, the number
    // turned into text.
    const query = new URLSearchParams(body as Record<string, string>).toString()
    return app.request(`/app${path}${query ? '?' + query : ''}`, { headers })
  }
  return app.request(`/app${path}`, { method, headers, body: JSON.stringify(body) })
}

async function envelope(res: Response) {
  // Even a lost login is answered with HTTP 200 (`requireUser` sends a plain JSON reply), so any
  // other status means that the route is missing or broke.
  expect(res.status).toBe(200)
  const body = await res.json()
  expect(typeof body.code).toBe('number')
  expect(typeof body.msg).toBe('string')
  expect(body).toHaveProperty('data')
  return body as { code: number; msg: string; data: any }
}

describe('stand-in backend', () => {
  it('answers every catalogue path in the envelope, and a stranger with a lost login', async () => {
    const paths = cataloguePaths()
    // Guards the loop below: if the pattern in `cataloguePaths()` stopped matching, an empty list
    // would pass without testing anything.
    expect(paths.length).toBeGreaterThan(70)
    for (const [method, path] of paths) {
      // A fresh one each time: logging off removes the seeded owner.
      const { app } = createStandin({ test: true, distDir: null })
      const reply = await envelope(await call(app, method, path))
      // The body is empty, so many routes rightly refuse it. Refusals for bad input, for a foreign
      // record or for a missing SMS code still count as answers; a lost login does not, since the
      // owner's token is known.
      expect([200, 400, NOT_YOURS_CODE, 21], `${method} ${path}`).toContain(reply.code)
      // The guest login serves callers who have no account yet, so an unknown token need not be
      // turned away there.
      if (path === '/user/touristLogin') continue
      const stranger = await envelope(await call(app, method, path, {}, 'no-such-token'))
      // These are used on the way to logging in, so their code for an unknown token is left open;
      // `envelope()` has still checked the shape of the reply.
      if (!['/user/appPhoneQuickLogin', '/user/codeLogin', '/api/sendSms', '/user/login'].includes(path)) {
        expect(stranger.code, `${method} ${path}`).toBe(LOGIN_EXPIRED)
      }
    }
  })

  // Each row is a request about something of the seeded owner's, sent unchanged by both users, so
  // the token is the only difference between the two answers.
  it.each([
    ['POST', '/female/getDetailByIdCheckType', { id: '200001' }],
    ['POST', '/femaleIpUserRelation/getDetail', { femaleIpId: '200001' }],
    ['POST', '/female/saveOrUpdate', { id: '200001', name: '改名' }],
    ['POST', '/female/del', { id: '200001' }],
    ['POST', '/roleSceneDialogueFemaleProgressRecord/getDetail', { femaleId: '200001' }],
    ['POST', '/female/swiperList', { id: OWNER.user.id }],
    ['GET', '/user/getInfo', { account: OWNER.user.account }],
    ['GET', '/userRoleAccompanyChatHistory/delete', { id: '300001' }],
    ['POST', '/userRoleAccompanyChatHistory/updateOrSave', { id: '300001', chatJson: '[]' }],
    ['GET', '/sceneDialogueChatHistory/getById', { id: '400001' }],
    ['GET', '/sceneDialogueChatHistory/deleteById', { id: '400002' }],
    ['POST', '/sceneDialogueChatHistory/getChatHistory', { userId: OWNER.user.id, sceneDialogueId: 4, femaleIpId: 'system1' }],
  ])("%s %s is the owner's alone", async (method, path, body) => {
    const { app } = createStandin({ test: true, distDir: null })
    // The other user goes first because some rows delete the record: after the owner's turn, a
    // refusal could mean no more than that it is gone. The owner's 200 then shows that the refused
    // request did no harm.
    expect((await envelope(await call(app, method, path, body, OTHER.token))).code).toBe(NOT_YOURS_CODE)
    expect((await envelope(await call(app, method, path, body, OWNER.token))).code).toBe(200)
  })

  it('built-in roles and scenes are readable by every user', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const roles = await envelope(await call(app, 'POST', '/female/swiperList', { id: OTHER.user.id }, OTHER.token))
    // An exact match, order included: the other seeded user has no roles of their own, so only the
    // built-in ones may appear. The owner's list below is checked only for containing their own
    // role.
    expect(roles.data.map((r: { id: string }) => r.id)).toEqual(['system1', 'system2', 'system3', 'system4', 'system5', 'system6'])
    const own = await envelope(await call(app, 'POST', '/female/swiperList', { id: OWNER.user.id }))
    expect(own.data.map((r: { id: string }) => r.id)).toContain('200001')
    expect((await envelope(await call(app, 'POST', '/female/getDetailByIdCheckType', { id: 'system5' }, OTHER.token))).data.sex).toBe(0)
    // The large page size asks for all scenes at once; with a usual page, a phase could be missing
    // merely because it falls on a later one.
    const scenes = await envelope(await call(app, 'POST', '/sceneDialogueV2/getPage', { pageSize: 9999, currPage: 1 }, OTHER.token))
    expect(new Set(scenes.data.records.map((s: { phaseId: number }) => s.phaseId))).toEqual(new Set([1, 2, 3]))
  })

  it('a role is created for the caller, never for a user the body names', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const saved = await envelope(
      await call(app, 'POST', '/female/saveOrUpdate', { name: '阿杰', sex: 0, userId: OWNER.user.id, isSystem: 1 }, OTHER.token),
    )
    // The body claims the owner's id and a built-in role; the reply must carry the token's user
    // and `isSystem` 0 instead.
    expect(saved.data).toMatchObject({ isSystem: 0, userId: OTHER.user.id, name: '阿杰' })
    const mine = await envelope(await call(app, 'GET', '/female/getList', {}, OTHER.token))
    expect(mine.data.map((i: { femaleRecord: { id: string } }) => i.femaleRecord.id)).toEqual([saved.data.id])
    // Sent with the default token, the owner's: the very user the body named has no access to the
    // new role.
    expect((await envelope(await call(app, 'POST', '/female/getDetailByIdCheckType', { id: saved.data.id }))).code).toBe(NOT_YOURS_CODE)
  })

  // Columns are the path, a refused content with its expected data, then an accepted one with its
  // own. The data differs by route: a list of the words found, a string that is itself JSON (so
  // the quotes belong to it), or a bare word.
  it.each([
    ['/checkSafeApi/checkTextSafe', '这句话有违禁词', ['违禁词'], '你好呀', []],
    ['/api/nicknameDetectionPro', '敏感词小王', '"risky"', '小王', '"none"'],
    ['/api/commentDetectionPro', 'forbidden text', '"risky"', '喜欢看书', '"none"'],
    ['/api/profilePhotoCheck', 'http://x/image/blocked-avatar.png', 'risky', 'http://x/image/a.png', 'none'],
    ['/api/baselineCheck', '/up/blocked-screenshot.png', 'risky', '/up/b.png', 'none'],
  ])('%s refuses the fixed list', async (path, bad, refused, good, passed) => {
    const { app } = createStandin({ test: true, distDir: null })
    expect((await envelope(await call(app, 'POST', path, { content: bad }))).data).toEqual(refused)
    expect((await envelope(await call(app, 'POST', path, { content: good }))).data).toEqual(passed)
  })

  it('a finished task is claimed once and pays its J-beans', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const tasks = (await envelope(await call(app, 'GET', '/userTaskSetting/getCurrentUserList'))).data
    const role = tasks.find((t: { enumField: string }) => t.enumField === 'NEW_CHARACTER_CREATION')
    const open = tasks.find((t: { enumField: string }) => t.enumField === 'NEW_USE_REVISION_ASSISTANCE_MODEL')
    expect((await envelope(await call(app, 'GET', '/userTaskSetting/getReceiveReward', { id: open.id }))).code).toBe(400)
    expect((await envelope(await call(app, 'GET', '/userTaskSetting/getReceiveReward', { id: role.id }))).code).toBe(200)
    expect((await envelope(await call(app, 'GET', '/userTaskSetting/getReceiveReward', { id: role.id }))).code).toBe(400)
    const info = await envelope(await call(app, 'GET', '/user/getInfo', { account: OWNER.user.account }))
    expect(info.data.maleUserEntity.jpoint).toBe(OWNER.user.jpoint + role.jpoint)
  })

  it('recording stops at the maximum; a milestone pays once it is reached, once', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const record = async (enumField: string) =>
      (await envelope(await call(app, 'GET', '/userTaskSetting/recordTaskOnceComplete', { enumField }))).data
    expect(await record('NEW_USE_POLISH_NOT_A_KEY')).toBe(null)
    // The owner starts with two of three shares done, so the first record makes it three and the
    // second finds it full. The awaits in the array run from left to right, which the expected
    // order relies on.
    expect([await record('EVERYDAY_SHARE_WITH_FRIENDS'), await record('EVERYDAY_SHARE_WITH_FRIENDS')]).toEqual([true, null])
    const tasks = (await envelope(await call(app, 'GET', '/userTaskSetting/getCurrentUserList'))).data
    expect(tasks.find((t: { enumField: string }) => t.enumField === 'EVERYDAY_SHARE_WITH_FRIENDS')).toMatchObject({
      completedCount: 3,
      maxCompletionQuantity: 3,
    })

    // Day 3: the 3-day milestone (id 2) is reached, the 7-day one (id 3) not.
    const claim = async (id: number) => (await envelope(await call(app, 'GET', '/continuousCheckIn/getReceiveReward', { id }))).code
    // The claims run one after another, so the second claim of milestone 2 already sees the first
    // one paid. An id that is not the caller's to claim gets its own code, apart from the 400 for
    // one not reached or already paid.
    expect([await claim(3), await claim(2), await claim(2), await claim(99)]).toEqual([400, 200, 400, NOT_YOURS_CODE])
  })

  it('the share reward is paid once a day, once the day has three shares; daily tasks start over at midnight', async () => {
    // Only `Date` is faked, so timers the requests may wait on still run. The offset is written
    // out to make the test independent of the machine's time zone.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-01T10:00:00+08:00') })
    try {
      const { app } = createStandin({ test: true, distDir: null })
      const reward = async () => (await envelope(await call(app, 'GET', '/userShareSetting/getShareReceveReward'))).data
      const share = () => call(app, 'GET', '/userTaskSetting/recordTaskOnceComplete', { enumField: 'EVERYDAY_SHARE_WITH_FRIENDS' })
      expect(await reward()).toBe(null)
      await share()
      expect(await reward()).toEqual({ needCount: 3, jpoint: 15, growthValue: 6 })
      expect(await reward()).toBe(null)
      const history = (await envelope(await call(app, 'GET', '/userJPointHistoryRecord/getList'))).data
      // The newest entry comes first, and the amount is text with its sign.
      expect(history[0]).toMatchObject({ description: '分享奖励', changeNumber: '+15' })

      // One second past midnight at +08:00 is still 16:00:01 on 1 January in UTC, so a day counted
      // in UTC would not have started over here.
      vi.setSystemTime(new Date('2027-01-02T00:00:01+08:00'))
      const tasks = (await envelope(await call(app, 'GET', '/userTaskSetting/getCurrentUserList'))).data
      const byKey = (k: string) => tasks.find((t: { enumField: string }) => t.enumField === k)
      expect(byKey('EVERYDAY_SHARE_WITH_FRIENDS').completedCount).toBe(0)
      expect(byKey('NEW_CHARACTER_CREATION').completedCount).toBe(1)
      // Three shares are needed now, where one was enough the day before: the count restarted at 0
      // and the two seeded shares no longer help.
      for (let i = 0; i < 3; i++) await share()
      expect(await reward()).toMatchObject({ needCount: 3 })
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would keep the
      // faked date.
      vi.useRealTimers()
    }
  })

  it('phone logins create the account once; the SMS login needs the code that was sent', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const proofRes = await app.request('/fn/get-phone-number', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ openid: 'carrier-openid-fresh', access_token: 'carrier-token-fresh', deviceId: 'device-0000-0001' }),
    })
    const { proof } = ((await proofRes.json()) as { data: { proof: string } }).data
    const request = { phone: '13900130001', logo: 'L', username: '用户0001', userType: 3, wxCode: 'device-0000-0001', phoneProof: proof }
    const first = await envelope(await call(app, 'POST', '/user/appPhoneQuickLogin', request, OTHER.token))
    // `isNew` is 0 for an account just created and 1 for one that was already there, as the second
    // login below shows.
    expect(first.data).toMatchObject({ isNew: 0, maleUserEntity: { userType: 3, name: '用户0001', phone: '13900130001' } })
    // The same number with its country prefix: the login must lead to the same account id, not
    // open a second account.
    const sms = { ...request, phone: '+8613900130001', code: '123456' }
    expect((await envelope(await call(app, 'POST', '/user/codeLogin', sms, first.data.token))).code).toBe(21)
    await envelope(await call(app, 'POST', '/api/sendSms', { phoneNumber: ['+8613900130001'], deviceId: 'device-0000-0001' }, first.data.token))
    const code = await sentCode(app, '+8613900130001')
    expect(code).toMatch(/^\d{6}$/)
    // The code is not known beforehand, so the wrong one is chosen to differ from it even if
    // 000000 was sent.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await envelope(await call(app, 'POST', '/user/codeLogin', { ...sms, code: wrong }, first.data.token))).code).toBe(21)
    const again = await envelope(await call(app, 'POST', '/user/codeLogin', { ...sms, code }, first.data.token))
    expect(again.data).toMatchObject({ isNew: 1, maleUserEntity: { id: first.data.maleUserEntity.id } })
    // Used once.
    expect((await envelope(await call(app, 'POST', '/user/codeLogin', { ...sms, code }, first.data.token))).code).toBe(21)
  })
})

async function sentCode(app: ReturnType<typeof createStandin>['app'], phone: string): Promise<string> {
  // The number must be encoded: a bare "+" in a query is read as a space, and the lookup would
  // miss.
  const res = await app.request(`/__control/sms/code?phone=${encodeURIComponent(phone)}`)
  return ((await res.json()) as { code: string }).code
}

describe('SMS codes', () => {
  const phone = '+8613900005678'
  const send = (app: ReturnType<typeof createStandin>['app'], token = OWNER.token, deviceId = 'd') =>
    call(app, 'POST', '/api/sendSms', { phoneNumber: [phone], deviceId }, token)
  const login = (app: ReturnType<typeof createStandin>['app'], code: string) =>
    call(app, 'POST', '/user/codeLogin', { phone, code, logo: 'L', username: '用户5678', userType: 2, wxCode: 'd' })

  it('expire after five minutes and go void after five wrong tries', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    await envelope(await send(app))
    const code = await sentCode(app, phone)
    // Five minutes are 300,000 ms; the extra one puts the code just past its life.
    await app.request('/__control/clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ advanceMs: 5 * 60_000 + 1 }),
    })
    expect(await envelope(await login(app, code))).toMatchObject({ code: 21, msg: '验证码已过期，请重新获取' })

    // The expired code is gone; a new one can be sent once enough time has passed.
    await app.request('/__control/sms/sends', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, count: 0 }),
    })
    await envelope(await send(app))
    const fresh = await sentCode(app, phone)
    const wrong = fresh === '000000' ? '000001' : '000000'
    // Four wrong tries leave the code alive and the fifth voids it, so the right code, tried
    // sixth, fails as well.
    for (let i = 0; i < 4; i++) expect((await envelope(await login(app, wrong))).msg).toBe('验证码不正确')
    expect((await envelope(await login(app, wrong))).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await envelope(await login(app, fresh))).code).toBe(21)
  })

  it('limit sends: one per number within 50 s, thirty per number in all and twenty per device a day', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    await envelope(await send(app))
    expect(await envelope(await send(app))).toMatchObject({ code: 516 })
    // Puts the last send a minute back, beyond the 50 s wait, so that the next refusal comes from
    // the total (522) and not from the wait (516).
    await app.request('/__control/sms/age', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, ms: 60_000 }),
    })
    await app.request('/__control/sms/sends', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, count: 30 }),
    })
    expect(await envelope(await send(app))).toMatchObject({ code: 522 })
    // Another number from the same device still goes, until the device's twentieth.
    const other = (n: number) =>
      call(app, 'POST', '/api/sendSms', { phoneNumber: [`+86139000100${String(n).padStart(2, '0')}`], deviceId: 'd' }, OWNER.token)
    const codes: number[] = []
    for (let n = 0; n < 20; n++) codes.push((await envelope(await other(n))).code)
    // The first send of this test already used one of the device's twenty, so 19 more go through
    // and the last is refused. The two refused sends above must not have counted, or fewer would
    // pass.
    expect(codes.filter((c) => c === 200)).toHaveLength(19)
    expect(codes.at(-1)).toBe(522)
  })
})

describe('picture checks of uploads', () => {
  it('judge an uploaded picture by the name it was uploaded under', async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const upload = async (name: string) => {
      const form = new FormData()
      form.append('fileType', '4')
      form.append('file', new Blob([new Uint8Array(8)], { type: 'image/png' }), name)
      // Sent without `call()`, which would label the body as JSON; with no content type set, the
      // request adds the multipart one with its boundary.
      const res = await app.request('/app/sysImageUpload/uploadImage', { method: 'POST', body: form, headers: { Authorization: OWNER.token } })
      return (await envelope(res)).data as string
    }
    const blocked = await upload('blocked-avatar.png')
    const fine = await upload('me.png')
    expect(blocked).not.toContain('blocked')
    expect((await envelope(await call(app, 'POST', '/api/profilePhotoCheck', { content: blocked }))).data).toBe('risky')
    expect((await envelope(await call(app, 'POST', '/api/profilePhotoCheck', { content: fine }))).data).toBe('none')
  })

  it("delete only the caller's own upload, named in the query", async () => {
    const { app } = createStandin({ test: true, distDir: null })
    const form = new FormData()
    form.append('fileType', '6')
    form.append('file', new Blob([new Uint8Array(8)], { type: 'image/png' }), 'me.png')
    const res = await app.request('/app/sysImageUpload/uploadImage', { method: 'POST', body: form, headers: { Authorization: OWNER.token } })
    const address = (await envelope(res)).data as string
    const del = (token: string) =>
      app.request(`/app/sysImageUpload/delSysImage?url=${encodeURIComponent(address)}`, { method: 'POST', headers: { Authorization: token } })
    expect((await envelope(await del(OTHER.token))).code).toBe(NOT_YOURS_CODE)
    // The picture is still served after the refused delete. The address is absolute, so only its
    // path is asked of the in-process app.
    expect((await app.request(new URL(address).pathname)).status).toBe(200)
    expect((await envelope(await del(OWNER.token))).code).toBe(200)
    expect((await app.request(new URL(address).pathname)).status).toBe(404)
  })
})

describe('reports and profiles are kept as sent, or refused', () => {
  const standin = () => createStandin({ test: true, distDir: null }).app

  it('a 120,000-character result comes back whole; one past the limit is refused, never cut', async () => {
    const app = standin()
    // Each of these characters takes three bytes in UTF-8, about 360,000 in all, yet it is kept,
    // while the 300,008 plain characters below are refused: the limit goes by characters, not
    // bytes.
    const jsonResult = JSON.stringify({ 评估结论: '好'.repeat(120_000) })
    expect(
      (
        await envelope(
          await call(app, 'POST', '/userReportHistory/save', { analysisModel: 'model1', analysisModelName: '测试', jsonResult }, OWNER.token),
        )
      ).code,
    ).toBe(200)
    const [kept] = (await envelope(await call(app, 'GET', '/userReportHistory/getList', undefined, OWNER.token))).data as { jsonResult: string }[]
    expect(kept.jsonResult).toBe(jsonResult)
    const huge = JSON.stringify({ a: 'x'.repeat(300_000) })
    expect(
      (await envelope(await call(app, 'POST', '/userReportHistory/save', { analysisModel: 'model1', jsonResult: huge }, OWNER.token))).code,
    ).toBe(400)
  })

  // The emoji counts as two UTF-16 units, so 48 + 2 is exactly 50 and passes. Among the dates, 30
  // February has the right shape but no such day, and the first of January 2999 is real but still
  // to come.
  it.each([
    ['a 50-character nickname with an emoji at the end', { name: '一'.repeat(48) + '😀' }, 200],
    ['a nickname past 50', { name: '一'.repeat(51) }, 400],
    ['a nickname of blanks', { name: '   ' }, 400],
    ['an occupation past 50', { occupation: '职'.repeat(51) }, 400],
    ['a day that is no date', { birthday: '2999-99-99' }, 400],
    ['a day that never was', { birthday: '2001-02-30' }, 400],
    ['a day after today', { birthday: '2999-01-01' }, 400],
    ['a real birthday', { birthday: '1999-02-28' }, 200],
  ])('%s', async (_name, update, code) => {
    const app = standin()
    expect((await envelope(await call(app, 'POST', '/user/update', update, OWNER.token))).code).toBe(code)
    const user = (await envelope(await call(app, 'GET', `/user/getInfo?account=${SEED_USERS[0].user.account}`, undefined, OWNER.token))).data
      .maleUserEntity
    // Works both ways: an accepted value must be stored exactly as sent, and a refused one must
    // not have been stored. A refused row therefore needs a value that differs from the seeded
    // one.
    for (const [key, value] of Object.entries(update)) expect(user[key] === value).toBe(code === 200)
  })

  it('feedback of blanks is refused as empty; a new account has no sex until one is chosen', async () => {
    const app = standin()
    expect((await envelope(await call(app, 'POST', '/user/save', { content: '  \n ', type: 1 }, OWNER.token))).msg).toBe('请填写反馈内容')
    const guest = await envelope(await call(app, 'POST', '/user/touristLogin', {}, null))
    // Null and not 0, because 0 is a sex in its own right, as the roles above use it.
    expect(guest.data.maleUserEntity.sex).toBeNull()
  })
})
