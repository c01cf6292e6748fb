/*
 * Checks the profile percentage and the registered-user test on plain objects, without mounting
 * the tab.
 */
import { describe, expect, it } from 'vitest'
import { checkInfoPrecen, isRegisteredUser } from './meTab'

describe('the me tab', () => {
  // Each filled field adds 20: name, `sex` 0 and birthday make 60, and the empty occupation and
  // income add nothing.
  it.each([
    [{ name: '小王', sex: 0, birthday: '1998-01-01' }, 60],
    [{ name: '小王', sex: 1 }, 40],
    [{ name: '小王', sex: 0, birthday: '1998-01-01', occupation: '', income: '' }, 60],
    [{ name: 'a', sex: 1, birthday: 'b', occupation: 'c', income: 'd' }, 100],
    [{}, 0],
    [null, 0],
  ])('%j is %i % complete', (user, percent) => expect(checkInfoPrecen(user)).toBe(percent))

  it('a registered user is told by the account kind, not by the name', () => {
    expect([isRegisteredUser({ userType: 2, name: '' }), isRegisteredUser({ userType: 0, name: '游客' }), isRegisteredUser(null)]).toEqual([
      true,
      false,
      false,
    ])
  })
})
