/*
 * Checks the pure helpers of the phone-code login and of the first-login wizard with fixed inputs
 * and expected answers. No page, timer or request is started, so the helpers have to work on their
 * arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { favoritesOf, toggleTag } from './basicInfo'
import { isOkCode, prefillNumber, storedSendCount } from './telCode'

describe('the phone-code login', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
    [13800138000, true],
  ])('%s is a mobile number: %s', (tel, ok) => expect(isOkCode(tel)).toBe(ok))

  // The count is read only when both day and number match; otherwise the answer is null, which
  // differs from a count of 0.
  it.each([
    ['2027-01-01&13800138000&7', '2027-01-01', '13800138000', 7],
    ['2026-12-31&13800138000&7', '2027-01-01', '13800138000', null],
    ['2027-01-01&13900139000&7', '2027-01-01', '13800138000', null],
    ['', '2027-01-01', '13800138000', null],
    [undefined, '2027-01-01', '13800138000', null],
  ])('the stored day count %j for %s and %s reads %j', (stored, day, tel, want) => expect(storedSendCount(stored, day, tel)).toBe(want))

  it.each([
    ['+8613800138000', 13800138000],
    ['13800138000', 13800138000],
    ['', ''],
    [undefined, ''],
  ])('a last login of %j prefills %j', (stored, want) => expect(prefillNumber(stored)).toBe(want))
})

describe('the first-login wizard', () => {
  it('saves the chosen tags in the order of the list, and refuses a fourth', () => {
    const checked: number[] = []
    // Chosen out of list order on purpose, so that the joined names show the sorting.
    for (const id of [12, 1, 7]) expect(toggleTag(checked, id)).toBe(true)
    expect(favoritesOf(checked)).toBe('回复话术,情感分析,异性心理')
    expect(toggleTag(checked, 3)).toBe(false)
    // The refused fourth tag must leave the array untouched.
    expect(checked).toEqual([12, 1, 7])
    // A second tap on 1 takes it out, which makes room for 3.
    expect(toggleTag(checked, 1)).toBe(true)
    expect(toggleTag(checked, 3)).toBe(true)
    expect(favoritesOf(checked)).toBe('AI女友,情感分析,异性心理')
    expect(favoritesOf([])).toBe('')
  })
})
