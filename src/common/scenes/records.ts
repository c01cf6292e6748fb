import { toRaw } from 'vue'
import type { PracticeAttemptRequest, SceneDialogue, SceneFemaleRecord, SceneSuggestionReply } from '@/common/api/types'
import { listTextInSteps, withoutDisplayFields, type ChatMessage } from '@/common/chat/transcript'
import { withRoleName } from '@/common/roles/role'

// The scene records as the scene chats build and read them: the attempt
// bodies, the saved challenge and its transcript, the restored draft, and the
// expert suggestion.

export const STOPPED_TEXT = '已停止回答'
/** Every attempt starts at this likability. */
export const START_LIKABILITY = 10
export const WIN_AT = 100
export const LOSE_AT = 0

export type ChallengeStatus = 0 | 1 | 2

/** The situation with the role's name in every place of the marker. */
export const premiseOf = (scene: Pick<SceneDialogue, 'scenePremise'>, roleName: string) => withRoleName(String(scene.scenePremise ?? ''), roleName)

/** The scene practice chat's attempt: the stored scene (its marker kept) and the scene role. */
export function practiceAttemptBody(scene: SceneDialogue, role: { id: string }): PracticeAttemptRequest {
  return {
    sceneId: scene.id,
    sceneName: scene.name,
    scenePremise: scene.scenePremise,
    goal: scene.goal,
    phaseId: scene.phaseId,
    phaseName: scene.phaseName,
    url: scene.url,
    girlId: role.id,
  }
}

/** The role scene chat's attempt: every field of the stored scene (its `femaleIpId` only as the opener stored it), then the role and the scene. */
export function roleAttemptBody(scene: SceneDialogue, role: { id: string }): Record<string, unknown> {
  return { ...scene, femaleModeId: role.id, sceneDialogueId: scene.id, sceneDialogueName: scene.name, status: 1 }
}

/** Who the saved challenges and drafts belong to: the role's own id, else the bot's name for it. */
export const femaleModeIdOf = (attempt: Pick<SceneFemaleRecord, 'girlId' | 'femaleIpId'>) => attempt.girlId || attempt.femaleIpId

export function draftRequest(attempt: SceneFemaleRecord): SceneFemaleRecord {
  return { ...attempt, femaleModeId: attempt.girlId, status: 2 }
}

/** The transcript as saved: display fields dropped (a picture's `aspectRatio` kept), an empty reply saved as stopped, the last item marked unread when asked. */
export function savedTranscript(list: readonly ChatMessage[], opts: { unread?: boolean } = {}): ChatMessage[] {
  // Read on the plain list: through the page's, a long one would be wrapped message by message.
  const copy = toRaw(list).map((message) => {
    const m = withoutDisplayFields(toRaw(message))
    return m.role === 'bot' && !m.message ? { ...m, message: STOPPED_TEXT } : m
  })
  if (opts.unread && copy.length) copy[copy.length - 1] = { ...copy[copy.length - 1], readState: 1 }
  return copy
}

/** The saved transcript's text; a long one is written a part a task. */
export const savedTranscriptText = (list: readonly ChatMessage[], opts: { unread?: boolean } = {}): Promise<string> =>
  listTextInSteps(savedTranscript(list, opts))

/** The body of a saved challenge: the attempt record with the outcome, the transcript's text and the scene's texts. */
export function savedChallenge(o: {
  attempt: SceneFemaleRecord
  scene: SceneDialogue
  roleName: string
  chatJson: string
  status: ChallengeStatus
  likability: number
}): Record<string, unknown> {
  return {
    ...o.attempt,
    status: o.status,
    chatJson: o.chatJson,
    sceneName: o.scene.name,
    scenePremise: premiseOf(o.scene, o.roleName),
    sceneGoal: o.scene.goal,
    // Exactly as it stands: above 100 and below 0 are kept.
    likability: o.likability,
    femaleModeId: femaleModeIdOf(o.attempt),
    phaseName: '',
  }
}

/** A draft as the chat shows it again: its working fields dropped, no menu open. */
export function restoredDraft(chatJson: string): ChatMessage[] | null {
  let list: unknown
  try {
    list = JSON.parse(chatJson)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  return list
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object')
    .map(({ isPending: _p, currentMsg: _c, readState: _r, ...m }) => ({ ...m, isLongPress: false }) as unknown as ChatMessage)
}

export interface SceneSuggestion {
  chatJson: { role: 'user' | 'bot'; message: string }[]
  suggestion: string[]
}

export const emptySuggestion = (): SceneSuggestion => ({ chatJson: [], suggestion: [] })

/** The expert example as user and role lines, and the advice; null when the texts do not parse. */
export function suggestionOf(reply: SceneSuggestionReply): SceneSuggestion | null {
  try {
    const lines = JSON.parse(reply.chatJson) as unknown
    const advice = JSON.parse(reply.suggestion) as unknown
    if (!Array.isArray(lines) || !Array.isArray(advice)) return null
    return {
      chatJson: lines.map((entry: { male?: unknown; female?: unknown }) => {
        const female = entry?.female
        return female === undefined || female === null || female === ''
          ? { role: 'user' as const, message: String(entry?.male ?? '') }
          : { role: 'bot' as const, message: String(female) }
      }),
      suggestion: advice.map(String),
    }
  } catch {
    return null
  }
}
