import { platform, buildQuery, buildUrl } from '@/platform'
import type { PageInstance } from '@/platform'
import type { HttpReply } from '@/platform/http'
import type { NetworkStatus } from '@/platform/network'
import { globalData } from '@/app/globalData'
import { appConfig } from '@/app/routes'
import { MINOR_MODE_KEYS } from '@/common/minorMode'
import { StorageKeys } from '@/common/storageKeys'
import { getToken, isRegistered, markAskedWith } from '@/common/session'
import type { ApiReply, ApiResult, QueryParams } from '@/common/api/types'
import { TRANSCRIPT_CONFLICT_CODE } from '@/common/chat/conflict'
import { appStorage } from '@/common/storage'

// The one road to the operator's backend: the token test, the header, the
// address, the central error handling, the login reset and the network watch.

export interface RequestOptions {
  /** The backend path, starting with "/". */
  url: string
  method: 'GET' | 'POST'
  /** POST: the JSON body; GET: sent as the query. */
  data?: object
  /** Put into the query by the client itself. */
  params?: QueryParams
  /** Log calls: no toast and no 404 page; the token test and the login reset still apply. */
  quiet?: boolean
  /** May outlive the page: a save made as the page is hidden or closed. */
  keepalive?: boolean
  /** The reply may be large (a long history): read off the page's thread. */
  largeReply?: boolean
}

export const GUEST_LOGIN_PATH = '/user/touristLogin'
const CODE_LOGIN_MARK = 'user/codeLogin'
const HOME_ROUTE = 'pages/index/home'
const NOT_FOUND_PAGE = '/pages/error/404'
/** Pages a relaunch must not land on again. */
const DEAD_END_ROUTES = new Set(['pages/error/notnetwork', 'pages/error/404'])

const ERROR_TOASTS: Readonly<Record<number, string>> = {
  1: '名称已存在',
  21: '验证码错误',
  500: '系统错误',
  516: '请求频繁',
  522: '请求次数受限',
}
export const TOO_LARGE_TEXT = '内容过长，未能保存'
/** Expired login, frozen account, wrong account or password. */
const LOGIN_RESET_CODES = new Set([517, 518, 519, 520, 521])
/** The messaging platform's token expired: its secret stays with the backend, so the call just fails. */
const PLATFORM_TOKEN_CODE = 523

const CHINESE = /[\u4e00-\u9fa5]/
const RECONNECT_DELAY_MS = 100

/** The guest login, registered at start-up: it goes through this client itself. */
let loginAsGuest: () => Promise<boolean> = async () => false

export function setGuestLogin(fn: () => Promise<boolean>): void {
  loginAsGuest = fn
}

let guestRelogins = 0
let watching = false

/** A query of values as the HTTP client would send them: objects as JSON text. */
function queryOf(values: object): string {
  const flat: QueryParams = {}
  for (const [key, value] of Object.entries(values)) {
    flat[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : (value as QueryParams[string])
  }
  return buildQuery(flat)
}

function errorToast(title: string) {
  platform.ui.showToast({ title, icon: 'error', duration: 1000, position: 'center' })
}

export function request<T = unknown>(opts: RequestOptions): Promise<ApiResult<T>> {
  const token = getToken()
  if (!token && opts.url !== GUEST_LOGIN_PATH) return Promise.resolve({})
  // Without the host's settings there is no backend to ask.
  if (!globalData.baseUrl) return Promise.resolve({})

  const header: Record<string, string> = {}
  if (token) header.Authorization = token

  let data = opts.data
  const query: string[] = []
  if (opts.params) query.push(buildQuery(opts.params))
  else if (data === undefined) data = {}
  if (opts.method === 'GET' && data !== undefined) {
    query.push(queryOf(data))
    data = undefined
  }
  const search = query.filter(Boolean).join('&')
  const url = globalData.baseUrl + opts.url + (search ? '?' + search : '')

  watchNetwork()

  return platform.http
    .request({
      url,
      method: opts.method,
      data,
      header,
      timeout: appConfig.networkTimeout.request,
      ...(opts.keepalive ? { keepalive: true } : {}),
      ...(opts.largeReply ? { largeReply: true } : {}),
    })
    .then((reply) => handleReply<T>(reply, opts, token))
}

function handleReply<T>(reply: HttpReply, opts: RequestOptions, sentToken: string): ApiReply<T> {
  if (reply.statusCode === 200) {
    const body = reply.data
    const envelope = body !== null && typeof body === 'object' ? (body as Partial<ApiReply<T>>) : {}
    const { code, msg } = envelope
    if (body !== null && typeof body === 'object') markAskedWith(body, sentToken)
    if (opts.url.includes(CODE_LOGIN_MARK) && getToken()) return body as ApiReply<T>
    if (code === 200) return body as ApiReply<T>
    // A save built on an older copy: its caller merges and saves again, nothing to say.
    if (code === TRANSCRIPT_CONFLICT_CODE) throw msg
    if (typeof code === 'number' && code in ERROR_TOASTS) {
      if (!opts.quiet) errorToast(ERROR_TOASTS[code])
    } else if (typeof code === 'number' && LOGIN_RESET_CODES.has(code)) {
      loginReset(sentToken)
    } else if (code !== PLATFORM_TOKEN_CODE && !opts.quiet) {
      errorToast(typeof msg === 'string' && CHINESE.test(msg) ? msg : '系统错误')
    }
    throw msg
  }
  if (reply.statusCode === 404) {
    if (!opts.quiet) void platform.nav.redirectTo(NOT_FOUND_PAGE)
    throw { message: '404' }
  }
  // Refused for its size: nothing was kept, and the user is told so.
  if (reply.statusCode === 413 && !opts.quiet) errorToast(TOO_LARGE_TEXT)
  throw reply
}

/**
 * A reply for a token that has since been replaced is stale: clearing the store
 * then would wipe the fresh session, so only a reply for the stored token resets.
 */
function loginReset(sentToken: string) {
  if (getToken() !== sentToken) return
  // An ended login does not switch minor mode off.
  const kept = MINOR_MODE_KEYS.map((key) => [key, appStorage.get(key)] as const)
  platform.storage.clear()
  for (const [key, value] of kept) if (value !== '' && value !== null && value !== undefined) appStorage.set(key, value as never)
  if (guestRelogins > 0) return
  guestRelogins = 1
  void loginAsGuest().then((ok) => {
    if (ok) void platform.nav.switchTab('/' + HOME_ROUTE)
  })
}

function watchNetwork() {
  if (watching) return
  watching = true
  platform.network.onStatusChange(onNetworkReport)
}

function onNetworkReport(status: NetworkStatus) {
  if (!status.isConnected || status.networkType === 'none') return
  console.log('网络已连接, 欢迎回来！')
  setTimeout(firstReconnection, RECONNECT_DELAY_MS)
}

function firstReconnection() {
  if (appStorage.get(StorageKeys.isFirstInstallApp) === 'true') return
  void platform.nav.reLaunch(reconnectionTarget(platform.nav.stack))
  appStorage.set(StorageKeys.isFirstInstallApp, 'true')
  // A registered user's login is kept: only a guest (or nobody) gets a fresh guest account.
  if (!isRegistered()) void loginAsGuest()
}

/**
 * Where the first reconnection relaunches: the page the user was on (the top
 * one under any no-network or 404 page) with its query, or the lines tab.
 */
export function reconnectionTarget(stack: readonly Pick<PageInstance, 'route' | 'query'>[]): string {
  const top = [...stack].reverse().find((p) => !DEAD_END_ROUTES.has(p.route))
  if (!top) return buildUrl(HOME_ROUTE, { isFirstInstallApp: 'isFirst' })
  const query = top.route === HOME_ROUTE ? { ...top.query, isFirstInstallApp: 'isFirst' } : { ...top.query }
  return buildUrl(top.route, query)
}
