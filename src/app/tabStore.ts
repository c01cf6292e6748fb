import { reactive } from 'vue'
import { tabBar } from './routes'

/** The shared store of the custom tab bar: which tab is selected. */
export const tabStore = reactive({ selected: tabBar.initialIndex as number })

export function setSelectedTab(index: number) {
  tabStore.selected = index
}
