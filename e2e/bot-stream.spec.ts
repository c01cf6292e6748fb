import type { Page } from '@playwright/test'
import type {} from '../harness/botHarness.ts'
import { expect, STORE_PREFIX, test } from './fixtures'

// One chat turn against the stand-in bot, on the test-only bot page: the answer
// shows while it streams, arrives whole however it is cut, ends on every path,
// and is shown as text, never as markup.

const BOT = '7400000000000000009'

/**
 * The response body becomes the failure message, so a rejected script fails here with its reason
 * and not later as a turn with the wrong ending.
 */
async function script(url: string, reply: Record<string, unknown>) {
  const res = await fetch(`${url}/__control/bot/reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ botId: BOT, ...reply }),
  })
  expect(res.ok, await res.text()).toBe(true)
}

/** The seeded registered account's login: bot calls are made only for a logged-in user. */
const LOGIN = 'seed-token-registered'

/**
 * The init script runs before the page's own scripts, so it has to be registered before `goto` for
 * the token to be there at start-up. The value is stored as JSON, which puts quotes round the
 * string.
 */
async function openHarness(page: Page, url: string) {
  await page.addInitScript(([key, token]) => localStorage.setItem(key, JSON.stringify(token)), [`${STORE_PREFIX}token`, LOGIN])
  await page.goto(`${url}/harness/bot.html`)
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true), { timeout: 15_000 }).toBe(true)
}

const send = (page: Page, text = '在吗') => page.evaluate(([botId, t]) => window.__botHarness!.send({ botId, text: t }), [BOT, text])
/**
 * A plain snapshot of the callbacks so far, in order. An entry is the callback's name followed by
 * its arguments, such as ['text', '第1句。'] or ['done'].
 */
const calls = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__botHarness!.calls)) as unknown[][])
const ended = async (page: Page) => (await calls(page)).some((c) => c[0] === 'complete')
const answer = (page: Page) => page.getByTestId('answer')

test('a paced answer grows on screen before the stream ends', async ({ page, standin }) => {
  const deltas = Array.from({ length: 20 }, (_, i) => `第${i + 1}句。`)
  await script(standin.url, { deltas, delayMs: 100 })
  await openHarness(page, standin.url)
  await send(page)

  // Part of the answer is on screen while the turn is still running.
  await expect(answer(page)).toContainText('第3句。')
  const partial = (await answer(page).innerText()).trim()
  // Asked after the partial text was read: a turn still running now was also running when that
  // text was taken.
  expect(await ended(page)).toBe(false)
  expect(partial.length).toBeLessThan(deltas.join('').length)
  expect(deltas.join('').startsWith(partial)).toBe(true)

  await expect.poll(() => ended(page), { timeout: 10_000 }).toBe(true)
  await expect(answer(page)).toHaveText(deltas.join(''))
  const seen = await calls(page)
  expect(seen.filter((c) => c[0] === 'text').map((c) => c[1])).toEqual(deltas)
  expect(seen.slice(-3)).toEqual([['done'], ['success'], ['complete']])
})

test('an answer cut inside Chinese characters and inside events arrives whole and once', async ({ page, standin }) => {
  const deltas = ['星期三', '。', '今天🙂', '也想你']
  // A Chinese character here takes three bytes in UTF-8 and the emoji four, so a piece can end in
  // the middle of one; decoding the pieces separately would give replacement characters. The 40 ms
  // gap helps keep the pieces from being joined on the way.
  await script(standin.url, { deltas, delayMs: 0, cut: 'utf8', gapMs: 40 })
  await openHarness(page, standin.url)
  await send(page)
  await expect.poll(() => ended(page), { timeout: 15_000 }).toBe(true)

  const seen = await calls(page)
  expect(seen.filter((c) => c[0] === 'text').map((c) => c[1])).toEqual(deltas)
  expect(seen.filter((c) => c[0] === 'created')).toHaveLength(1)
  expect(seen.slice(-3)).toEqual([['done'], ['success'], ['complete']])
  await expect(answer(page)).toHaveText(deltas.join(''))
  // The pieces reached the page apart: more chunks than events.
  expect(await page.evaluate(() => window.__botHarness!.chunkSizes.length)).toBeGreaterThan(12)
})

test('an answer cut inside its lines arrives whole and once', async ({ page, standin }) => {
  const deltas = ['一行', '<br>', '两行']
  await script(standin.url, { deltas, delayMs: 0, cut: 'line', gapMs: 40 })
  await openHarness(page, standin.url)
  await send(page)
  await expect.poll(() => ended(page), { timeout: 15_000 }).toBe(true)
  expect((await calls(page)).filter((c) => c[0] === 'text').map((c) => c[1])).toEqual(deltas)
})

test('an abort mid-stream ends through fail and complete, and nothing more is shown', async ({ page, standin }) => {
  // Thirty pieces at 80 ms take about 2.4 s, and '3,' comes with the fourth, so the abort falls
  // well inside the stream.
  await script(standin.url, { deltas: Array.from({ length: 30 }, (_, i) => `${i},`), delayMs: 80 })
  await openHarness(page, standin.url)
  await send(page)
  await expect(answer(page)).toContainText('3,')
  await page.evaluate(() => window.__botHarness!.abort())
  await expect.poll(() => ended(page)).toBe(true)
  const atAbort = await answer(page).innerText()
  const seen = await calls(page)
  expect(seen.slice(-3)).toEqual([['failed', 'aborted'], ['fail', 'request:fail abort'], ['complete']])
  expect(seen.some((c) => c[0] === 'success' || c[0] === 'done')).toBe(false)
  // At 80 ms a piece, about five more would be due in this time if the stream were still being
  // read.
  await page.waitForTimeout(400)
  expect(await answer(page).innerText()).toBe(atAbort)
  expect(await calls(page)).toEqual(seen)
})

test('markup from the bot shows as text: two lines, the tag literal, no script run', async ({ page, standin }) => {
  await script(standin.url, { deltas: ['a<br>b', '<img src=x onerror=alert(1)>'], delayMs: 0 })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openHarness(page, standin.url)
  await page.evaluate(() => {
    ;(window as unknown as { alerted: number }).alerted = 0
    // Counts calls without opening a dialog; the listener above covers a dialog that opens some
    // other way.
    window.alert = () => void ((window as unknown as { alerted: number }).alerted += 1)
  })
  await send(page)
  await expect.poll(() => ended(page)).toBe(true)
  const box = answer(page)
  await expect(box).toHaveText('ab<img src=x onerror=alert(1)>')
  // `toHaveText` reads the text content, where a <br> element adds nothing, hence 'ab' above;
  // `innerText` follows the layout and gives the newline.
  expect(await box.innerText()).toBe('a\nb<img src=x onerror=alert(1)>')
  await expect(box.locator('br')).toHaveCount(1)
  await expect(page.locator('img')).toHaveCount(0)
  // An image's `onerror` fires only after its load has failed, so the counters are read after a
  // pause.
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => (window as unknown as { alerted: number }).alerted)).toBe(0)
  expect(dialogs).toEqual([])
})

test('requests to the bot service carry the app login, never a bot-service token', async ({ page, standin }) => {
  await script(standin.url, { deltas: ['好'], delayMs: 0 })
  await openHarness(page, standin.url)
  expect(
    await page.evaluate(() =>
      fetch('/settings.json')
        .then((r) => r.json())
        .then((s) => s.KouZiToken),
    ),
  ).toBe('')
  await send(page)
  await expect.poll(() => ended(page)).toBe(true)
  const turns = await standin.log({ path: /^\/bot\// })
  // With no logged requests the comparison below would hold between two empty lists.
  expect(turns.length).toBeGreaterThan(0)
  expect(turns.map((t) => t.authorization)).toEqual(turns.map(() => LOGIN))
})

/**
 * Test name, scripted reply and the last three callbacks expected. A refusal and a failure event
 * still pass through 'success', while the dropped connection goes through 'fail'; the pattern
 * fixes only the start of that message.
 */
const wrongTurns: [string, Record<string, unknown>, unknown[][]][] = [
  ['a refusal (HTTP 401, JSON) ends as incomplete', { refuse: true }, [['failed', 'incomplete'], ['success'], ['complete']]],
  ['a failure event ends the turn at once', { deltas: ['半'], fail: 'failed', delayMs: 0 }, [['failed', 'failed'], ['success'], ['complete']]],
  [
    'a dropped connection ends as a transport failure',
    { deltas: ['半'], end: 'drop', delayMs: 0 },
    [['failed', 'transport'], ['fail', expect.stringMatching(/^request:fail/)], ['complete']],
  ],
]

for (const [name, reply, ending] of wrongTurns) {
  test(name, async ({ page, standin }) => {
    await script(standin.url, reply)
    await openHarness(page, standin.url)
    await send(page)
    await expect.poll(() => ended(page), { timeout: 10_000 }).toBe(true)
    expect((await calls(page)).slice(-3)).toEqual(ending)
  })
}

test('a reply that hangs past 60 s ends through fail at the time-out', async ({ page, standin }) => {
  await script(standin.url, { deltas: ['等'], end: 'hang', delayMs: 0 })
  // Installed before the page loads, so that its timers run on the controlled clock from the
  // start.
  await page.clock.install()
  await openHarness(page, standin.url)
  await send(page)
  await expect(answer(page)).toHaveText('等')
  // Steps of 59 s and then 2 s put the checks on either side of the 60 s limit: still running
  // after the first, ended after the second.
  await page.clock.fastForward('00:59')
  expect(await ended(page)).toBe(false)
  await page.clock.fastForward('00:02')
  await expect.poll(() => ended(page)).toBe(true)
  expect((await calls(page)).slice(-3)).toEqual([['failed', 'transport'], ['fail', 'request:fail timeout'], ['complete']])
})
