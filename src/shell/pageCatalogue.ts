import type { Component } from 'vue'
import type { PageGroup } from '@/app/routes'
import { later, type Later } from '@/platform/later'

// Every page but the first, each with the list of files it needs: kept out of
// the entry, which a slow link would otherwise carry before the first screen.

export type GroupModule = { pages: Record<string, Component> }

// Main-group pages are fetched one by one, so a page needs no more than its own code.
const mainPages = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/index/home.vue', '../components/wk-wxlogin/index.vue'], {
  import: 'default',
})

// A failed fetch may be retried on the next visit.
const groups: Record<Exclude<PageGroup, 'main'>, Later<GroupModule>> = {
  packageTainCamp: later(() => import('../packageTainCamp/index')),
  packageMy: later(() => import('../packageMy/index')),
  packageAnalysis: later(() => import('../packageAnalysis/index')),
  packageTask: later(() => import('../packageTask/index')),
}

export const loadGroup = (group: Exclude<PageGroup, 'main'>): Promise<GroupModule> => groups[group].load()

// Its own chunk, with its style sheet: one in this chunk would hold every page up until it had come.
export const loadPlaceholder = (): Promise<Component> => import('./Placeholder.vue').then((m) => m.default)

/** A main-group page; a route whose page is not built yet shows the placeholder with its title. */
export async function loadMainPage(route: string): Promise<Component> {
  const load = mainPages[`../${route}.vue`]
  return load ? await load() : await loadPlaceholder()
}
