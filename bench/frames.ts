import type { Page } from '@playwright/test'

// Real frame intervals, as the page's animation frames come: what the eye sees,
// beside the main thread's busy time per frame slot that the trace gives.

declare global {
  interface Window {
    __frameTimes?: number[]
    __frameRecording?: boolean
  }
}

/** Runs `during` while the page records the time of each animation frame; gives its result and the intervals in ms. */
export async function withFrameIntervals<T>(page: Page, during: () => Promise<T>): Promise<[T, number[]]> {
  // As text: the bench's compiler would name the inner function with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frameTimes = []
    window.__frameRecording = true
    const tick = (t) => {
      if (!window.__frameRecording) return
      window.__frameTimes.push(t)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const result = await during()
  const times = await page.evaluate(() => {
    window.__frameRecording = false
    return window.__frameTimes ?? []
  })
  return [result, times.slice(1).map((t, i) => t - times[i])]
}

/** The intervals' 95th percentile and worst, rounded to 0.1 ms. */
export function intervalFigures(prefix: string, intervals: number[]) {
  const sorted = [...intervals].sort((a, b) => a - b)
  const round = (v: number) => Math.round(v * 10) / 10
  if (sorted.length === 0) return []
  return [
    { name: `${prefix}-frame-interval-p95`, value: round(sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))]), unit: 'ms' },
    { name: `${prefix}-frame-interval-worst`, value: round(sorted[sorted.length - 1]), unit: 'ms' },
  ]
}
