import type { Recorder } from './records'

// The platform's push service. A browser has none: asking for the client id fails,
// and local notifications are only recorded.

export interface PushPayload {
  title?: string
  content?: string
  payload?: Record<string, unknown> | null
}

export interface PushMessage {
  /** "click": the user tapped a notification; "receive": a message arrived while the app runs. */
  type: 'click' | 'receive'
  data: PushPayload
}

export interface PushClient {
  /** Resolves with the device's push client id as `cid`; rejects with {errMsg}. */
  getClientInfo(): Promise<{ cid: string }>
  onMessage(fn: (msg: PushMessage) => void): void
  createLocalNotification(n: { title: string; content: string; payload?: unknown }): void
}

export function createBrowserPush(records: Recorder): PushClient {
  return {
    async getClientInfo() {
      throw { errMsg: 'getPushClientId:fail no push service on this device' }
    },
    onMessage() {
      // Nothing ever arrives.
    },
    createLocalNotification(n) {
      records.add('localNotification', { title: n.title, content: n.content })
    },
  }
}
