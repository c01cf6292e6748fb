/*
 * Pins down how the three content checks turn a backend reply into pass or fail. They differ on
 * missing data, on codes other than 200 and on how "none" must be written, so one check can't
 * stand in for another.
 */
import { describe, expect, it } from 'vitest'
import { nameCheckPasses, pictureCheckPasses, textCheckPasses } from './check'
import type { ApiResult } from './types'

const reply = (code: number, data?: unknown): ApiResult<unknown> => ({ code, msg: '', data })
/**
 * Has no `code` at all, so it must not count as a 200.
 */
const noToken: ApiResult<unknown> = {}

describe('content-check verdicts', () => {
  // Only a non-empty list blocks the text, whatever the code: 500 with ['x'] fails, 500 with null
  // passes.
  it.each([
    ['an empty list', reply(200, []), true],
    ['a list of one word', reply(200, ['违禁词']), false],
    ['no data', reply(200), true],
    ['another code with a list', reply(500, ['x']), false],
    ['another code without data', reply(500, null), true],
    ['a non-list', reply(200, 'porn'), true],
    ['the empty answer without a token', noToken, true],
  ])('text check, %s: passes %s', (_, r, passes) => {
    expect(textCheckPasses(r)).toBe(passes)
  })

  // The strictest check: code 200 and data that parses as JSON to exactly "none". Unparsable text
  // means a refusal, not an exception.
  it.each([
    ['JSON text of "none"', reply(200, '"none"'), true],
    ['the bare word none (not JSON)', reply(200, 'none'), false],
    ['JSON text of another label', reply(200, '"porn"'), false],
    ['JSON of a list', reply(200, '["none"]'), false],
    ['no data', reply(200), false],
    ['another code', reply(500, '"none"'), false],
    ['the empty answer without a token', noToken, false],
  ])('name check, %s: passes %s', (_, r, passes) => {
    expect(nameCheckPasses(r)).toBe(passes)
  })

  // Here "none" must be bare, and with code 200 empty data passes too; an undefined reply is
  // refused.
  it.each([
    ['the bare word none', reply(200, 'none'), true],
    ['no data', reply(200), true],
    ['null data', reply(200, null), true],
    ['empty text', reply(200, ''), true],
    ['JSON text of "none"', reply(200, '"none"'), false],
    ['a label', reply(200, 'porn'), false],
    ['another code', reply(500), false],
    ['the empty answer without a token', noToken, false],
    ['a rejected call', undefined, false],
  ])('picture check, %s: passes %s', (_, r, passes) => {
    expect(pictureCheckPasses(r)).toBe(passes)
  })
})
