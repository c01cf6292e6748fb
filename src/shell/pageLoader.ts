import type { Component } from 'vue'
import { appConfig, groupOf, type PageGroup } from '@/app/routes'
import { later } from '@/platform/later'
import type { GroupModule } from './pageCatalogue'
// The first page comes with the entry: on a slow network its own chunks would cost a round trip more.
import EntryPage from '../pages/index/home.vue'

// Where every other page is to be had: fetched at the first other page asked for (the
// no-network page, fetched ahead once the first screen is done).
const catalogue = later(() => import('./pageCatalogue'))

export const loadGroup = async (group: Exclude<PageGroup, 'main'>): Promise<GroupModule> => (await catalogue.load()).loadGroup(group)

/** A route whose page is not built yet shows the placeholder with its title. */
export async function loadPage(route: string): Promise<Component> {
  const group = groupOf(route)
  if (route === appConfig.entryPage) return EntryPage
  const pages = await catalogue.load()
  if (group === 'main') return pages.loadMainPage(route)
  const mod = await pages.loadGroup(group)
  return mod.pages[`./${route.slice(group.length + 1)}.vue`] ?? (await pages.loadPlaceholder())
}
