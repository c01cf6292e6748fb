/*
 * Checks which category and line chooseLine preselects from a page's query. Category 3 is filtered
 * out before the name search, so the index counts positions in the filtered list.
 */
import { describe, expect, it } from 'vitest'
import { chooseLine } from './menus'

const line = (id: number, name: string) => ({ id, name, content: name, pname: '', type: 'text' })
const GROUPS = [
  { id: 1, name: '开场白', type: 'text', childs: [line(101, '嗨')] },
  { id: 2, name: '花式道歉', type: 'text', childs: [line(201, '对不起'), line(202, '我不该迟到')] },
  { id: 3, name: '热门', type: 'text', childs: [line(301, '早安')] },
  { id: 12, name: '土味情话', type: 'text', childs: [line(1201, '你累不累')] },
]

describe('preselecting from the query', () => {
  // 热门 has a line 早安, but its category is gone before the search, so the result is index 0 with no
  // line, just as for an unknown pname.
  it.each<[string, string | undefined, string | undefined, number, number | null]>([
    ['a line of a category', '花式道歉', '我不该迟到', 1, 202],
    ['a category without keyword', '花式道歉', undefined, 1, null],
    ['a keyword that names no line', '花式道歉', '没有这句', 1, null],
    ['a pname that names no category', '不存在', '对不起', 0, null],
    ['the hidden category is not offered', '热门', '早安', 0, null],
    ['no pname', undefined, '对不起', 0, null],
  ])('%s', (_name, pname, keyword, index, lineId) => {
    const choice = chooseLine(GROUPS, pname, keyword)
    expect(choice.tabList.map((g) => g.id)).toEqual([1, 2, 12])
    expect(choice.currentTabInd).toBe(index)
    expect(choice.line?.id ?? null).toBe(lineId)
  })
})
