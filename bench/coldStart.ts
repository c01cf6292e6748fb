import { withBrowser } from './browser'
import type { Bench } from './types'

const RUNS = 7
const HOME = '[data-page="pages/index/home"][data-active]'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Time from navigation start until the lines tab is visible, each run in a fresh context. */
export const coldStart: Bench = () =>
  withBrowser(async ({ url, phoneContext }) => {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await fetch(`${url}/__control/reset`, { method: 'POST' })
      const context = await phoneContext()
      try {
        const page = await context.newPage()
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
          { polling: 'raf', timeout: 30_000 },
        )
        times.push((await shown.jsonValue()) as number)
      } finally {
        await context.close()
      }
    }
    return [{ name: 'cold-start-median', value: Math.round(median(times) * 10) / 10, unit: 'ms' }]
  })
