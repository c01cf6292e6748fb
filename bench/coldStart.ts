import { withBrowser } from './browser'
import type { Bench } from './types'

const RUNS = 5
/** Chromium's "slow 3G": 562 ms latency and about 1.3 Mbit/s each way. */
const SLOW_3G = { offline: false, latency: 562, downloadThroughput: (1.3 * 1024 * 1024) / 8, uploadThroughput: (1.3 * 1024 * 1024) / 8 }
const HOME = '[data-page="pages/index/home"][data-active]'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Time from navigation start until the lines tab is visible, each run in a
 * fresh context: as is, and on a slow phone (4x CPU) on slow 3G.
 */
export const coldStart: Bench = ({ productionDist }) =>
  withBrowser(
    async ({ url, phoneContext }) => {
      const plain = await runs(url, phoneContext, false)
      const slow = await runs(url, phoneContext, true)
      return [
        { name: 'cold-start-median', value: Math.round(median(plain) * 10) / 10, unit: 'ms' },
        { name: 'cold-start-4x-cpu-slow-3g-median', value: Math.round(median(slow) * 10) / 10, unit: 'ms' },
      ]
    },
    { distDir: productionDist() },
  )

async function runs(url: string, phoneContext: () => Promise<import('@playwright/test').BrowserContext>, throttled: boolean): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await fetch(`${url}/__control/reset`, { method: 'POST' })
    const context = await phoneContext()
    try {
      const page = await context.newPage()
      if (throttled) {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', SLOW_3G)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      }
      await page.goto(`${url}/`)
      // Checked on every frame in the page, so the time is taken when the page first shows.
      const shown = await page.waitForFunction(
        (selector) => {
          if (window.__kestrane?.ready !== true) return false
          const el = document.querySelector(selector)
          if (!el) return false
          const box = el.getBoundingClientRect()
          if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false
          return performance.now()
        },
        HOME,
        { polling: 'raf', timeout: 60_000 },
      )
      times.push((await shown.jsonValue()) as number)
    } finally {
      await context.close()
    }
  }
  return times
}
