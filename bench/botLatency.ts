import type {} from '../harness/botHarness.ts'
import { SEED_USERS } from '../standin/store.ts'
import { STORE_PREFIX } from '../src/platform/storage.ts'
import { withBrowser } from './browser'
import type { Bench } from './types'

// From an answer piece's arrival in the browser to its text on screen, on the
// test-only bot page (so on the test build): the stand-in paces a 40-delta reply over 2 s.

const DELTAS = 40
const REPLY_MS = 2000
const TURNS = 3
const BOT = '7400000000000000009'
const { token } = SEED_USERS[0]

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
}

export const botLatency: Bench = ({ testDist }) =>
  withBrowser(testDist(), async ({ url, phoneContext }) => {
    const context = await phoneContext()
    // The bot service answers a logged-in user only.
    await context.addInitScript(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [`${STORE_PREFIX}token`, token])
    const page = await context.newPage()
    await page.goto(`${url}/harness/bot.html`)
    await page.waitForFunction(() => window.__kestrane?.ready === true, undefined, { timeout: 30_000 })
    const lags: number[] = []
    for (let turn = 0; turn < TURNS; turn++) {
      const deltas = Array.from({ length: DELTAS }, (_, i) => `第${i + 1}段回答，`)
      const res = await fetch(`${url}/__control/bot/reply`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ botId: BOT, deltas, delayMs: REPLY_MS / DELTAS, followUps: [] }),
      })
      if (!res.ok) throw new Error(`scripting the reply failed: ${await res.text()}`)
      await page.evaluate((botId) => window.__botHarness!.send({ botId, text: '在吗' }), BOT)
      await page.waitForFunction(() => window.__botHarness!.calls.some((c) => c[0] === 'complete'), undefined, { timeout: 30_000 })
      // The last piece's frame may still be pending when the turn completes.
      await page.waitForFunction(() => window.__botHarness!.timings.every((t) => t.shown > 0), undefined, { timeout: 5_000 })
      const timings = await page.evaluate(() => window.__botHarness!.timings.map((t) => t.shown - t.arrived))
      if (timings.length !== DELTAS) throw new Error(`expected ${DELTAS} pieces on screen, saw ${timings.length}`)
      lags.push(...timings)
    }
    await context.close()
    const sorted = lags.sort((a, b) => a - b)
    const round = (n: number) => Math.round(n * 10) / 10
    return [
      { name: 'bot-delta-to-screen-median', value: round(percentile(sorted, 0.5)), unit: 'ms' },
      { name: 'bot-delta-to-screen-p95', value: round(percentile(sorted, 0.95)), unit: 'ms' },
    ]
  })
