import type { EarlyReply, EarlyRequest } from '@/platform/early'

// The first screen's requests, sent by the page's first script before the app's
// own code has arrived: the host's settings, then the lines menu for a user who
// is logged in, or the guest login and then the menu for one who is not. Each
// goes exactly as the app would send it, and only where the app itself sends it
// at launch (the lines tab first). This script carries no code of the app's, so
// these names are written out here; a test holds them to the app's own.

export const EARLY_NAMES = {
  global: '__kestraneEarly',
  storePrefix: 'kestrane:',
  tokenKey: 'token',
  userKey: 'userInfo',
  settingsPath: '/settings.json',
  entryRoute: 'pages/index/home',
  guestLoginPath: '/user/touristLogin',
  guestLogo: 'noLoginLogo.png',
  menuPath: '/scriptType/getMenu',
  linesMenuPid: 1,
} as const

export interface EarlyHost {
  location: { hash: string }
  localStorage: Pick<Storage, 'getItem'>
  fetch: typeof fetch
  document: Pick<Document, 'querySelector' | 'createElement' | 'head'>
}

/** The meta element in which the build names the page catalogue's file. */
export const PAGE_CATALOGUE_META = 'kestrane-page-catalogue'

const json = (text: string): any => {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export function sendEarly(host: EarlyHost): void {
  const N = EARLY_NAMES
  const list: EarlyRequest[] = []
  ;(host as unknown as Record<string, unknown>)[N.global] = list
  const route = host.location.hash.replace(/^#\/?/, '').split('?')[0]
  if (route !== '' && route !== N.entryRoute) return preloadPageCatalogue(host.document)

  const send = (method: string, url: string, body?: string, authorization?: string): Promise<EarlyReply> => {
    const headers: Record<string, string> = {}
    if (authorization) headers.Authorization = authorization
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    const reply = host.fetch(url, { method, headers, body }).then(async (res) => {
      const text = await res.text()
      const pairs: [string, string][] = []
      res.headers.forEach((v, k) => pairs.push([k, v]))
      return { status: res.status, text, headers: pairs }
    })
    // A failure is the app's to hear, when it takes the request.
    reply.catch(() => undefined)
    list.push({ method, url, body, authorization, reply })
    return reply
  }
  const stored = (key: string): unknown => {
    const raw = host.localStorage.getItem(N.storePrefix + key)
    return raw === null ? '' : json(raw)
  }
  const token = stored(N.tokenKey)
  const user = stored(N.userKey)
  const loggedIn = !!user && typeof user === 'object' && Object.keys(user).length > 0

  send('GET', N.settingsPath)
    .then(async (reply) => {
      const settings = reply.status === 200 ? json(reply.text) : null
      const base = typeof settings?.baseUrl === 'string' ? settings.baseUrl : ''
      if (!base) return
      const menu = (auth: string) => send('POST', base + N.menuPath, JSON.stringify({ pid: N.linesMenuPid }), auth)
      if (loggedIn) {
        if (typeof token === 'string' && token) await menu(token)
        return
      }
      const oss = typeof settings.staticOSSUrl === 'string' ? settings.staticOSSUrl : ''
      // A token without a record goes with the login, as the app sends it.
      const auth = typeof token === 'string' && token ? token : undefined
      const login = json((await send('POST', base + N.guestLoginPath, JSON.stringify({ logo: oss + N.guestLogo }), auth)).text)
      const fresh = login?.code === 200 ? login.data?.token : undefined
      if (typeof fresh === 'string' && fresh) await menu(fresh)
    })
    .catch(() => undefined)
}

/**
 * Another first page (a reload, an address) needs the page catalogue before its
 * own code: it comes beside the entry, not after it, a round trip later.
 */
function preloadPageCatalogue(doc: EarlyHost['document']): void {
  const href = doc.querySelector(`meta[name="${PAGE_CATALOGUE_META}"]`)?.getAttribute('content')
  if (!href) return
  const link = doc.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  doc.head.appendChild(link)
}
