/*
 * Checks the editor's query parsing and the profile's display texts as plain function calls, with
 * no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { orUnset, readEditQuery, sexText } from './profile'

describe('the profile editor', () => {
  // '100%' makes decodeURIComponent throw, so it must come back raw; the encoded ampersand shows
  // that a value cannot smuggle in a second name.
  it.each([
    [
      { name: 'name', value: encodeURIComponent('a&name=income') },
      { field: 'name', value: 'a&name=income' },
    ],
    [
      { name: 'income', value: '' },
      { field: 'income', value: '' },
    ],
    [
      { name: 'sex', value: '0' },
      { field: 'sex', value: '0' },
    ],
    [
      { name: 'name', value: '100%' },
      { field: 'name', value: '100%' },
    ],
    [{ name: 'phone', value: '1' }, null],
    [{ value: 'x' }, null],
  ])('the query %j reads %j', (query, want) => expect(readEditQuery(query)).toEqual(want))

  it('shows 男 only for 0 and "未设置" for what is missing', () => {
    // Only the number 0 reads 男, so 2 falls to 女 like 1.
    expect([sexText(0), sexText(1), sexText(2), sexText(null), sexText(undefined)]).toEqual(['男', '女', '女', '未设置', '未设置'])
    expect([orUnset(''), orUnset(null), orUnset('教师')]).toEqual(['未设置', '未设置', '教师'])
  })
})
