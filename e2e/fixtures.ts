import { test as base, expect, type Locator, type Page } from '@playwright/test'
import type { PlatformRecord } from '../src/platform/records.ts'
import type { Fault, LogEntry } from '../standin/control.ts'
import { startStandin } from './standin'
import type { TestHooks } from '../src/shell/testHooks.ts'
import { STORE_PREFIX } from '../src/platform/storage.ts'
import type { ReplyScript } from '../standin/bot/scripts.ts'

export { STORE_PREFIX }

export { expect }

export interface PageEntry {
  route: string
  query: Record<string, string>
}

/** What the app exposes to browser tests: the app's own test hooks, as it declares them. */
export type KestraneHooks = TestHooks
export type TestDevice = 'iphone' | 'android' | 'huawei'

declare global {
  interface Window {
    __platformTest?: { device: TestDevice }
  }
}

export type FaultSpec = Omit<Fault, 'times'> & { times?: number }

export interface LogFilter {
  path?: string | RegExp
  method?: string
}

export interface Standin {
  /** Origin of this worker's stand-in, also the tests' baseURL. */
  url: string
  reset(): Promise<void>
  fault(spec: FaultSpec): Promise<void>
  log(filter?: LogFilter): Promise<LogEntry[]>
  clearLog(): Promise<void>
}

export interface OpenOptions {
  device?: TestDevice
  /** Key-value store contents the app finds at launch. */
  storage?: Record<string, unknown>
}

export interface App {
  /** Launches the app at `route` (empty: the app root) and waits until it is ready. */
  open(route?: string, opts?: OpenOptions): Promise<void>
  stack(): Promise<PageEntry[]>
  topRoute(): Promise<string | undefined>
  storage<T = unknown>(key: string): Promise<T | ''>
  records(kind?: string): Promise<PlatformRecord[]>
}

/** The visible top page's root element. */
export function activePage(page: Page): Locator {
  return page.locator('[data-page][data-active]')
}

const MISSING_FILE = 'missing-file'

/** Lets this test ask for a file the stand-in does not have (a download made to fail). */
export function expectMissingFile(path: string): void {
  test.info().annotations.push({ type: MISSING_FILE, description: path })
}

const STATIC_KINDS = new Set(['image', 'media', 'font', 'stylesheet', 'script'])
const isStaticPath = (path: string) => /^\/(image|video|html|static|assets)\//.test(path)

// How the app's key-value store keeps its values in localStorage.
const SEEDED_KEY = '__e2e:seeded'
const READY_TIMEOUT_MS = 15_000

async function control(url: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${url}/__control${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`stand-in ${method} /__control${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

function matches(entry: LogEntry, filter: LogFilter): boolean {
  if (filter.method && entry.method !== filter.method.toUpperCase()) return false
  if (filter.path === undefined) return true
  return typeof filter.path === 'string' ? entry.path === filter.path : filter.path.test(entry.path)
}

export const test = base.extend<{ app: App; resetStandin: void; pagePolicy: void; staticFiles: void }, { standin: Standin }>({
  standin: [
    async ({}, use, workerInfo) => {
      const basePort = Number(process.env.E2E_PORT ?? 8765)
      const proc = await startStandin(basePort + workerInfo.workerIndex + 1)
      const { url } = proc
      try {
        await use({
          url,
          reset: async () => void (await control(url, 'POST', '/reset')),
          fault: async (spec) => void (await control(url, 'POST', '/fault', spec)),
          log: async (filter) => {
            const entries = (await control(url, 'GET', '/log')) as LogEntry[]
            return filter ? entries.filter((e) => matches(e, filter)) : entries
          },
          clearLog: async () => void (await control(url, 'POST', '/log/clear')),
        })
      } finally {
        await proc.stop()
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ standin }, use) => {
    await use(standin.url)
  },

  resetStandin: [
    async ({ standin }, use) => {
      await standin.reset()
      await use()
    },
    { auto: true },
  ],

  // Every page runs under the stand-in's content policy: anything it refuses fails the test.
  pagePolicy: [
    async ({ page, standin }, use) => {
      const refused: string[] = []
      page.on('console', (m) => {
        // Only the app's own pages: another site refused a frame of the app on purpose.
        const from = m.location().url
        if (/Content Security Policy/i.test(m.text()) && (from === '' || from.startsWith(standin.url))) refused.push(m.text())
      })
      await use()
      expect(refused, 'refused by the page policy').toEqual([])
    },
    { auto: true },
  ],

  // Every picture, sound, font, style and script the app asks for is one the stand-in has.
  // A test that makes a file fail on purpose names it with `expectMissingFile`.
  staticFiles: [
    async ({ page, standin }, use, testInfo) => {
      const missing = new Set<string>()
      page.on('response', (res) => {
        const url = new URL(res.url())
        if (url.origin !== new URL(standin.url).origin || res.status() !== 404) return
        if (STATIC_KINDS.has(res.request().resourceType()) || isStaticPath(url.pathname)) missing.add(url.pathname)
      })
      await use()
      const expected = new Set(testInfo.annotations.filter((a) => a.type === MISSING_FILE).map((a) => a.description))
      expect(
        [...missing].filter((path) => !expected.has(path)),
        'files the stand-in does not have',
      ).toEqual([])
    },
    { auto: true },
  ],

  app: async ({ page, standin }, use) => {
    let device: TestDevice | undefined
    let seq = 0

    const app: App = {
      async open(route = '', opts = {}) {
        const wanted = opts.device ?? device ?? 'iphone'
        if (device === undefined) {
          device = wanted
          await page.addInitScript((d) => {
            window.__platformTest = { device: d }
          }, device)
        } else if (wanted !== device) {
          throw new Error(`app.open: this page already runs as ${device}; open ${wanted} in a new page`)
        }
        if (opts.storage) {
          // Init scripts run on every load: seed once, and let a later open's seed win.
          await page.addInitScript(
            ({ n, entries, prefix, marker }) => {
              if (Number(sessionStorage.getItem(marker) ?? 0) >= n) return
              for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value))
              sessionStorage.setItem(marker, String(n))
            },
            { n: ++seq, entries: Object.entries(opts.storage), prefix: STORE_PREFIX, marker: SEEDED_KEY },
          )
        }
        // Leave the app first so that a change of the hash alone still relaunches it.
        if (page.url() !== 'about:blank') await page.goto('about:blank')
        await page.goto(route === '' ? `${standin.url}/` : `${standin.url}/#/${route}`)
        // Polled from here, not in the page, so a test's paused clock cannot stall it.
        await expect
          .poll(() => page.evaluate(() => window.__kestrane?.ready === true), {
            message: 'app did not become ready',
            timeout: READY_TIMEOUT_MS,
            intervals: [25, 50, 100],
          })
          .toBe(true)
      },
      stack: () => page.evaluate(() => window.__kestrane!.pages()),
      async topRoute() {
        const pages = await app.stack()
        return pages.at(-1)?.route
      },
      storage: <T>(key: string) => page.evaluate((k) => window.__kestrane!.storage.get(k), key) as Promise<T | ''>,
      records: (kind) => page.evaluate((k) => window.__kestrane!.records.filter((r) => k === undefined || r.kind === k), kind),
    }
    await use(app)
  },
})

/**
 * Stops the page's installed clock, a little ahead of its present time, so that its
 * timers run only when the test moves it. The margin keeps a busy machine from
 * reaching that moment before the pause lands.
 */
export async function holdClock(page: Page, ahead = 1000): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead)
}

/** The next answer of the stand-in bot (for `botId`, or any bot), as the control path takes it. */
export type QueuedReply = Partial<ReplyScript> & { botId?: string; text?: string; times?: number }

export async function queueReply(standin: Pick<Standin, 'url'>, script: QueuedReply): Promise<void> {
  const res = await fetch(`${standin.url}/__control/bot/reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(script),
  })
  expect(res.ok, await res.clone().text()).toBe(true)
}

/** The titles of the toasts shown so far. */
export const toasts = (page: Page) => page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'toast').map((r) => r.title as string))
