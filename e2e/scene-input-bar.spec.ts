/*
 * Exercises the chat input bar alone, on a harness page in scene mode. openSceneBar signs the page
 * in, waits until it is ready and returns locators plus readers for what the bar did: toasts from
 * the app's records, and sent messages and emitted events from the harness object. The tests act
 * as a user would, or set the bar's text and props through that harness object, and then poll the
 * readers, as checks, uploads and recording end some time after the gesture.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, test, type Standin } from './fixtures'
import { holdToTalk } from './touch'

// The scene chats' input bar on its test page: the 200-character rule, the
// text check, pictures and videos, voice, a tip put in for editing, and the tips toggle.

const FILES = fileURLToPath(new URL('./files/', import.meta.url))
const SEED_TOKEN = 'seed-token-registered'
const UPLOAD_IMAGE = '/app/sysImageUpload/uploadImage'
const UPLOAD_VIDEO = '/app/sysImageUpload/uploadVideo'

/**
 * One message as the bar hands it to the page. Plain text has images null; a voice message carries
 * its transcript in msg and adds type, url and duration.
 */
interface Sent {
  msg: string
  images: { type: string; url: string }[] | null
  type?: string
  url?: string
  duration?: number
}

async function openSceneBar(page: Page, standin: Standin) {
  // An init script runs before the page's own scripts, so the token is in place when they first
  // look for it. It is stored JSON-encoded, quotes included.
  await page.addInitScript((token) => localStorage.setItem('kestrane:token', JSON.stringify(token)), SEED_TOKEN)
  await page.goto(`${standin.url}/harness/input-bar.html?mode=scene`)
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true), { intervals: [25, 50, 100] }).toBe(true)
  const root = page.getByTestId('input-bar')
  return {
    root,
    text: root.getByRole('textbox', { name: '输入消息' }),
    send: root.getByRole('button', { name: '发送' }),
    plus: root.getByRole('button', { name: '更多' }),
    toasts: () => page.evaluate(() => window.__kestrane!.records.filter((r) => r.kind === 'toast').map((r) => r.title as string)),
    sent: () => page.evaluate(() => window.__inputBar!.sent()) as Promise<Sent[]>,
    // Gives the argument list of each event with this name, so an event sent without arguments
    // reads as [] and not as undefined.
    events: (name: string) => page.evaluate((n) => window.__inputBar!.events.filter((e) => e.name === n).map((e) => e.args), name),
  }
}

test('the 200th character says so and a 201st cannot be typed; a long text put in still shows send', async ({ page, standin }) => {
  const b = await openSceneBar(page, standin)
  // 199 characters leave room for one: "a" makes 200 and brings the toast, "b" would be the 201st
  // and leaves the value unchanged.
  await b.text.fill('好'.repeat(199))
  await b.text.press('a')
  await expect.poll(b.toasts).toEqual(['已经超出200字数限制'])
  await b.text.press('b')
  await expect(b.text).toHaveValue('好'.repeat(199) + 'a')
  await b.text.fill('')
  await expect(b.plus).toBeVisible()
  // Text set by the page does not pass through typing, so it can be longer than the limit; the
  // send button has to show for it too.
  await page.evaluate(() => window.__inputBar!.setInputMessage('长'.repeat(250)))
  await expect(b.send).toBeVisible()
})

test('a flagged text says "输入内容涉嫌违规，请重新输入" and is cleared; blanks keep "+" yet the send key sends them', async ({ page, standin }) => {
  const b = await openSceneBar(page, standin)
  await b.text.fill('这里有违禁词')
  await b.send.click()
  await expect.poll(b.toasts).toContain('输入内容涉嫌违规，请重新输入')
  await expect(b.text).toHaveValue('')
  expect(await b.sent()).toEqual([])

  // Blanks count as empty when choosing between "+" and send, but Enter still sends them,
  // untrimmed.
  await b.text.fill('   ')
  await expect(b.plus).toBeVisible()
  await b.text.press('Enter')
  await expect.poll(b.sent).toEqual([{ msg: '   ', images: null }])
  await expect(b.text).toHaveValue('')
})

test('two pictures and a video upload as chat pictures and as a video, the video listed first', async ({ page, standin }) => {
  const b = await openSceneBar(page, standin)
  // The listener must exist before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await b.plus.click()
  await b.root.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles([FILES + 'screen.png', FILES + 'second.png', FILES + 'clip.mp4'])
  await expect(b.root.getByTestId('attachment')).toHaveCount(3, { timeout: 10_000 })
  // The video was chosen last, so its first place comes from the bar's own ordering, which the
  // sent message keeps.
  await expect(b.root.getByTestId('attachment').first()).toHaveAttribute('data-kind', 'video')
  expect((await standin.log({ path: UPLOAD_IMAGE })).map((e) => (e.body as { fileType: string }).fileType)).toEqual(['2', '2'])
  expect((await standin.log({ path: UPLOAD_VIDEO })).map((e) => (e.body as { fileType: string }).fileType)).toEqual(['11'])
  await b.send.click()
  // Optional chaining gives undefined until the message is there, so the poll retries.
  await expect.poll(async () => (await b.sent())[0]?.images?.map((a) => a.type)).toEqual(['video', 'image', 'image'])
})

test('holding to talk in "语音条" sends a voice message; in "转文字" the transcript fills the text', async ({ page, standin }) => {
  const b = await openSceneBar(page, standin)
  await b.root.getByRole('button', { name: '语音' }).click()
  expect((await b.events('followTipShow')).at(-1)).toEqual([-1])
  const panel = b.root.getByTestId('voice-panel')
  const finger = await holdToTalk(page, panel.getByTestId('speaker'))
  // Holding until the counter reads one second makes the recording long enough for the duration
  // check below.
  await expect(panel.getByTestId('record-time')).toHaveText('0:01 s')
  await finger.release()
  await expect.poll(b.sent, { timeout: 10_000 }).toHaveLength(1)
  const [voice] = await b.sent()
  expect(voice).toMatchObject({ msg: '我周末想约她去看电影', type: 'audio' })
  expect(voice.url).toMatch(/^http/)
  expect(voice.duration).toBeGreaterThanOrEqual(1)

  await b.root.getByRole('button', { name: '语音' }).click()
  await panel.getByRole('tab', { name: '转文字' }).click()
  const again = await holdToTalk(page, panel.getByTestId('speaker'))
  await expect(panel.getByTestId('record-time')).toHaveText('0:01 s')
  await again.release()
  await expect(b.text).toHaveValue('我周末想约她去看电影', { timeout: 10_000 })
  // Still the one message from before: the transcript waits in the text box and is not sent by
  // itself.
  expect(await b.sent()).toHaveLength(1)
})

test('a tip put in replaces the text; the tips button and "+" ask the page for its tips panel', async ({ page, standin }) => {
  const b = await openSceneBar(page, standin)
  await b.text.fill('原来的')
  await page.evaluate(() => (window.__inputBar!.props.editText = '试试这句'))
  await expect(b.text).toHaveValue('试试这句')
  await b.root.getByRole('button', { name: '提示' }).click()
  // The tips button sends the event with no argument, while "+" and the voice button send -1; the
  // page can tell them apart only by that.
  expect((await b.events('followTipShow')).at(-1)).toEqual([])
  await b.text.fill('')
  await b.plus.click()
  expect((await b.events('followTipShow')).at(-1)).toEqual([-1])
  await expect(b.root.getByRole('button', { name: '挑战记录' })).toBeVisible()
})
