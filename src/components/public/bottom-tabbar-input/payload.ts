// What the input bar hands its page with each send.

import type { Attachment, SendMsgPayload } from '@/common/chat/payload'

export type { Attachment, MediaAttachment, SendMsgPayload, SendReceipt } from '@/common/chat/payload'
export { sendReceipt } from '@/common/chat/payload'

export interface VoiceRecording {
  url: string
  duration: number
}

export function buildSendPayload(message: string, attachments: readonly Attachment[], voice?: VoiceRecording): SendMsgPayload {
  // Copies, so that the bar emptying itself afterwards leaves the page's payload alone.
  const images = attachments.length ? attachments.map((a) => (typeof a === 'string' ? a : { type: a.type, url: a.url })) : null
  const payload: SendMsgPayload = { msg: message, images }
  if (voice) Object.assign(payload, { duration: voice.duration, type: 'audio', url: voice.url })
  return payload
}
