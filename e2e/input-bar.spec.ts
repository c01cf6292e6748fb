import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, test, type Standin } from './fixtures'
import { holdToTalk, press } from './touch'

// The chat input bar on its test page, in plain mode (the assistant chat) and bot
// mode (the sweet companion chat), against the stand-in backend.

const FILES = fileURLToPath(new URL('./files/', import.meta.url))
const file = (name: string) => FILES + name
/**
 * Written to localStorage as JSON, the form in which the app's store keeps its values.
 */
const SEED_TOKEN = 'seed-token-registered'
const UPLOAD_IMAGE = '/app/sysImageUpload/uploadImage'
const UPLOAD_VIDEO = '/app/sysImageUpload/uploadVideo'
/**
 * Used in three ways: as the path of a fault, and as the ending of the response URL a test waits
 * for, so it must stay the exact path without a query.
 */
const TEXT_CHECK = '/app/checkSafeApi/checkTextSafe'

interface Payload {
  msg: string
  /**
   * Null when nothing is attached. Plain mode sends bare strings, bot mode objects with a type and
   * a url.
   */
  images: (string | { type: string; url: string })[] | null
  /**
   * The next three come with a voice message: type "audio", the address of the uploaded recording,
   * and its length in seconds.
   */
  type?: string
  url?: string
  duration?: number
}

/**
 * The harness page's side of the tests. Writing to props changes the mounted bar; events lists
 * what it emitted, in order, and sent() gives the payloads so far.
 */
interface Harness {
  props: Record<string, unknown>
  events: { name: string; args: unknown[] }[]
  sent(): Payload[]
  getControlMenu(menuId: unknown, value: unknown): void
  setInputMessage(text: string): void
}

declare global {
  interface Window {
    /**
     * Optional because it exists just on the harness page; the tests read it with "!" after
     * openBar has waited for the page to be ready.
     */
    __inputBar?: Harness
  }
}

type Mode = 'plain' | 'bot'

async function openBar(page: Page, standin: Standin, mode: Mode) {
  // An init script runs before the page's own code, so the token is in place when the app starts.
  // A second openBar on the same page adds the script again, which merely writes the same value
  // twice.
  await page.addInitScript((token) => localStorage.setItem('kestrane:token', JSON.stringify(token)), SEED_TOKEN)
  // This is a full load, so toasts, events and payloads recorded before it are gone.
  await page.goto(`${standin.url}/harness/input-bar.html?mode=${mode}`)
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true), { intervals: [25, 50, 100] }).toBe(true)
  return bar(page)
}

/**
 * The arrow functions can be handed to expect.poll bare, as in poll(b.sent). The methods pick and
 * album are different: album reaches its siblings through "this", so it must be called on the
 * object.
 */
function bar(page: Page) {
  const root = page.getByTestId('input-bar')
  return {
    root,
    text: root.getByRole('textbox', { name: '输入消息' }),
    send: root.getByRole('button', { name: '发送' }),
    plus: root.getByRole('button', { name: '更多' }),
    microphone: root.getByRole('button', { name: '语音' }),
    attachments: root.getByTestId('attachment'),
    toasts: () => page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'toast').map((r) => r.title as string)),
    sent: () => page.evaluate(() => window.__inputBar!.sent()),
    // Merges into the current props, so those not named keep their values.
    setProps: (p: Record<string, unknown>) => page.evaluate((v) => Object.assign(window.__inputBar!.props, v), p),
    /** Picks files with the chooser that `open` brings up. */
    async pick(open: () => Promise<void>, names: string[]) {
      // Listens before the control is pressed, since the chooser event is not repeated for a late
      // listener.
      const chooser = page.waitForEvent('filechooser')
      await open()
      await (await chooser).setFiles(names.map(file))
    },
    /** The album control: the add tile while something is held, else the more panel's button. */
    async album(names: string[]) {
      await this.pick(async () => {
        // count() does not wait, so pictures from an earlier step must have settled before album
        // is called again; otherwise the wrong control is chosen. At the limit the add tile is
        // hidden and this click would time out.
        if (await root.getByTestId('attachment').count()) return root.getByRole('button', { name: '添加图片' }).click()
        // Plus is pressed when the panel is not showing, and left alone when it is already open.
        if (!(await root.getByTestId('more-panel').isVisible())) await this.plus.click()
        await root.getByRole('button', { name: '相册' }).click()
      }, names)
    },
  }
}

test.describe('typed text', () => {
  test('the 200th character says so, a 201st cannot be typed, and the whole text goes with the toast once more', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'plain')
    // One short of the limit of 200, so the next key is the one that reaches it.
    const text199 = '好'.repeat(199)
    await b.text.fill(text199)
    expect(await b.toasts()).toEqual([])
    await b.text.press('a')
    expect(await b.toasts()).toEqual(['已经超出200字数限制'])
    const toast = (await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'toast')))[0]
    expect(toast).toMatchObject({ icon: 'success', duration: 1000 })
    await b.text.press('b')
    await expect(b.text).toHaveValue(text199 + 'a')
    // One toast for reaching 200 and one for the refused key, although the text did not change.
    expect(await b.toasts()).toHaveLength(2)
    await b.send.click()
    await expect.poll(b.sent).toEqual([{ msg: text199 + 'a', images: null }])
    // Sending a text that stands at 200 characters adds the third.
    expect(await b.toasts()).toHaveLength(3)
    await expect(b.text).toHaveValue('')
  })

  test('a refused text is cleared with its toast, keeps the picture, and sends nothing', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'plain')
    await b.album(['photo.jpg'])
    await expect(b.attachments).toHaveCount(1)
    await b.text.fill('这句话有违禁词')
    await b.send.click()
    await expect.poll(b.toasts).toEqual(['输入内容涉嫌违规，请重新输入'])
    await expect(b.text).toHaveValue('')
    // A refusal costs the user the text but not the upload already made.
    await expect(b.attachments).toHaveCount(1)
    expect(await b.sent()).toEqual([])
  })

  test('a text changed while it was being checked stays in the bar and is not sent', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'plain')
    // Holds the check open for half a second, time enough to type one more character before the
    // answer comes.
    await standin.fault({ path: TEXT_CHECK, delayMs: 500 })
    await b.text.fill('在吗')
    // Set up before the click, so that a quick answer is not missed.
    const checked = page.waitForResponse((r) => r.url().endsWith(TEXT_CHECK))
    await b.send.click()
    await b.text.pressSequentially('？')
    await checked
    // The response reaching the browser does not mean the page has handled it. A zero timer lets
    // that code run first; without it the empty list below could just be too early to tell.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
    expect(await b.sent()).toEqual([])
    await expect(b.text).toHaveValue('在吗？')
    // With the text left alone this time, the new check passes and the edited text goes.
    await b.send.click()
    await expect.poll(b.sent).toEqual([{ msg: '在吗？', images: null }])
  })

  test('while a reply runs, send, plus and the microphone answer "正在回复中" and the text stays', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'plain')
    await b.text.fill('明天见')
    // Set after the text is filled, because the field is disabled along with the bar and could not
    // be filled then.
    await b.setProps({ disabled: true })
    await b.send.click()
    await expect.poll(b.toasts).toEqual(['正在回复中'])
    await expect(b.text).toHaveValue('明天见')
    await expect(b.text).toBeDisabled()
    // Enabled for a moment to empty the field, then disabled again for the plus button.
    await b.setProps({ disabled: false })
    await b.text.fill('')
    await b.setProps({ disabled: true })
    await b.plus.click()
    await expect(b.root.getByTestId('more-panel')).toBeHidden()
    expect(await b.toasts()).toEqual(['正在回复中', '正在回复中'])
    expect(await b.sent()).toEqual([])

    // The new load starts the toast records afresh, so the microphone's toast is expected alone
    // and not as a third.
    const bot = await openBar(page, standin, 'bot')
    await bot.setProps({ disabled: true })
    await bot.microphone.click()
    await expect.poll(bot.toasts).toEqual(['正在回复中'])
    await expect(bot.root.getByTestId('voice-panel')).toBeHidden()
    const toast = (await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'toast')))[0]
    expect(toast).toMatchObject({ icon: 'none', duration: 1000 })
  })
})

test.describe('attachments', () => {
  test('plain mode: with 2 pictures held, 3 picked are all uploaded and 1 is added', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'plain')
    await b.album(['photo.jpg', 'screen.png'])
    await expect(b.attachments).toHaveCount(2)
    // Drops the first two uploads from the log, so the count of 3 below belongs to the second
    // pick.
    await standin.clearLog()
    await b.album(['second.png', 'photo.jpg', 'screen.png'])
    await expect.poll(async () => (await standin.log({ path: UPLOAD_IMAGE })).length).toBe(3)
    // The limit is 3: with 2 held there is room for 1 of the 3 new ones, though all three were
    // uploaded.
    await expect(b.attachments).toHaveCount(3)
    await expect(b.root.getByRole('button', { name: '添加图片' })).toBeHidden()
    await b.send.click()
    const [payload] = await b.sent()
    expect(payload.msg).toBe('')
    expect(payload.images).toHaveLength(3)
    expect(payload.images!.every((a) => typeof a === 'string' && a.length > 0)).toBe(true)
  })

  test('bot mode: the video goes before the picture, and a .heic beside a .MOV is dropped', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'bot')
    // The picture is picked first, so the order checked below comes from the bar and not from the
    // chooser.
    await b.album(['screen.png', 'clip.mp4'])
    await expect(b.attachments).toHaveCount(2)
    // Reads the kinds in document order; the payload is then expected to keep the same order.
    await expect.poll(() => b.attachments.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind))).toEqual(['video', 'image'])
    await b.send.click()
    const [first] = await b.sent()
    expect(first.images!.map((a) => (a as { type: string }).type)).toEqual(['video', 'image'])

    await standin.clearLog()
    // The two names carry different numbers, so the picture is dropped for being beside the video
    // and not because the names match.
    await b.album(['IMG_0002.heic', 'IMG_0001.MOV'])
    await expect(b.attachments).toHaveCount(1)
    await expect(b.attachments).toHaveAttribute('data-kind', 'video')
    // The picture is dropped before uploading, not merely left out of the bar afterwards.
    expect(await standin.log({ path: UPLOAD_IMAGE })).toEqual([])
    expect(await standin.log({ path: UPLOAD_VIDEO })).toHaveLength(1)
    const loading = await page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind.startsWith('loading')).map((r) => r.kind))
    // Whatever loading records came before, the last one must hide the indicator, or it would stay
    // on screen.
    expect(loading.at(-1)).toBe('loading-hide')
  })

  test('the camera adds one chat picture', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'bot')
    await b.plus.click()
    await b.pick(() => b.root.getByRole('button', { name: '拍摄' }).click(), ['photo.jpg'])
    await expect(b.attachments).toHaveCount(1)
    await expect(b.attachments).toHaveAttribute('data-kind', 'image')
    const [upload] = await standin.log({ path: UPLOAD_IMAGE })
    // The upload request of a picture from the camera carries this file type as a string.
    expect(upload.body).toMatchObject({ fileType: '2' })
    await expect(b.root.getByTestId('more-panel')).toBeHidden()
  })

  test('a failed upload hides "上传中..." and adds nothing', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'bot')
    // Fails the video alone. The picture picked with it is not added either, so one failed upload
    // discards the whole pick.
    await standin.fault({ path: UPLOAD_VIDEO, status: 500 })
    await b.album(['screen.png', 'clip.mp4'])
    await expect
      .poll(() => page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind.startsWith('loading')).map((r) => r.kind)))
      .toEqual(['loading', 'loading-hide'])
    await expect(b.attachments).toHaveCount(0)
  })
})

test.describe('quotes and operations', () => {
  test('the quote box names the speaker, shows "[语音]" for a voice message, and its remove control clears it', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'bot')
    await b.setProps({ quoteInfo: { role: 'assistant', name: '小雅', type: 'audio', message: '转写的文字' } })
    const quote = b.root.getByTestId('quote')
    // The type decides what is shown: the transcript in message stays out of the quote, and the
    // name is put before the placeholder.
    await expect(quote).toHaveText('小雅：[语音]')
    await quote.getByRole('button', { name: '删除引用' }).click()
    await expect(quote).toBeHidden()
    expect((await page.evaluate(() => window.__inputBar!.events)).map((e) => e.name)).toEqual(['delQuote'])
  })

  test('getControlMenu passes its values on and reports the tips closed; setInputMessage fills the text', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'plain')
    await page.evaluate(() => window.__inputBar!.getControlMenu(3, 'polish'))
    // The comparison is of the whole list, so the order counts too: the menu's values first, then
    // the three notices that close the tips.
    expect(await page.evaluate(() => window.__inputBar!.events)).toEqual([
      { name: 'getControlMenu', args: [3, 'polish'] },
      { name: 'update:systemTipShow', args: [false] },
      { name: 'changeSystemTipShow', args: [false] },
      { name: 'changeMessageFlag', args: [false] },
    ])
    await page.evaluate(() => window.__inputBar!.setInputMessage('重新编辑的话'))
    await expect(b.text).toHaveValue('重新编辑的话')
    await expect(b.text).toBeFocused()
  })
})

test.describe('voice', () => {
  // The stand-in's speech-to-text answer for any recording.
  const SPEECH_TEXT = '我周末想约她去看电影'

  async function scriptTranscript(standin: Standin, result: string) {
    const res = await fetch(`${standin.url}/__control/bot/workflow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ result }),
    })
    expect(res.ok).toBe(true)
  }

  /** Opens the voice panel and holds its control. */
  async function startRecording(page: Page, b: ReturnType<typeof bar>) {
    await b.microphone.click()
    const panel = b.root.getByTestId('voice-panel')
    const finger = await holdToTalk(page, panel.getByTestId('speaker'))
    await expect(panel).toContainText('松开发送，上滑取消')
    return { panel, finger }
  }

  test('plain mode dictates into the text area while a reply runs, and sending then answers "正在回复中"', async ({ page, standin }) => {
    // Installed before the page loads, so that the timers of the page run on the test's clock.
    await page.clock.install()
    const b = await openBar(page, standin, 'plain')
    // Being disabled blocks sending but not dictation, which is why the transcript still arrives
    // below.
    await b.setProps({ disabled: true })
    const finger = await holdToTalk(page, b.root.getByTestId('speaker'))
    // One second of recording, then half a second after the release for the timers that follow it.
    await page.clock.runFor(1000)
    await finger.release()
    await page.clock.runFor(500)
    await expect(b.text).toHaveValue(SPEECH_TEXT, { timeout: 10_000 })
    await b.send.click()
    await expect.poll(b.toasts).toEqual(['正在回复中'])
    await expect(b.text).toHaveValue(SPEECH_TEXT)
    expect(await b.sent()).toEqual([])
  })

  test('"语音条" with two pictures attached sends a voice message that carries both', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'bot')
    await b.album(['screen.png', 'second.png'])
    await expect(b.attachments).toHaveCount(2)
    const { panel, finger } = await startRecording(page, b)
    // Waits for a full second on the real clock, which is what lets the duration below be at least
    // 1.
    await expect(panel.getByTestId('record-time')).toHaveText('0:01 s')
    await finger.release()
    await expect.poll(b.sent, { timeout: 10_000 }).toHaveLength(1)
    const [payload] = await b.sent()
    expect(payload).toMatchObject({ msg: SPEECH_TEXT, type: 'audio' })
    // The recording is uploaded like a file, and the payload carries its address.
    expect(payload.url).toMatch(/^http.*\/sysImageUpload\/files\//)
    expect(payload.duration).toBeGreaterThanOrEqual(1)
    expect(payload.images).toHaveLength(2)
    expect(payload.images!.every((a) => typeof a !== 'string' && a.type === 'image')).toBe(true)
    await expect(panel).toBeHidden()
    await expect(b.attachments).toHaveCount(0)
  })

  test('"转文字" puts the transcript in place of the typed text and sends nothing; an empty one says "无内容"', async ({ page, standin }) => {
    const b = await openBar(page, standin, 'bot')
    await b.text.fill('打了一半')
    const { panel, finger } = await startRecording(page, b)
    // The tab is switched while the control is still held, so the mode in force at the release
    // decides what becomes of the recording.
    await panel.getByRole('tab', { name: '转文字' }).click()
    await expect(panel.getByTestId('record-time')).toHaveText('0:01 s')
    await finger.release()
    await expect(b.text).toHaveValue(SPEECH_TEXT, { timeout: 10_000 })
    expect(await b.sent()).toEqual([])

    await scriptTranscript(standin, '')
    // The idle prompt shows that the first recording is over, so the control can be pressed again.
    await expect(panel).toContainText('按住说话')
    const again = await press(page, panel.getByTestId('speaker'))
    await expect(panel.getByTestId('record-time')).toHaveText('0:01 s')
    await again.release()
    await expect.poll(b.toasts, { timeout: 10_000 }).toContain('无内容')
    // An empty transcript leaves the earlier text standing instead of clearing it.
    await expect(b.text).toHaveValue(SPEECH_TEXT)
    expect(await b.sent()).toEqual([])
  })

  test('at 55 s the countdown reads "5S后自动发送", and at 60 s the message goes by itself', async ({ page, standin }) => {
    await page.clock.install()
    const b = await openBar(page, standin, 'bot')
    const { panel, finger } = await startRecording(page, b)
    // The limit is 60 seconds, so at 55 the elapsed time gives way to the 5 that remain.
    await page.clock.runFor(55_000)
    await expect(panel.getByTestId('record-time')).toHaveText('5S后自动发送')
    // Brings the total to 60, which is also the duration the payload must report.
    await page.clock.runFor(5_000)
    await expect.poll(b.sent, { timeout: 10_000 }).toHaveLength(1)
    expect((await b.sent())[0]).toMatchObject({ msg: SPEECH_TEXT, type: 'audio', duration: 60, images: null })
    // Let go after the message has been seen, so the sending cannot have come from the release.
    await finger.release()
  })
})
