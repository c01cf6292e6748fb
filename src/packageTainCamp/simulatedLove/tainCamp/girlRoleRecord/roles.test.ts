/*
 * Checks the order and filtering of orderedRoles on one shuffled list.
 */
import { describe, expect, it } from 'vitest'
import type { Female } from '@/common/api/types'
import { orderedRoles } from './roles'

const role = (id: string, createTime = '2024-05-20 10:00:00') => ({ id, createTime }) as Female

describe('the switch-role list', () => {
  it('puts the built-in roles first in their order, skips a missing one and any other "system" id, then the own roles oldest first', () => {
    const list = [
      role('b', '2024-06-02 08:00:00'),
      role('system3'),
      role('system1'),
      role('system9'),
      role('a', '2024-06-01 08:00:00'),
      role('system6'),
    ]
    // system9 is in neither group: not in the fixed order, yet its id contains "system". By
    // createTime, a precedes b although listed later.
    expect(orderedRoles(list).map((r) => r.id)).toEqual(['system1', 'system3', 'system6', 'a', 'b'])
  })
})
