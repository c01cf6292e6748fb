import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

// Fingers on the screen: the hold-to-talk control listens to touches, not clicks.

/** A finger held on the element until released. */
export async function press(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  return {
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** Lets the first press ask for the microphone, then holds the control until the recorder runs. */
export async function holdToTalk(page: Page, speaker: Locator) {
  const asking = await press(page, speaker)
  await asking.release()
  await expect.poll(() => page.evaluate(() => window.__kestrane!.records.some((r) => r.kind === 'permission'))).toBe(true)
  // The purpose text goes once the answer is in.
  await expect(page.getByTestId('permission-purpose')).toHaveCount(0)
  const finger = await press(page, speaker)
  await expect(speaker).toHaveClass(/speaker--recording/)
  return finger
}

/** A finger held still on the element past a long press, then lifted. */
export async function longPress(page: Page, target: Locator, holdMs = 700) {
  const finger = await press(page, target)
  await page.waitForTimeout(holdMs)
  await finger.release()
}

/** A finger put on the element's middle, moved `dx` px across in a few steps, and lifted. */
export async function swipe(page: Page, target: Locator, dx: number, steps = 6) {
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
