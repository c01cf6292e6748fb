import type { Component } from 'vue'
import { appConfig, groupOf, type PageGroup } from '@/app/routes'
import Placeholder from './Placeholder.vue'
// The first page comes with the entry: on a slow network its own chunks would cost a round trip more.
import EntryPage from '../pages/index/home.vue'

type GroupModule = { pages: Record<string, Component> }

// Main-group pages are fetched one by one, so the first page needs no more than its own code.
const mainPages = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/index/home.vue', '../components/wk-wxlogin/index.vue'], {
  import: 'default',
})

const groupLoaders: Record<Exclude<PageGroup, 'main'>, () => Promise<GroupModule>> = {
  packageTainCamp: () => import('../packageTainCamp/index'),
  packageMy: () => import('../packageMy/index'),
  packageAnalysis: () => import('../packageAnalysis/index'),
  packageTask: () => import('../packageTask/index'),
}

const groupPromises = new Map<PageGroup, Promise<GroupModule>>()

export function loadGroup(group: Exclude<PageGroup, 'main'>): Promise<GroupModule> {
  let p = groupPromises.get(group)
  if (!p) {
    p = groupLoaders[group]()
    // A failed fetch may be retried on the next visit.
    p.catch(() => groupPromises.delete(group))
    groupPromises.set(group, p)
  }
  return p
}

/** A route whose page is not built yet shows the placeholder with its title. */
export async function loadPage(route: string): Promise<Component> {
  const group = groupOf(route)
  if (group === 'main') {
    if (route === appConfig.entryPage) return EntryPage
    const load = mainPages[`../${route}.vue`]
    return load ? await load() : Placeholder
  }
  const mod = await loadGroup(group)
  return mod.pages[`./${route.slice(group.length + 1)}.vue`] ?? Placeholder
}
