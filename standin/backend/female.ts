/*
 * Answers the role requests: it lists and shows roles, saves and deletes a user's own, and reports
 * how far each user has come with each. A role is either a built-in one from the fixture or a
 * stored one with an owner. Reads go through readableRole, which accepts both; changes go through
 * ownRole, which accepts just the caller's stored ones. A save passes the content check, the
 * lookup, the form and the quota before one transaction writes it. The scene routes use the same
 * lookup, so access is decided in one place.
 */
import { Hono } from 'hono'
import type { StandinContext, StandinEnv, StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import type { Store } from '../store.ts'
import type { Female, FemaleIpUserRelation } from '../../src/common/api/types.ts'
import { RolesData, type OwnRole } from '../data/roles.ts'
import { STAGE_DESC, SYSTEM_ROLES } from '../fixtures/roles.ts'
import { fail } from '../envelope.ts'
import { flaggedPicture, flaggedWords } from './check.ts'
import { badInput, formatTime, idOf, input, int, notYours, overQuota, reply, text, type Ctx } from './common.ts'

// TA roles: the built-in ones every user reads, the users' own, and the
// relation of each user with each role.

/** A built-in role, or one of the user's own; undefined for anything else. */
export function readableRole(state: Store, userId: string, id: unknown): Female | undefined {
  // The id comes straight from a request, so it is normalised first, and an unusable one ends here
  // as not found.
  const roleId = idOf(id)
  if (roleId === null) return undefined
  // Built-in roles are looked up first and need no owner check, since they are shared by all
  // users.
  const system = SYSTEM_ROLES.find((r) => r.id === roleId)
  if (system) return system
  return ownRole(state, userId, roleId)
}

function ownRole(state: Store, userId: string, id: unknown): OwnRole | undefined {
  // A missing role and another user's role both give undefined, so the routes give the same answer
  // for either.
  const roleId = idOf(id)
  const own = roleId === null ? undefined : state.roles.get(roleId)
  return own && own.userId === userId ? own : undefined
}

export const ownRoles = (state: Store, userId: string) => state.roles.ofUser(userId)

export function relationOf(state: Store, userId: string, roleId: string): FemaleIpUserRelation | undefined {
  return state.roles.relation(userId, roleId)
}

/**
 * The numbers are used as scene phase ids when a custom role is given its scenes; with none
 * stored, it gets all three phases.
 */
export function generateStagesOf(state: Store, roleId: string): number[] {
  return state.roles.generateStages(roleId) ?? [1, 2, 3]
}

/**
 * A stage is 1 to 4. Anything outside, such as 0 or 5, gives null, and applyForm then leaves the
 * field as it was instead of clamping it.
 */
const stage = (v: unknown) => {
  const n = int(v)
  return n !== null && n >= 1 && n <= 4 ? n : null
}

/** Copies the form's fields that a role keeps; the owner and the kind never come from the body. */
function applyForm(role: OwnRole, body: Record<string, unknown>, isNew: boolean) {
  // A field that is absent or of the wrong type leaves the role's value in place, so an edit may
  // send just what changed.
  if (typeof body.name === 'string') role.name = text(body.name, 20)
  if (typeof body.logo === 'string') role.logo = text(body.logo, 2048)
  const sex = int(body.sex)
  if (sex === 0 || sex === 1) role.sex = sex
  const age = int(body.age)
  // An age out of range is ignored, not clamped: 150 is kept, 151 changes nothing.
  if (age !== null && age >= 0 && age <= 150) role.age = age
  for (const key of ['birthday', 'height', 'weight'] as const) if (typeof body[key] === 'string') role[key] = text(body[key], 20)
  if (typeof body.favorites === 'string') role.favorites = text(body.favorites, 200)
  // The form may also send a list. Strings are joined with commas and the rest dropped, so ['a',
  // 5, 'b'] becomes 'a,b'; the 200 character limit counts for the joined text.
  if (Array.isArray(body.favorites))
    role.favorites = body.favorites
      .filter((f) => typeof f === 'string')
      .join(',')
      .slice(0, 200)
  if (typeof body.characterSetting === 'string') role.characterSetting = text(body.characterSetting, 200)
  if (typeof body.description === 'string') role.description = text(body.description, 200)
  // The relation is the backend's to move: only a new role takes the form's stage.
  if (isNew && stage(body.relationalStage) !== null) role.relationalStage = stage(body.relationalStage)
  // Unlike the relation, the goal may also change on an edit.
  if (stage(body.goalStage) !== null) role.goalStage = stage(body.goalStage)
}

/** What the content checks would refuse in a save body, as the app words it; null when nothing. */
function contentRefusal(state: Store, body: Record<string, unknown>): string | null {
  // The first hit decides the message, in the order name, description, picture.
  if (typeof body.name === 'string' && flaggedWords(body.name).length) return '名称涉嫌违规，请重新填写'
  if (typeof body.description === 'string' && flaggedWords(body.description).length) return '人物简介内容涉嫌违规，请重新填写'
  if (typeof body.logo === 'string' && flaggedPicture(state, body.logo)) return '图片涉嫌违规，请重新上传'
  return null
}

export const registerFemaleRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)
  const readable = async (c: Ctx) => readableRole(state, c.get('user').id, (await input(c)).id)

  app.post('/female/swiperList', auth, async (c) => {
    const user = c.get('user')
    // The id in this body names the user, not a role, and has to match the token's user.
    if (idOf((await input(c)).id) !== user.id) return notYours(c)
    return reply(c, [...SYSTEM_ROLES, ...ownRoles(state, user.id)])
  })

  for (const path of ['/female/getDetailByIdCheckType', '/female/getDetail', '/female/getById']) {
    app.post(path, auth, async (c) => {
      const role = await readable(c)
      return role ? reply(c, role) : notYours(c)
    })
  }

  app.post('/femaleIpUserRelation/getDetail', auth, async (c) => {
    const userId = c.get('user').id
    const role = readableRole(state, userId, (await input(c)).femaleIpId)
    if (!role) return notYours(c)
    // Null data means the role is readable but has no relation yet, which differs from a refused
    // role.
    return reply(c, relationOf(state, userId, role.id) ?? null)
  })

  app.get('/female/getList', auth, (c) => {
    const userId = c.get('user').id
    return reply(
      c,
      ownRoles(state, userId).map((femaleRecord) => {
        // The stored relation wins over the stage kept on the role, and 1 is the last resort:
        // relation 3 with role stage 1 gives 3.
        const stageNow = relationOf(state, userId, femaleRecord.id)?.relationalStage ?? femaleRecord.relationalStage ?? 1
        return { femaleRecord: { ...femaleRecord, stageDesc: STAGE_DESC[stageNow] ?? STAGE_DESC[1] } }
      }),
    )
  })

  const save = async (c: Ctx, mustExist: boolean) => {
    const user = c.get('user')
    const body = await input(c)
    // The app's checks are feedback only: a save is judged again here, before anything is kept.
    const refusal = contentRefusal(state, body)
    if (refusal) return c.json(fail(500, refusal))
    let role: OwnRole | undefined
    // Undefined, null and an empty id all mean a new role. Any other id has to be one of the
    // user's own, so a caller can't create a role under an id of its choosing.
    const isNew = body.id === undefined || body.id === null || body.id === ''
    if (!isNew) {
      role = ownRole(state, user.id, body.id)
      if (!role) return notYours(c)
    } else if (mustExist) {
      return badInput(c)
    } else {
      if (typeof body.name !== 'string' || !body.name.trim()) return badInput(c, '请填写名称')
      // The new role starts with every field filled, because applyForm sets just those the body
      // holds. Id, owner and kind are fixed here.
      role = {
        id: state.newId(),
        isSystem: 0,
        userId: user.id,
        name: '',
        logo: '',
        sex: 1,
        age: 0,
        birthday: '',
        height: '',
        weight: '',
        favorites: '',
        characterSetting: '',
        description: '',
        introduceImages: '',
        introduceVideo: '',
        relationalStage: 1,
        goalStage: 1,
        createTime: formatTime(state.now()),
      }
    }
    applyForm(role, body, isNew)
    const kept = role
    // The quota counts the growth, not the full size: a role going from 900 to 1,100 bytes asks
    // for 200. It has to be worked out before put, while the store still has the old size.
    const growBytes = RolesData.sizeOf(kept) - state.roles.storedBytes(kept.id)
    if (!state.quota.allows(user.id, { kind: 'roles', newRecords: isNew ? 1 : 0, growBytes })) return overQuota(c)
    // Role, stages and relation are written together, so a failure can't leave a role without its
    // relation.
    state.transaction(() => {
      state.roles.put(kept)
      if (typeof body.generateStage === 'string') {
        // Parts that aren't numbers become NaN and fail both comparisons, so '1,3,x,7' gives [1,
        // 3].
        const phases = body.generateStage
          .split(',')
          .map(Number)
          .filter((n) => n >= 1 && n <= 3)
        // An empty result leaves the stored stages alone.
        if (phases.length) state.roles.setGenerateStages(kept.id, phases)
      }
      // An edit leaves the relation untouched; a new role starts it at the stage just taken from
      // the form, or at 1.
      if (isNew && kept.relationalStage !== null) state.roles.setRelation(user.id, kept.id, kept.relationalStage, formatTime(state.now()))
    })
    return reply(c, kept)
  }
  app.post('/female/saveOrUpdate', auth, (c) => save(c, false))
  app.post('/female/edit', auth, (c) => save(c, true))

  app.post('/female/del', auth, async (c) => {
    const user = c.get('user')
    const role = ownRole(state, user.id, (await input(c)).id)
    if (!role) return notYours(c)
    // The relation and the stages are stored apart from the role, so they are removed in the same
    // transaction.
    state.transaction(() => {
      state.roles.remove(role.id)
      state.roles.removeRelation(user.id, role.id)
      state.roles.removeGenerateStages(role.id)
    })
    return reply(c, null)
  })

  app.get('/female/getCount', auth, (c) => reply(c, state.roles.count(c.get('user').id)))
  app.post('/female/getHistoryList', auth, (c) => reply(c, []))
  app.post('/femaleIpConversation/getHistoryList', auth, (c) => reply(c, []))
  app.post('/femaleIp/list', auth, (c) => reply(c, SYSTEM_ROLES))
}

/**
 * Test-only: sets or clears the relation of a user and a role (the app has no
 * call that writes one; the backend advances it by itself).
 */
export function femaleControl({ state }: StandinContext): Hono<StandinEnv> {
  const app = new Hono<StandinEnv>()
  app.post('/relation', async (c) => {
    const body = await input(c)
    const userId = idOf(body.userId)
    const roleId = idOf(body.femaleIpId)
    const stage = body.relationalStage === null ? null : int(body.relationalStage)
    if (!userId || !roleId || (stage !== null && (stage < 1 || stage > 4)))
      return c.json({ ok: false, error: 'userId, femaleIpId and relationalStage (1 to 4 or null)' }, 400)
    // Clearing the relation makes the role list fall back on the stage kept on the role itself.
    if (stage === null) state.roles.removeRelation(userId, roleId)
    else state.roles.setRelation(userId, roleId, stage, formatTime(state.now()))
    return c.json({ ok: true })
  })
  return app
}
