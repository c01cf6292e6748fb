/*
 * Checks how scene records are built and read back: attempt bodies, the saved challenge and its
 * transcript, a restored draft and a parsed suggestion. Most cases share one scene and one
 * attempt, spreading them into variants rather than changing them, so no case relies on another
 * having run first. The builders must likewise leave their input as it was, which the transcript
 * case checks on the live list.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { SceneDialogue, SceneFemaleRecord } from '@/common/api/types'
import type { ChatMessage } from '@/common/chat/transcript'
import { draftRequest, femaleModeIdOf, premiseOf, restoredDraft, roleAttemptBody, savedChallenge, savedTranscript, suggestionOf } from './records'

/**
 * The marker stands twice in the premise, so replacing only the first one would fail the checks
 * below.
 */
const SCENE: SceneDialogue = {
  id: 3,
  name: '朋友聚会',
  goal: '让【A】对你印象深刻',
  scenePremise: '你坐在【A】旁边，【A】有些拘谨。',
  phaseId: 1,
  phaseName: '破冰相识',
  url: 'u',
  iconUrl: 'i',
}
/**
 * girlId and femaleIpId differ, so a body shows which of them became its femaleModeId.
 */
const ATTEMPT: SceneFemaleRecord = { id: 'a1', conversationId: 'c1', sceneDialogueId: 3, femaleIpId: 'mode', girlId: '200001', extra: 'kept' }

describe('scene records', () => {
  it('names the role in every place of the marker', () => {
    expect(premiseOf(SCENE, '小鹿')).toBe('你坐在小鹿旁边，小鹿有些拘谨。')
  })

  it('saves a copy without display fields, keeps the aspect ratio, saves an empty reply as stopped and marks the last unread', () => {
    const list: ChatMessage[] = [
      { role: 'user', type: 'image', message: '', url: '["https://a/1.png"]', aspectRatio: 0.75, isLongPress: true, width: '1px' },
      { role: 'bot', type: 'text', message: '', isPlayAudio: false },
    ]
    // The user's empty picture text stays empty, since only a bot item gets the stopped text.
    expect(savedTranscript(list, { unread: true })).toEqual([
      { role: 'user', type: 'image', message: '', url: '["https://a/1.png"]', aspectRatio: 0.75 },
      { role: 'bot', type: 'text', message: '已停止回答', readState: 1 },
    ])
    // The stopped text goes into a copy; written in place, it would appear in the open chat.
    expect(list[1].message).toBe('')
    // Read through the page's reactive list alike, which keeps its own fields.
    expect(savedTranscript(reactive(list))).toEqual(savedTranscript(list))
    expect(list[0].isLongPress).toBe(true)
  })

  // 130 and -5 lie outside 0 to 100; clamping would save them as 100 and 0.
  it.each([130, -5, 55])('keeps a likability of %d exactly, and the attempt’s own fields', (likability) => {
    const body = savedChallenge({ attempt: ATTEMPT, scene: SCENE, roleName: '小鹿', chatJson: '[]', status: 2, likability })
    expect(body).toMatchObject({ likability, status: 2, femaleModeId: '200001', phaseName: '', sceneGoal: SCENE.goal, extra: 'kept', id: 'a1' })
    expect(body.scenePremise).toBe('你坐在小鹿旁边，小鹿有些拘谨。')
  })

  // An empty girlId falls through like a missing one because the fallback uses ||; with ?? the
  // second row would give ''.
  it.each([
    [{ girlId: '200001', femaleIpId: 'mode' }, '200001'],
    [{ girlId: '', femaleIpId: 'system2' }, 'system2'],
    [{ femaleIpId: 'system3' }, 'system3'],
  ])('the saved femaleModeId of %j is %s', (attempt, id) => expect(femaleModeIdOf(attempt)).toBe(id))

  it('creates a role scene attempt from the stored scene as its opener left it', () => {
    // From the message tab: no femaleIpId of its own.
    const fromMessages = roleAttemptBody({ ...SCENE, sceneDialogueId: 3 }, { id: 'system2' })
    // toMatchObject ignores extra keys, so the absence needs its own check.
    expect(fromMessages).not.toHaveProperty('femaleIpId')
    expect(fromMessages).toMatchObject({ id: 3, femaleModeId: 'system2', sceneDialogueId: 3, sceneDialogueName: '朋友聚会', status: 1 })
    // From a custom role's detail page: "mode", and the role's own id.
    expect(roleAttemptBody({ ...SCENE, femaleIpId: 'mode' }, { id: '200001' })).toMatchObject({ femaleIpId: 'mode', femaleModeId: '200001' })
    expect(draftRequest(ATTEMPT)).toMatchObject({ femaleModeId: '200001', status: 2, conversationId: 'c1' })
  })

  it('restores a draft without its working fields and with every menu closed', () => {
    expect(
      restoredDraft(JSON.stringify([{ role: 'bot', type: 'text', message: 'x', isPending: true, currentMsg: 'y', readState: 1, isLongPress: true }])),
    ).toEqual([{ role: 'bot', type: 'text', message: 'x', isLongPress: false }])
    // null marks unreadable text, while a stored empty array would restore as an empty list.
    expect(restoredDraft('nope')).toBeNull()
  })

  it('turns the expert example into user and role lines; texts that do not parse give nothing', () => {
    // An empty or null female counts as absent and the male text is used; otherwise female wins.
    const reply = {
      chatJson: JSON.stringify([{ male: '你好' }, { female: '', male: '我先说' }, { female: '嗯' }, { female: null, male: 'x' }]),
      suggestion: '["先共情"]',
    }
    expect(suggestionOf(reply)).toEqual({
      chatJson: [
        { role: 'user', message: '你好' },
        { role: 'user', message: '我先说' },
        { role: 'bot', message: '嗯' },
        { role: 'user', message: 'x' },
      ],
      suggestion: ['先共情'],
    })
    // Both texts share one try, so a broken chatJson also discards the valid suggestion.
    expect(suggestionOf({ chatJson: '{', suggestion: '[]' })).toBeNull()
  })
})
