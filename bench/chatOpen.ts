import { expect, type BrowserContext, type Page } from '@playwright/test'
import { SEED_USERS } from '../standin/store.ts'
import { SCENES } from '../standin/fixtures/scenes.ts'
import { SYSTEM_ROLES } from '../standin/fixtures/roles.ts'
import { storedTranscript, type ChatMessage } from '../src/common/chat/transcript.ts'
import { STORE_PREFIX } from '../src/platform/storage.ts'
import { withBrowser } from './browser'
import { SLOW_LINK, SLOW_PHONE_CPU } from './slowPhone'
import type { Bench, Figure } from './types'

// The other chats that open on a stored history (the sweet chat has its own
// bench): the group chat, the role scene chat and the assistant, each opened
// cold on 50 and on 10,000 messages, from the tap until the newest message is
// on screen, as is, on a slow phone, and on a slow phone on a slow link; with
// the ratio of the long to the short.

const RUNS = 5
const SIZES = [50, 10_000] as const
const { token, user } = SEED_USERS[0]
const ROLE = SYSTEM_ROLES[0]
const base = SCENES[0]
const SCENE = { ...base, sceneDialogueId: base.id, femaleIpId: ROLE.id, femaleName: ROLE.name }

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round = (v: number) => Math.round(v * 100) / 100

async function post(url: string, path: string, body: unknown) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return (await res.json()) as { data?: any }
}

const text = (i: number) => (i % 2 ? `第${i}条：好呀<br>那我们周末见` : `第${i}条：周末有空吗`)

function transcript(size: number): ChatMessage[] {
  const at = Date.UTC(2026, 11, 1)
  return Array.from({ length: size }, (_, i) =>
    i % 2
      ? { role: 'bot', type: 'text', message: text(i), msgId: `b${i}` }
      : { role: 'user', type: 'text', message: text(i), url: [], nowTime: at + i * 1000, msgId: `u${i}` },
  )
}

interface ChatCase {
  name: string
  route: string
  storage: Record<string, unknown>
  /** Stores `size` messages on a fresh stand-in. */
  seed(url: string, size: number): Promise<void>
}

const cases: ChatCase[] = [
  {
    name: 'group',
    route: 'packageMy/chat/chat',
    storage: { swiperFemaleIpInfo: ROLE },
    async seed(url, size) {
      await post(url, '/app/userRoleAccompanyChatHistory/updateOrSave', {
        chatJson: storedTranscript(transcript(size)),
        conversationId: 'x',
        femaleId: ROLE.id,
        femaleName: ROLE.name,
        userId: user.id,
      })
    },
  },
  {
    name: 'role-scene',
    route: 'packageTainCamp/simulatedLove/tainCamp/chatIndex',
    storage: { scene: SCENE, swiperFemaleIpInfo: ROLE },
    async seed(url, size) {
      const { data: attempt } = await post(url, '/app/sceneDialogueFemaleRecord/add', { ...SCENE, femaleModeId: ROLE.id, status: 1 })
      await post(url, '/app/sceneDialogueChatHistory/add', {
        ...attempt,
        status: 2,
        chatJson: JSON.stringify(transcript(size)),
        likability: 50,
        femaleModeId: ROLE.id,
        sceneName: SCENE.name,
      })
    },
  },
  {
    name: 'assistant',
    route: 'pages/index/index?type=1',
    storage: {},
    async seed(url, size) {
      const { data: binding } = await post(url, '/app/conversation/getByType', { type: 14 })
      const conversationId = binding.conversationId
      const have = ((await post(url, '/app/chat/getChats', { conversationId })).data as unknown[]).length
      // In order, one at a time, as the app saves them.
      for (let i = have; i < size; i++)
        await post(url, '/app/chat/save', { userId: user.id, conversationId, role: i % 2 ? 'bot' : 'user', message: text(i) })
    },
  },
]

// Opened from a still page, so that nothing else keeps the main thread busy meanwhile.
const FROM = 'pages/devPage/dev'

/** From the navigation until the text of the newest message is within the chat's scroll box. */
async function coldOpen(page: Page, url: string, route: string, newest: string): Promise<number> {
  await page.goto('about:blank')
  await page.goto(`${url}/#/${FROM}?title=x`)
  await page.waitForFunction(() => window.__kestrane?.ready === true)
  // What the launch fetches after its first screen (page groups, the control kit) is in first: it would run during the open.
  await page.waitForLoadState('networkidle')
  // Until the navigator takes it: one asked for while the first page still settles is refused.
  await expect(async () => {
    const taken = await page.evaluate((to) => {
      ;(window as unknown as { __openAt: number }).__openAt = performance.now()
      return window.__kestrane!.nav.navigateTo('/' + to)
    }, route)
    if (!taken) throw new Error(`${route} was not opened`)
  }).toPass({ intervals: [50] })
  const handle = await page.waitForFunction(
    (marker) => {
      // The scene chats name their list for what it holds.
      const list = document.querySelector('[data-page][data-active] :is([data-testid="chat-scroll"], [data-testid="scene-messages"])')
      if (!list) return false
      const box = list.getBoundingClientRect()
      const walk = document.createTreeWalker(list, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        if (!n.data.includes(marker)) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const r = range.getBoundingClientRect()
        if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) return performance.now() - (window as unknown as { __openAt: number }).__openAt
      }
      return false
    },
    newest,
    { polling: 'raf', timeout: 120_000 },
  )
  return (await handle.jsonValue()) as number
}

async function phone(context: BrowserContext, page: Page, cpu: number, slowLink: boolean) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: slowLink })
  if (slowLink) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

export const chatOpen: Bench = ({ dist }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    const figures: Figure[] = []
    const settings = [
      { name: '1x-cpu', cpu: 1, slowLink: false },
      { name: '4x-cpu', cpu: SLOW_PHONE_CPU, slowLink: false },
      { name: '4x-cpu-slow-link', cpu: SLOW_PHONE_CPU, slowLink: true },
    ]
    for (const chat of cases) {
      const opened: Record<string, Record<number, number>> = {}
      for (const size of SIZES) {
        await post(url, '/__control/reset', {})
        await chat.seed(url, size)
        for (const s of settings) {
          const context = await phoneContext()
          await context.addInitScript(
            ({ prefix, entries }) => {
              for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value))
            },
            { prefix: STORE_PREFIX, entries: Object.entries({ token, userInfo: user, ...chat.storage }) },
          )
          try {
            const page = await context.newPage()
            await phone(context, page, s.cpu, s.slowLink)
            const runs: number[] = []
            for (let i = 0; i < RUNS; i++) runs.push(await coldOpen(page, url, chat.route, `第${size - 1}条：`))
            ;(opened[s.name] ??= {})[size] = median(runs)
            figures.push({ name: `${chat.name}-open-${size}-cold-${s.name}-median`, value: round(median(runs)), unit: 'ms' })
          } finally {
            await context.close()
          }
        }
      }
      for (const s of settings)
        figures.push({ name: `${chat.name}-open-10000-vs-50-cold-${s.name}`, value: round(opened[s.name][10_000] / opened[s.name][50]), unit: '×' })
    }
    return figures
  })
