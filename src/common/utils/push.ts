/*
 * Fetches the push client's id, stores it and then listens for messages. init() runs these steps
 * in order, so nothing is heard when the id cannot be had. A click meant for the user, or a
 * receipt while the message tab is on top, goes to handlePushData, which only logs it; other
 * receipts become notifications.
 */
import { getUserInfo } from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import type { PushClient, PushPayload } from '@/platform/push'
import { appStorage } from '@/common/storage'

// Push messages turned into local notifications. Nothing starts it while the app
// runs. Sending pushes belongs to the backend, so there is no client-side sender.

export type PushInitResult = { code: 0; clientId: string } | { code: -1; msg: string }

const MESSAGE_TAB = 'pages/message/index'

export class PushWrapper {
  clientId: string | undefined = undefined
  isInit = false

  /**
   * A function instead of the client itself, because the shared instance below is created on
   * import and platform.push should be read only at use.
   */
  constructor(private readonly client: () => PushClient = () => platform.push) {}

  /** Never rejects. */
  async init(): Promise<PushInitResult> {
    try {
      const { cid } = await this.getClientInfo()
      appStorage.set(StorageKeys.push_clientid, cid)
      this.clientId = cid
      this.isInit = true
      this.onMessage()
      return { code: 0, clientId: cid }
    } catch (err) {
      // A rejection may be an object with errMsg, an Error or any other value; the first text
      // found is used.
      const e = err as { errMsg?: string; message?: string }
      return { code: -1, msg: e?.errMsg ?? e?.message ?? String(err) }
    }
  }

  getClientInfo(): Promise<{ cid: string }> {
    return this.client().getClientInfo()
  }

  onMessage(): void {
    // Clicks are matched against the user stored when listening began.
    const user = getUserInfo()
    this.client().onMessage((msg) => {
      console.log('onPushMessage', JSON.stringify(msg))
      const data = msg?.data ?? {}
      if (msg?.type === 'click') {
        const userId = data.payload?.userId
        // Ids are compared as text, so '100001' matches 100001. Without a stored user or an id in
        // the payload the click is dropped.
        if (user && userId !== undefined && userId !== null && String(userId) === String(user.id)) this.handlePushData(data)
      } else if (msg?.type === 'receive') {
        if (platform.nav.top()?.route === MESSAGE_TAB) this.handlePushData(data)
        else this.client().createLocalNotification({ title: data.title ?? '', content: data.content ?? '', payload: data.payload })
      }
    })
  }

  handlePushData(data: PushPayload): void {
    console.log('[push] message', data)
  }

  getClientId(): string | undefined {
    return this.clientId
  }
}

export const pushWrapper = new PushWrapper()
