import type { Page } from '@playwright/test'
import { withBrowser } from './browser'
import { intervalFigures, withFrameIntervals } from './frames'
import type { Bench } from './types'
import { STORE_PREFIX } from '../src/platform/storage.ts'

// Main-thread time per frame while the lines tab's wall animates, from a Chromium
// trace: the renderer main thread's tasks summed over each 1/60 s slot.

const TRACE_MS = 5000
/** Lets the wall fill its tracks before measuring. */
const WARM_UP_MS = 2500
const FRAME_MS = 1000 / 60
const TRACE_GRACE_MS = 30_000
const HOME = '[data-page="pages/index/home"][data-active]'
// A registered user, so the page has its record at once and loads the menu on its first show.
const SEED_STORAGE = {
  token: 'seed-token-registered',
  userInfo: { id: '100001', account: '13800138000', name: '用户8000', userType: 2 },
  beginnerGuideData: { isShowBubblePop: 'close' },
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
}

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

/** The renderer main thread that ran the most tasks: the app's tab. */
function appMainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (mains.length === 0) throw new Error('no renderer main thread in the trace')
  const count = (m: TraceEvent) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && TASK_NAMES.has(e.name)).length
  return mains.map((m) => ({ m, n: count(m) })).sort((a, b) => b.n - a.n)[0].m
}

/** Busy milliseconds of the renderer main thread in each frame slot of the traced window, and its layouts. */
export function frameCosts(events: TraceEvent[]): { slots: number[]; layouts: number } {
  const main = appMainThread(events)
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  const tasks = onMain.filter((e) => TASK_NAMES.has(e.name) && e.dur)
  const layouts = onMain.filter((e) => e.name === 'Layout').length
  if (tasks.length === 0) return { slots: [], layouts }
  const start = Math.min(...tasks.map((t) => t.ts))
  const end = Math.max(...tasks.map((t) => t.ts + t.dur!))
  const slot = FRAME_MS * 1000
  const slots = new Array<number>(Math.max(1, Math.floor((end - start) / slot))).fill(0)
  for (const t of tasks) {
    const from = t.ts
    const to = t.ts + t.dur!
    const last = Math.min(slots.length - 1, Math.floor((to - start) / slot))
    for (let i = Math.floor((from - start) / slot); i <= last; i++) {
      const overlap = Math.min(to, start + (i + 1) * slot) - Math.max(from, start + i * slot)
      if (overlap > 0) slots[i] += overlap / 1000
    }
  }
  return { slots, layouts }
}

/** Collects the trace over the DevTools protocol, giving up if it never completes. */
export async function traceFor(page: Page, ms: number): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  let timer: ReturnType<typeof setTimeout> | undefined
  const complete = new Promise<void>((done, fail) => {
    cdp.once('Tracing.tracingComplete', () => done())
    timer = setTimeout(() => fail(new Error('the trace did not complete')), ms + TRACE_GRACE_MS)
  })
  // Handled below; this only keeps an early failure from going unhandled.
  complete.catch(() => undefined)
  try {
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', 'devtools.timeline'] } })
    await page.waitForTimeout(ms)
    await cdp.send('Tracing.end')
    await complete
  } finally {
    clearTimeout(timer)
  }
  await cdp.detach()
  return events
}

export const wallFrames: Bench = ({ dist, note }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    const context = await phoneContext()
    const page = await context.newPage()
    await page.addInitScript(
      ({ entries, prefix }) => {
        for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value))
      },
      { entries: Object.entries(SEED_STORAGE), prefix: STORE_PREFIX },
    )
    // A slow phone: the main thread runs four times slower.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${url}/`)
    await page.locator(`${HOME} [data-chip]`).first().waitFor({ timeout: 30_000 })
    // An idle user gets the tab bar's bubble after a few seconds: the trace begins once it has
    // shown, so it holds the wall's frames and not that one-off drawing.
    await page.locator(`${HOME} [data-testid="tab-bubble"]`).waitFor({ timeout: 30_000 })
    await page.waitForTimeout(WARM_UP_MS)
    const chips = await page.locator(`${HOME} [data-chip]`).count()

    const [events, intervals] = await withFrameIntervals(page, () => traceFor(page, TRACE_MS))
    const { slots, layouts } = frameCosts(events)
    const costs = slots.sort((a, b) => a - b)
    if (costs.length === 0) throw new Error('the trace holds no main-thread tasks')
    note(`wall frames: ${chips} chips, ${costs.length} frame slots of ${FRAME_MS.toFixed(1)} ms traced, ${layouts} layouts in ${TRACE_MS} ms`)
    const round = (v: number) => Math.round(v * 1000) / 1000
    return [
      { name: 'wall-frame-main-thread-4x-cpu-median', value: round(percentile(costs, 0.5)), unit: 'ms' },
      { name: 'wall-frame-main-thread-4x-cpu-worst', value: round(costs[costs.length - 1]), unit: 'ms' },
      ...intervalFigures('wall-4x-cpu', intervals),
    ]
  })
