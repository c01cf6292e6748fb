import { reactive } from 'vue'

/**
 * The shared store of the custom tab bar: the `tabbarIndex` of the current tab
 * (0 "TA" to 4 "我"). It starts at 0 whatever tab the app opens on; the bar
 * writes it once it has matched its page.
 */
export const tabStore = reactive({ selected: 0 })

export function setSelectedTab(index: number) {
  tabStore.selected = index
}
