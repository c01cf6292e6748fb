import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page, Request } from '@playwright/test'
import { activePage, expect, queueReply, test, type QueuedReply, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { ASSISTANT_BOTS, READER_REPLIES } from '../standin/fixtures/conversations.ts'

// The older screenshot-reader page: three pictures at once, the turn in the
// binding's conversation, the answer shown as it streams however the body is
// cut, and the bot's plain JSON answer.

const SECOND_READER = 'packageMy/supervisor/imageUnderstandIntroduce'
/**
 * Replies are queued under this bot's botId and the sent text must quote its menterId, so the
 * index has to follow any reordering of ASSISTANT_BOTS.
 */
const READER_BOT = ASSISTANT_BOTS[9]
const FILES = fileURLToPath(new URL('./files/', import.meta.url))
const PNG = readFileSync(FILES + 'screen.png')
const JPG = readFileSync(FILES + 'photo.jpg')

async function asUser<T>(standin: Standin, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${standin.url}/app${path}`, {
    method: 'POST',
    headers: { Authorization: REGISTERED.token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/** The reading bot's next answer. */
const readerReply = (standin: Standin, script: QueuedReply) => queueReply(standin, { botId: READER_BOT.botId, ...script })

function reader(page: Page) {
  const root = activePage(page)
  return {
    root,
    pictures: root.getByTestId('user-picture'),
    bubbles: root.getByTestId('bot-text'),
    progress: root.getByTestId('reader-progress'),
    async pick(files: { name: string; mimeType: string; buffer: Buffer }[]) {
      // Waiting starts before the click so that the event cannot be missed, and is awaited after
      // it because the click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser')
      await root.getByTestId('upload').click()
      await (await chooser).setFiles(files)
    },
  }
}

/**
 * Joins first, since a blank line may fall across two chunks: ['a\n', '\nb\nc'] becomes
 * 'a\n\nb\nc' and then ['a', 'bc']. Single newlines are dropped because the page renders them as
 * br elements, which have no text.
 */
const paragraphsOf = (title: string) =>
  READER_REPLIES[title]
    .join('')
    .split('\n\n')
    .map((p) => p.replace(/\n/g, ''))

async function openSecondReader(page: Page, app: { open(route: string, opts?: object): Promise<void> }, type: string) {
  await app.open(`${SECOND_READER}?type=${type}`, { storage: REGISTERED })
  await expect(activePage(page)).toHaveAttribute('data-page', SECOND_READER)
}

test("three pictures go up in order, unchecked, and are read in the binding's conversation with the stream headers", async ({
  page,
  app,
  standin,
}) => {
  await openSecondReader(page, app, '2')
  const r = reader(page)
  await expect(r.root.getByTestId('title-text')).toHaveText('解读TA的潜台词')
  await expect(r.root.getByTestId('reader-intro')).toContainText('深度解析"TA的潜台词"')
  await expect(r.root.getByRole('img', { name: '示例截图' }).first()).toHaveAttribute('src', '/static/images/imageUnderstandIntroduce-title.png')
  // This page pairs type 2 with picture 2, while KINDS for the other reader pairs it with picture
  // 1.
  await expect(r.root.getByTestId('reader-example')).toHaveAttribute('src', /\/image\/imageUnderstandIntroduce2\.png$/)
  await expect(r.root.getByTestId('upload')).not.toContainText('内容由AI生成')

  const bound = await asUser<{ kzConversationId: string }>(standin, '/conversation/getByType', { type: 9 })
  await readerReply(standin, { deltas: READER_REPLIES['解读TA的潜台词'] })
  // Listened for before the pick, which sets the turn off; the headers are read from it later.
  const turn = page.waitForRequest((req: Request) => req.url().includes('/bot/v3/chat'))
  await r.pick([
    { name: 'first.png', mimeType: 'image/png', buffer: PNG },
    { name: 'second.jpg', mimeType: 'image/jpeg', buffer: JPG },
    { name: 'third.png', mimeType: 'image/png', buffer: PNG },
  ])

  await expect(r.pictures).toHaveCount(3)
  // evaluateAll does not wait, so the count of three has to be settled first.
  const addresses = await r.pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
  const uploads = await standin.log({ path: '/app/sysImageUpload/uploadImage' })
  expect(uploads.map((u) => (u.body as { fileType: string; file: { name: string } }).file.name)).toEqual(['first.png', 'second.jpg', 'third.png'])
  expect(uploads.map((u) => (u.body as { fileType: string }).fileType)).toEqual(['4', '4', '4'])
  expect(await standin.log({ path: '/app/api/baselineCheck' })).toHaveLength(0)

  const headers = (await turn).headers()
  expect(headers).toMatchObject({ accept: 'text/event-stream', 'cache-control': 'no-cache', 'content-type': 'application/json' })
  await expect(r.bubbles).toHaveText(paragraphsOf('解读TA的潜台词'))
  await expect(r.progress).toHaveCount(0)

  const [logged] = await standin.log({ path: '/bot/v3/chat' })
  expect(logged.query).toEqual({ conversation_id: bound.kzConversationId })
  const body = logged.body as { bot_id: string; additional_messages: { content: string; content_type: string }[] }
  expect(body.bot_id).toBe(READER_BOT.botId)
  // The content is a JSON string within the JSON body, so it is parsed before comparing. The
  // pictures must follow the text in the order shown.
  expect(JSON.parse(body.additional_messages[0].content)).toEqual([
    { type: 'text', text: `【menter_id:${READER_BOT.menterId}】【script_id:解读TA的潜台词】` },
    ...addresses.map((file_url) => ({ type: 'image', file_url })),
  ])
  expect(await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).toHaveLength(0)
})

for (const cut of ['line', 'utf8'] as const) {
  test(`a reply cut ${cut === 'line' ? 'inside every event' : 'inside every Chinese character'} reads whole`, async ({ page, app, standin }) => {
    await openSecondReader(page, app, '1')
    const r = reader(page)
    // Text decoded or parsed piece by piece, with nothing carried over between pieces, would come
    // out broken here.
    await readerReply(standin, { deltas: READER_REPLIES['识图找话题'], cut })
    await r.pick([{ name: 'moments.png', mimeType: 'image/png', buffer: PNG }])
    await expect(r.bubbles).toHaveText(paragraphsOf('识图找话题'))
    // toHaveText cannot see line breaks, so the one in the second paragraph is checked as an
    // element.
    await expect(r.bubbles.nth(1).locator('br')).toHaveCount(1)
  })
}

test('the progress goes with the first text of the answer, and the answer grows in one bubble until it is split', async ({ page, app, standin }) => {
  await openSecondReader(page, app, '3')
  const r = reader(page)
  // Paced slowly enough that each step of the growing answer can be seen on a busy machine.
  await readerReply(standin, { deltas: ['你的脸型偏圆，', '适合短发。\n\n', '多试试', '大地色系。'], delayMs: 1200 })
  await r.pick([{ name: 'me.png', mimeType: 'image/png', buffer: PNG }])
  await expect(r.progress).toBeVisible()
  await expect(r.progress).toHaveText(/识别进度\s*[\d.]+%/)
  await expect(r.bubbles).toHaveText(['你的脸型偏圆，'])
  await expect(r.progress).toHaveCount(0)
  await expect(r.root.getByTestId('answer-controls')).toHaveCount(0)
  // The blank line came with the second delta, yet after the third there is still one bubble
  // holding deltas one to three; the split waits for the end of the answer.
  await expect(r.bubbles).toHaveText(['你的脸型偏圆，适合短发。多试试'])
  await expect(r.bubbles).toHaveText(['你的脸型偏圆，适合短发。', '多试试大地色系。'])
  await expect(r.root.getByTestId('answer-controls')).toBeVisible()
})

test('a plain JSON answer of the service shows "处理完成，但响应格式不符合预期。"', async ({ page, app, standin }) => {
  await openSecondReader(page, app, '1')
  const r = reader(page)
  await readerReply(standin, { refuse: true })
  await r.pick([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
  // The other reader turns the same refusal into its error message instead.
  await expect(r.bubbles).toHaveText(['处理完成，但响应格式不符合预期。'])
  await expect(r.progress).toHaveCount(0)
})
