import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { STORE_PREFIX } from '../src/platform/storage.ts'
import { SEED_USERS } from '../standin/store.ts'
import { withBrowser } from './browser'
import { SLOW_LINK, SLOW_PHONE_CPU } from './slowPhone'
import type { Bench, Figure } from './types'

// The first launch as a user meets it: until the lines tab's frame shows, until
// its first wall chip shows, and what the page fetched by then. A new user (no
// login yet) and a returning one (token and user stored), each as is and on a
// slow phone on a slow link with the cache off; every run in a fresh context.

const RUNS = 5
const HOME = '[data-page="pages/index/home"][data-active]'
const { token, user } = SEED_USERS[0]

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round = (v: number) => Math.round(v * 10) / 10

interface Launch {
  frame: number
  chip: number
  bytes: number
}

/** Milliseconds from navigation start until `selector` is first drawn with a size. */
async function shownAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      if (!el) return false
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false
      return performance.now()
    },
    selector,
    { polling: 'raf', timeout: 120_000 },
  )
  return (await handle.jsonValue()) as number
}

async function launch(url: string, context: BrowserContext, slow: boolean): Promise<Launch> {
  const page = await context.newPage()
  const cdp: CDPSession = await context.newCDPSession(page)
  let bytes = 0
  let counting = true
  await cdp.send('Network.enable')
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    if (counting) bytes += e.encodedDataLength
  })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: slow })
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE_CPU })
  }
  // From the first byte on: the first screen may be drawn before the page's load event.
  await page.goto(`${url}/`, { waitUntil: 'commit' })
  const frame = await shownAt(page, HOME)
  const chip = await shownAt(page, `${HOME} [data-chip]`)
  counting = false
  await cdp.detach()
  return { frame, chip, bytes }
}

async function runs(url: string, phoneContext: () => Promise<BrowserContext>, returning: boolean, slow: boolean): Promise<Launch[]> {
  const out: Launch[] = []
  for (let i = 0; i < RUNS; i++) {
    await fetch(`${url}/__control/reset`, { method: 'POST' })
    const context = await phoneContext()
    if (returning)
      await context.addInitScript(
        ({ prefix, token, user }) => {
          localStorage.setItem(prefix + 'token', JSON.stringify(token))
          localStorage.setItem(prefix + 'userInfo', JSON.stringify(user))
        },
        { prefix: STORE_PREFIX, token, user },
      )
    try {
      out.push(await launch(url, context, slow))
    } finally {
      await context.close()
    }
  }
  return out
}

export const coldStart: Bench = ({ dist }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    const figures: Figure[] = []
    for (const returning of [false, true])
      for (const slow of [false, true]) {
        const name = `cold-start-${returning ? 'returning' : 'new'}-user${slow ? '-4x-cpu-slow-link' : ''}`
        const all = await runs(url, phoneContext, returning, slow)
        figures.push(
          { name: `${name}-frame-median`, value: round(median(all.map((r) => r.frame))), unit: 'ms' },
          { name: `${name}-first-chip-median`, value: round(median(all.map((r) => r.chip))), unit: 'ms' },
          { name: `${name}-bytes-until-first-chip`, value: Math.round(median(all.map((r) => r.bytes))), unit: 'B' },
        )
      }
    return figures
  })
