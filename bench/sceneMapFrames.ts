/*
 * Opens the scene map signed in, slows the CPU, and drives touch gestures through the browser's
 * debugging protocol while a trace and a frame recorder run beside them. The pinch and the pan are
 * measured in turn on the same page, each giving sorted costs per frame slot, a layout count and
 * the real frame intervals. The figures are the median and worst cost of each gesture, followed by
 * its interval figures.
 */
import type { CDPSession, Page } from '@playwright/test'
import { SEED_USERS } from '../standin/store.ts'
import { STORE_PREFIX } from '../src/platform/storage.ts'
import { withBrowser } from './browser'
import type { Bench } from './types'
import { frameCosts, traceFor } from './wallFrames'
import { intervalFigures, withFrameIntervals } from './frames'

// The scene map under the fingers at 4x CPU: main-thread time per frame while
// two fingers pinch in and out, and while one finger pans.

const TRACE_MS = 3000
const { token, user } = SEED_USERS[0]

type Point = { x: number; y: number }

/** Moves fingers until `until`, one touch move per round trip. */
async function drive(cdp: CDPSession, until: number, at: (t: number) => Point[]) {
  // Two clocks are in play: `until` is an absolute wall time, while `at` receives the milliseconds
  // since the gesture began. A slow round trip therefore gives fewer, longer moves, not a slower
  // gesture.
  const start = Date.now()
  // A finger's index is its id, so `at` must return the fingers in the same order each time.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
  await send('touchStart', at(0))
  while (Date.now() < until) await send('touchMove', at(Date.now() - start))
  await send('touchEnd', [])
}

async function measure(page: Page, cdp: CDPSession, at: (t: number) => Point[]) {
  // The extra 300 ms keeps the fingers moving beyond the trace's nominal length, so its end is not
  // measured on a still map.
  const until = Date.now() + TRACE_MS + 300
  const [[events], intervals] = await withFrameIntervals(page, () => Promise.all([traceFor(page, TRACE_MS), drive(cdp, until, at)]))
  const { slots, layouts } = frameCosts(events)
  // Ascending order is what lets the caller read the median at the middle and the worst at the
  // end.
  const costs = slots.sort((a, b) => a - b)
  if (costs.length === 0) throw new Error('the trace holds no main-thread tasks')
  return { costs, layouts, intervals }
}

export const sceneMapFrames: Bench = ({ dist, note }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    await fetch(`${url}/__control/reset`, { method: 'POST' })
    const context = await phoneContext()
    // Runs before the page's own scripts on each navigation, so the app finds the session at its
    // first read.
    await context.addInitScript(
      ({ prefix, token, user }) => {
        localStorage.setItem(prefix + 'token', JSON.stringify(token))
        localStorage.setItem(prefix + 'userInfo', JSON.stringify(user))
        localStorage.setItem(prefix + 'beginnerGuideData', JSON.stringify({ isShowSceneMapPop: 'close', isShowSceneMapPopFlag: 'close' }))
      },
      { prefix: STORE_PREFIX, token, user },
    )
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(`${url}/#/pages/tainCamp/index`)
      const map = page.locator('[data-page="pages/tainCamp/index"][data-active] [data-testid="scene-map"]')
      await map.locator('[data-testid="map-point"]').first().waitFor({ timeout: 30_000 })
      await page.waitForTimeout(1000)
      // Throttled only now, after the load and a second's rest; the rate then holds for both
      // gestures.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const box = (await map.boundingBox())!
      const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // Spread swinging between 120 and 280 px about the centre, once a second.
      const pinch = await measure(page, cdp, (t) => {
        // The spread is 200 px at 0 ms, 280 at 250 ms and 120 at 750 ms, so at its widest each
        // finger is 140 px from the centre.
        const d = 200 + 80 * Math.sin((t / 1000) * 2 * Math.PI)
        return [
          { x: c.x - d / 2, y: c.y },
          { x: c.x + d / 2, y: c.y },
        ]
      })
      // Gives whatever the pinch set going time to end before the pan is traced.
      await page.waitForTimeout(800)
      // One lap of an ellipse per second: the finger lands 60 px below the centre and is 120 px to
      // its right after 250 ms.
      const pan = await measure(page, cdp, (t) => [
        { x: c.x + 120 * Math.sin((t / 1000) * 2 * Math.PI), y: c.y + 60 * Math.cos((t / 1000) * 2 * Math.PI) },
      ])
      note(
        `scene map: ${pinch.costs.length} frame slots pinching (${pinch.layouts} layouts), ${pan.costs.length} panning (${pan.layouts} layouts) in ${TRACE_MS} ms each`,
      )
      const round = (v: number) => Math.round(v * 1000) / 1000
      return [
        { name: 'scene-map-pinch-frame-4x-cpu-median', value: round(pinch.costs[pinch.costs.length >> 1]), unit: 'ms' },
        { name: 'scene-map-pinch-frame-4x-cpu-worst', value: round(pinch.costs[pinch.costs.length - 1]), unit: 'ms' },
        { name: 'scene-map-pan-frame-4x-cpu-median', value: round(pan.costs[pan.costs.length >> 1]), unit: 'ms' },
        { name: 'scene-map-pan-frame-4x-cpu-worst', value: round(pan.costs[pan.costs.length - 1]), unit: 'ms' },
        ...intervalFigures('scene-map-pinch-4x-cpu', pinch.intervals),
        ...intervalFigures('scene-map-pan-4x-cpu', pan.intervals),
      ]
    } finally {
      await context.close()
    }
  })
