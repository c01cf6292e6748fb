// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createStandin, type Standin } from '../server.ts'
import { QUOTA, QUOTA_CODE } from './quota.ts'
import { SEED_USERS } from '../store.ts'

// The stand-in keeps what it is given in its data folder: a restart keeps
// logins and records, a user past the quota is refused whole, uploads live
// on disk only as long as their records.

type Api = (path: string, token: string | null, body?: unknown) => Promise<{ code: number; msg: string; data: any }>

/**
 * Whatever the helpers create is listed here, so afterEach can clean up even when a test fails
 * halfway.
 */
const folders: string[] = []
const open: Standin[] = []

function dataFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-data-'))
  folders.push(dir)
  return dir
}

/**
 * Requests go straight to the app through `app.request`, so no port is opened. In `api` the body
 * picks the method: without one it is a GET, and even an empty `{}` makes it a POST.
 */
function start(opts: { dataDir?: string; test?: boolean } = {}) {
  const standin = createStandin({ test: opts.test ?? false, distDir: null, dataDir: opts.dataDir })
  open.push(standin)
  const api: Api = async (path, token, body) => {
    const res = await standin.app.request(`http://127.0.0.1:8080/app${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
  return { standin, api }
}

function stop(standin: Standin) {
  open.splice(open.indexOf(standin), 1)
  standin.close()
}

afterEach(() => {
  for (const s of open.splice(0)) s.close()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Sends a multipart form. No Content-Type is set by hand, because the request has to add the
 * boundary it generated for the form.
 */
async function upload(standin: Standin, token: string, bytes = 16) {
  const form = new FormData()
  form.append('fileType', '2')
  form.append('file', new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/png' }), 'a.png')
  const res = await standin.app.request('http://127.0.0.1:8080/app/sysImageUpload/uploadImage', {
    method: 'POST',
    body: form,
    headers: { Authorization: token },
  })
  return (await res.json()) as { code: number; msg: string; data: string }
}

/**
 * The likability has a fraction on purpose: the restart test expects 47.5 back, so a column or
 * conversion that rounds would show.
 */
const challenge = (chatJson: string) => ({ femaleModeId: 'system1', sceneDialogueId: 3, status: 1, chatJson, likability: 47.5 })

describe('a restart', () => {
  it('keeps the login, roles, transcripts, challenges, reports, tasks, J-beans and uploads', async () => {
    const dir = dataFolder()
    let { standin, api } = start({ dataDir: dir })
    const { data: login } = await api('/user/touristLogin', null, {})
    const token = login.token as string
    const role = (await api('/female/saveOrUpdate', token, { name: '阿岚', sex: 1 })).data
    expect(
      (await api('/userRoleAccompanyChatHistory/updateOrSave', token, { femaleId: role.id, chatJson: '[{"role":"user","message":"在吗"}]' })).code,
    ).toBe(200)
    expect((await api('/sceneDialogueChatHistory/add', token, challenge('[{"role":"user","message":"你好"}]'))).code).toBe(200)
    expect((await api('/userReportHistory/save', token, { analysisModel: 'model1', analysisModelName: '测试', jsonResult: '{"a":1}' })).code).toBe(
      200,
    )
    expect((await api('/userTaskSetting/recordTaskOnceComplete?enumField=EVERYDAY_USE_LOGIN_MODEL', token)).code).toBe(200)
    // The reward is claimed by the task's id, which is only known from the list.
    const loginTask = (await api('/userTaskSetting/getCurrentUserList', token)).data.find((t: any) => t.enumField === 'EVERYDAY_USE_LOGIN_MODEL')
    expect((await api(`/userTaskSetting/getReceiveReward?id=${loginTask.id}`, token)).code).toBe(200)
    const file = await upload(standin, token)
    stop(standin)
    ;({ standin, api } = start({ dataDir: dir }))

    const user = (await api(`/user/getInfo?account=${login.maleUserEntity.account}`, token)).data.maleUserEntity
    // The 5 points come from the one reward claimed above and must agree with the single '+5'
    // entry in the history.
    expect(user).toMatchObject({ id: login.maleUserEntity.id, jpoint: 5 })
    expect((await api('/userJPointHistoryRecord/getList', token)).data).toEqual([
      expect.objectContaining({ description: '每日登录', changeNumber: '+5' }),
    ])
    expect((await api('/female/getList', token)).data.map((r: any) => r.femaleRecord.name)).toEqual(['阿岚'])
    expect((await api('/userRoleAccompanyChatHistory/getHistoryChat', token, { femaleId: role.id })).data.chatJson).toContain('在吗')
    const draft = (
      await api('/sceneDialogueChatHistory/getChatHistory', token, { userId: login.maleUserEntity.id, sceneDialogueId: 3, femaleIpId: 'system1' })
    ).data
    expect(draft).toHaveLength(1)
    expect(draft[0].likability).toBe(47.5)
    expect((await api('/userReportHistory/getList', token)).data).toHaveLength(1)
    const tasks = (await api('/userTaskSetting/getCurrentUserList', token)).data
    expect(tasks.find((t: any) => t.enumField === 'EVERYDAY_USE_LOGIN_MODEL')).toMatchObject({ completedCount: 1, isGet: 1 })
    // Fetches the upload by the address handed out before the restart, so both its record and its
    // file must have lasted.
    expect((await standin.app.request(file.data)).status).toBe(200)
  })

  it('puts the seed in once: what a user removed stays removed', async () => {
    const dir = dataFolder()
    let { standin, api } = start({ dataDir: dir, test: true })
    const owner = SEED_USERS[0].token
    expect((await api('/sceneDialogueChatHistory/deleteById?id=400001', owner)).code).toBe(200)
    stop(standin)
    ;({ standin, api } = start({ dataDir: dir, test: true }))
    // Had the second start put the seed in again, 400001 would be back and answer 200. The 200 for
    // 400002 shows that the token and the other seeded records still work.
    expect((await api('/sceneDialogueChatHistory/getById?id=400001', owner)).code).toBe(403)
    expect((await api('/sceneDialogueChatHistory/getById?id=400002', owner)).code).toBe(200)
    expect(standin.state.db.pragma('user_version', { simple: true })).toBeGreaterThan(0)
  })
})

describe('the quota', () => {
  it('refuses a guest past their bytes with a clear code, whole, and keeps what was stored', async () => {
    const { standin, api } = start()
    const token = (await api('/user/touristLogin', null, {})).data.token as string
    // '好' takes 3 bytes in UTF-8, so each transcript is a little over 450,000 bytes while its
    // string length is only about 150,000.
    const big = JSON.stringify([{ role: 'user', message: '好'.repeat(150_000) }])
    let saved = 0
    let refusal: { code: number; msg: string } | undefined
    // The loop ends at the first refusal. The bound of 400, about 180 MB of transcripts, keeps it
    // from running on if none comes.
    for (let i = 0; i < 400 && !refusal; i++) {
      const reply = await api('/sceneDialogueChatHistory/add', token, { ...challenge(big), sceneDialogueId: 1 + (i % 3), status: 1 })
      if (reply.code === 200) saved++
      else refusal = reply
    }
    // The message has to hold at least one Chinese character, as it is meant for the app's users.
    expect(refusal).toMatchObject({ code: QUOTA_CODE, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    // Guards against a refusal for some other reason early on: at least 11 saves, near 5 MB, must
    // have gone through.
    expect(saved).toBeGreaterThan(10)
    expect(standin.state.quota.usedBytes(standin.state.users.userIdByToken(token)!)).toBeLessThanOrEqual(QUOTA.bytes)
    // The refused record left nothing, and other users are not held back.
    const count = standin.state.db.prepare('SELECT COUNT(*) FROM challenges WHERE user_id = ?').pluck().get(standin.state.users.userIdByToken(token)!)
    // As many rows as accepted saves: the refused one was not stored in part, and no older one was
    // dropped to make room.
    expect(count).toBe(saved)
    const other = (await api('/user/touristLogin', null, {})).data.token as string
    expect((await api('/sceneDialogueChatHistory/add', other, challenge(big))).code).toBe(200)
  })

  it('counts records of each kind', async () => {
    const { api } = start()
    const token = (await api('/user/touristLogin', null, {})).data.token as string
    const codes: number[] = []
    // `<=` makes one role more than the quota allows, so the reply at index `QUOTA.roles` is the
    // first that must be refused.
    for (let i = 0; i <= QUOTA.roles; i++) codes.push((await api('/female/saveOrUpdate', token, { name: `角色${i}` })).code)
    expect(codes.slice(0, QUOTA.roles).every((c) => c === 200)).toBe(true)
    expect(codes[QUOTA.roles]).toBe(QUOTA_CODE)
  })

  it('a failed write answers an error and loses nothing stored', async () => {
    const { standin, api } = start()
    const token = (await api('/user/touristLogin', null, {})).data.token as string
    const role = (await api('/female/saveOrUpdate', token, { name: '阿岚' })).data
    // With query_only on, SQLite refuses writes on this connection but still answers reads, so the
    // token and role can be looked up and the edit fails only at its write.
    standin.state.db.pragma('query_only = ON')
    const res = await standin.app.request('http://127.0.0.1:8080/app/female/edit', {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: role.id, name: '改名' }),
    })
    // The failure has to show both in the HTTP status and in the code of the JSON body.
    expect(res.status).toBe(500)
    expect(((await res.json()) as { code: number }).code).toBe(500)
    standin.state.db.pragma('query_only = OFF')
    expect((await api('/female/getList', token)).data.map((r: any) => r.femaleRecord.name)).toEqual(['阿岚'])
  })
})

describe('uploads on disk', () => {
  const filesIn = (dir: string) => readdirSync(join(dir, 'uploads'))

  it('a deleted upload takes its file, a cancelled account all of its files, and neither is served again', async () => {
    const dir = dataFolder()
    const { standin, api } = start({ dataDir: dir })
    const token = (await api('/user/touristLogin', null, {})).data.token as string
    // The awaits in the array run one after the other, so the two uploads do not overlap.
    const [a, b] = [await upload(standin, token), await upload(standin, token)]
    expect(filesIn(dir)).toHaveLength(2)
    // The upload to delete is named in the query, so its address is encoded; the JSON body stays
    // empty.
    const del = await standin.app.request(`http://127.0.0.1:8080/app/sysImageUpload/delSysImage?url=${encodeURIComponent(a.data)}`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: '{}',
    })
    expect(((await del.json()) as { code: number }).code).toBe(200)
    expect(filesIn(dir)).toHaveLength(1)
    expect((await standin.app.request(a.data)).status).toBe(404)
    // Only the second upload is left by now, so the empty folder below shows that cancelling the
    // account removed it.
    expect((await api('/user/logOff', token)).code).toBe(200)
    expect(filesIn(dir)).toEqual([])
    expect((await standin.app.request(b.data)).status).toBe(404)
  })

  it('a full share is refused instead of dropping older uploads', async () => {
    const { standin, api } = start()
    const token = (await api('/user/touristLogin', null, {})).data.token as string
    const first = await upload(standin, token)
    // Raises the recorded size to 200 MiB (209,715,200 bytes) instead of sending that much; the
    // file itself stays at 16 bytes. The subquery finds the user, who is the only one with an
    // upload.
    standin.state.db.prepare('UPDATE uploads SET size = 200 * 1024 * 1024 WHERE user_id = (SELECT user_id FROM uploads LIMIT 1)').run()
    expect((await upload(standin, token)).code).toBe(500)
    // The first upload must still be served: making room by deleting it would also have let the
    // second one in.
    expect((await standin.app.request(first.data)).status).toBe(200)
  })
})

describe('the data folder at start', () => {
  // Runs the real entry point in a child process, since the exit code and stderr are what is
  // tested. Paths are relative to the working directory, so the tests must run from the project
  // root. Port 0 lets the system pick a free one. A child that starts up instead of failing is
  // killed after 20 seconds; its status is then null and the test fails.
  const run = (dir: string) =>
    spawnSync(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['standin/main.ts'], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0', STANDIN_TEST: '', DIST_DIR: dir },
      encoding: 'utf8',
      timeout: 20_000,
    })

  // The text is 33 characters repeated 200 times, so SQLite finds 6,600 bytes without a valid
  // header. The lock names this test's own process, which is alive and is not the child, so the
  // child cannot take it for a leftover.
  it.each([
    [
      'a file that is no database',
      (dir: string) => writeFileSync(join(dir, 'standin.db'), 'not a database at all, just text '.repeat(200)),
      /standin\.db is not a readable database/,
    ],
    ['a folder another stand-in holds', (dir: string) => writeFileSync(join(dir, 'standin.lock'), String(process.pid)), /in use by another stand-in/],
  ])('%s gives one plain line naming it and what to do', (_name, prepare, said) => {
    const dir = dataFolder()
    prepare(dir)
    const out = run(dir)
    expect(out.status).toBe(1)
    const lines = out.stderr.trim().split('\n')
    // Exactly one line on stderr, so a stack trace would fail the test.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(said)
    expect(lines[0]).toContain(dir)
    // A damaged file must be left in place for its owner. In the lock case no database may appear,
    // because the lock is taken before the database is opened.
    expect(existsSync(join(dir, 'standin.db'))).toBe(_name.startsWith('a file'))
  })
})

describe('the clock', () => {
  it('is the one the daily tasks and SMS codes read, and tests move it through the control path', async () => {
    const { standin, api } = start({ test: true })
    const token = SEED_USERS[1].token
    await api('/userTaskSetting/recordTaskOnceComplete?enumField=EVERYDAY_USE_LOGIN_MODEL', token)
    // Asks for the list again on each call, so the count is the one at the clock's present time.
    const count = async () =>
      (await api('/userTaskSetting/getCurrentUserList', token)).data.find((t: any) => t.enumField === 'EVERYDAY_USE_LOGIN_MODEL').completedCount
    expect(await count()).toBe(1)
    // 86,400,000 ms is 24 hours, so the clock lands on the next day at the same time, where the
    // daily count starts from 0 again.
    const move = await standin.app.request('/__control/clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ advanceMs: 86_400_000 }),
    })
    expect(move.status).toBe(200)
    expect(await count()).toBe(0)
  })
})

describe('long transcripts', () => {
  // Each message comes to about 130 bytes, as the Chinese characters take 3 bytes each. 10,000 of
  // them make about 1.3 MB and 60,000 nearly 8 MB.
  const transcript = (n: number) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        role: i % 2 ? 'bot' : 'user',
        type: 'text',
        message: `第${i}条消息，说点平常的话，你今天过得怎么样`,
        nowTime: 1_700_000_000_000 + i,
      })),
    )

  // The two saves go to different tables through different routes, so both are held to the same
  // limit.
  it.each([
    ['sweet companion', '/userRoleAccompanyChatHistory/updateOrSave', (chatJson: string) => ({ femaleId: 'system2', chatJson })],
    ['role scene', '/sceneDialogueChatHistory/add', (chatJson: string) => challenge(chatJson)],
  ])('a %s save of 10,000 messages is kept; one past the limit is refused and replaces nothing', async (_name, path, body) => {
    const { standin, api } = start({ test: true })
    const token = SEED_USERS[0].token
    const long = transcript(10_000)
    // Makes sure the accepted transcript really is over 1 MiB, so the test keeps its point if the
    // message text is shortened.
    expect(Buffer.byteLength(long)).toBeGreaterThan(1024 * 1024)
    expect((await api(path, token, body(long))).code).toBe(200)
    // Sent without the `api` helper, which hands back only the JSON body, because the HTTP status
    // is checked here.
    const res = await standin.app.request(`http://127.0.0.1:8080/app${path}`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(body(transcript(60_000))),
    })
    expect(res.status).toBe(413)
    // Reads the stored text from the state itself. For the scene route the last challenge is
    // taken, as a seeded user may have others.
    const stored =
      path === '/sceneDialogueChatHistory/add'
        ? standin.state.scenes.challengesOf(SEED_USERS[0].user.id).at(-1)?.chatJson
        : standin.state.roleChats.ofRole(SEED_USERS[0].user.id, 'system2')?.chatJson
    // Compares the whole string, so a transcript cut to fit or partly overwritten would fail too.
    expect(stored).toBe(long)
  })
})
