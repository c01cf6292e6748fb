/*
 * Checks the progress bar's rounding and which result texts parse into an object.
 */
import { describe, expect, it } from 'vitest'
import { progressOf } from './questionnaire'
import { parseResult } from './result/request'

describe('the questionnaire', () => {
  // For 9 of 12, 0.75 * 10 = 7.5 rounds up to 8, giving 80; 10 of 12 gives 8.33, also 80.
  it.each([
    [1, 12, 10],
    [3, 12, 30],
    [9, 12, 80],
    [10, 12, 80],
    [12, 12, 100],
    [1, 4, 30],
    [3, 4, 80],
    [0, 0, 0],
  ])('%i of %i answered fills %i', (answered, total, percent) => expect(progressOf(answered, total)).toBe(percent))
})

describe('the result text', () => {
  it.each([
    ['{"用户分数":80}', { 用户分数: 80 }],
    ['{"a":"x<br>y"}', { a: 'x<br>y' }],
    ['[1]', null],
    ['"text"', null],
    ['{"a":', null],
    ['', null],
  ])('%j reads as %j', (text, want) => expect(parseResult(text)).toEqual(want))
})
