/*
 * Serves the scenes and everything a user does with them: attempts, saved challenges with their
 * transcripts, and the small set of scenes each role is given. Handlers take the user from the
 * token, look the role up through readableRole and the scene in the fixture, and build records
 * from what they found, not from the body. Records that grow with use pass the quota before they
 * are stored. Saved challenges carry the draft logic: one draft per user, role and scene, with a
 * version that guards against overwriting newer text. A second app gives tests direct control over
 * the same store.
 */
import { Hono } from 'hono'
import type { StandinContext, StandinEnv, StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { fail } from '../envelope.ts'
import { TRANSCRIPT_CONFLICT_CODE, TRANSCRIPT_CONFLICT_MSG } from '../../src/common/chat/transcript.ts'
import { MAX_TRANSCRIPT_BYTES } from '../limits.ts'
import type { Store } from '../store.ts'
import type { ConversationSummary, Female, RoleSceneProgressItem, SceneDialogue } from '../../src/common/api/types.ts'
import { ScenesData, type Challenge, type PracticeAttempt, type ProgressRecord, type RoleAttempt } from '../data/scenes.ts'
import { SCENES, suggestionFor } from '../fixtures/scenes.ts'
import { badInput, botStyleId, formatTime, idOf, input, int, notYours, num, overQuota, reply, text, type Ctx } from './common.ts'
import { generateStagesOf, readableRole } from './female.ts'
import { sweetRecordsOf } from './chat.ts'

// Scenes, the attempts at them, the saved challenges (transcripts), and the
// role scenes each TA is given.

const PAGE_SIZE_MAX = 9999
/** A transcript's text, in characters: its route's body limit is the real bound. */
const MAX_CHAT_JSON = MAX_TRANSCRIPT_BYTES

/**
 * Scene ids are numbers in the fixture, so an id is parsed first; one that can't be parsed gives
 * undefined, like an unknown scene.
 */
const sceneById = (id: unknown) => {
  const n = int(id)
  return n === null ? undefined : SCENES.find((s) => s.id === n)
}

/** The record `get` finds for the id, when it is the user's. */
const mine = <T extends { userId: string }>(get: (id: string) => T | undefined, id: unknown, userId: string): T | undefined => {
  // An unusable id, a missing record and another user's record all give undefined, so a caller
  // can't learn from the answer which ids exist.
  const key = idOf(id)
  const record = key === null ? undefined : get(key)
  return record && record.userId === userId ? record : undefined
}

function page<T>(list: T[], body: Record<string, unknown>) {
  // Sizes and page numbers are clamped, not refused: no pageSize means up to 9999 records, and 0
  // counts as 1.
  const pageSize = Math.min(Math.max(int(body.pageSize) ?? PAGE_SIZE_MAX, 1), PAGE_SIZE_MAX)
  const currPage = Math.max(int(body.currPage) ?? 1, 1)
  // With 81 items, size 30 and page 3, the slice runs from 60 to 90 and yields 21 records of 3
  // pages. A page past the end has no records but still the true total.
  return { records: list.slice((currPage - 1) * pageSize, currPage * pageSize), pages: Math.ceil(list.length / pageSize), total: list.length }
}

/** The role a scene request names: a readable role id, or "mode" for a custom role (any of the user's). */
const roleOrMode = (state: Store, userId: string, id: unknown) => id === 'mode' || readableRole(state, userId, id) !== undefined

/**
 * Copies the scene's texts into a record for one user and role. The null status means none is set
 * by hand, so getDetail works it out.
 */
function progressItem(userId: string, femaleId: string, scene: SceneDialogue, id: string): ProgressRecord {
  return {
    id,
    userId,
    femaleId,
    phaseId: scene.phaseId,
    sceneDialogueId: scene.id,
    sceneDialogueName: scene.name,
    scenePremise: scene.scenePremise,
    url: scene.url,
    status: null,
  }
}

/**
 * Drops the owner before a record leaves the server.
 */
const publicProgress = ({ userId: _owner, ...item }: ProgressRecord): RoleSceneProgressItem => item

/**
 * A Fisher-Yates shuffle on a copy, so the caller's list keeps its order.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    // j may equal i, which leaves the item where it is; without that case the orders would not be
    // equally likely.
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/**
 * With three phases a role gets up to nine scenes.
 */
const SCENES_PER_PHASE = 3

export const registerSceneRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)
  const userOf = (c: Ctx) => c.get('user').id

  app.post('/sceneDialogueV2/getPage', auth, async (c) => {
    const body = await input(c)
    const userId = userOf(c)
    const keyword = text(body.keyword, 50).trim()
    // No keyword matches every scene; otherwise the name, the goal or the premise has to contain
    // it, with case respected.
    const found = SCENES.filter((s) => !keyword || [s.name, s.goal, s.scenePremise].some((t) => t.includes(keyword)))
    // The user's status goes on a copy, because the fixture is shared by all users.
    const list = found.map((s) => ({ ...s, status: state.scenes.sceneStatus(userId, Number(s.id)) }))
    return reply(c, page(list, body))
  })

  app.post('/sceneDialogue/getPage', auth, async (c) => {
    const body = await input(c)
    const userId = userOf(c)
    if (!roleOrMode(state, userId, body.femaleIpId)) return notYours(c)
    const phaseId = int(body.phaseId)
    // Each record carries what the role scene chat needs to play it with this role.
    const role = body.femaleIpId === 'mode' ? undefined : readableRole(state, userId, body.femaleIpId)
    // A built-in role keeps its own id and a custom one becomes 'mode'. When the request itself
    // says 'mode', no single role is known, so the name below stays empty.
    const femaleIpId = role ? (role.isSystem === 1 ? role.id : 'mode') : 'mode'
    const list = SCENES.filter((s) => phaseId === null || s.phaseId === phaseId).map((s) => ({
      ...s,
      sceneDialogueId: s.id,
      femaleIpId,
      femaleName: role?.name ?? '',
    }))
    return reply(c, page(list, body))
  })

  app.post('/sceneDialogue/getDetail', auth, async (c) => {
    const scene = sceneById((await input(c)).id)
    return scene ? reply(c, scene) : notYours(c)
  })

  app.post('/sceneDialogueFemaleRecord/getList', auth, async (c) => {
    const body = await input(c)
    const userId = userOf(c)
    const role = readableRole(state, userId, body.femaleModeId)
    if (!role) return notYours(c)
    const phaseId = int(body.phaseId)
    const status = int(body.status)
    // The status filter depends on whether the field was sent, not on its being truthy, because 0
    // is a real status.
    const list = state.scenes
      .attemptsOf(userId, role.id)
      .filter((a) => (phaseId === null || a.phaseId === phaseId) && (body.status === undefined || a.status === status))
    return reply(
      c,
      list.map(({ userId: _owner, ...a }) => a),
    )
  })

  app.post('/sceneDialogueHistoryV2/add', auth, async (c) => {
    const body = await input(c)
    const userId = userOf(c)
    const scene = sceneById(body.sceneId)
    const role = readableRole(state, userId, body.girlId)
    if (!scene || !role) return notYours(c)
    // Of the body just the scene and role ids are used; the rest is set here. The conversation
    // gets an id separate from the attempt's own.
    const attempt: PracticeAttempt = {
      id: state.newId(),
      userId,
      conversationId: botStyleId(),
      sceneDialogueId: Number(scene.id),
      femaleIpId: role.isSystem ? role.id : 'mode',
      girlId: role.id,
      closed: false,
      createTime: formatTime(state.now()),
    }
    // Attempts count by number alone, hence no bytes. The check comes before the add, so a refused
    // attempt leaves nothing behind.
    if (!state.quota.allows(userId, { kind: 'practiceAttempts', newRecords: 1, growBytes: 0 })) return overQuota(c)
    state.scenes.addPractice(attempt)
    const { id, conversationId, sceneDialogueId, femaleIpId, girlId } = attempt
    return reply(c, { id, conversationId, sceneDialogueId, femaleIpId, girlId })
  })

  app.post('/sceneDialogueHistoryV2/updateSceneStatus', auth, async (c) => {
    const attempt = mine((id) => state.scenes.practice(id), (await input(c)).id, userOf(c))
    if (!attempt) return notYours(c)
    state.scenes.closePractice(attempt.id)
    return reply(c, null)
  })

  app.post('/sceneDialogueHistoryV2/getLatestScenes', auth, (c) => {
    const userId = userOf(c)
    // The store gives at most five scene ids; any that no longer match a scene in the fixture are
    // dropped.
    return reply(
      c,
      state.scenes
        .latestPracticeScenes(userId, 5)
        .map((id) => sceneById(id))
        .filter(Boolean),
    )
  })

  app.post('/sceneDialogueFemaleRecord/add', auth, async (c) => {
    const body = await input(c)
    const userId = userOf(c)
    const role = readableRole(state, userId, body.femaleModeId)
    const scene = sceneById(body.sceneDialogueId)
    if (!role || !scene) return notYours(c)
    // Starts as tried (1), whatever status the body sends, and an id in the body is ignored. The
    // scene's name and phase are copied in, so lists can filter by phase without looking the scene
    // up.
    const attempt: RoleAttempt = {
      id: state.newId(),
      userId,
      conversationId: botStyleId(),
      sceneDialogueId: Number(scene.id),
      sceneDialogueName: scene.name,
      phaseId: scene.phaseId,
      femaleIpId: role.isSystem ? role.id : 'mode',
      girlId: role.id,
      femaleModeId: role.id,
      status: 1,
      createTime: formatTime(state.now()),
    }
    if (!state.quota.allows(userId, { kind: 'roleAttempts', newRecords: 1, growBytes: 0 })) return overQuota(c)
    state.scenes.addAttempt(attempt)
    const { userId: _owner, ...out } = attempt
    return reply(c, out)
  })

  app.post('/sceneDialogueFemaleRecord/updateStatus', auth, async (c) => {
    const body = await input(c)
    const attempt = mine((id) => state.scenes.attempt(id), body.id, userOf(c))
    if (!attempt) return notYours(c)
    const status = int(body.status)
    // Only won (0) and tried (1) are attempt states; the draft status 2 belongs to saved
    // challenges.
    if (status !== 0 && status !== 1) return badInput(c)
    state.scenes.setAttemptStatus(attempt, status)
    return reply(c, null)
  })

  app.post('/sceneDialogueChatHistory/getChatDraft', auth, async (c) => {
    const body = await input(c)
    const userId = userOf(c)
    const role = readableRole(state, userId, body.femaleModeId)
    const scene = sceneById(body.sceneDialogueId)
    if (!role || !scene) return notYours(c)
    const draft = state.scenes.draft(userId, role.id, Number(scene.id))
    // No draft answers with null data, not with an error. The version is sent along so that a
    // later save can name the draft it was built on.
    return reply(c, draft ? { chatJson: draft.chatJson, likability: draft.likability, version: draft.version ?? 1 } : null)
  })

  app.post('/sceneDialogueChatHistory/add', auth, async (c) => {
    const body = await input(c)
    const userId = userOf(c)
    // The attempt's id is optional, but one that is sent has to be the user's. It serves as a
    // check only: the challenge gets an id of its own.
    if (body.id !== undefined && !mine((id) => state.scenes.attempt(id), body.id, userId)) return notYours(c)
    const role = readableRole(state, userId, body.femaleModeId)
    const scene = sceneById(body.sceneDialogueId)
    if (!role || !scene) return notYours(c)
    const status = int(body.status)
    // Here 2 is a draft, while 0 and 1 are finished challenges. The transcript is stored as the
    // text it came as, without being parsed.
    if ((status !== 0 && status !== 1 && status !== 2) || typeof body.chatJson !== 'string' || body.chatJson.length > MAX_CHAT_JSON) {
      return badInput(c)
    }
    // Taken once, so a new record has the same creation and update time.
    const now = formatTime(state.now())
    const challenge: Challenge = {
      id: state.newId(),
      userId,
      sceneDialogueId: Number(scene.id),
      femaleIpId: role.isSystem ? role.id : 'mode',
      femaleModeId: role.id,
      status,
      chatJson: body.chatJson,
      // A likability keeps its fraction: 47.5 comes back as 47.5.
      likability: num(body.likability) ?? 0,
      sceneName: text(body.sceneName, 100, scene.name),
      scenePremise: text(body.scenePremise, 1000, scene.scenePremise),
      sceneGoal: text(body.sceneGoal, 200, scene.goal),
      createTime: now,
      updateTime: now,
    }
    // A draft built on an older draft than the stored one would drop what that save kept: refused, and the app merges.
    const stored = state.scenes.draft(userId, role.id, challenge.sceneDialogueId)
    // The version the app built its text on. Without it the save skips the check below and
    // replaces the draft.
    const basis = num(body.draftVersion)
    // With version 3 stored, a draft based on 2 is refused and one based on 3 passes; with no
    // draft stored, the basis has to be 0. Finished challenges are not checked.
    if (status === 2 && basis !== null && (stored?.version ?? 0) !== basis) return c.json(fail(TRANSCRIPT_CONFLICT_CODE, TRANSCRIPT_CONFLICT_MSG))
    // One draft per role and scene; a finished challenge replaces it.
    const replaced = state.scenes.draftBytes(userId, role.id, challenge.sceneDialogueId)
    // The replaced draft's bytes are given back: a 6,000 byte record over a 5,000 byte draft asks
    // for 1,000. They have to be read before addChallenge removes the old draft.
    const growBytes = ScenesData.sizeOf(challenge) - replaced
    if (!state.quota.allows(userId, { kind: 'challenges', newRecords: 1, growBytes })) return overQuota(c)
    // Dropping the old draft and adding the record share one transaction, so a failure can't lose
    // both. The version returned is the basis for the app's next save.
    const version = state.transaction(() => state.scenes.addChallenge(challenge))
    return reply(c, { version })
  })

  app.post('/sceneDialogueChatHistory/getChatHistory', auth, async (c) => {
    const body = await input(c)
    const userId = userOf(c)
    // The body's userId is accepted only when it names the token's user.
    if (idOf(body.userId) !== userId) return notYours(c)
    const sceneId = int(body.sceneDialogueId)
    const femaleIpId = idOf(body.femaleIpId)
    // "mode" is every custom role to the bot; the role's own id, when sent, tells them apart.
    const femaleModeId = idOf(body.femaleModeId)
    // With femaleModeId the match is exact. Without it, femaleIpId may be the bot's name or a
    // role's id, so 'mode' alone returns the challenges of all the user's custom roles. An
    // unusable scene id gives an empty list, not a refusal.
    const list =
      sceneId === null
        ? []
        : state.scenes
            .summariesOfScene(userId, sceneId)
            .filter((ch) => (femaleModeId ? ch.femaleModeId === femaleModeId : ch.femaleIpId === femaleIpId || ch.femaleModeId === femaleIpId))
    // The list leaves the transcripts out; getById returns the text of one challenge.
    return reply(
      c,
      list.map(({ id, status, createTime, updateTime, likability, sceneGoal }) => ({ id, status, createTime, updateTime, likability, sceneGoal })),
    )
  })

  app.get('/sceneDialogueChatHistory/getById', auth, (c) => {
    const challenge = mine((id) => state.scenes.challenge(id), c.req.query('id'), userOf(c))
    return challenge ? reply(c, { chatJson: challenge.chatJson, likability: challenge.likability }) : notYours(c)
  })

  app.get('/sceneDialogueChatHistory/deleteById', auth, (c) => {
    const challenge = mine((id) => state.scenes.challenge(id), c.req.query('id'), userOf(c))
    if (!challenge) return notYours(c)
    state.scenes.removeChallenge(challenge.id)
    return reply(c, null)
  })

  app.post('/sceneDialogueChatHistory/getAllMessage', auth, async (c) => {
    const userId = userOf(c)
    const keyword = text((await input(c)).keyword, 50).trim()
    // Roles are looked up as the caller, so names and pictures are the current ones, not those at
    // the time of the chat.
    const roleOf = (id: string): Female | undefined => readableRole(state, userId, id)
    const rows: ConversationSummary[] = []
    for (const r of sweetRecordsOf(state, userId)) {
      const role = roleOf(r.femaleId)
      // Records of a role that can't be read any more, such as a deleted custom one, are left out,
      // as there is no name or picture to show.
      if (!role) continue
      rows.push({
        id: r.id,
        msgType: 2,
        femaleId: role.id,
        femaleName: role.name,
        logo: role.logo,
        sex: role.sex,
        chatJson: r.chatJson,
        updateTime: r.updateTime,
        createTime: r.createTime,
      })
    }
    // Saved challenges join the same list as msgType 1, beside the rows above with msgType 2; just
    // these carry a scene and a status.
    for (const ch of state.scenes.challengesOf(userId)) {
      const role = roleOf(ch.femaleModeId)
      if (!role) continue
      rows.push({
        id: ch.id,
        msgType: 1,
        femaleId: role.id,
        femaleName: role.name,
        logo: role.logo,
        sex: role.sex,
        sceneDialogueId: ch.sceneDialogueId,
        sceneDialogueName: ch.sceneName,
        status: ch.status,
        chatJson: ch.chatJson,
        updateTime: ch.updateTime,
        createTime: ch.createTime,
      })
    }
    // The search covers the role's name, the scene's name and the transcript's raw text. Rows
    // without a scene count as having an empty scene name.
    const found = keyword ? rows.filter((r) => [r.femaleName, r.sceneDialogueName ?? '', r.chatJson].some((t) => t.includes(keyword))) : rows
    // Newest first, by creation time where there is no update time. The times are compared as
    // text, so their format has to sort in time order.
    found.sort((a, b) => (b.updateTime || b.createTime).localeCompare(a.updateTime || a.createTime))
    return reply(c, found)
  })

  app.post('/sceneSuggestion/getBySceneId', auth, async (c) => {
    const scene = sceneById((await input(c)).sceneDialogueId)
    return scene ? reply(c, suggestionFor(Number(scene.id))) : notYours(c)
  })

  const progressOf = (userId: string, femaleId: string) => state.scenes.progressOf(userId, femaleId)

  app.post('/roleSceneDialogueFemaleProgressRecord/getDetail', auth, async (c) => {
    const userId = userOf(c)
    const role = readableRole(state, userId, (await input(c)).femaleId)
    if (!role) return notYours(c)
    // An empty list and null mean different things to the app: a list flagged as empty answers [],
    // while null says that no scenes were given yet.
    if (state.scenes.isEmptyList(userId, role.id)) return reply(c, [])
    // A status set on the record wins, including 0; only null falls back on the one worked out
    // from the user's play.
    const items = progressOf(userId, role.id).map((p) => ({ ...publicProgress(p), status: p.status ?? roleSceneStatus(state, userId, role.id, p) }))
    return reply(c, items.length ? items : null)
  })

  app.post('/roleSceneDialogueFemaleProgressRecord/createRandom', auth, async (c) => {
    const userId = userOf(c)
    const role = readableRole(state, userId, (await input(c)).femaleId)
    if (!role) return notYours(c)
    // A role that already has scenes keeps them, so calling this twice doesn't add a second set.
    if (progressOf(userId, role.id).length) return reply(c, null)
    // Built-in roles draw from every phase, custom ones from the stages chosen when they were
    // saved.
    const phases = role.isSystem ? [1, 2, 3] : generateStagesOf(state, role.id)
    state.transaction(() => {
      for (const phaseId of phases) {
        // Shuffling first and cutting after gives three different random scenes per phase; stages
        // [1, 3] make six in all.
        for (const scene of shuffled(SCENES.filter((s) => s.phaseId === phaseId)).slice(0, SCENES_PER_PHASE)) {
          state.scenes.addProgress(progressItem(userId, role.id, scene, state.newId()))
        }
      }
    })
    return reply(c, null)
  })

  app.get('/roleSceneDialogueFemaleProgressRecord/refreshByIds', auth, (c) => {
    const userId = userOf(c)
    // Empty parts are dropped, so 'a,,b' names two records and a missing parameter names none.
    const ids = (c.req.query('ids') ?? '').split(',').filter(Boolean)
    // All ids are resolved before anything changes, so one that isn't the user's refuses the whole
    // request.
    const items = ids.map((id) => mine((key) => state.scenes.progress(key), id, userId))
    // Nothing named (every scene of the phase won): nothing to swap.
    if (items.some((p) => !p)) return notYours(c)
    state.transaction(() => {
      for (const item of items as ProgressRecord[]) {
        // A won scene stays; tried and untried ones are swapped.
        if (roleSceneStatus(state, userId, item.femaleId, item) === 0) continue
        // Read again for each item, so that two swaps in one request can't pick the same scene.
        // The set also holds the item's present scene, which therefore can't come back as its own
        // replacement.
        const taken = new Set(progressOf(userId, item.femaleId).map((p) => p.sceneDialogueId))
        const next = shuffled(SCENES.filter((s) => s.phaseId === item.phaseId && !taken.has(s.id)))[0]
        // The new scene takes over the record's id, so ids the app holds stay valid. When the
        // phase has no scene left, the record stays as it is.
        if (next) state.scenes.putProgress(progressItem(userId, item.femaleId, next, item.id))
      }
    })
    return reply(c, null)
  })

  app.post('/femaleIpConversation/getInfo', auth, (c) => reply(c, null))
  app.post('/sceneDialogueV2/getList', auth, (c) => reply(c, SCENES))
  app.post('/sceneDialogue/getList', auth, (c) => reply(c, SCENES))
}

/** A role scene's state for one role: 0 won, 1 tried, null untried. */
function roleSceneStatus(state: Store, userId: string, femaleId: string, item: RoleSceneProgressItem): number | null {
  return state.scenes.roleSceneStatus(userId, femaleId, Number(item.sceneDialogueId))
}

/**
 * Test-only: a user's role scenes of one role: `list` "empty" makes the list
 * answer as an empty list, "none" removes them (the next load creates them),
 * `sceneIds` makes them exactly those scenes; `statuses` sets the state of
 * scenes by their `sceneDialogueId`. `/attempts` adds role scene attempts.
 */
export function sceneControl({ state }: StandinContext): Hono<StandinEnv> {
  const app = new Hono<StandinEnv>()
  app.post('/progress', async (c) => {
    const body = await input(c)
    const userId = idOf(body.userId)
    const femaleId = idOf(body.femaleId)
    if (!userId || !femaleId) return c.json({ ok: false, error: 'userId and femaleId' }, 400)
    const scenes = state.scenes
    if (Array.isArray(body.sceneIds)) {
      // Every scene id is checked before the first change, so a bad one leaves the stored set
      // intact.
      const unknown = body.sceneIds.find((id) => !SCENES.some((s) => s.id === Number(id)))
      if (unknown !== undefined) return c.json({ ok: false, error: `no scene ${String(unknown)}` }, 400)
    }
    // Set on every call, so a request without `list` also lifts an earlier "empty".
    scenes.setEmptyList(userId, femaleId, body.list === 'empty')
    let mineNow = scenes.progressOf(userId, femaleId)
    // Naming scenes replaces the old set, so it is removed in this case too. mineNow follows what
    // is stored, because the statuses below apply to it.
    if (body.list === 'none' || Array.isArray(body.sceneIds)) {
      scenes.removeProgressOf(userId, femaleId)
      mineNow = []
    }
    if (Array.isArray(body.sceneIds)) {
      for (const id of body.sceneIds) {
        const item = progressItem(
          userId,
          femaleId,
          SCENES.find((s) => s.id === Number(id))!,
          state.newId(),
        )
        scenes.addProgress(item)
        mineNow.push(item)
      }
    }
    const statuses = body.statuses && typeof body.statuses === 'object' ? (body.statuses as Record<string, unknown>) : {}
    for (const p of mineNow) {
      // Keyed by scene id as text. A number fixes the status and null hands it back to the user's
      // play; a scene that isn't named keeps what it has.
      const status = statuses[String(p.sceneDialogueId)]
      if (status === null || typeof status === 'number') {
        p.status = status
        scenes.putProgress(p)
      }
    }
    return c.json({ ok: true, items: mineNow.map(publicProgress) })
  })
  // A user's attempts with one role, in order: [{sceneId, status}] (0 won, 1 tried).
  app.post('/attempts', async (c) => {
    const body = await input(c)
    const userId = idOf(body.userId)
    const role = readableRole(state, userId ?? '', body.femaleModeId)
    if (!userId || !role || !Array.isArray(body.records)) return c.json({ ok: false, error: 'userId, femaleModeId and records' }, 400)
    for (const r of body.records as { sceneId?: unknown; status?: unknown }[]) {
      const scene = sceneById(r.sceneId)
      const status = int(r.status)
      if (!scene || status === null) return c.json({ ok: false, error: `bad record ${JSON.stringify(r)}` }, 400)
      const attempt: RoleAttempt = {
        id: state.newId(),
        userId,
        conversationId: botStyleId(),
        sceneDialogueId: Number(scene.id),
        sceneDialogueName: scene.name,
        phaseId: scene.phaseId,
        femaleIpId: role.isSystem ? role.id : 'mode',
        girlId: role.id,
        femaleModeId: role.id,
        status,
        createTime: formatTime(state.now()),
      }
      // Added straight to the store, without the quota check that the user's own route makes.
      state.scenes.addAttempt(attempt)
    }
    return c.json({ ok: true })
  })
  // Many saved challenges of one user at once (benchmarks), each with the same transcript.
  app.post('/challenges', async (c) => {
    const body = await input(c)
    const userId = idOf(body.userId)
    const count = int(body.count)
    if (!userId || count === null || count < 1 || count > 5000 || typeof body.chatJson !== 'string')
      return c.json({ ok: false, error: 'userId, count and chatJson' }, 400)
    const scene = SCENES[0]
    for (let i = 0; i < count; i++) {
      const id = state.newId()
      // Each record is a minute older than the one before, so the first is the newest and record
      // 90 lies an hour and a half back.
      const at = formatTime(state.now() - i * 60_000)
      // These are all drafts of one scene and role, of which addChallenge would keep just one, so
      // they go in through insertChallenge.
      state.scenes.insertChallenge({
        id,
        userId,
        sceneDialogueId: Number(scene.id),
        femaleIpId: 'system1',
        femaleModeId: 'system1',
        status: 2,
        chatJson: body.chatJson,
        likability: 40,
        sceneName: scene.name,
        scenePremise: scene.scenePremise,
        sceneGoal: scene.goal,
        createTime: at,
        updateTime: at,
      })
    }
    return c.json({ ok: true })
  })
  return app
}

/** Whether a bot conversation is one of the user's scene attempts. */
export function ownsSceneConversation(state: Store, userId: string, conversationId: string): boolean {
  return state.scenes.ownsConversation(userId, conversationId)
}
