/*
 * Checks that filterTab goes by the sign in the change text: the unsigned '5' appears under tab 1
 * alone, and the rows keep their order.
 */
import { describe, expect, it } from 'vitest'
import { filterTab } from './history'

const rows = ['+10', '-20', '5', '+3'].map((changeNumber, i) => ({ description: `r${i}`, createTime: '', changeNumber }))
const shown = (tab: 1 | 2 | 3) => filterTab(rows, tab).map((r) => r.changeNumber)

describe('the J-bean history tabs', () => {
  it.each([
    [1, ['+10', '-20', '5', '+3']],
    [2, ['+10', '+3']],
    [3, ['-20']],
  ] as const)('tab %i keeps %j in the backend order', (tab, want) => {
    expect(shown(tab)).toEqual(want)
  })
})
