/*
 * Checks how role scenes are prepared, locked by stage, laid out by phase, swapped and handed
 * over, and how the carousel is built. Most cases first pass raw items through prepareItems,
 * because the layout, swap and hand-over helpers take its output.
 */
import { describe, expect, it } from 'vitest'
import { buildPhases, isPhaseLocked, lockPhaseText, prepareItems, refreshIds, sceneRecord, usesFocusIcon } from './scenes'
import { carouselOf } from './detail'

/**
 * The scene id is ten times the item's id, so a mix-up of the two shows. The premise holds the
 * placeholder twice to prove that every occurrence is replaced.
 */
const item = (id: string, phaseId: number, status: number | null, premise = '【A】和【A】') => ({
  id,
  femaleId: 'system1',
  phaseId,
  sceneDialogueId: Number(id) * 10,
  sceneDialogueName: `场景${id}`,
  scenePremise: premise,
  url: '',
  status,
})

describe('role scenes', () => {
  it('prepares items with the role’s name in every "【A】", the phase name and the hand-over fields', () => {
    expect(prepareItems([item('1', 2, null)], '林小雨')[0]).toMatchObject({
      scenePremise: '林小雨和林小雨',
      femaleIpId: 'system1',
      femaleName: '林小雨',
      name: '场景1',
      phaseName: '邀约相见',
    })
  })

  // No stage counts as 0, so phases 2 and 3 are locked; the text '3' is read as a number, and a
  // stage past the last phase locks nothing.
  it.each([
    [null, [false, true, true]],
    [1, [false, true, true]],
    [2, [false, false, true]],
    ['3', [false, false, false]],
    [4, [false, false, false]],
  ])('at stage %j the phases are locked: %j', (stage, locks) => {
    expect([1, 2, 3].map((p) => isPhaseLocked(p, stage))).toEqual(locks)
    // Phase 1 has no focus icon, so even stage 4 gives false.
    expect(usesFocusIcon(1, 4)).toBe(false)
  })

  it('lays out items by phase in order, leaving out other phase numbers', () => {
    const items = prepareItems([item('1', 1, null), item('2', 4, null), item('3', 1, 0), item('4', 3, 1)], 'x')
    // Phase 2 stays as an empty list rather than vanishing, while the item of phase 4 is dropped.
    expect(buildPhases(items).map((p) => p.items.map((i) => i.id))).toEqual([['1', '3'], [], ['4']])
  })

  it('swaps only the scenes not won, and sends "" when all are', () => {
    const items = prepareItems([item('1', 1, null), item('2', 1, 0), item('3', 1, 1), item('4', 2, 0)], 'x')
    // Status 0 is a won scene; null and 1 both count as not won.
    expect(refreshIds(items, 1)).toBe('1,3')
    expect(refreshIds(items, 2)).toBe('')
  })

  it('hands a scene over by its scene’s id, a custom role as "mode"', () => {
    const [prepared] = prepareItems([item('7', 1, null)], '小鹿')
    expect(sceneRecord(prepared, { isSystem: 1 })).toMatchObject({ id: 70, sceneDialogueId: 70, femaleIpId: 'system1' })
    // The text '0' must be read as the number 0 to mark a custom role.
    expect(sceneRecord(prepared, { isSystem: '0' }).femaleIpId).toBe('mode')
  })

  it.each([
    [1, '破冰相识'],
    [2, '邀约相见'],
    [3, ''],
    [null, ''],
  ])('the lock text at stage %j names %j', (stage, text) => expect(lockPhaseText(stage)).toBe(text))

  it('builds the carousel from the intro pictures of a built-in role, or a custom role’s picture', () => {
    expect(carouselOf({ id: 'system1', isSystem: 1, introduceImages: ['a.png', 'b.png'] }, 'https://s/image/')).toEqual([
      { url: 'https://s/image/a.png', type: 'image' },
      { url: 'https://s/image/b.png', type: 'image' },
    ])
    // Splitting '' yields one empty name, which must be filtered out or the bare base address
    // would become a picture.
    expect(carouselOf({ id: 'system1', isSystem: 1, introduceImages: '' }, 'x')).toEqual([])
    expect(carouselOf({ id: '9', isSystem: 0, logo: 'https://s/me.png' }, 'x')).toEqual([{ url: 'https://s/me.png', type: 'image' }])
  })
})
