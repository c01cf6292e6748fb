/*
 * Checks the pure helpers behind the map and the practice chat with literal data, so no page or
 * request is involved. A single sample scene is reused, and each case spreads its changes over a
 * copy.
 */
import { describe, expect, it } from 'vitest'
import type { SceneDialogue } from '@/common/api/types'
import { sceneForChat, sceneRoleId, scenesForMap } from './trainingCamp'

/**
 * The premise holds the marker twice, so replacing only the first one would fail the test.
 */
const scene = {
  id: 7,
  name: '雨天',
  goal: '',
  scenePremise: '【A】在等【A】的朋友',
  phaseId: 1,
  phaseName: '',
  url: 'u',
  iconUrl: 'i',
} as SceneDialogue

describe('the training camp tab', () => {
  it('takes only a reply with scenes, and reads every "【A】" as "TA"', () => {
    expect(scenesForMap({ code: 200, msg: '', data: { records: [scene], pages: 1 } })?.[0].scenePremise).toBe('TA在等TA的朋友')
    // Success without records, a failed code and a bare object must each give null, not an empty
    // list.
    for (const reply of [{ code: 200, msg: '', data: { records: [], pages: 0 } }, { code: 500, msg: '', data: null }, {}]) {
      expect(scenesForMap(reply as never)).toBeNull()
    }
  })

  it.each([
    [{ id: 'u-3' }, 'u-3'],
    [{ name: '无id' }, 'system1'],
    [{ id: '' }, 'system1'],
    ['', 'system1'],
  ])('the scene role of %j is %s', (stored, id) => expect(sceneRoleId(stored)).toBe(id))

  it("hands the chat the backend's premise with the map's state and pictures", () => {
    const fromMap = { ...scene, scenePremise: 'TA在等TA的朋友', status: 1, femaleName: '小雨', url: 'map-u', iconUrl: 'map-i' }
    expect(sceneForChat({ ...scene, status: null, url: 'x' }, fromMap)).toMatchObject({
      scenePremise: '【A】在等【A】的朋友',
      status: 1,
      url: 'map-u',
      iconUrl: 'map-i',
      femaleName: '小雨',
    })
  })
})
