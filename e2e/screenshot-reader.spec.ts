import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { activePage, expect, test, type Standin, queueReply, toasts, type QueuedReply } from './fixtures'
import { REGISTERED } from './backend'
import { ASSISTANT_BOTS, READER_REPLIES } from '../standin/fixtures/conversations.ts'

// The screenshot reader in its three kinds: the intro, a picture uploaded and
// checked, the progress while the bot reads, the answer as paragraph bubbles,
// the upload refused while reading, and the subtext kind's tasks.

const READER = 'pages/supervisor/imageUnderstandIntroduce'
const READER_BOT = ASSISTANT_BOTS[9]
const SCREEN = readFileSync(fileURLToPath(new URL('./files/screen.png', import.meta.url)))
const TASK_PATH = '/app/userTaskSetting/recordTaskOnceComplete'

/**
 * The title is also the key into READER_REPLIES and the script_id in the request. The tasks stand
 * in the order they must be recorded, and an empty list means none may be.
 */
const KINDS = [
  { type: '1', title: '识图找话题', intro: '挖掘你俩的潜在共同话题', example: 'imageUnderstandIntroduce2.png', tasks: [] as string[] },
  {
    type: '2',
    title: '解读TA的潜台词',
    intro: '深度解析“TA的潜台词”',
    example: 'imageUnderstandIntroduce1.png',
    tasks: ['NEW_INTERPRETING_THE_UNDERLYING_MEANING', 'EVERYDAY_INTERPRETING_THE_UNDERLYING_MEANING'],
  },
  { type: '3', title: '个人形象建议', intro: '解锁专属形象优化方案', example: 'imageUnderstandIntroduce3.png', tasks: [] as string[] },
]

/** The reading's paragraphs as the bubbles show them: the line breaks are elements, not text. */
const paragraphsOf = (title: string) =>
  READER_REPLIES[title]
    .join('')
    .split('\n\n')
    .map((p) => p.replace(/\n/g, ''))

/** Holds the bot's answer back until the test lets it through. */
async function holdBot(page: Page) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // Requests wait on one shared gate; after the release, later ones pass without delay. The route
  // must be in place before the pick.
  await page.route('**/bot/v3/chat', async (route) => {
    await gate
    await route.continue()
  })
  return release
}

/** The reading bot's next answer. */
const readerReply = (standin: Standin, script: QueuedReply) => queueReply(standin, { botId: READER_BOT.botId, ...script })

function reader(page: Page) {
  const root = activePage(page)
  return {
    root,
    upload: root.getByTestId('upload'),
    pictures: root.getByTestId('user-picture'),
    bubbles: root.getByTestId('bot-text'),
    progress: root.getByTestId('reader-progress'),
    // Takes a single reading: '识别进度 12.5%' gives 12.5. The text goes into the failure message, and
    // the null check before the match is used makes m! hold. Call it as a method of the returned
    // object, as it reads this.progress.
    async value(): Promise<number> {
      const text = (await this.progress.textContent()) ?? ''
      const m = /识别进度\s*([\d.]+)%/.exec(text)
      expect(m, `progress text "${text}"`).not.toBeNull()
      return Number(m![1])
    },
    /** Picks a picture with the chooser the control brings up. */
    async pick(name = 'screen.png') {
      const chooser = page.waitForEvent('filechooser')
      await this.upload.click()
      // The bytes are the same whatever the name, so a test that needs a refusal asks for it by
      // file name.
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: SCREEN })
    },
  }
}

/**
 * The function is run inside the page, where the test's variables do not exist, so the kind is
 * passed as an argument.
 */
const records = (page: Page, kind: string) => page.evaluate((k) => window.__kestrane!.records.filter((r) => r.kind === k), kind)

async function openReader(page: Page, app: { open(route: string, opts?: object): Promise<void> }, query: string) {
  await app.open(`${READER}?${query}`, { storage: REGISTERED })
  await expect(activePage(page)).toHaveAttribute('data-page', READER)
}

for (const kind of KINDS) {
  test(`kind ${kind.type} "${kind.title}": intro, upload, progress, the exact request, three bubbles, the busy control and its tasks`, async ({
    page,
    app,
    standin,
  }) => {
    // Installed before the page opens, so that the page's timers are the ones the test controls.
    await page.clock.install()
    await openReader(page, app, `type=${kind.type}`)
    const r = reader(page)
    await expect(r.root.getByTestId('title-text')).toHaveText(kind.title)
    await expect(r.root.getByTestId('reader-intro')).toContainText(kind.intro)
    await expect(r.root.getByTestId('reader-intro')).toContainText('示例截图')
    await expect(r.root.getByTestId('reader-example')).toHaveAttribute('src', new RegExp(`/image/${kind.example}$`))
    await expect(r.upload).toContainText('内容由AI生成')
    await expect.poll(async () => (await standin.log({ path: '/app/conversation/getByType' })).map((e) => e.body)).toEqual([{ type: 9 }])

    await readerReply(standin, { deltas: READER_REPLIES[kind.title] })
    const release = await holdBot(page)
    // A clock can only be paused at a time still to come; the added second covers the trip between
    // reading the time and pausing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await r.pick()

    await expect(r.pictures).toHaveCount(1)
    await expect(r.pictures).toHaveAttribute('src', /\/app\/sysImageUpload\/files\//)
    await expect(r.root.getByTestId('reader-intro')).toHaveCount(0)
    expect((await records(page, 'loading')).map((l) => l.title)).toEqual(['图片上传中...'])
    await expect(r.progress).toHaveText(/识别进度\s*0%/)

    // The simulation: every 500 ms, never falling, below 90 until the expected 10 s, never above.
    const values: number[] = []
    // 26 samples: the first 19, up to t = 9500, must stay under 90, and the seven from t = 10000
    // may reach it.
    for (let t = 500; t <= 13000; t += 500) {
      await page.clock.runFor(500)
      const v = await r.value()
      if (values.length) expect(v).toBeGreaterThanOrEqual(values.at(-1)!)
      if (t < 10000) expect(v).toBeLessThan(90)
      expect(v).toBeLessThanOrEqual(90)
      values.push(v)
    }
    // A progress stuck at 0 would pass the loop, so the first step must already show some.
    expect(values[0]).toBeGreaterThan(0)

    // A second tap while reading.
    let choosers = 0
    page.on('filechooser', () => choosers++)
    await r.upload.click()
    expect(await toasts(page)).toEqual(['正在识别中，请等待...'])
    expect(choosers).toBe(0)

    // The clock stays paused, but that holds only timers; the answer still comes over the network.
    release()
    const paragraphs = paragraphsOf(kind.title)
    await expect(r.bubbles).toHaveText(paragraphs)
    await expect(r.bubbles.nth(1).locator('br')).toHaveCount(1)
    await expect(r.progress).toHaveCount(0)
    await expect(r.root.getByTestId('answer-controls')).toBeVisible()

    const turns = await standin.log({ path: '/bot/v3/chat' })
    expect(turns).toHaveLength(1)
    const [address] = await r.pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    // The page fetched a conversation of type 9 on opening, yet the turn names none.
    expect(turns[0].query).toEqual({})
    // The content is compared as a string, so the key order counts as well: type first, then text
    // or file_url.
    expect(turns[0].body).toEqual({
      bot_id: READER_BOT.botId,
      user_id: REGISTERED.userInfo.id,
      stream: true,
      auto_save_history: true,
      additional_messages: [
        {
          role: 'user',
          content: JSON.stringify([
            { type: 'text', text: `【menter_id:${READER_BOT.menterId}】【script_id:${kind.title}】` },
            { type: 'image', file_url: address },
          ]),
          content_type: 'object_string',
        },
      ],
    })
    expect((await standin.log({ path: '/app/api/baselineCheck' })).map((e) => e.body)).toEqual([{ content: address }])

    // The newcomer key at once, the daily one 500 ms later, for the subtext kind only.
    await page.clock.runFor(600)
    await expect.poll(async () => (await standin.log({ path: TASK_PATH })).map((e) => e.query.enumField)).toEqual(kind.tasks)
    // An empty task list satisfies the poll at once, so this second look after another second is
    // what shows that nothing was recorded late.
    await page.clock.runFor(1000)
    expect((await standin.log({ path: TASK_PATH })).map((e) => e.query.enumField)).toEqual(kind.tasks)
  })
}

test('a refused picture says "图片涉嫌违规，请重新上传" in every kind, and nothing is read', async ({ page, app, standin }) => {
  for (const kind of KINDS) {
    await openReader(page, app, `type=${kind.type}`)
    const r = reader(page)
    await r.pick('blocked-screenshot.png')
    await expect.poll(() => toasts(page)).toEqual(['图片涉嫌违规，请重新上传'])
    expect((await records(page, 'loading')).map((l) => l.title)).toEqual(['图片上传中...'])
    expect(await records(page, 'loading-hide')).toHaveLength(1)
    await expect(r.pictures).toHaveCount(0)
    await expect(r.root.getByTestId('reader-intro')).toBeVisible()
    await expect(r.progress).toHaveCount(0)
  }
  expect(await standin.log({ path: '/bot/v3/chat' })).toHaveLength(0)
  expect(await standin.log({ path: '/app/api/baselineCheck' })).toHaveLength(3)
})

test.describe('a reading that fails', () => {
  // Each case is a name, the scripted reply and the bubbles left at the end. A failed event
  // replaces the half-read text by the message, while a dropped connection keeps '读到一半' and adds
  // the message to the same bubble.
  const cases: [string, QueuedReply, string[]][] = [
    ['"conversation.chat.failed"', { deltas: ['读到一半'], fail: 'failed' }, ['发送了一些错误，请重新发送。']],
    ['"conversation.chat.requires_action"', { deltas: [], fail: 'requires_action' }, ['消息中断，请重新发送。']],
    ['the service refusing with plain JSON', { refuse: true }, ['发送了一些错误，请重新发送。']],
    ['a dropped connection', { deltas: ['读到一半'], end: 'drop' }, ['读到一半消息中断，请重新发送。']],
  ]
  for (const [name, script, bubbles] of cases) {
    test(`${name} ends it, the progress gone and no task recorded`, async ({ page, app, standin }) => {
      await openReader(page, app, 'type=2')
      const r = reader(page)
      await readerReply(standin, script)
      await r.pick()
      await expect(r.pictures).toHaveCount(1)
      // Before the turn has reached the service, a missing progress could just mean that reading
      // has not begun.
      await expect.poll(async () => (await standin.log({ path: '/bot/v3/chat' })).length).toBe(1)
      await expect(r.progress).toHaveCount(0)
      await expect(r.bubbles).toHaveText(bubbles)
      // The control takes the next picture.
      await page.waitForTimeout(500)
      await readerReply(standin, { deltas: ['好的'] })
      await r.pick('second.png')
      await expect(r.pictures).toHaveCount(2)
      await expect(r.bubbles).toHaveText([...bubbles, '好的'])
      expect(await toasts(page)).toEqual([])
    })
  }
})

test('the controls: thumbs-down opens the feedback sheet for the kind, thumbs-up stays for the next answer, copy', async ({ page, app, standin }) => {
  await openReader(page, app, 'type=3')
  const r = reader(page)
  await readerReply(standin, { deltas: ['第一条建议'] })
  await r.pick()
  await expect(r.bubbles).toHaveText(['第一条建议'])

  await r.root.getByTestId('thumbs-up').click()
  await expect(r.root.getByTestId('thumbs-up')).toHaveAttribute('aria-pressed', 'true')
  await r.root.getByTestId('copy').click()
  await expect.poll(() => toasts(page)).toEqual(['复制成功'])

  await readerReply(standin, { deltas: ['第二条建议'] })
  await page.waitForTimeout(500)
  await r.pick('second.png')
  await expect(r.bubbles).toHaveText(['第一条建议', '第二条建议'])
  await expect(r.root.getByTestId('thumbs-up')).toHaveAttribute('aria-pressed', 'true')

  await r.root.getByTestId('thumbs-down').click()
  const sheet = page.getByTestId('feedback-popup')
  await expect(sheet).toBeVisible()
  await sheet.locator('textarea').fill('不够具体')
  await sheet.getByRole('button', { name: '提交反馈' }).click()
  // One record in all: the thumbs-up and the copy add none, and the text sent is the newest
  // answer, not the first.
  await expect
    .poll(async () => (await records(page, 'analytics')).map((a) => a.fields))
    .toEqual([expect.objectContaining({ ai_reply_page_name: '个人形象建议', ai_reply_text: '第二条建议' })])
  await expect(sheet).toBeHidden()
})

test('a type other than 1, 2 or 3 leaves the page blank', async ({ page, app }) => {
  // The empty query leaves the address with no type at all.
  for (const query of ['type=4', '']) {
    await openReader(page, app, query)
    await expect(activePage(page).getByTestId('image-reader')).toHaveCount(0)
    await expect(activePage(page)).toHaveText('')
  }
})
