import type { JPointRecord } from '@/common/api/types'

// The J-bean history's three tabs: everything, gains only, uses only.

export type HistoryTab = 1 | 2 | 3

export const HISTORY_TABS: readonly { id: HistoryTab; name: string }[] = [
  { id: 1, name: '全部明细' },
  { id: 2, name: '仅获得' },
  { id: 3, name: '仅使用' },
]

/** The rows of a tab, in the backend's order; a change without a sign shows only under everything. */
export function filterTab(list: readonly JPointRecord[], tab: HistoryTab): JPointRecord[] {
  if (tab === 1) return [...list]
  const sign = tab === 2 ? '+' : '-'
  return list.filter((r) => String(r.changeNumber ?? '').includes(sign))
}
