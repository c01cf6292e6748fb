/*
 * Mounts the tab bar with a fake navigator and in-memory storage, then checks two results: which
 * item is drawn as selected and what the shared tab store holds. The top route and the minor mode
 * flag are put in place before mounting, because both results are read right after it. Position
 * and store value are separate numbers, since minor mode draws two items instead of five.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { setSelectedTab, tabStore } from '@/app/tabStore'
import { installPlatform, platform } from '@/platform'
import type { PageInstance } from '@/platform/router/navigator'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import BottomTabbar from './bottom-tabbar.vue'

/**
 * Read through a closure when the top page is asked for, so a test can set it after the platform
 * is installed.
 */
let topRoute = ''

beforeEach(() => {
  // Installed anew before each test, so the minor mode flag set by one case is gone in the next.
  installPlatform({
    storage: createKeyValueStore(createMemoryBackend()),
    nav: { top: () => ({ route: topRoute }) as PageInstance } as unknown as typeof platform.nav,
  })
  // As left by the message tab.
  setSelectedTab(3)
})

async function mount() {
  const el = document.createElement('div')
  const app = createApp({ render: () => h(BottomTabbar) })
  app.mount(el)
  await nextTick()
  // The prefix selector would also take longer test ids, so the pattern keeps those that are tab-
  // plus one digit.
  const items = [...el.querySelectorAll<HTMLElement>('[data-testid^="tab-"]')].filter((b) => /^tab-\d$/.test(b.dataset.testid!))
  const selected = items.findIndex((b) => b.getAttribute('aria-selected') === 'true')
  app.unmount()
  return { items: items.map((b) => b.dataset.testid), selected }
}

describe('BottomTabbar selection and the tab store', () => {
  it('the store starts at 0, whatever tab the app opens on', async () => {
    // Without the reset the import would return the module already loaded, whose store beforeEach
    // has just set to 3.
    vi.resetModules()
    expect((await import('@/app/tabStore')).tabStore.selected).toBe(0)
  })

  const cases = [
    { name: 'the me tab', minor: false, route: 'pages/my/index', position: 4, store: 4 },
    { name: 'the lines tab in minor mode', minor: true, route: 'pages/index/home', position: 0, store: 2 },
    { name: 'the me tab in minor mode', minor: true, route: 'pages/my/index', position: 1, store: 4 },
    // A page none of the items is for: position 0 shows as selected and the store keeps its value.
    { name: 'the analysis page', minor: false, route: 'packageAnalysis/analysis/index', position: 0, store: 3 },
  ]
  for (const c of cases) {
    it(`${c.name}: position ${c.position} selected, store ${c.store}`, async () => {
      if (c.minor) platform.storage.set('minorModeStatus', 'true')
      topRoute = c.route
      const { items, selected } = await mount()
      expect(items).toHaveLength(c.minor ? 2 : 5)
      expect(selected).toBe(c.position)
      expect(tabStore.selected).toBe(c.store)
    })
  }
})
