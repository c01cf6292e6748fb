import type { Page } from '@playwright/test'
import { expect, STORE_PREFIX } from './fixtures'

// The shared widgets' test-only host page (harness/widgets.ts): the app's page stack
// with one host page for every route, drawing the widget named in the address.

export interface WidgetsHarness {
  readonly log: unknown[]
  openDialog(keep?: boolean): void
  loginGate(context?: 'isLoginCodePage'): void
  openVideo(src: string, opts?: { previewType?: string; message?: string }): void
  tabbar(props: { rewardNums?: number; isShowBubblePop?: boolean }): void
}

/** Options of the platform stand-ins, read at each use (src/platform/browser.ts). */
export interface PlatformOptions {
  oneTap?: { sim?: 'registered' | 'fresh' | 'unlisted' | 'device'; failCode?: number; failProvider?: string; throwOnStart?: boolean }
  serverFunction?: { fail?: boolean }
  album?: { fail?: boolean; galleryFail?: boolean }
}

type Win = { __widgets?: WidgetsHarness; __platformTest?: PlatformOptions & { device?: string } }

export interface OpenWidgetsOptions {
  /** The route the host stack starts at; a page for the tests by default. */
  route?: string
  storage?: Record<string, unknown>
  platform?: PlatformOptions
}

export async function openWidgets(page: Page, widget: string, opts: OpenWidgetsOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ entries, options, prefix }) => {
      if (!sessionStorage.getItem('__e2e:widgets')) {
        for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value))
        sessionStorage.setItem('__e2e:widgets', '1')
      }
      ;(window as unknown as Win).__platformTest = { device: 'iphone', ...options }
    },
    { entries: Object.entries(opts.storage ?? {}), options: opts.platform ?? {}, prefix: STORE_PREFIX },
  )
  await page.goto(`/harness/widgets.html?widget=${widget}${opts.route ? `#/${opts.route}` : ''}`)
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true), { timeout: 15_000, intervals: [25, 50, 100] }).toBe(true)
}

/** Changes the stand-ins' options while the page runs. */
export function setPlatform(page: Page, options: PlatformOptions): Promise<void> {
  return page.evaluate((o) => {
    const w = window as unknown as Win
    w.__platformTest = { ...w.__platformTest, ...o }
  }, options)
}

type Method = { [K in keyof WidgetsHarness]: WidgetsHarness[K] extends (...a: any[]) => unknown ? K : never }[keyof WidgetsHarness]

/** Calls one of the host page's controls. */
export function host<K extends Method>(page: Page, name: K, ...args: Parameters<WidgetsHarness[K]>): Promise<void> {
  return page.evaluate(
    ([n, a]) => {
      const w = (window as unknown as Win).__widgets as unknown as Record<string, (...x: unknown[]) => void>
      w[n as string](...(a as unknown[]))
    },
    [name, args] as const,
  )
}

export const harnessLog = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as Win).__widgets!.log)) as unknown[])
