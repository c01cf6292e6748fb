import type { Component } from 'vue'
import { appConfig, groupOf, type PageGroup } from '@/app/routes'
import { fetchedOnce, type FetchedOnce } from '@/common/utils/fetchedOnce'
import Placeholder from './Placeholder.vue'
// The first page comes with the entry: on a slow network its own chunks would cost a round trip more.
import EntryPage from '../pages/index/home.vue'

type GroupModule = { pages: Record<string, Component> }

// Main-group pages are fetched one by one, so the first page needs no more than its own code.
const mainPages = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/index/home.vue', '../components/wk-wxlogin/index.vue'], {
  import: 'default',
})

// A failed fetch may be retried on the next visit.
const groups: Record<Exclude<PageGroup, 'main'>, FetchedOnce<GroupModule>> = {
  packageTainCamp: fetchedOnce(() => import('../packageTainCamp/index')),
  packageMy: fetchedOnce(() => import('../packageMy/index')),
  packageAnalysis: fetchedOnce(() => import('../packageAnalysis/index')),
  packageTask: fetchedOnce(() => import('../packageTask/index')),
}

export const loadGroup = (group: Exclude<PageGroup, 'main'>): Promise<GroupModule> => groups[group].load()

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
