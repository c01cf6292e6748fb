import type { Page } from '@playwright/test'
import { SEED_USERS } from '../standin/store.ts'
import { withBrowser } from './browser'
import type { Bench } from './types'
import { STORE_PREFIX } from '../src/platform/storage.ts'

// The assistant chat: how soon a streamed piece is on screen once it has
// arrived, and how long the page takes to open on a long history.

const RUNS = 7
const HISTORY = 2000
const HELP_BOT = '7400000000000000214'
const { token, user } = SEED_USERS[0]

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const round = (ms: number) => Math.round(ms * 10) / 10

declare global {
  interface Window {
    __arrival?: { marker: string; arrived: number | null; shown: number | null }
  }
}

/**
 * Stamps the moment the app reads the bytes holding the marker, and the first
 * frame after the marker is in the page's text.
 */
function instrument() {
  const read = ReadableStreamDefaultReader.prototype.read
  const decoder = new TextDecoder()
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader<Uint8Array>) {
    return read.call(this).then((result) => {
      const probe = window.__arrival
      if (probe && probe.arrived === null && result.value instanceof Uint8Array && decoder.decode(result.value).includes(probe.marker)) {
        probe.arrived = performance.now()
      }
      return result
    }) as Promise<ReadableStreamReadResult<Uint8Array>>
  } as typeof read
  new MutationObserver(() => {
    const probe = window.__arrival
    if (!probe || probe.arrived === null || probe.shown !== null) return
    const el = document.querySelector('[data-page][data-active] [data-testid="chat-scroll"]')
    if (el?.textContent?.includes(probe.marker)) {
      probe.shown = -1
      requestAnimationFrame(() => (probe.shown = performance.now()))
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

async function post(url: string, path: string, body: unknown, auth?: string) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { data?: any }
}

async function openAt(page: Page, url: string, route: string) {
  // A change of the hash alone would not start the app again.
  await page.goto('about:blank')
  await page.goto(`${url}/#/${route}`)
  await page.waitForFunction(() => window.__kestrane?.ready === true)
}

async function firstDelta(page: Page, url: string): Promise<number[]> {
  await openAt(page, url, 'pages/index/index?type=1')
  const box = page.locator('[data-page][data-active] textarea')
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const marker = `第${i}段回答开始`
    await post(url, '/__control/bot/reply', { botId: HELP_BOT, deltas: [marker, '，然后', '结束'], delayMs: 60 })
    await page.evaluate((m) => (window.__arrival = { marker: m, arrived: null, shown: null }), marker)
    await box.fill(`问题${i}`)
    await page.locator('[data-page][data-active] [data-testid="input-bar"]').getByRole('button', { name: '发送' }).click()
    const probe = await page.waitForFunction(() => {
      const p = window.__arrival
      return p && p.arrived !== null && p.shown !== null && p.shown > 0 ? p.shown - p.arrived : false
    })
    times.push((await probe.jsonValue()) as number)
    await page.locator('[data-page][data-active] [data-testid="copy"]').waitFor()
  }
  return times
}

async function openOnHistory(page: Page, url: string): Promise<number[]> {
  const binding = await post(url, '/app/conversation/getByType', { type: 14 }, token)
  const conversationId = binding.data.conversationId
  // The seeded history and the messages added here, every other one the bot's.
  for (let i = 0; i < HISTORY; i++) {
    const role = i % 2 ? 'bot' : 'user'
    const message = role === 'bot' ? `第${i}条回答：可以先问问她今天过得怎么样<br>再约她周末一起去看展` : `第${i}条：她说最近有点忙`
    await post(url, '/app/chat/save', { userId: user.id, conversationId, message, role }, token)
  }
  const expected = HISTORY + 2
  await openAt(page, url, 'pages/index/home')
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => {
      ;(window as unknown as { __openAt: number }).__openAt = performance.now()
      void window.__kestrane!.nav.navigateTo('/pages/index/index?type=1')
    })
    // Checked on every frame, so the time is taken when the whole list first shows.
    const handle = await page.waitForFunction(
      (n) => {
        const items = document.querySelectorAll('[data-page="pages/index/index"][data-active] [data-testid="chat-scroll"] [data-testid$="-item"]')
        return items.length >= n ? performance.now() - (window as unknown as { __openAt: number }).__openAt : false
      },
      expected,
      { polling: 'raf', timeout: 60_000 },
    )
    const shown = (await handle.jsonValue()) as number
    times.push(shown)
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await page.waitForFunction(() => window.__kestrane!.pages().at(-1)?.route === 'pages/index/home')
  }
  return times
}

/** First streamed piece: arrival to screen; opening the page on a history of 2,000 messages. */
export const assistantChat: Bench = () =>
  withBrowser(async ({ url, phoneContext }) => {
    await post(url, '/__control/reset', {})
    const context = await phoneContext()
    await context.addInitScript(
      ({ prefix, token, user }) => {
        if (sessionStorage.getItem('bench:seeded')) return
        localStorage.setItem(prefix + 'token', JSON.stringify(token))
        localStorage.setItem(prefix + 'userInfo', JSON.stringify(user))
        sessionStorage.setItem('bench:seeded', '1')
      },
      { prefix: STORE_PREFIX, token, user },
    )
    await context.addInitScript(instrument)
    try {
      const page = await context.newPage()
      const delta = await firstDelta(page, url)
      const open = await openOnHistory(page, url)
      return [
        { name: 'assistant-first-delta-to-screen-median', value: round(median(delta)), unit: 'ms' },
        { name: 'assistant-open-2000-history-median', value: round(median(open)), unit: 'ms' },
      ]
    } finally {
      await context.close()
    }
  })
