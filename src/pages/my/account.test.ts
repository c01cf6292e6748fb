/*
 * Checks that eleven digits in a row are masked wherever they stand, while shorter or missing
 * input passes without error.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from './account'

describe('the masked phone number', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '138****5678'],
    ['tel 13812345678 ok', 'tel 138****5678 ok'],
    ['1381234', '1381234'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})
