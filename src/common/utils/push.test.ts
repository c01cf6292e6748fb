/*
 * Drives PushWrapper with a fake push client, so that messages can be injected by hand and
 * notifications counted. Each test starts with a new store holding user 100001 and with the home
 * page on top. The wrapper gets its client through the constructor and reads the user and the top
 * route from the installed platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import type { PushClient, PushMessage } from '@/platform/push'
import type { PageInstance } from '@/platform/router/navigator'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import { PushWrapper } from './push'

function fakeClient(cid: string | null) {
  let listener: ((m: PushMessage) => void) | null = null
  const notifications: unknown[] = []
  const client: PushClient = {
    getClientInfo: async () => {
      // Rejects with a plain errMsg object instead of an Error, the first shape init() looks for.
      if (cid === null) throw { errMsg: 'no push service' }
      return { cid }
    },
    onMessage: (fn) => void (listener = fn),
    createLocalNotification: (n) => void notifications.push(n),
  }
  // send() works only after init() has registered the listener; before that, listener is null and
  // the call throws.
  return { client, notifications, send: (m: PushMessage) => listener!(m) }
}

let topRoute = 'pages/index/home'

beforeEach(() => {
  // top() reads topRoute when called, so a test can change pages without installing the platform
  // again.
  installPlatform({
    storage: createKeyValueStore(createMemoryBackend()),
    nav: { top: () => ({ route: topRoute }) as PageInstance } as typeof platform.nav,
  })
  platform.storage.set('userInfo', { id: 100001, userType: 2 })
  topRoute = 'pages/index/home'
})

describe('push wrapper', () => {
  it('stores the client id and listens once init succeeds; answers -1 without a push service', async () => {
    const ok = new PushWrapper(() => fakeClient('cid-1').client)
    expect(await ok.init()).toEqual({ code: 0, clientId: 'cid-1' })
    expect([ok.isInit, ok.getClientId(), platform.storage.get('push_clientid')]).toEqual([true, 'cid-1', 'cid-1'])

    const none = new PushWrapper(() => fakeClient(null).client)
    expect(await none.init()).toEqual({ code: -1, msg: 'no push service' })
    expect(none.isInit).toBe(false)
  })

  it('routes messages: clicks for the stored user, receipts to a notification unless the message tab is on top', async () => {
    const fake = fakeClient('cid-1')
    const wrapper = new PushWrapper(() => fake.client)
    const handled = vi.spyOn(wrapper, 'handlePushData')
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await wrapper.init()
    // The user stored when listening began is the one clicks are matched against.
    platform.storage.set('userInfo', { id: 999 })

    // The id is a string here and a number in the store; both are compared as text, so they match.
    const data = { title: 'T', content: 'C', payload: { userId: '100001' } }
    fake.send({ type: 'click', data })
    fake.send({ type: 'click', data: { ...data, payload: { userId: 5 } } })
    fake.send({ type: 'click', data: { title: 'no payload' } })
    // Only the first click passes: the second names user 5 and the third carries no id.
    expect(handled.mock.calls).toEqual([[data]])

    fake.send({ type: 'receive', data })
    expect(fake.notifications).toEqual([{ title: 'T', content: 'C', payload: { userId: '100001' } }])
    topRoute = 'pages/message/index'
    fake.send({ type: 'receive', data })
    expect(fake.notifications).toHaveLength(1)
    // One matching click and one receipt on the message tab make two.
    expect(handled).toHaveBeenCalledTimes(2)
    // Every message reaches the console only, never the screen.
    expect(log.mock.calls.filter(([first]) => first === 'onPushMessage')).toHaveLength(5)
    log.mockRestore()
  })
})
