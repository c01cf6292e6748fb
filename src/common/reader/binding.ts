import { getByType } from '@/common/api'
import type { ConversationRecord } from '@/common/api/types'
import { createNeed } from '@/common/chat/session'

// Both reader pages read with the screenshot-reading bot of the type 9 binding.

export const READER_CONVERSATION_TYPE = 9

export type ReaderBinding = Pick<ConversationRecord, 'botId' | 'kzConversationId' | 'menterId'>

/** The binding, or null when the backend gave none (the request client has said why). */
export async function loadReaderBinding(): Promise<ReaderBinding | null> {
  try {
    const reply = await getByType({ type: READER_CONVERSATION_TYPE })
    if (reply.code !== 200 || !reply.data?.botId) return null
    const { botId, kzConversationId, menterId } = reply.data
    return { botId, kzConversationId, menterId }
  } catch {
    return null
  }
}

/**
 * The binding as a send needs it: the one loaded, else the load still running,
 * else one more request. Nothing is ever sent without it.
 */
export const createBindingSource = () => createNeed(loadReaderBinding)

export type BindingSource = ReturnType<typeof createBindingSource>
