/*
 * Fills the backend with conversations, signs a phone context in through local storage, then opens
 * the message tab five times and reports the median time from the end of the list's reply to the
 * first frame that finds all rows in the document. Seeding has to come before the first open, and
 * every run starts from a new document. Both ends of a measurement are brought onto the page's own
 * clock before they are subtracted.
 */
import { SEED_USERS } from '../standin/store.ts'
import { STORE_PREFIX } from '../src/platform/storage.ts'
import { withBrowser } from './browser'
import type { Bench } from './types'

// The message tab on 500 conversations of 200 messages each: from the list's
// reply until its rows are drawn.

const RUNS = 5
const CONVERSATIONS = 500
const MESSAGES = 200
const { token, user } = SEED_USERS[0]

/**
 * Sorts a copy and takes the upper middle: index 2 of the five runs.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

export const messageTab: Bench = ({ dist }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    await fetch(`${url}/__control/reset`, { method: 'POST' })
    const chat = Array.from({ length: MESSAGES }, (_, i) =>
      i % 2
        ? { role: 'bot', type: 'text', message: `第${i}条：好呀<br>周末见` }
        : { role: 'user', type: 'text', message: `第${i}条：周末有空吗`, url: [], nowTime: 1 },
    )
    const res = await fetch(`${url}/__control/scene/challenges`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: user.id, count: CONVERSATIONS, chatJson: JSON.stringify(chat) }),
    })
    if (!res.ok) throw new Error(`seeding: ${res.status}`)
    const context = await phoneContext()
    await context.addInitScript(
      ({ prefix, token, user }) => {
        localStorage.setItem(prefix + 'token', JSON.stringify(token))
        localStorage.setItem(prefix + 'userInfo', JSON.stringify(user))
      },
      { prefix: STORE_PREFIX, token, user },
    )
    try {
      const page = await context.newPage()
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        // Going from one hash address to the same one would keep the document; the blank page
        // between forces a full load with a fresh time origin.
        await page.goto('about:blank')
        // Listening starts before the navigation, so a quick reply cannot slip by.
        const reply = page.waitForResponse((r) => r.url().includes('/getAllMessage'))
        await page.goto(`${url}/#/pages/message/index`)
        const response = await reply
        // The request's responseEnd is only known once the body has arrived.
        await response.finished()
        // The app reads it off the page's thread, where the page's own timings do not see it: the browser's network timing does.
        const timing = response.request().timing()
        // startTime is in epoch milliseconds and responseEnd counts from it. With start 1,000,500,
        // end 40 and origin 1,000,000 the reply arrived at 540 on the page's clock; rows seen at
        // 600 give 60 ms.
        const arrived = timing.startTime + timing.responseEnd - (await page.evaluate(() => performance.timeOrigin))
        const drawn = (await (
          await page.waitForFunction(
            (n) => {
              const rows = document.querySelectorAll('[data-page="pages/message/index"][data-active] [data-testid="conversation"]')
              return rows.length >= n ? performance.now() : false
            },
            CONVERSATIONS,
            { polling: 'raf', timeout: 60_000 },
          )
        ).jsonValue()) as number
        times.push(drawn - arrived)
      }
      return [{ name: `message-tab-${CONVERSATIONS}x${MESSAGES}-reply-to-rows-median`, value: Math.round(median(times) * 10) / 10, unit: 'ms' }]
    } finally {
      await context.close()
    }
  })
