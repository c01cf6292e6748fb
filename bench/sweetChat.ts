import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { SEED_USERS } from '../standin/store.ts'
import { storedTranscript, type ChatMessage } from '../src/common/chat/transcript.ts'
import { withBrowser } from './browser'
import { intervalFigures, withFrameIntervals } from './frames'
import { SLOW_LINK, SLOW_PHONE_CPU } from './slowPhone'
import type { Bench, Figure } from './types'
import { STORE_PREFIX } from '../src/platform/storage.ts'

// The sweet companion chat on a short and a long transcript: from the tap until
// the newest message is on screen, opened cold (the app just started, the
// transcript read from the backend) and warm (opened before in this run), as
// is, on a slow phone, and on a slow phone on a slow link; and what leaving a
// long chat, or sending the app to the back on it, costs the page: its main
// thread's busy time (the page closing, the save written and sent), its longest
// task and all its long tasks, with the answers the saves met; and scrolling up
// through the long chat on a slow phone (frame intervals, the page's size before
// and after).

const RUNS = 3
const SIZES = [50, 10_000] as const
const SAVE_PATH = '/app/userRoleAccompanyChatHistory/updateOrSave'
const { token, user } = SEED_USERS[0]
const ROLE = { id: 'system1', isSystem: 1, sex: 1, name: '林小雨', logo: '', favorites: '咖啡', characterSetting: '温柔' }

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round = (v: number) => Math.round(v * 100) / 100

function transcript(size: number): ChatMessage[] {
  const at = Date.UTC(2026, 11, 1)
  return Array.from({ length: size }, (_, i) =>
    i % 2
      ? { role: 'bot', type: 'text', message: `第${i}条：好呀<br>那我们周末见`, msgId: `b${i}` }
      : { role: 'user', type: 'text', message: `第${i}条：周末有空吗`, url: [], nowTime: at + i * 1000, msgId: `u${i}` },
  )
}

async function seed(url: string, size: number) {
  await fetch(`${url}/__control/reset`, { method: 'POST' })
  const res = await fetch(`${url}${SAVE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({
      id: '300001',
      // Its last reply unread, as one that came while the user was away: the first save clears the mark, so it is sent.
      chatJson: storedTranscript(transcript(size), { unread: true }),
      conversationId: 'x',
      femaleId: 'system1',
      femaleName: '林小雨',
      userId: user.id,
    }),
  })
  if (!res.ok) throw new Error(`seeding the transcript: ${res.status}`)
}

/** From the navigation until the newest message is on screen. */
async function openOn(page: Page, size: number): Promise<number> {
  await page.evaluate(() => {
    ;(window as unknown as { __openAt: number }).__openAt = performance.now()
    void window.__kestrane!.nav.navigateTo('/pages/tainCamp/chatIndex')
  })
  const handle = await page.waitForFunction(
    (text) => {
      const list = document.querySelector('[data-page="pages/tainCamp/chatIndex"][data-active] [data-testid="chat-scroll"]')
      const items = list?.querySelectorAll('[data-testid="bot-text"]')
      const last = items?.[items.length - 1]
      if (!list || !last?.textContent?.includes(text)) return false
      const a = list.getBoundingClientRect()
      const b = last.getBoundingClientRect()
      return b.bottom > a.top && b.top < a.bottom ? performance.now() - (window as unknown as { __openAt: number }).__openAt : false
    },
    `第${size - 1}条`,
    { polling: 'raf', timeout: 120_000 },
  )
  return (await handle.jsonValue()) as number
}

// Opened from a still page, so that nothing else keeps the main thread busy meanwhile.
const FROM = 'pages/devPage/dev'

const back = async (page: Page) => {
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await page.waitForFunction((from) => window.__kestrane!.pages().at(-1)?.route === from, FROM)
}

async function start(page: Page, url: string) {
  await page.goto('about:blank')
  await page.goto(`${url}/#/${FROM}?title=x`)
  await page.waitForFunction(() => window.__kestrane?.ready === true)
  // What the launch fetches after its first screen (page groups, the control kit) is in first: it would run during the open.
  await page.waitForLoadState('networkidle')
}

async function phone(context: BrowserContext, page: Page, cpu: number, slowLink: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: slowLink })
  if (slowLink) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/** The app sent to the back, as the document's visibility tells it. */
const toBack = (page: Page) =>
  // As text: the bench's compiler would name the getter with a helper the page lacks.
  page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))`)

/** What one save costs the page, as `act` starts it (leaving the chat, or the app going to the back): the long tasks meanwhile, and the save's answer. */
async function saveCost(
  context: BrowserContext,
  page: Page,
  cdp: CDPSession,
  act: () => Promise<unknown>,
): Promise<{ busy: number; longest: number; total: number; answer: string }> {
  const busy = async () => {
    await cdp.send('Performance.enable')
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  const answers: string[] = []
  const heard = (res: import('@playwright/test').Response) => {
    if (!res.url().includes(SAVE_PATH)) return
    void res
      .json()
      .then((body: { code?: number; msg?: string }) =>
        answers.push(`HTTP ${res.status()}, code ${body.code ?? '-'}${body.msg ? ` ${body.msg}` : ''}`),
      )
      .catch(() => answers.push(`HTTP ${res.status()}`))
  }
  context.on('response', heard)
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] }
    w.__tasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__tasks.push(e.duration))).observe({ type: 'longtask' })
  })
  const before = await busy()
  await act()
  await page.waitForTimeout(2000)
  const spent = (await busy()) - before
  context.off('response', heard)
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks)
  const answer = answers.length ? `${answers.length} save(s): ${answers.join('; ')}` : 'no save'
  return { busy: spent, longest: Math.max(0, ...tasks), total: tasks.reduce((a, b) => a + b, 0), answer }
}

const SCROLL_MS = 5000

/** Scrolling up through the open chat for a few seconds, 40 px a frame as a steady finger: frame intervals and the page's size. */
async function scrollUp(page: Page): Promise<{ intervals: number[]; elements: number[] }> {
  const count = () => page.evaluate(() => document.querySelectorAll('[data-page][data-active] *').length)
  const first = await count()
  // As text: the bench's compiler would name the inner function with a helper the page lacks.
  const [, intervals] = await withFrameIntervals(page, () =>
    page.evaluate(`new Promise((done) => {
      const box = document.querySelector('[data-page][data-active] [data-testid="chat-scroll"]')
      const until = performance.now() + ${SCROLL_MS}
      const step = () => {
        box.scrollTop = Math.max(0, box.scrollTop - 40)
        if (performance.now() < until) requestAnimationFrame(step)
        else done()
      }
      requestAnimationFrame(step)
    })`),
  )
  return { intervals, elements: [first, await count()] }
}

export const sweetChat: Bench = ({ dist, note }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    const figures: Figure[] = []
    const settings = [
      { name: '1x-cpu', cpu: 1, slowLink: false },
      { name: '4x-cpu', cpu: SLOW_PHONE_CPU, slowLink: false },
      { name: '4x-cpu-slow-link', cpu: SLOW_PHONE_CPU, slowLink: true },
    ]
    for (const s of settings) {
      const opened: Record<number, { cold: number; warm: number }> = {}
      for (const size of SIZES) {
        await seed(url, size)
        const context = await phoneContext()
        await context.addInitScript(
          ({ prefix, token, user, role }) => {
            localStorage.setItem(prefix + 'token', JSON.stringify(token))
            localStorage.setItem(prefix + 'userInfo', JSON.stringify(user))
            localStorage.setItem(prefix + 'swiperFemaleIpInfo', JSON.stringify(role))
            localStorage.setItem(prefix + 'swite-page-into', JSON.stringify('1'))
          },
          { prefix: STORE_PREFIX, token, user, role: ROLE },
        )
        try {
          const page = await context.newPage()
          const cdp = await phone(context, page, s.cpu, s.slowLink)
          const cold: number[] = []
          const warm: number[] = []
          for (let i = 0; i < RUNS; i++) {
            await start(page, url)
            cold.push(await openOn(page, size))
            await back(page)
            warm.push(await openOn(page, size))
            await back(page)
          }
          opened[size] = { cold: median(cold), warm: median(warm) }
          figures.push(
            { name: `sweet-open-${size}-cold-${s.name}-median`, value: round(opened[size].cold), unit: 'ms' },
            { name: `sweet-open-${size}-warm-${s.name}-median`, value: round(opened[size].warm), unit: 'ms' },
          )
          // The same on a short chat: what the long one costs beyond it is its save's.
          if (size === 50 && !s.slowLink) {
            await seed(url, size)
            await start(page, url)
            await openOn(page, size)
            const hidden = await saveCost(context, page, cdp, () => toBack(page))
            figures.push({ name: `sweet-to-back-50-main-thread-${s.name}`, value: round(hidden.busy), unit: 'ms' })
          }
          if (size === 10_000 && !s.slowLink) {
            // Each save measured on a fresh copy, so that it has something to send.
            const fresh = async () => {
              await seed(url, size)
              await start(page, url)
              await openOn(page, size)
            }
            await fresh()
            const cost = await saveCost(context, page, cdp, () => back(page))
            note(`sweet chat ${s.name}: leaving a 10,000-message chat met ${cost.answer}`)
            await fresh()
            const hidden = await saveCost(context, page, cdp, () => toBack(page))
            note(`sweet chat ${s.name}: sending the app to the back on a 10,000-message chat met ${hidden.answer}`)
            await start(page, url)
            await openOn(page, size)
            const scrolled = await scrollUp(page)
            await back(page)
            figures.push(
              ...intervalFigures(`sweet-scroll-up-10000-${s.name}`, scrolled.intervals),
              { name: `sweet-scroll-up-10000-elements-before-${s.name}`, value: scrolled.elements[0], unit: 'elements' },
              { name: `sweet-scroll-up-10000-elements-after-${s.name}`, value: scrolled.elements[1], unit: 'elements' },
              { name: `sweet-leave-10000-main-thread-${s.name}`, value: round(cost.busy), unit: 'ms' },
              { name: `sweet-leave-10000-longest-task-${s.name}`, value: round(cost.longest), unit: 'ms' },
              { name: `sweet-leave-10000-long-tasks-total-${s.name}`, value: round(cost.total), unit: 'ms' },
              { name: `sweet-to-back-10000-main-thread-${s.name}`, value: round(hidden.busy), unit: 'ms' },
              { name: `sweet-to-back-10000-longest-task-${s.name}`, value: round(hidden.longest), unit: 'ms' },
            )
          }
        } finally {
          await context.close()
        }
      }
      for (const kind of ['cold', 'warm'] as const)
        figures.push({ name: `sweet-open-10000-vs-50-${kind}-${s.name}`, value: round(opened[10_000][kind] / opened[50][kind]), unit: '×' })
    }
    return figures
  })
