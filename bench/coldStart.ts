import { createServer } from 'node:net'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium'
import { startStandin } from '../e2e/standin'
import type { Bench } from './types'

const RUNS = 7
const HOME = '[data-page="pages/index/home"][data-active]'

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Time from navigation start until the lines tab is visible, each run in a fresh context. */
export const coldStart: Bench = async () => {
  const standin = await startStandin(await freePort())
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await fetch(`${standin.url}/__control/reset`, { method: 'POST' })
      const context = await browser.newContext(phone)
      try {
        const page = await context.newPage()
        await page.goto(`${standin.url}/`)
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
  } finally {
    await browser.close()
    await standin.stop()
  }
}
