import { SEED_USERS } from '../standin/store.ts'
import { STORE_PREFIX } from '../src/platform/storage.ts'
import { withBrowser } from './browser'
import type { Bench } from './types'
import { frameCosts, traceFor } from './wallFrames'
import { intervalFigures, withFrameIntervals } from './frames'

// The TA tab while its list scrolls through ten cards and the intros switch
// from card to card: main-thread time per frame at 4x CPU.

const TRACE_MS = 4000
const { token, user } = SEED_USERS[0]

async function addRole(url: string, name: string) {
  const res = await fetch(`${url}/app/female/saveOrUpdate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({
      name,
      sex: 1,
      logo: `${url}/image/custom-role-200001.png`,
      birthday: '2000-01-01',
      height: '165cm',
      weight: '50kg',
      favorites: '看展',
      characterSetting: '安静',
      description: '测试角色',
      relationalStage: 2,
      goalStage: 3,
      userId: user.id,
    }),
  })
  // fetch resolves on an HTTP error too, so without this check a refused role would show up later
  // as a 30 s wait for a tenth card.
  if (!res.ok) throw new Error(`adding a role: ${res.status}`)
}

export const taTabScroll: Bench = ({ dist, note }) =>
  withBrowser(dist, async ({ url, phoneContext }) => {
    await fetch(`${url}/__control/reset`, { method: 'POST' })
    // Six built-in roles, the seeded one and three more: ten cards.
    for (const name of ['小雅', '小蓝', '小青']) await addRole(url, name)
    const context = await phoneContext()
    // Runs before the page's own scripts, so the app starts with the token and user in place. The
    // values go in as an argument because the function runs in the browser and cannot reach this
    // module's variables.
    await context.addInitScript(
      ({ prefix, token, user }) => {
        localStorage.setItem(prefix + 'token', JSON.stringify(token))
        localStorage.setItem(prefix + 'userInfo', JSON.stringify(user))
        localStorage.setItem(
          prefix + 'beginnerGuideData',
          JSON.stringify({ isShowFirstLoginPop: 'close', isShowSheBubblePop: 'close', isShowBubblePop: 'close' }),
        )
      },
      { prefix: STORE_PREFIX, token, user },
    )
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${url}/#/pages/she/index`)
      const cards = page.locator('[data-page="pages/she/index"][data-active] [data-testid="ta-card"]')
      // nth counts from 0, so this is the tenth card. It need only be attached, since it may lie
      // below the visible part of the list.
      await cards.nth(9).waitFor({ state: 'attached', timeout: 30_000 })
      await page.waitForTimeout(1500)
      // Down and back up, a little each frame, resting now and then so that the intros switch.
      // Plain script text: the bundler's helpers do not exist in the page.
      await page.evaluate(`(() => {
        const list = document.querySelector('[data-page="pages/she/index"][data-active] [data-testid="card-list"]')
        const end = performance.now() + ${TRACE_MS + 500}
        let down = true
        const step = () => {
          const now = performance.now()
          if (now > end) return
          if (Math.floor(now / 400) % 3 !== 2) {
            list.scrollTop += down ? 24 : -24
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) down = false
            if (list.scrollTop <= 0) down = true
          }
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })()`)
      // The scroll loop is already running and lasts 4500 ms, so it outlives the 4000 ms trace. It
      // moves for 800 ms and rests for 400: at 900 ms floor(900 / 400) % 3 is 2 and the list
      // stands still.
      const [events, intervals] = await withFrameIntervals(page, () => traceFor(page, TRACE_MS))
      const { slots, layouts } = frameCosts(events)
      // The order matters below: with 240 slots the median is read at index 120 and the worst at
      // 239.
      const costs = slots.sort((a, b) => a - b)
      if (costs.length === 0) throw new Error('the trace holds no main-thread tasks')
      note(`TA tab scroll: ${await cards.count()} cards, ${costs.length} frame slots, ${layouts} layouts in ${TRACE_MS} ms`)
      const round = (v: number) => Math.round(v * 1000) / 1000
      return [
        { name: 'ta-tab-scroll-frame-4x-cpu-median', value: round(costs[costs.length >> 1]), unit: 'ms' },
        { name: 'ta-tab-scroll-frame-4x-cpu-worst', value: round(costs[costs.length - 1]), unit: 'ms' },
        ...intervalFigures('ta-tab-scroll-4x-cpu', intervals),
      ]
    } finally {
      await context.close()
    }
  })
