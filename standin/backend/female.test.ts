// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandin } from '../server.ts'
import { SEED_USERS } from '../store.ts'

// The roles as a hostile or careless caller meets them: the owner is the
// token's, built-in roles are nobody's to change, and a save is judged again.

const OWNER = SEED_USERS[0].token
const OTHER = SEED_USERS[1].token

function api() {
  const { app } = createStandin({ test: true, distDir: null })
  return async (path: string, token: string, body?: unknown) => {
    const res = await app.request(`http://127.0.0.1:8080/app${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // Only the envelope is returned, so the tests compare its `code` and not the HTTP status.
    return (await res.json()) as { code: number; msg: string; data: any }
  }
}

/**
 * A complete set of fields that saves successfully; tests spread it and override single fields.
 */
const form = {
  name: '小雨',
  logo: 'https://o/a.png',
  sex: 1,
  age: 24,
  birthday: '2002-01-01',
  height: '160cm',
  weight: '50kg',
  relationalStage: 2,
  goalStage: 3,
}

describe('roles', () => {
  it('a save belongs to the token’s user whatever the body says, and is always a custom role', async () => {
    const call = api()
    // The body claims the second seeded user and a built-in role, and the expectations below show
    // both claims being overridden.
    const saved = await call('/female/saveOrUpdate', OWNER, { ...form, userId: SEED_USERS[1].user.id, isSystem: 1 })
    expect(saved.code).toBe(200)
    expect(saved.data).toMatchObject({ userId: SEED_USERS[0].user.id, isSystem: 0 })
    const mine = await call('/female/getList', OWNER)
    expect(mine.data.map((i: { femaleRecord: { id: string } }) => i.femaleRecord.id)).toContain(saved.data.id)
  })

  it('another user can neither read, edit nor delete it, and nobody changes a built-in role: one answer for all', async () => {
    const call = api()
    const { data: role } = await call('/female/saveOrUpdate', OWNER, form)
    const refusals = [
      await call('/female/getDetailByIdCheckType', OTHER, { id: role.id }),
      await call('/female/saveOrUpdate', OTHER, { ...form, id: role.id, name: '改名' }),
      await call('/female/del', OTHER, { id: role.id }),
      await call('/femaleIpUserRelation/getDetail', OTHER, { femaleIpId: role.id }),
      await call('/female/saveOrUpdate', OWNER, { ...form, id: 'system1' }),
      await call('/female/del', OWNER, { id: 'system2' }),
      await call('/female/getDetailByIdCheckType', OWNER, { id: 'no-such-role' }),
    ]
    // The set folds equal answers together, so a single reply with another code or message would
    // add a second entry and fail.
    expect(new Set(refusals.map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['403 记录不存在或无权访问']))
    // The owner still reads the original name, which shows that the refused rename and delete
    // changed nothing.
    expect((await call('/female/getDetailByIdCheckType', OWNER, { id: role.id })).data.name).toBe('小雨')
  })

  // Each row changes one field of the valid form, so the refusal can be traced to that field and
  // its own message.
  it.each([
    ['a refused name', { name: '违禁词' }, '名称涉嫌违规，请重新填写'],
    ['a refused introduction', { description: '这是敏感词' }, '人物简介内容涉嫌违规，请重新填写'],
    ['a refused picture', { logo: 'https://o/blocked-avatar.png' }, '图片涉嫌违规，请重新上传'],
  ])('%s is refused on save too, and nothing is kept', async (_, change, msg) => {
    const call = api()
    // Counted beforehand instead of assuming a number, so the test does not depend on how many
    // roles the list starts with.
    const before = (await call('/female/getList', OWNER)).data.length
    expect(await call('/female/saveOrUpdate', OWNER, { ...form, ...change })).toMatchObject({ code: 500, msg })
    expect((await call('/female/getList', OWNER)).data.length).toBe(before)
  })
})
