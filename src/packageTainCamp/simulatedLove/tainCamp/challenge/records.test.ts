/*
 * Checks the pure helpers behind the saved challenges with fixed inputs: bar width, status and
 * date texts, the history query and the route id check.
 */
import { describe, expect, it } from 'vitest'
import { dateRange, detailFill, historyQuery, statusLabel, validDetailId } from './records'

describe('saved challenges', () => {
  // 236 × 0.91 = 214.76 rounds up to 215; at 92 the result 218 passes the cap and becomes 216. A
  // negative value ends at 0.
  it.each([
    [10, 24],
    [0, 0],
    [1, 3],
    [50, 118],
    [90, 213],
    [91, 215],
    [92, 216],
    [100, 216],
    [120, 216],
    [-5, 0],
  ])('at %d the detail bar is %d px', (likability, px) => expect(detailFill(likability)).toBe(px))

  it('labels and dates a record', () => {
    expect([statusLabel(0)?.text, statusLabel(1)?.text, statusLabel(2)]).toEqual(['挑战成功', '挑战失败', null])
    expect(dateRange({ createTime: '2026-12-30 10:00:00', updateTime: '2027-01-01 09:00:00' })).toBe('2026.12.30 - 2027.01.01')
    // The empty time formats to '' and is filtered out before the join, so no separator trails.
    expect(dateRange({ createTime: '2026-12-30 10:00:00', updateTime: '' })).toBe('2026.12.30')
  })

  // A femaleIpId on the scene wins over the role; without a role no femaleModeId is sent.
  it.each([
    [{ id: 5, sceneDialogueId: 5, femaleIpId: 'system2' }, null, { sceneDialogueId: 5, femaleIpId: 'system2' }],
    [{ id: 5 }, { id: 'system1', isSystem: 1 }, { sceneDialogueId: 5, femaleIpId: 'system1', femaleModeId: 'system1' }],
    // Every custom role is "mode": its own id goes along, so two custom roles' records stay apart.
    [{ id: 5 }, { id: '200001', isSystem: 0 }, { sceneDialogueId: 5, femaleIpId: 'mode', femaleModeId: '200001' }],
  ])('asks for the challenges of %j with %j', (scene, role, query) => {
    expect(historyQuery(scene, role, '1')).toEqual({ userId: '1', ...query })
  })

  it('takes only a plain id from the route', () => {
    // The dots and slashes are outside the allowed characters, and undefined is not a string.
    expect([validDetailId('400001'), validDetailId('a/../b'), validDetailId(undefined)]).toEqual(['400001', null, null])
  })
})
