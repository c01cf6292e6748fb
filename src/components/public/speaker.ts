import { settings } from '@/app/settings'
import { FileType, runWorkflow, uploadVideo } from '@/common/api/public'

// A recording's way to text: uploaded to the backend, then read by the bot service's
// speech-to-text workflow.

export type Recognition =
  | { kind: 'text'; text: string; audioUrl: string }
  /** Upload or workflow failed, or the workflow answered with another code than 0. */
  | { kind: 'failed' }
  /** The workflow succeeded but its answer holds no readable text: nothing is said. */
  | { kind: 'unreadable' }

export async function recognizeRecording(file: Blob): Promise<Recognition> {
  let audioUrl: string
  let reply: unknown
  try {
    audioUrl = await uploadVideo(file, FileType.recording)
    reply = await runWorkflow(settings.speechToTextWorkflowId, { BOT_USER_INPUT: audioUrl })
  } catch (err) {
    console.error('[speaker] recognition failed', err)
    return { kind: 'failed' }
  }
  const { code, data } = (reply ?? {}) as { code?: unknown; data?: unknown }
  if (code !== 0) return { kind: 'failed' }
  try {
    const text = (JSON.parse(String(data)) as { data?: unknown } | null)?.data
    return typeof text === 'string' ? { kind: 'text', text, audioUrl } : { kind: 'unreadable' }
  } catch {
    return { kind: 'unreadable' }
  }
}
