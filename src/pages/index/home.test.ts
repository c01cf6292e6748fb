/*
 * Checks two pure helpers of the lines tab: the filter that turns a menu reply into tabs, and the
 * builder of the assistant's address.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform'
import { assistantUrl, linesTabs } from './home'

const group = (id: number) => ({ id, name: `g${id}`, type: 'text', childs: [] })

describe('linesTabs', () => {
  it.each([
    [
      [1, 2, 3, 4],
      [1, 2, 4],
    ],
    [[3, 1], [1]],
    [[3], []],
    [[], []],
  ])('groups %j show as %j', (ids, want) => {
    // Groups go by id, not position: [3, 1] leaves [1].
    expect(linesTabs(ids.map(group)).map((g) => g.id)).toEqual(want)
  })

  it('an answer that is not a list shows no tabs', () => {
    expect(linesTabs(null)).toEqual([])
    expect(linesTabs({})).toEqual([])
  })
})

describe('assistantUrl', () => {
  it('a line opens the lines generator with its name and group, in that order, Chinese intact', () => {
    const url = assistantUrl(2, { text: '你是不是偷偷在想我？&=', pname: '暧昧升温' })
    expect(url.startsWith('/pages/index/index?type=2&keyword=')).toBe(true)
    // Order is checked on the raw string because toEqual ignores the order of keys.
    expect(url.indexOf('keyword=')).toBeLessThan(url.indexOf('pname='))
    // The text holds ?, & and =, which would break up the query if left unencoded.
    expect(parseUrl(url)).toEqual({ route: 'pages/index/index', query: { type: '2', keyword: '你是不是偷偷在想我？&=', pname: '暧昧升温' } })
  })

  it.each([1, 3] as const)('entry %d opens with its type alone', (mode) => {
    expect(assistantUrl(mode)).toBe(`/pages/index/index?type=${mode}`)
  })
})
