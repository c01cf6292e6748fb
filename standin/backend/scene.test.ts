// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandin } from '../server.ts'
import { SEED_USERS } from '../store.ts'
import { SCENES } from '../fixtures/scenes.ts'

// Scenes, attempts and saved challenges as the scene chats meet them: the
// caller is the token's user, whatever the body says.

const OWNER = SEED_USERS[0].token
/**
 * The second seeded user, who tries to reach what the first one made.
 */
const OTHER = SEED_USERS[1].token

/**
 * Builds a standin and returns a caller for it. Requests run in process through app.request, so no
 * port is opened. Leaving the body out sends a GET, and each answer is the parsed envelope, so
 * refusals are read from its code and not from the HTTP status.
 */
function api() {
  const { app } = createStandin({ test: true, distDir: null })
  return async (path: string, token: string, body?: unknown) => {
    const res = await app.request(`http://127.0.0.1:8080/app${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
}

/**
 * The tests spread this scene into request bodies, so its own id 3 travels along as the body's id.
 */
const scene = SCENES.find((s) => s.id === 3)!

describe('scenes', () => {
  it('has 81 scenes over the three phases, each with its pictures, and pages them', async () => {
    // 28, 25 and 28 add up to the 81 scenes that the paging below relies on.
    expect([1, 2, 3].map((p) => SCENES.filter((s) => s.phaseId === p).length)).toEqual([28, 25, 28])
    expect(SCENES.every((s) => s.url && s.iconUrl)).toBe(true)
    const call = api()
    // At 30 a page, 81 scenes make pages of 30, 30 and 21, so page 3 is the short last one.
    const first = await call('/sceneDialogueV2/getPage', OWNER, { pageSize: 30, currPage: 1 })
    const last = await call('/sceneDialogueV2/getPage', OWNER, { pageSize: 30, currPage: 3 })
    expect([first.data.records.length, last.data.records.length, first.data.pages]).toEqual([30, 21, 3])
  })

  it('attempts carry their bot conversation, the scene and the role as the bot and the drafts name it', async () => {
    const call = api()
    // The userId sent is the other user's on purpose: the route takes the user from the token and
    // never reads this field.
    const practice = await call('/sceneDialogueHistoryV2/add', OWNER, {
      sceneId: 3,
      sceneName: scene.name,
      girlId: 'system2',
      userId: SEED_USERS[1].user.id,
    })
    expect(practice.data).toMatchObject({
      conversationId: expect.stringMatching(/^\d+$/),
      sceneDialogueId: 3,
      femaleIpId: 'system2',
      girlId: 'system2',
    })
    // The scene's own id in the body is no attempt's id: a new attempt is made.
    const role = await call('/sceneDialogueFemaleRecord/add', OWNER, {
      ...scene,
      femaleIpId: 'mode',
      femaleModeId: '200001',
      sceneDialogueId: 3,
      status: 1,
    })
    // The role 200001 isn't built in, so the bot's name for it is 'mode' while girlId keeps the
    // real id.
    expect(role.data).toMatchObject({ sceneDialogueId: 3, femaleIpId: 'mode', girlId: '200001', status: 1 })
    expect(role.data.id).not.toBe(3)
    expect(role.data.conversationId).not.toBe(practice.data.conversationId)
  })

  it('returns the newest draft of the user, scene and role while it is a draft, and nothing once the challenge ended', async () => {
    const call = api()
    const { data: attempt } = await call('/sceneDialogueFemaleRecord/add', OWNER, {
      ...scene,
      femaleModeId: 'system1',
      sceneDialogueId: 3,
      status: 1,
    })
    // Spreading the attempt sends its id, which the route checks against the caller. No
    // draftVersion is sent, so the version check is skipped.
    const save = (status: number, chatJson: string, likability: number) =>
      call('/sceneDialogueChatHistory/add', OWNER, { ...attempt, status, chatJson, likability, femaleModeId: 'system1', sceneName: scene.name })
    const draftOf = () => call('/sceneDialogueChatHistory/getChatDraft', OWNER, { ...attempt, femaleModeId: 'system1', status: 2 })
    // Having no draft yet is a normal answer with null data.
    expect((await draftOf()).data).toBeNull()
    await save(2, '[{"n":1}]', 130)
    await save(2, '[{"n":2}]', -5)
    // The second save replaces the first and raises the version to 2. The likability of -5 comes
    // back as sent, not raised to 0.
    expect((await draftOf()).data).toEqual({ chatJson: '[{"n":2}]', likability: -5, version: 2 })
    // Another user's token gets nothing of it.
    expect((await call('/sceneDialogueChatHistory/getChatDraft', OTHER, { ...attempt, femaleModeId: 'system1', status: 2 })).data ?? null).toBeNull()
    // Status 0 ends the challenge, and the finished record takes the draft's place.
    await save(0, '[{"n":3}]', 100)
    expect((await draftOf()).data).toBeNull()
  })

  it('refuses another user’s attempts and saves', async () => {
    const call = api()
    const { data: attempt } = await call('/sceneDialogueFemaleRecord/add', OWNER, {
      ...scene,
      femaleModeId: 'system1',
      sceneDialogueId: 3,
      status: 1,
    })
    // Both users can read system1, so what gets this save refused is the attempt's id, which
    // belongs to the first user.
    const other = await call('/sceneDialogueChatHistory/add', OTHER, {
      ...attempt,
      status: 2,
      chatJson: '[]',
      likability: 10,
      femaleModeId: 'system1',
    })
    expect(other.code).not.toBe(200)
    expect((await call('/sceneDialogueFemaleRecord/updateStatus', OTHER, { ...attempt, status: 0 })).code).not.toBe(200)
    // The role is readable here too, so this checks that the list holds the caller's own attempts
    // alone.
    const list = await call('/sceneDialogueFemaleRecord/getList', OTHER, { femaleModeId: 'system1', phaseId: 1 })
    expect(list.data ?? []).toEqual([])
  })
})

describe('two custom roles', () => {
  it('keep their challenge records apart, though the bot knows both as "mode"', async () => {
    const call = api()
    // A name is enough to create a custom role; the other fields get their defaults.
    const a = (await call('/female/saveOrUpdate', OWNER, { name: '阿岚' })).data
    const b = (await call('/female/saveOrUpdate', OWNER, { name: '小北' })).data
    const chat = JSON.stringify([{ role: 'user', message: '只对阿岚说' }])
    // No attempt id is sent, which the route allows: it checks the id just when there is one.
    expect(
      (await call('/sceneDialogueChatHistory/add', OWNER, { femaleModeId: a.id, sceneDialogueId: 3, status: 1, chatJson: chat, likability: 10 }))
        .code,
    ).toBe(200)
    // Asks with 'mode', which fits both roles, so femaleModeId alone has to tell them apart.
    const listOf = async (femaleModeId: string) =>
      (
        await call('/sceneDialogueChatHistory/getChatHistory', OWNER, {
          userId: SEED_USERS[0].user.id,
          sceneDialogueId: 3,
          femaleIpId: 'mode',
          femaleModeId,
        })
      ).data
    expect(await listOf(a.id)).toHaveLength(1)
    expect(await listOf(b.id)).toEqual([])
  })
})
