/*
 * Exercises the request client and the API calls built on it against a fake phone whose HTTP
 * answers are queued per path. setup() loads every module anew, installs the fakes and hands back
 * the pieces a test drives or inspects: answer() queues replies, report() plays a network change,
 * and sent, toasts and nav show what the client did. The cases go from building a request, through
 * sorting replies by HTTP status and body code, to the reset of an ended login and the relaunch on
 * the first connection report. Work started after a rejection is awaited with flush() or fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform/http'
import type { NetworkListener } from '@/platform/network'
import type { ToastOptions } from '@/platform/ui'

const BASE = 'https://api.test/app'
const OSS = 'https://static.test/image/'

type Answer = (req: HttpRequest) => HttpReply | Promise<HttpReply>

/**
 * envelope() is a reply whose outcome lies in the body code, under HTTP 200; status() is one whose
 * outcome is the HTTP status itself.
 */
const envelope = (code: number, msg = '', data: unknown = null): HttpReply => ({ statusCode: 200, data: { code, msg, data }, header: {} })
const status = (statusCode: number, data: unknown = ''): HttpReply => ({ statusCode, data, header: {} })

/** A fresh client with a fake phone: every module is loaded anew, so the client's process state starts at zero. */
async function setup({ token = 'tok-1', top = { route: 'pages/index/home', query: {} as Record<string, string> } } = {}) {
  // Must run before the imports below. They are dynamic so that the platform, the globals and the
  // client all come from the same new load; a static import at the top would keep its state from
  // test to test.
  vi.resetModules()
  const { installPlatform } = await import('@/platform')
  const { createKeyValueStore, createMemoryBackend } = await import('@/platform/storage')
  const { createEventBus } = await import('@/platform/events')
  const { globalData } = await import('@/app/globalData')
  globalData.baseUrl = BASE
  globalData.staticOSSUrl = OSS

  const storage = createKeyValueStore(createMemoryBackend())
  // An empty token stands for nobody logged in, so no user is stored either. Otherwise the user is
  // a registered one, userType 2.
  if (token) {
    storage.set('token', token)
    storage.set('userInfo', { id: 1, account: 'u1', userType: 2 })
  }
  const sent: HttpRequest[] = []
  // Replies waiting per path, each used once and in order. A path with none left falls back to a
  // code-200 answer.
  const answers: Record<string, Answer[]> = {}
  let guestCount = 0
  const http = {
    request: vi.fn(async (req: HttpRequest) => {
      // Kept before any answer is chosen, so requests that fail are counted as well.
      sent.push(req)
      // Base address and query are cut off, so '/x?id=12' is looked up as '/x'.
      const path = req.url.slice(BASE.length).split('?')[0]
      const queued = answers[path]?.shift()
      if (queued) return queued(req)
      if (path === '/user/touristLogin') {
        // Numbered so that tests can tell guest sessions apart: the first gets 'guest-1' and id
        // 101, the second 'guest-2' and id 102.
        guestCount++
        return envelope(200, '成功', { token: `guest-${guestCount}`, maleUserEntity: { id: 100 + guestCount, userType: 0 } })
      }
      return envelope(200, '成功', { path })
    }),
  }
  const toasts: ToastOptions[] = []
  // The navigation calls succeed without moving anywhere, so top() gives the same page throughout
  // a test.
  const nav = {
    stack: (top ? [top] : []) as unknown[],
    top: vi.fn(() => top),
    redirectTo: vi.fn(async () => true),
    switchTab: vi.fn(async () => true),
    reLaunch: vi.fn(async () => true),
  }
  // Holds the client's listeners so that report() can call them, and its size shows whether the
  // watch has started.
  const listeners = new Set<NetworkListener>()
  const network = {
    getNetworkType: async () => ({ networkType: 'wifi' }),
    onStatusChange: (fn: NetworkListener) => void listeners.add(fn),
    offStatusChange: (fn: NetworkListener) => void listeners.delete(fn),
  }
  installPlatform({
    storage,
    http: http as never,
    network,
    events: createEventBus(),
    nav: nav as never,
    ui: { showToast: (o: ToastOptions) => void toasts.push(o) } as never,
  })
  const { request, reconnectionTarget, setGuestLogin } = await import('./request')
  // The client gets its guest login from outside. It is imported after the reset too, so it works
  // on the same platform and store.
  setGuestLogin((await import('@/common/guestLogin')).loginAsGuest)
  const api = await import('@/common/api')
  const answer = (path: string, ...replies: Answer[]) => (answers[path] ??= []).push(...replies)
  // The type follows from the connection unless given, which allows the odd report of being
  // connected with type 'none'.
  const report = (isConnected: boolean, networkType = isConnected ? 'wifi' : 'none') => listeners.forEach((fn) => fn({ isConnected, networkType }))
  const guestLogins = () => sent.filter((r) => r.url.startsWith(BASE + '/user/touristLogin'))
  return { request, reconnectionTarget, api, storage, sent, answer, toasts, nav, listeners, report, guestLogins }
}

/** Settles every pending promise chain. */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  // Runs even when a test fails. Left on, fake timers would keep flush() in the following tests
  // from ever resolving.
  vi.useRealTimers()
})

describe('sending', () => {
  it('without a token answers an empty object and sends nothing, except the guest login', async () => {
    const t = await setup({ token: '' })
    await expect(t.api.getInfo({ account: 'x' })).resolves.toEqual({})
    await expect(t.api.getCurrentUserList()).resolves.toEqual({})
    expect(t.sent).toHaveLength(0)
    // The guest login is how a token is obtained, so it has to go out without one, and then with
    // no header at all.
    await t.api.touristLogin({ logo: OSS + 'noLoginLogo.png' })
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0]).toMatchObject({ url: BASE + '/user/touristLogin', method: 'POST', data: { logo: OSS + 'noLoginLogo.png' } })
    expect(t.sent[0].header).toEqual({})
  })

  it('sends the stored token exactly as stored, as the only header, with the configured time-out', async () => {
    const t = await setup({ token: 'Ab c.1=' })
    await t.api.getCurrentUserList()
    expect(t.sent[0].header).toEqual({ Authorization: 'Ab c.1=' })
    expect(t.sent[0].timeout).toBe(60000)
  })

  // Each row holds a name, a function building the options, the expected address after the base
  // and the expected body. Parameters go into the address for both methods; a POST gets the empty
  // object as its body only when it has neither data nor params.
  it.each([
    ['params in their order', () => ({ url: '/x', method: 'GET', params: { id: 12, type: 2 } }), '/x?id=12&type=2', undefined],
    [
      'a value with a blank and an ampersand intact',
      () => ({ url: '/x', method: 'GET', params: { account: 'a&b c' } }),
      '/x?account=a%26b%20c',
      undefined,
    ],
    ['GET data as the query', () => ({ url: '/x', method: 'GET', data: { ids: '1,2', type: 4 } }), '/x?ids=1%2C2&type=4', undefined],
    ['GET without anything', () => ({ url: '/x', method: 'GET' }), '/x', undefined],
    ['POST without data sends an empty object', () => ({ url: '/x', method: 'POST' }), '/x', {}],
    ['POST with params sends no body', () => ({ url: '/x', method: 'POST', params: { id: 'a1' } }), '/x?id=a1', undefined],
    ['POST data unchanged', () => ({ url: '/x', method: 'POST', data: { a: [1], b: 'c' } }), '/x', { a: [1], b: 'c' }],
  ] as const)('address: %s', async (_, opts, path, data) => {
    const t = await setup()
    await t.request(opts() as never)
    expect(t.sent[0].url).toBe(BASE + path)
    expect(t.sent[0].data).toEqual(data)
  })

  it('a value with reserved characters reaches the backend as one value', async () => {
    const t = await setup()
    await t.api.getInfo({ account: 'a&b c=d?' })
    // Reads the address back as a server would. Unencoded, the ampersand would end the value at
    // 'a' and start a second key, which the check of the keys below rules out.
    expect(new URL(t.sent[0].url).searchParams.get('account')).toBe('a&b c=d?')
    expect([...new URL(t.sent[0].url).searchParams.keys()]).toEqual(['account'])
  })
})

describe('reply handling', () => {
  it('resolves a code-200 body whole', async () => {
    const t = await setup()
    t.answer('/x', () => envelope(200, 'ok', [1, 2]))
    await expect(t.request({ url: '/x', method: 'POST' })).resolves.toEqual({ code: 200, msg: 'ok', data: [1, 2] })
    expect(t.toasts).toHaveLength(0)
  })

  // Each row holds the body code, its msg and the expected toast, null for none. The toast mostly
  // depends on the code and not on the msg: code 1 with '重名' shows '名称已存在', while 402 shows the
  // text it came with.
  it.each([
    [1, '重名', '名称已存在'],
    [21, 'bad code', '验证码错误'],
    [500, 'boom', '系统错误'],
    [516, 'x', '请求频繁'],
    [522, 'x', '请求次数受限'],
    [523, '平台令牌过期', null],
    [402, '请先登录账号', '请先登录账号'],
    [480, 'Latin only', '系统错误'],
    [481, undefined, '系统错误'],
  ] as const)('body code %s rejects with its msg and toasts %s', async (code, msg, toast) => {
    const t = await setup()
    // For an undefined msg the key is left out altogether, so the 481 row tests a body without
    // one.
    t.answer('/x', () => ({ statusCode: 200, data: { code, ...(msg !== undefined && { msg }) }, header: {} }))
    // The promise rejects with the msg itself, not with an Error around it, so callers catch a
    // plain string or undefined.
    await expect(t.request({ url: '/x', method: 'POST' })).rejects.toBe(msg)
    expect(t.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'error', duration: 1000, position: 'center' }])
    expect(t.nav.redirectTo).not.toHaveBeenCalled()
    // nothing else is fetched on the side (no platform token refresh on 523)
    expect(t.sent).toHaveLength(1)
  })

  it('a body that is no envelope toasts "系统错误" and rejects', async () => {
    const t = await setup()
    t.answer('/x', () => status(200, '<html>gateway</html>'))
    // A plain string has no msg to pass on, hence the undefined rejection.
    await expect(t.request({ url: '/x', method: 'POST' })).rejects.toBeUndefined()
    expect(t.toasts.map((x) => x.title)).toEqual(['系统错误'])
  })

  it('the SMS code login gets its reply whatever the code while a token is stored', async () => {
    const t = await setup()
    // On an ordinary call code 21 toasts and rejects. Here it resolves, so the caller has to look
    // at the code itself.
    t.answer('/user/codeLogin', () => envelope(21, '验证码不正确'))
    await expect(t.api.codeLogin({} as never)).resolves.toEqual({ code: 21, msg: '验证码不正确', data: null })
    expect(t.toasts).toHaveLength(0)
  })

  it('HTTP 404 replaces the page with the 404 page and rejects with message "404"', async () => {
    const t = await setup()
    t.answer('/x', () => status(404))
    await expect(t.request({ url: '/x', method: 'GET' })).rejects.toEqual({ message: '404' })
    expect(t.nav.redirectTo).toHaveBeenCalledWith('/pages/error/404')
    expect(t.toasts).toHaveLength(0)
  })

  it('another HTTP status rejects with the response and shows nothing; so does a transport failure', async () => {
    const t = await setup()
    const bad = status(502, 'Bad Gateway')
    // Used in turn: the first call gets the 502 reply, the second a rejected transport.
    t.answer(
      '/x',
      () => bad,
      () => Promise.reject({ errMsg: 'request:fail timeout' }),
    )
    // toBe demands the very same object, so the caller can still read the status and body of the
    // reply.
    await expect(t.request({ url: '/x', method: 'GET' })).rejects.toBe(bad)
    await expect(t.request({ url: '/x', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(t.toasts).toHaveLength(0)
    expect(t.nav.redirectTo).not.toHaveBeenCalled()
  })

  it('HTTP 413 says in plain words that nothing was kept, and rejects with the response', async () => {
    const t = await setup()
    const tooLarge = status(413, 'Payload Too Large')
    t.answer('/x', () => tooLarge)
    await expect(t.request({ url: '/x', method: 'POST', data: {} })).rejects.toBe(tooLarge)
    expect(t.toasts.map((x) => x.title)).toEqual(['内容过长，未能保存'])
  })

  it('log calls are quiet but still reset a lost login', async () => {
    const t = await setup()
    const record = { eventType: 2, eventName: 'x', productVersion: '1.0.0', eventParams: '' } as const
    // On an ordinary call the 500 would toast and the 404 would change the page. The 517 comes
    // last because it ends the login that the calls before it need.
    t.answer(
      '/UserBehaviorHistoryLog/save',
      () => envelope(500, '服务繁忙'),
      () => status(404),
      () => envelope(517, ''),
    )
    t.answer('/requestTimeLog/add', () => envelope(480, '中文错误'))
    await expect(t.api.userBehaviorHistoryLogSave(record)).rejects.toBe('服务繁忙')
    await expect(t.api.userBehaviorHistoryLogSave(record)).rejects.toEqual({ message: '404' })
    await expect(t.api.requestTimeLogAdd({} as never)).rejects.toBe('中文错误')
    expect(t.toasts).toHaveLength(0)
    expect(t.nav.redirectTo).not.toHaveBeenCalled()
    await expect(t.api.userBehaviorHistoryLogSave(record)).rejects.toBe('')
    // The guest login starts on the side and the rejected call does not wait for it, so it has to
    // be given time to finish.
    await flush()
    expect(t.guestLogins()).toHaveLength(1)
  })
})

describe('login reset', () => {
  it('two 517s at once: the store is cleared, one guest login, then the lines tab', async () => {
    const t = await setup()
    // Two keys with no bearing on the login, stored to show that the reset removes them as well.
    t.storage.set('beginnerGuideData', { a: 'close' })
    t.storage.set('isFirstInstallApp', 'true')
    t.answer(
      '/x',
      () => envelope(517, '登录已过期'),
      () => envelope(518, '账号已冻结'),
    )
    // Both requests go out with the same token before either answer is handled, so the second
    // reset code arrives while the first is being dealt with. It must not start another guest
    // login.
    const calls = [t.request({ url: '/x', method: 'POST' }), t.request({ url: '/x', method: 'POST' })]
    await expect(calls[0]).rejects.toBe('登录已过期')
    await expect(calls[1]).rejects.toBe('账号已冻结')
    await flush()
    expect(t.guestLogins()).toHaveLength(1)
    expect(t.guestLogins()[0].data).toEqual({ logo: OSS + 'noLoginLogo.png' })
    // What remains was written by the guest login after the clearing.
    expect(t.storage.keys().sort()).toEqual(['token', 'userInfo'])
    expect(t.storage.get('token')).toBe('guest-1')
    expect(t.nav.switchTab).toHaveBeenCalledTimes(1)
    expect(t.nav.switchTab).toHaveBeenCalledWith('/pages/index/home')
    expect(t.toasts).toHaveLength(0)
  })

  it('keeps the minor-mode keys: an ended login does not switch minor mode off', async () => {
    const t = await setup()
    const password = { salt: 'aa', hash: 'bb', iterations: 1, failures: 0, waitUntil: 0 }
    // Stored before the reset, so that finding them afterwards proves they were spared, not
    // written anew.
    t.storage.set('minorModeStatus', 'true')
    t.storage.set('minorModeStartTime', '2027-01-01&1798761600000')
    t.storage.set('minorModePassword', password)
    t.answer('/x', () => envelope(517, ''))
    await t.request({ url: '/x', method: 'POST' }).catch(() => undefined)
    await flush()
    // Compared with the reset above, the three minor-mode keys survive next to the new session's
    // token and user.
    expect(t.storage.keys().sort()).toEqual(['minorModePassword', 'minorModeStartTime', 'minorModeStatus', 'token', 'userInfo'])
    expect(t.storage.get('minorModePassword')).toEqual(password)
  })

  it('a 517 for a token already replaced leaves the new session alone', async () => {
    const t = await setup()
    let release!: () => void
    // A promise runs its function at once, so release is set before it is needed. The reply is
    // held back until release() is called.
    const late = new Promise<HttpReply>((r) => (release = () => r(envelope(517, 'late'))))
    t.answer('/slow', () => late)
    t.answer('/x', () => envelope(517, 'now'))
    // Sent while 'tok-1' is stored. Its 517 speaks for that token even though it arrives when
    // 'guest-1' has taken its place.
    const slow = t.request({ url: '/slow', method: 'POST' })
    await expect(t.request({ url: '/x', method: 'POST' })).rejects.toBe('now')
    await flush()
    expect(t.storage.get('token')).toBe('guest-1')
    release()
    await expect(slow).rejects.toBe('late')
    await flush()
    expect(t.storage.get('token')).toBe('guest-1')
    // Id 101 is that of the first guest; a second reset would have removed this user or replaced
    // it.
    expect(t.storage.get('userInfo')).toEqual({ id: 101, userType: 0 })
    expect(t.guestLogins()).toHaveLength(1)
  })

  it('a second reset on the current token clears the store and logs in no more', async () => {
    const t = await setup()
    t.answer(
      '/x',
      () => envelope(517, ''),
      () => envelope(519, ''),
    )
    await t.request({ url: '/x', method: 'POST' }).catch(() => undefined)
    await flush()
    // The next request therefore carries the guest's token, and its 519 ends the guest session
    // itself.
    expect(t.storage.get('token')).toBe('guest-1')
    await t.request({ url: '/x', method: 'POST' }).catch(() => undefined)
    await flush()
    expect(t.storage.keys()).toEqual([])
    // Still the one login from the first reset. Logging in again after each refusal could go round
    // without end.
    expect(t.guestLogins()).toHaveLength(1)
    // With the store empty, calls are answered with an empty object and not sent.
    await expect(t.api.getCurrentUserList()).resolves.toEqual({})
  })

  it('a failed relogin leaves no token and no switch', async () => {
    const t = await setup()
    t.answer('/x', () => envelope(520, ''))
    // The login itself fails, after the store has already been cleared.
    t.answer('/user/touristLogin', () => status(502))
    await t.request({ url: '/x', method: 'POST' }).catch(() => undefined)
    await flush()
    expect(t.storage.get('token')).toBe('')
    expect(t.nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('network watch', () => {
  it('starts with the first call that passes the token test, once', async () => {
    const t = await setup({ token: '' })
    // Ends at the token test, so the watch is not started yet.
    await t.api.getInfo({ account: 'x' })
    expect(t.listeners.size).toBe(0)
    // The guest login passes that test without a token and starts the watch; the second call must
    // not add a listener.
    await t.api.touristLogin({ logo: '' })
    await t.api.touristLogin({ logo: '' })
    expect(t.listeners.size).toBe(1)
  })

  it("keeps a registered user's login at the first connection report, and drops a reply asked for the ended session", async () => {
    vi.useFakeTimers()
    const t = await setup({ top: { route: 'pages/message/index', query: {} } })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // A refresh of the record asked with this token answers after the session has changed.
    let answerLate!: () => void
    // Keeps the answer open, so the test decides when the refresh ends. By then another user is
    // stored.
    t.answer(
      '/user/getInfo',
      () => new Promise((r) => (answerLate = () => r(envelope(200, '成功', { maleUserEntity: { id: 1, userType: 2, name: 'old' } }))) as never),
    )
    const refresh = t.api.refreshUserInfo()
    t.report(true)
    // The relaunch follows the report after 100 ms.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/message/index')
    expect(t.guestLogins()).toHaveLength(0)
    expect(t.storage.get('token')).toBe('tok-1')

    // Changes the session by hand while the refresh is still waiting for its answer.
    t.storage.set('token', 'guest-9')
    t.storage.set('userInfo', { id: 9, userType: 0 })
    answerLate()
    await refresh
    // The late record belongs to user 1. Storing it would put that user's data next to the token
    // of guest 9.
    expect(t.storage.get('userInfo')).toEqual({ id: 9, userType: 0 })
  })

  it('the first connection report relaunches the top page and logs in as a guest; later ones do nothing', async () => {
    vi.useFakeTimers()
    const t = await setup({ top: { route: 'pages/message/index', query: {} } })
    // Replaces the registered user from setup() with one of userType 0. That is why a guest login
    // follows the relaunch here and not in the test before.
    t.storage.set('userInfo', { id: 1, account: 'u1', userType: 0 })
    // Any call that passes the token test will do; without one nobody would be listening to
    // report().
    await t.api.getCurrentUserList()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    t.report(false)
    // Connected with type 'none' counts as no connection, so neither of these two reports uses up
    // the first one.
    t.report(true, 'none')
    await vi.advanceTimersByTimeAsync(200)
    expect(t.nav.reLaunch).not.toHaveBeenCalled()

    t.report(true)
    expect(log).toHaveBeenCalledWith('网络已连接, 欢迎回来！')
    // Stops 1 ms short of the delay, so that the next step pins it at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/message/index')
    // This stored flag marks the step as done and makes later reports do nothing.
    expect(t.storage.get('isFirstInstallApp')).toBe('true')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.guestLogins()).toHaveLength(1)
    // With a token in the store the guest login sends it along, unlike the one made without a
    // token.
    expect(t.guestLogins()[0].header).toEqual({ Authorization: 'tok-1' })
    expect(t.storage.get('token')).toBe('guest-1')

    t.report(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.nav.reLaunch).toHaveBeenCalledTimes(1)
    expect(t.guestLogins()).toHaveLength(1)

    // A login reset clears the flag, so the step runs once more.
    t.answer('/x', () => envelope(517, ''))
    await t.request({ url: '/x', method: 'POST' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    t.report(true)
    await vi.advanceTimersByTimeAsync(100)
    // One relaunch from before the reset and one after it.
    expect(t.nav.reLaunch).toHaveBeenCalledTimes(2)
    log.mockRestore()
  })

  // Each row holds the top page and the address to relaunch. Home gets the extra parameter,
  // appended after its own query; other pages keep their query, encoded again. The two error pages
  // and an empty stack lead home.
  it.each([
    [{ route: 'pages/index/home', query: {} }, '/pages/index/home?isFirstInstallApp=isFirst'],
    [{ route: 'pages/index/home', query: { a: '1' } }, '/pages/index/home?a=1&isFirstInstallApp=isFirst'],
    [{ route: 'pages/message/index', query: {} }, '/pages/message/index'],
    [{ route: 'pages/index/index', query: { type: '2', keyword: '你好 呀' } }, '/pages/index/index?type=2&keyword=%E4%BD%A0%E5%A5%BD%20%E5%91%80'],
    [{ route: 'pages/error/notnetwork', query: {} }, '/pages/index/home?isFirstInstallApp=isFirst'],
    [{ route: 'pages/error/404', query: {} }, '/pages/index/home?isFirstInstallApp=isFirst'],
    [undefined, '/pages/index/home?isFirstInstallApp=isFirst'],
  ])('relaunch target of %j is %s', async (top, target) => {
    const t = await setup()
    expect(t.reconnectionTarget(top ? [top] : [])).toBe(target)
  })

  it('a reconnection on the no-network page goes back to the page the user was on', async () => {
    const t = await setup()
    // Listed from the bottom of the stack to the top. The last entry is passed over and the one
    // beneath it is taken with its query, not the first page of the stack.
    const stack: { route: string; query: Record<string, string> }[] = [
      { route: 'pages/my/index', query: {} },
      { route: 'packageTask/index/index', query: { isFromTask: 'x' } },
      { route: 'pages/error/notnetwork', query: {} },
    ]
    expect(t.reconnectionTarget(stack)).toBe('/packageTask/index/index?isFromTask=x')
  })
})
