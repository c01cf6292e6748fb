import { getSuggestion } from '@/common/api'
import type { SceneDialogue } from '@/common/api/types'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { suggestionOf, type SceneSuggestion } from './records'

// What every scene page reads: the stored scene, and the scene's expert suggestion.

/** The scene an opener stored, or null. */
export function readStoredScene(): SceneDialogue | null {
  const s = appStorage.get(StorageKeys.scene)
  return s && typeof s === 'object' && !Array.isArray(s) ? (s as SceneDialogue) : null
}

/** The scene's suggestion, or null when the call fails or its texts do not parse (the page keeps what it had). */
export async function fetchSuggestion(sceneId: SceneDialogue['id']): Promise<SceneSuggestion | null> {
  try {
    const reply = await getSuggestion({ sceneDialogueId: sceneId })
    return reply.code === 200 && reply.data ? suggestionOf(reply.data) : null
  } catch {
    return null
  }
}
