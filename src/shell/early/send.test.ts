import { describe, expect, it, vi } from 'vitest'

const request = vi.hoisted(() => vi.fn(async () => ({})))
vi.mock('@/common/utils/request', async (real) => ({ ...(await real<typeof import('@/common/utils/request')>()), request }))

import { EARLY_GLOBAL, type EarlyRequest } from '@/platform/early'
import { STORE_PREFIX } from '@/platform/storage'
import { appConfig } from '@/app/routes'
import { SETTINGS_PATH } from '@/app/settings'
import { getMenu } from '@/common/api'
import { GUEST_LOGO } from '@/common/guestLogin'
import { LINES_MENU_PID } from '@/common/linesMenu'
import { StorageKeys } from '@/common/storageKeys'
import { GUEST_LOGIN_PATH } from '@/common/utils/request'
import { EARLY_NAMES, PAGE_CATALOGUE_META, sendEarly, type EarlyHost } from './send'

const BASE = 'https://api.example/app'
const OSS = 'https://oss.example/image/'

/** A page whose fetch answers by path; it records what was sent, in order. */
function host(hash: string, stored: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  const sent: { method: string; url: string; headers: Record<string, string>; body?: string }[] = []
  const reply = (body: unknown, status = 200) =>
    ({ status, text: async () => JSON.stringify(body), headers: new Headers({ 'content-type': 'application/json' }) }) as unknown as Response
  const page = {
    location: { hash },
    localStorage: {
      getItem: (k: string) =>
        k.startsWith(STORE_PREFIX) && k.slice(STORE_PREFIX.length) in stored ? JSON.stringify(stored[k.slice(STORE_PREFIX.length)]) : null,
    },
    document,
    fetch: vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ method: String(init.method), url, headers: init.headers as Record<string, string>, body: init.body as string | undefined })
      const path = url.replace(BASE, '')
      if (path in answers) return reply(answers[path])
      if (url === SETTINGS_PATH) return reply({ baseUrl: BASE, staticOSSUrl: OSS })
      if (path === '/user/touristLogin') return reply({ code: 200, data: { token: 'guest-token', maleUserEntity: { id: 9 } } })
      return reply({ code: 200, data: [] })
    }),
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { page: page as unknown as EarlyHost, sent, settle, list: () => (page as unknown as Record<string, EarlyRequest[]>)[EARLY_GLOBAL] }
}

describe('the first screen’s requests sent ahead of the app', () => {
  it('name what the app names', async () => {
    expect(EARLY_NAMES).toMatchObject({
      global: EARLY_GLOBAL,
      storePrefix: STORE_PREFIX,
      tokenKey: StorageKeys.token,
      userKey: StorageKeys.userInfo,
      settingsPath: SETTINGS_PATH,
      entryRoute: appConfig.entryPage,
      guestLoginPath: GUEST_LOGIN_PATH,
      guestLogo: GUEST_LOGO,
      linesMenuPid: LINES_MENU_PID,
    })
    await getMenu({ pid: LINES_MENU_PID })
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: EARLY_NAMES.menuPath, method: 'POST' }))
  })

  it('for a user logged in: the settings, then the lines menu with the stored token, as the app sends them', async () => {
    const h = host('', { token: 'tok-1', userInfo: { id: 1 } })
    sendEarly(h.page)
    await h.settle()
    expect(h.sent).toEqual([
      { method: 'GET', url: SETTINGS_PATH, headers: {}, body: undefined },
      {
        method: 'POST',
        url: BASE + '/scriptType/getMenu',
        headers: { Authorization: 'tok-1', 'Content-Type': 'application/json' },
        body: '{"pid":1}',
      },
    ])
    expect(h.list().map((e) => [e.method, e.url, e.authorization])).toEqual([
      ['GET', SETTINGS_PATH, undefined],
      ['POST', BASE + '/scriptType/getMenu', 'tok-1'],
    ])
    expect(await h.list()[1].reply).toMatchObject({ status: 200, headers: [['content-type', 'application/json']] })
  })

  it.each([
    ['no record', {}, undefined],
    ['a token without a record', { token: 'old' }, 'old'],
  ])('with %s: the guest login, as the app sends it, then the menu with its token', async (_, stored, auth) => {
    const h = host('#/pages/index/home?isFirstInstallApp=isFirst', stored)
    sendEarly(h.page)
    await h.settle()
    expect(h.sent.map((s) => [s.url, s.headers.Authorization, s.body])).toEqual([
      [SETTINGS_PATH, undefined, undefined],
      [BASE + '/user/touristLogin', auth, JSON.stringify({ logo: OSS + GUEST_LOGO })],
      [BASE + '/scriptType/getMenu', 'guest-token', '{"pid":1}'],
    ])
  })

  it.each([
    ['another first page', '#/packageMy/chat/chat', {}, 0],
    ['settings naming no backend', '', { [SETTINGS_PATH]: {} }, 1],
    ['a guest login refused', '', { '/user/touristLogin': { code: 500, msg: 'x' } }, 2],
  ])('send nothing more with %s', async (_, hash, answers, count) => {
    const h = host(hash, {}, answers)
    sendEarly(h.page)
    await h.settle()
    expect(h.sent).toHaveLength(count)
  })

  it.each([
    ['another first page', '#/packageMy/chat/chat', ['/assets/pageCatalogue-x.js']],
    ['the lines tab', '#/pages/index/home', []],
    ['no address', '', []],
  ])('fetch the page catalogue ahead only for %s', (_, hash, preloaded) => {
    document.head.innerHTML = `<meta name="${PAGE_CATALOGUE_META}" content="/assets/pageCatalogue-x.js">`
    sendEarly(host(hash, {}).page)
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
    expect(links.map((l) => new URL(l.href).pathname)).toEqual(preloaded)
    document.head.innerHTML = ''
  })
})
