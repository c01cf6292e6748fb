// What an input bar hands its chat page with each send.

/** A bot-mode attachment; plain mode holds bare picture addresses. */
export interface MediaAttachment {
  type: 'image' | 'video'
  url: string
}

export type Attachment = string | MediaAttachment

export interface SendMsgPayload {
  /** The text, or a voice message's transcript; '' when only attachments go. */
  msg: string
  /** null when nothing is attached. */
  images: Attachment[] | null
  /** Voice messages only. */
  type?: 'audio'
  /** Voice messages only: the uploaded recording. */
  url?: string
  /** Voice messages only: whole seconds as the bar counted them. */
  duration?: number
  /** Set by the assistant chat, never by a bar. */
  script?: string
  /** Set by the assistant chat's own refresh. */
  refresh?: boolean
  /** Accepted by the chat pages; no bar sets it. */
  video_id?: string
}

/**
 * Handed to the page with each send: a page that does not take the send says
 * so at once (while a reply runs, before a login), and the bar keeps what was typed.
 */
export interface SendReceipt {
  refuse(): void
  readonly refused: boolean
}

export function sendReceipt(): SendReceipt {
  let refused = false
  return {
    refuse: () => void (refused = true),
    get refused() {
      return refused
    },
  }
}
