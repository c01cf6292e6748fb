import type { Page } from '@playwright/test'
import { SEED_USERS } from '../standin/store.ts'
import { storedTranscript, type ChatMessage } from '../src/common/chat/transcript.ts'
import { withBrowser } from './browser'
import type { Bench } from './types'
import { STORE_PREFIX } from '../src/platform/storage.ts'

// The sweet companion chat: opening on a long transcript, and what a save
// costs per message as the transcript grows.

const RUNS = 5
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
      ? { role: 'bot', type: 'text', message: `第${i}条：好呀<br>那我们周末见` }
      : { role: 'user', type: 'text', message: `第${i}条：周末有空吗`, url: [], nowTime: at + i * 1000, isLongPress: false },
  )
}

async function seed(url: string, size: number) {
  const res = await fetch(`${url}/app/userRoleAccompanyChatHistory/updateOrSave`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({
      id: '300001',
      chatJson: storedTranscript(transcript(size)),
      conversationId: 'x',
      femaleId: 'system1',
      femaleName: '林小雨',
      userId: user.id,
    }),
  })
  if (!res.ok) throw new Error(`seeding the transcript: ${res.status}`)
}

/** From the navigation until the newest message is on screen, and the page's size then. */
async function openOn(page: Page, size: number): Promise<{ ms: number; nodes: number }> {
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
    { polling: 'raf', timeout: 60_000 },
  )
  const ms = (await handle.jsonValue()) as number
  const nodes = await page.evaluate(() => document.querySelectorAll('[data-page][data-active] *').length)
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await page.waitForFunction(() => window.__kestrane!.pages().at(-1)?.route === 'pages/index/home')
  return { ms, nodes }
}

/** Microseconds per message of writing the text a save sends. */
function saveCost(size: number): number {
  const list = transcript(size)
  storedTranscript(list)
  const rounds = Math.max(3, Math.round(200_000 / size))
  const start = performance.now()
  for (let i = 0; i < rounds; i++) storedTranscript(list)
  return ((performance.now() - start) * 1000) / rounds / size
}

export const sweetChat: Bench = () =>
  withBrowser(async ({ url, phoneContext }) => {
    await fetch(`${url}/__control/reset`, { method: 'POST' })
    await seed(url, 2000)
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
      await page.goto(`${url}/`)
      await page.waitForFunction(() => window.__kestrane?.ready === true)
      const runs: { ms: number; nodes: number }[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await openOn(page, 2000))
      return [
        { name: 'sweet-open-2000-newest-on-screen-median', value: round(median(runs.map((r) => r.ms))), unit: 'ms' },
        { name: 'sweet-open-2000-dom-elements', value: runs[runs.length - 1].nodes, unit: 'elements' },
        { name: 'sweet-save-1000-per-message', value: round(saveCost(1000)), unit: 'µs' },
        { name: 'sweet-save-10000-per-message', value: round(saveCost(10_000)), unit: 'µs' },
      ]
    } finally {
      await context.close()
    }
  })
