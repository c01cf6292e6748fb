import type { CDPSession, Page } from '@playwright/test'
import { SEED_USERS } from '../standin/store.ts'
import { STORE_PREFIX } from '../src/platform/storage.ts'
import { withBrowser } from './browser'
import type { Bench } from './types'

// What a chat keeps per turn: the assistant after a warm-up, then 200 more
// turns, each measured after a full garbage collection, as growth per turn:
// the page's JS heap as the engine counts it; the objects the page's own code
// holds (from heap snapshots: compiled code, which grows with every script the
// bench itself runs in the page, and the browser's and the inspector's own
// records left out); and the DOM nodes alive, detached ones included. The
// message is typed as a user types it, so the text box's undo history counts.

const WARM_UP = 100
const TURNS = 200
const HELP_BOT = '7400000000000000214'
const { token, user } = SEED_USERS[0]

async function post(url: string, path: string, body: unknown) {
  await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

async function turns(page: Page, url: string, from: number, count: number) {
  const root = page.locator('[data-page][data-active]')
  const box = root.locator('textarea')
  const send = root.getByTestId('input-bar').getByRole('button', { name: '发送' })
  for (let i = from; i < from + count; i++) {
    const answer = `第${i}次回答，可以先问问她今天过得怎么样`
    await post(url, '/__control/bot/reply', { botId: HELP_BOT, deltas: [`第${i}次回答，`, '可以先问问她', '今天过得怎么样'], delayMs: 0 })
    await box.fill(`第${i}次：她说最近有点忙`)
    await send.click()
    await page.waitForFunction(
      (text) => document.querySelector('[data-page][data-active] [data-testid="chat-scroll"]')?.textContent?.includes(text),
      answer,
    )
    await page.locator('[data-page][data-active] textarea:enabled').waitFor()
  }
}

/** Node types of the page's own objects in a heap snapshot; V8's own records ("system / ...") count with them. */
const OWN_TYPES = new Set([
  'object',
  'string',
  'concatenated string',
  'sliced string',
  'array',
  'closure',
  'regexp',
  'number',
  'symbol',
  'bigint',
  'hidden',
])

async function ownBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const keep = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [t, n, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + t]]
    if (OWN_TYPES.has(type) || (type === 'native' && snap.strings[snap.nodes[i + n]].startsWith('system / '))) bytes += snap.nodes[i + size]
  }
  return bytes
}

export const turnHeap: Bench = ({ dist }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    await post(url, '/__control/reset', {})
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
      const cdp = await context.newCDPSession(page)
      const measure = async () => {
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
        const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
        return { heap: heap.usedSize, nodes: dom.nodes, own: await ownBytes(cdp) }
      }
      await page.goto(`${url}/#/pages/index/index?type=1`)
      await page.waitForFunction(() => window.__kestrane?.ready === true)
      await page.locator('[data-page][data-active] textarea').waitFor()
      await turns(page, url, 0, WARM_UP)
      const before = await measure()
      await turns(page, url, WARM_UP, TURNS)
      const after = await measure()
      const perTurn = (key: 'heap' | 'nodes' | 'own') => Math.round(((after[key] - before[key]) / TURNS) * 100) / 100
      return [
        { name: `assistant-js-heap-per-turn-over-${TURNS}`, value: Math.round(perTurn('heap')), unit: 'B' },
        { name: `assistant-own-objects-per-turn-over-${TURNS}`, value: Math.round(perTurn('own')), unit: 'B' },
        { name: `assistant-dom-nodes-per-turn-over-${TURNS}`, value: perTurn('nodes'), unit: 'nodes' },
      ]
    } finally {
      await context.close()
    }
  })
