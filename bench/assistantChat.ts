import type { Page } from '@playwright/test'
import { SEED_USERS } from '../standin/store.ts'
import { withBrowser } from './browser'
import type { Bench } from './types'
import { STORE_PREFIX } from '../src/platform/storage.ts'

// The assistant chat: how soon a streamed piece is on screen once it has
// arrived, and how long the page takes to open on a long history.

const RUNS = 7
const HELP_BOT = '7400000000000000214'
/**
 * The same user signs the seeding calls and is logged in on the page, so the seeded messages land
 * in the history the page opens.
 */
const { token, user } = SEED_USERS[0]

/**
 * Sorts a copy, as `sort` would reorder the caller's array. Seven values give the fourth smallest;
 * four give the mean of the second and third; none gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const round = (ms: number) => Math.round(ms * 10) / 10

declare global {
  interface Window {
    /**
     * `arrived` stays null until the marker is read. `shown` goes from null to -1 (text found,
     * frame pending) to the frame's time.
     */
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
  // A `function`, not an arrow, so that `this` is the reader the app called. The stamp is set
  // before the app's own handler gets the chunk.
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader<Uint8Array>) {
    return read.call(this).then((result) => {
      const probe = window.__arrival
      // Each chunk is decoded on its own, so the marker has to lie whole within one. The null
      // check keeps the first arrival.
      if (probe && probe.arrived === null && result.value instanceof Uint8Array && decoder.decode(result.value).includes(probe.marker)) {
        probe.arrived = performance.now()
      }
      return result
    }) as Promise<ReadableStreamReadResult<Uint8Array>>
  } as typeof read
  // `characterData` is needed for text that grows inside an existing node, which adds no child.
  new MutationObserver(() => {
    const probe = window.__arrival
    if (!probe || probe.arrived === null || probe.shown !== null) return
    const el = document.querySelector('[data-page][data-active] [data-testid="chat-scroll"]')
    if (el?.textContent?.includes(probe.marker)) {
      // Keeps further mutations before the frame from requesting a second one and overwriting the
      // time.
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
    // The reply is scripted and the probe armed before the question is sent; otherwise the answer
    // could arrive unmeasured.
    await post(url, '/__control/bot/reply', { botId: HELP_BOT, deltas: [marker, '，然后', '结束'], delayMs: 60 })
    // The round number in the marker keeps earlier answers, still in the list, from matching.
    await page.evaluate((m) => (window.__arrival = { marker: m, arrived: null, shown: null }), marker)
    await box.fill(`问题${i}`)
    await page.locator('[data-page][data-active] [data-testid="input-bar"]').getByRole('button', { name: '发送' }).click()
    const probe = await page.waitForFunction(() => {
      const p = window.__arrival
      // `shown > 0` rules out the -1 of a pending frame; `false` keeps the wait polling.
      return p && p.arrived !== null && p.shown !== null && p.shown > 0 ? p.shown - p.arrived : false
    })
    times.push((await probe.jsonValue()) as number)
    await page.locator('[data-page][data-active] [data-testid="copy"]').waitFor()
  }
  return times
}

/** Grows the assistant's saved history to `total` messages (every other one the bot's), through the backend itself. */
async function seedTo(url: string, total: number) {
  const binding = await post(url, '/app/conversation/getByType', { type: 14 }, token)
  const conversationId = binding.data.conversationId
  // Only the missing messages are saved: with 20 stored and a total of 50, indexes 20 to 49. A
  // history already that long is left as it is.
  const have = ((await post(url, '/app/chat/getChats', { conversationId }, token)).data as unknown[]).length
  const message = (i: number) => ({
    userId: user.id,
    conversationId,
    role: i % 2 ? 'bot' : 'user',
    message: i % 2 ? `第${i}条回答：可以先问问她今天过得怎么样<br>再约她周末一起去看展` : `第${i}条：她说最近有点忙`,
  })
  // In order, a batch at a time: the history keeps its order.
  for (let from = have; from < total; from += 1) await post(url, '/app/chat/save', message(from), token)
}

interface Opening {
  /** From the tap until the newest message is on screen. */
  ms: number
  /** Elements in the page once it shows. */
  nodes: number
  /** The longest main-thread task in the second after opening. */
  longest: number
}

async function openOn(page: Page, url: string, size: number): Promise<Opening[]> {
  await seedTo(url, size)
  await openAt(page, url, 'pages/index/home')
  const runs: Opening[] = []
  for (let i = 0; i < RUNS; i++) {
    // The clock starts inside the page, right before the navigation, so the driver's round trip is
    // not counted.
    await page.evaluate(() => {
      ;(window as unknown as { __openAt: number }).__openAt = performance.now()
      void window.__kestrane!.nav.navigateTo('/pages/index/index?type=1')
    })
    // Indexes start at 0, so a history of 50 ends with `第49条`, the text `seedTo` gave its last
    // message.
    const newest = `第${size - 1}条`
    const handle = await page.waitForFunction(
      (text) => {
        const list = document.querySelector('[data-page="pages/index/index"][data-active] [data-testid="chat-scroll"]')
        if (!list) return false
        const items = list.querySelectorAll('[data-testid$="-item"]')
        const last = items[items.length - 1]
        if (!last || !last.textContent?.includes(text)) return false
        const a = list.getBoundingClientRect()
        const b = last.getBoundingClientRect()
        // Any vertical overlap with the scroll box counts. Being in the page is not enough, as the
        // list may not have scrolled to its end yet.
        return b.bottom > a.top && b.top < a.bottom ? performance.now() - (window as unknown as { __openAt: number }).__openAt : false
      },
      newest,
      { polling: 'raf', timeout: 60_000 },
    )
    const ms = (await handle.jsonValue()) as number
    // Leaves time for work that follows the first showing to be recorded as long tasks.
    await page.waitForTimeout(1000)
    const measured = await page.evaluate(() => {
      const from = (window as unknown as { __openAt: number }).__openAt
      // The list gathers entries since the page loaded, so those of earlier openings are dropped,
      // as is a task already running at the tap.
      const tasks = ((window as unknown as { __longTasks?: PerformanceEntry[] }).__longTasks ?? []).filter((t) => t.startTime >= from)
      return {
        nodes: document.querySelectorAll('[data-page][data-active] *').length,
        longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      }
    })
    runs.push({ ms, ...measured })
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    // The next round must start from the home page, or its tap would not be a fresh opening.
    await page.waitForFunction(() => window.__kestrane!.pages().at(-1)?.route === 'pages/index/home')
  }
  return runs
}

/** Main-thread time of one answer of 40 pieces streamed into a page holding `size` messages. */
async function streamedAnswer(page: Page, url: string, size: number): Promise<number> {
  await seedTo(url, size)
  await openAt(page, url, 'pages/index/index?type=1')
  // Lets the stored history show first, so that drawing it stays out of the figure.
  await page.locator('[data-page][data-active] [data-testid="copy"]').waitFor()
  const pieces = Array.from({ length: 40 }, (_, i) => `第${i}段，`)
  await post(url, '/__control/bot/reply', { botId: HELP_BOT, deltas: pieces, delayMs: 25 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  // `TaskDuration` is a running total in seconds, hence the factor of 1000 and the difference of
  // two readings: 1.2 then 1.5 gives 300 ms.
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  const before = await taskTime()
  await page.locator('[data-page][data-active] textarea').fill('帮我回一下')
  await page.locator('[data-page][data-active] [data-testid="input-bar"]').getByRole('button', { name: '发送' }).click()
  await page.waitForFunction(
    (text) => document.querySelector('[data-page][data-active] [data-testid="chat-scroll"]')?.textContent?.includes(text),
    pieces[39],
  )
  await page.locator('[data-page][data-active] [data-testid="copy"]').waitFor()
  // Covers typing, sending and finishing the answer as well as the 40 pieces.
  const spent = (await taskTime()) - before
  await cdp.detach()
  return spent
}

/**
 * First streamed piece: arrival to screen; opening the page on histories of
 * 50, 2,000 and 10,000 messages (newest on screen, page size, long tasks);
 * one streamed answer's main-thread time on 2 and 10,000 messages.
 */
export const assistantChat: Bench = ({ dist }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    await post(url, '/__control/reset', {})
    const context = await phoneContext()
    await context.addInitScript(
      ({ prefix, token, user }) => {
        // Init scripts run on every page load; the mark limits the login to the tab's first, so
        // later loads keep what the app has stored since.
        if (sessionStorage.getItem('bench:seeded')) return
        localStorage.setItem(prefix + 'token', JSON.stringify(token))
        localStorage.setItem(prefix + 'userInfo', JSON.stringify(user))
        sessionStorage.setItem('bench:seeded', '1')
      },
      { prefix: STORE_PREFIX, token, user },
    )
    // Has to be in place before the app's scripts run. It is sent to the page as source, so it
    // can't use names from this module.
    await context.addInitScript(instrument)
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: PerformanceEntry[] }
      w.__longTasks = []
      new PerformanceObserver((list) => w.__longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true })
    })
    try {
      const page = await context.newPage()
      // On the seeded two messages first: every later figure adds to the history.
      const onTwo = await streamedAnswer(page, url, 2)
      const delta = await firstDelta(page, url)
      const figures = [{ name: 'assistant-first-delta-to-screen-median', value: round(median(delta)), unit: 'ms' }]
      // Sizes must rise, since `seedTo` never removes messages.
      for (const size of [50, 2000, 10_000]) {
        const runs = await openOn(page, url, size)
        // The time is the median of the runs, the element count comes from the last run, and the
        // longest task is the worst of them all.
        figures.push(
          { name: `assistant-open-${size}-newest-on-screen-median`, value: round(median(runs.map((r) => r.ms))), unit: 'ms' },
          { name: `assistant-open-${size}-dom-elements`, value: runs[runs.length - 1].nodes, unit: 'elements' },
          { name: `assistant-open-${size}-longest-task-after`, value: round(Math.max(...runs.map((r) => r.longest))), unit: 'ms' },
        )
      }
      // The last answer runs here, after the loop has already grown the history to 10,000.
      figures.push(
        { name: 'assistant-streamed-answer-on-2-main-thread', value: round(onTwo), unit: 'ms' },
        { name: 'assistant-streamed-answer-on-10000-main-thread', value: round(await streamedAnswer(page, url, 10_000)), unit: 'ms' },
      )
      return figures
    } finally {
      await context.close()
    }
  })
