import { settings } from '@/app/settings'
import type { Id } from '@/common/api/types'
import { botHeaders, BotPaths, restful } from './botStream'

// The bot service's plain calls: a turn's follow-up suggestions and the workflow runs.

/** The turn's follow-up suggestions: the assistant's "follow_up" messages, in list order. */
export function followUpsOf(reply: unknown): string[] {
  const list = (reply as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) return []
  return list.filter((m) => m?.type === 'follow_up' && m?.role === 'assistant' && typeof m?.content === 'string').map((m) => m.content as string)
}

export async function fetchFollowUps(conversationId: Id, chatId: Id): Promise<string[]> {
  const query = `?conversation_id=${encodeURIComponent(String(conversationId))}&chat_id=${encodeURIComponent(String(chatId))}`
  const reply = await restful({ url: settings.botServiceUrl + BotPaths.messageList + query, method: 'GET', header: botHeaders() })
  return followUpsOf(reply.data)
}

export interface WorkflowReply {
  code: number
  /** JSON text of an object whose `data` holds the result. */
  data: string
  msg?: string
}

/** The result of a workflow run, or undefined for any reply but a successful one. */
export function workflowResult(reply: unknown): unknown {
  const { code, data } = (reply ?? {}) as Partial<WorkflowReply>
  if (code !== 0 || typeof data !== 'string') return undefined
  try {
    return (JSON.parse(data) as { data?: unknown } | null)?.data
  } catch {
    return undefined
  }
}

export async function runWorkflow(workflowId: string, parameters: Record<string, unknown>): Promise<unknown> {
  const reply = await restful({
    url: settings.botServiceUrl + BotPaths.workflowRun,
    method: 'POST',
    data: { workflow_id: workflowId, parameters },
    header: botHeaders(),
  })
  return reply.data
}

/** The recognised text of a recording, or null when the service gave none. */
export async function speechToText(recordingUrl: string): Promise<string | null> {
  const result = workflowResult(await runWorkflow(settings.speechToTextWorkflowId, { BOT_USER_INPUT: recordingUrl }))
  return typeof result === 'string' ? result : null
}

/** The tip list inside a scene-tips reply (JSON text once more inside the result). */
export function sceneTipsOf(reply: unknown): string[] {
  const result = workflowResult(reply)
  if (typeof result !== 'string') return []
  try {
    const tips: unknown = JSON.parse(result)
    return Array.isArray(tips) ? tips.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export async function fetchSceneTips(sceneDialogueId: Id, girlId: Id): Promise<string[]> {
  return sceneTipsOf(await runWorkflow(settings.sceneTipsWorkflowId, { id: sceneDialogueId, girl_id: girlId }))
}
