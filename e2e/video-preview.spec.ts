/*
 * Drives the video overlay through the widgets host page, with real WebM clips recorded once in
 * the browser and uploaded again by the tests that play them. The page's clock is held, so long
 * presses and toasts move on when a test runs the clock, while touches go in through a DevTools
 * session. Results are read from the host page's log, the platform records and the toasts.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expect, expectMissingFile, holdClock, test, type Standin, toasts } from './fixtures'
import { harnessLog, host, openWidgets, setPlatform } from './widgets'

// The video preview overlay with videos uploaded to the stand-in, as chat messages
// carry them.

const TOKEN = 'seed-token-registered'
const USER = { id: '100001', account: '13800138000', userType: 2 }

/** A short WebM drawn by Chromium itself, `width` × `height`. */
async function drawVideo(page: Page, width: number, height: number): Promise<Buffer> {
  // The recording has to happen inside the page, and evaluate hands back serialisable values, so
  // the bytes travel as base64 text and become a Buffer here.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' })
      const parts: Blob[] = []
      recorder.ondataavailable = (e) => parts.push(e.data)
      // The recorder delivers its last data before the stop event, so once this promise resolves
      // the parts are complete. The handler is in place before stop is called.
      const done = new Promise((r) => (recorder.onstop = r))
      recorder.start()
      // The canvas stream yields a frame when the canvas is repainted, so the colour changes at
      // each step. Thirty steps of 40 ms make a clip of about 1.2 seconds.
      for (let i = 0; i < 30; i++) {
        ctx.fillStyle = `hsl(${i * 12}, 70%, 50%)`
        ctx.fillRect(0, 0, w, h)
        await new Promise((r) => setTimeout(r, 40))
      }
      recorder.stop()
      await done
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      // One character per byte, as btoa needs. Building the text in a loop avoids passing a whole
      // video as arguments to a single call.
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    [width, height],
  )
  return Buffer.from(base64, 'base64')
}

let landscape: Buffer
let portrait: Buffer

// The clips are drawn on a page of their own, where no clock is installed: the 40 ms waits in
// drawVideo need real time to pass.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage()
  landscape = await drawVideo(page, 320, 180)
  portrait = await drawVideo(page, 180, 320)
  await page.close()
})

/** Uploads a video as a chat would and gives its address on the stand-in. */
async function uploaded(standin: Standin, video: Buffer): Promise<string> {
  // No Content-Type is set on the request, because fetch must add the multipart boundary itself.
  const form = new FormData()
  form.append('fileType', '11')
  form.append('file', new Blob([new Uint8Array(video)], { type: 'video/webm' }), 'clip.webm')
  const res = await fetch(`${standin.url}/app/sysImageUpload/uploadVideo`, { method: 'POST', headers: { Authorization: TOKEN }, body: form })
  return ((await res.json()) as { data: string }).data
}

/**
 * Needs the page's clock under the test's control. The finger goes down in the middle of the box,
 * 400 ms of page time pass while it rests there, and it lifts before another 100 ms let the
 * following timers run.
 */
async function longPress(page: Page, cdp: CDPSession) {
  const box = (await page.getByTestId('video-preview-box').boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.clock.runFor(400)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.clock.runFor(100)
}

/**
 * Reads source, position and pause state in one evaluation, so the three values belong to the same
 * moment.
 */
const playing = (page: Page) =>
  page.getByTestId('video-preview-player').evaluate((v: HTMLVideoElement) => ({ src: v.currentSrc, time: v.currentTime, paused: v.paused }))

test.describe('video preview', () => {
  test.beforeEach(async ({ page }) => {
    // The clock goes in before the page is opened, so that the page's own scripts get the
    // controlled timers from their first line.
    await page.clock.install()
    await openWidgets(page, 'video', { storage: { token: TOKEN, userInfo: USER } })
    await holdClock(page)
  })

  test('plays a landscape video turned, closes with its button, and a second video starts from its start', async ({ page, standin }) => {
    const first = await uploaded(standin, landscape)
    await host(page, 'openVideo', first)
    await expect(page.getByTestId('video-preview')).toBeVisible()
    await expect.poll(async () => (await playing(page)).time).toBeGreaterThan(0)
    await expect(page.getByTestId('video-preview-box')).toHaveClass(/vp-box--landscape/)
    // The class alone would not show that the video is turned; the computed transform proves that
    // a style acts on it.
    expect(await page.getByTestId('video-preview-box').evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')

    // A tap on the dark band above the video belongs to the video: only the button closes.
    const box = (await page.getByTestId('video-preview-box').boundingBox())!
    // Aims 20 px above the box but no higher than 2 px from the top, so the click stays inside the
    // window: a box at y = 10 gives 2, not -10.
    await page.mouse.click(box.x + box.width / 2, Math.max(2, box.y - 20))
    await expect(page.getByTestId('video-preview')).toBeVisible()
    await page.getByTestId('video-preview-close').click()
    await expect(page.getByTestId('video-preview')).toHaveCount(0)
    // Exact equality also proves that the tap on the band reported nothing.
    expect(await harnessLog(page)).toEqual(['close', { visible: false }])

    const second = await uploaded(standin, portrait)
    await host(page, 'openVideo', second)
    const now = await playing(page)
    expect(now.src).toBe(second)
    // A position carried over from the first clip would show here; the small allowance covers
    // playback that has already begun.
    expect(now.time).toBeLessThan(0.5)
    await expect.poll(async () => (await playing(page)).paused).toBe(false)
    // Higher than wide: upright.
    await expect(page.getByTestId('video-preview-box')).not.toHaveClass(/vp-box--landscape/)
  })

  test('a long press offers 保存视频, which saves the download to the album', async ({ page, standin }) => {
    const src = await uploaded(standin, landscape)
    await host(page, 'openVideo', src)
    const cdp = await page.context().newCDPSession(page)
    await longPress(page, cdp)
    await page.getByRole('button', { name: '保存视频' }).click()
    await expect.poll(() => toasts(page)).toEqual(['视频保存成功'])
    const [saved] = await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'album'))
    expect(saved).toMatchObject({ media: 'video', path: expect.stringMatching(/^blob:/) })
  })

  test('an album that refuses hands the video to the gallery; a failed download saves nothing', async ({ page, standin }) => {
    const src = await uploaded(standin, landscape)
    // The platform options are read at each use, so the refusal only has to be set before the save
    // button is clicked.
    await setPlatform(page, { album: { fail: true } })
    await host(page, 'openVideo', src)
    const cdp = await page.context().newCDPSession(page)
    await longPress(page, cdp)
    await page.getByRole('button', { name: '保存视频' }).click()
    await expect.poll(() => toasts(page)).toEqual(['视频保存成功'])
    // The success toast appears even though the album refused, so the records are what tell the
    // two routes apart: one gallery entry and no album entry.
    expect(
      await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'album' || r.kind === 'gallery').map((r) => r.kind)),
    ).toEqual(['gallery'])

    // Until the sheet and the toast have gone.
    await page.clock.runFor(2000)
    await expect(page.getByRole('button', { name: '保存视频' })).toHaveCount(0)
    await page.getByTestId('video-preview-close').click()
    expectMissingFile('/app/sysImageUpload/files/none.webm')
    await host(page, 'openVideo', `${standin.url}/app/sysImageUpload/files/none.webm`)
    await longPress(page, cdp)

    await page.getByRole('button', { name: '保存视频' }).click()
    await page.clock.runFor(1000)
    // The single entry is the toast of the first save. A second success, or a message about the
    // failed download, would make the list differ.
    expect(await toasts(page)).toEqual(['视频保存成功'])
  })

  test('text mode shows the message without a close button; a tap on it closes, a long press does nothing', async ({ page }) => {
    await host(page, 'openVideo', '', { previewType: 'text', message: '今晚一起吃饭吗？' })
    await expect(page.getByTestId('video-preview-text')).toHaveText('今晚一起吃饭吗？')
    await expect(page.getByTestId('video-preview-close')).toHaveCount(0)
    const cdp = await page.context().newCDPSession(page)
    const box = (await page.getByTestId('video-preview-text').boundingBox())!
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + 40 }] })
    // 600 ms is longer than the 400 ms hold that brings up the sheet for a video, so a missing
    // sheet is not just a press cut short.
    await page.clock.runFor(600)
    expect(await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'actionSheet'))).toEqual([])
    // The touch is cancelled rather than ended, so it cannot count as the tap; the click that
    // follows is what closes the overlay.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
    await page.getByTestId('video-preview-text').click()
    await expect(page.getByTestId('video-preview')).toHaveCount(0)
    expect(await harnessLog(page)).toEqual(['close', { visible: false }])
  })
})
