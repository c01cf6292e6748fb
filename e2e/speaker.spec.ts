import type { CDPSession, Page } from '@playwright/test'
import { expect, test, type Standin } from './fixtures'
import { harnessLog, openWidgets } from './widgets'

// Hold to talk on Chromium's fake microphone: the recording is uploaded as mp3 and
// read by the speech-to-text workflow of the stand-in bot service.

const PURPOSE = '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限'
const TRANSCRIPT = '我周末想约她去看电影'

/**
 * Sends down, move and up as separate protocol events, since a tap cannot be held or slid. The
 * protocol session works in Chromium only.
 */
class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly x: number,
    private readonly y: number,
  ) {}

  static async on(page: Page): Promise<Finger> {
    // Measured once, so the control must be visible now and stay in place afterwards.
    const box = (await page.getByTestId('speaker').boundingBox())!
    return new Finger(await page.context().newCDPSession(page), box.x + box.width / 2, box.y + box.height / 2)
  }

  down() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: this.x, y: this.y }] })
  }

  /** Moves the finger `dy` pixels from where it went down (negative is up). */
  move(dy: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: this.x, y: this.y + dy }] })
  }

  up() {
    // The list names the fingers still on the screen, so it is empty when the last one lifts.
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  async hold(ms: number, page: Page) {
    await this.down()
    await page.waitForTimeout(ms)
    await this.up()
  }
}

const toasts = async (page: Page) =>
  (await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'toast'))).map((r) => ({ title: r.title, icon: r.icon }))

/** The first mp3 frame header of the bytes. */
function mp3Header(bytes: Uint8Array) {
  // A header takes four bytes, hence the bound. It starts with eleven set bits; FF F3 48 C0, for
  // example, yields version 2, layer 1, rateIndex 2 and mono true.
  for (let i = 0; i + 3 < bytes.length; i++) {
    if (bytes[i] === 0xff && (bytes[i + 1] & 0xe0) === 0xe0) {
      return { version: (bytes[i + 1] >> 3) & 3, layer: (bytes[i + 1] >> 1) & 3, rateIndex: (bytes[i + 2] >> 2) & 3, mono: bytes[i + 3] >> 6 === 3 }
    }
  }
  return null
}

/** Opens the control and gives it the microphone with its first press. */
async function ready(page: Page): Promise<Finger> {
  await openWidgets(page, 'speaker')
  // Uploads carry the stored token, so it must be there before the first recording.
  await expect.poll(() => page.evaluate(() => window.__kestrane!.storage.get('token'))).not.toBe('')
  const finger = await Finger.on(page)
  await finger.down()
  await finger.up()
  await expect
    .poll(() => page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'permissionAnswer').map((r) => r.result)))
    .toEqual(['granted'])
  return finger
}

const uploads = (standin: Standin) => standin.log({ path: '/app/sysImageUpload/uploadVideo' })

test.describe('hold-to-talk', () => {
  test('the first press only asks for the microphone, with its purpose', async ({ page }) => {
    await openWidgets(page, 'speaker')
    const finger = await Finger.on(page)
    await page.evaluate(() => {
      // Keep the request open long enough to see the purpose text.
      const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      // Passes the real request's outcome on unchanged, only 800 ms later.
      navigator.mediaDevices.getUserMedia = (c) => new Promise((done) => setTimeout(() => done(ask(c)), 800))
    })
    await finger.down()
    await expect(page.getByTestId('permission-purpose')).toHaveText(PURPOSE)
    await finger.up()
    await expect(page.getByTestId('permission-purpose')).toHaveCount(0)
    expect(await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'permission'))).toEqual([
      expect.objectContaining({ name: 'android.permission.RECORD_AUDIO', purpose: PURPOSE }),
    ])
    // No recorderStart: the press that asks for permission does not record, even once it is
    // granted.
    expect(await harnessLog(page)).toEqual([])
    expect(await toasts(page)).toEqual([])
  })

  test('a 2 s hold uploads an mp3 with fileType 10, runs the workflow and hands over the transcript', async ({ page, standin }) => {
    const finger = await ready(page)
    await finger.hold(2000, page)
    // Waits for the last step, upload and workflow included; the exact list can then be compared
    // without a race.
    await expect.poll(() => harnessLog(page), { timeout: 10_000 }).toContainEqual({ audioToText: [TRANSCRIPT, expect.stringMatching(/^http/)] })
    expect(await harnessLog(page)).toEqual(['recorderStart', 'recorderStop', { audioToText: [TRANSCRIPT, expect.any(String)] }])

    const [upload] = await uploads(standin)
    expect(upload.body).toMatchObject({ fileType: '10', file: { type: 'audio/mpeg' } })
    expect(upload.authorization).toBe(await page.evaluate(() => window.__kestrane!.storage.get('token')))
    const audioUrl = ((await harnessLog(page))[2] as { audioToText: [string, string] }).audioToText[1]
    const mp3 = new Uint8Array(await (await fetch(audioUrl)).arrayBuffer())
    // MPEG-2 layer III at 16 kHz, one channel.
    expect(mp3Header(mp3)).toEqual({ version: 2, layer: 1, rateIndex: 2, mono: true })

    const [run] = await standin.log({ path: '/bot/v1/workflow/run' })
    // The address handed over with the transcript must be the very one the workflow was given to
    // read.
    expect(run.body).toEqual({ workflow_id: '7400000000000000003', parameters: { BOT_USER_INPUT: audioUrl } })
    const loading = (await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'loading'))).map((r) => [r.title, r.mask])
    expect(loading).toEqual([
      ['录音中...', false],
      ['正在识别中...', true],
    ])
  })

  test('a press of 0.4 s is too short and uploads nothing', async ({ page, standin }) => {
    await page.clock.install()
    const finger = await ready(page)
    // The page's clock stands still but for the steps below: 0.4 s held, then the 0.5 s tail.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    await finger.down()
    // The 400 ms are counted from the running recorder, not from the touch.
    await expect.poll(() => harnessLog(page)).toEqual(['recorderStart'])
    await page.clock.runFor(400)
    await finger.up()
    // The press is judged only after this tail; with the clock paused the toast would otherwise
    // never come.
    await page.clock.runFor(500)
    await expect.poll(() => toasts(page)).toEqual([{ title: '说话太短了', icon: 'none' }])
    expect(await uploads(standin)).toEqual([])
  })

  test('sliding up 75 px cancels, however long the hold; sliding back before the release records', async ({ page, standin }) => {
    const finger = await ready(page)
    await finger.down()
    await expect.poll(() => harnessLog(page)).toEqual(['recorderStart'])
    // Long enough to record, as the second half shows, so only the slide can be the reason for the
    // cancel.
    await page.waitForTimeout(1200)
    await finger.move(-75)
    await finger.up()
    await expect.poll(() => toasts(page)).toEqual([{ title: '取消录音', icon: 'error' }])
    expect(await uploads(standin)).toEqual([])

    await finger.down()
    await page.waitForTimeout(1200)
    await finger.move(-75)
    // Offsets count from the press, so the finger ends 20 px above it after coming back down 55
    // px.
    await finger.move(-20)
    await finger.up()
    await expect.poll(() => harnessLog(page), { timeout: 10_000 }).toContainEqual({ audioToText: [TRANSCRIPT, expect.any(String)] })
  })

  test('a failed upload says 未识别语音 and hands over nothing', async ({ page, standin }) => {
    const finger = await ready(page)
    // Set after ready, and for the upload alone, so the recording itself runs as usual.
    await standin.fault({ path: '/app/sysImageUpload/uploadVideo', status: 500 })
    await finger.hold(1500, page)
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual([{ title: '未识别语音', icon: 'none' }])
    expect(await harnessLog(page)).toEqual(['recorderStart', 'recorderStop'])
    expect(await standin.log({ path: '/bot/v1/workflow/run' })).toEqual([])
  })

  test('the recorder stops by itself at 60 s and recognition starts before the release', async ({ page, standin }) => {
    await page.clock.install()
    const finger = await ready(page)
    await finger.down()
    await expect.poll(() => harnessLog(page)).toEqual(['recorderStart'])
    await page.clock.runFor(60_000)
    // The finger is still down here, so the upload can only come from the 60 s limit.
    await expect.poll(() => uploads(standin), { timeout: 10_000 }).toHaveLength(1)
    await finger.up()
    await page.clock.runFor(500)
    await expect.poll(() => harnessLog(page), { timeout: 10_000 }).toContainEqual({ audioToText: [TRANSCRIPT, expect.any(String)] })
  })
})
