import type {} from '../harness/botHarness.ts'
import { SEED_USERS } from '../standin/store.ts'
import { expect, test } from './fixtures'

// Pictures go up through the compression path: a large one arrives re-encoded
// on a canvas with its longer side cut to the limit its size calls for.

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // the marker, so a step is 2 + length; a length of 16 moves 18 bytes on.
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    if (marker >= 0xc0 && marker <= 0xc3) return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] }
    at += 2 + length
  }
  throw new Error('no frame header')
}

/**
 * Megabytes are rounded to two decimals before comparing, so 4.004 MB counts as 4 and gives 900,
 * while 4.01 MB gives 800.
 */
const limitFor = (bytes: number) => {
  const mb = Math.round((bytes / 1048576) * 100) / 100
  return mb > 4 ? 800 : mb > 3 ? 900 : mb > 2 ? 1000 : 1200
}

test('a large picture is compressed on a canvas to its size limit before it is uploaded', async ({ page, standin }) => {
  const token = SEED_USERS[0].token
  await page.addInitScript((t) => localStorage.setItem('kestrane:token', JSON.stringify(t)), token)
  await page.goto(`${standin.url}/harness/bot.html`)
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true), { timeout: 15_000 }).toBe(true)

  const { size, addresses } = await page.evaluate(() => window.__botHarness!.uploadPicture(4000, 3000, 0.5))
  expect(size).toBeGreaterThan(4 * 1048576)
  expect(addresses).toHaveLength(1)

  const [upload] = await standin.log({ path: '/app/sysImageUpload/uploadImage' })
  expect(upload.authorization).toBe(token)
  expect(upload.body).toMatchObject({ fileType: '2', file: { type: 'image/jpeg' } })

  const stored = new Uint8Array(await (await fetch(addresses[0])).arrayBuffer())
  const limit = limitFor(size)
  // With a limit of 800, 4000 × 3000 must come back as 800 × 600.
  expect(jpegSize(stored)).toEqual({ width: limit, height: Math.round((3000 * limit) / 4000) })
  expect(stored.length).toBeLessThan(size)
})
