/*
 * Pins the scene map's arithmetic with plain numbers, without drawing a component. The cases
 * follow a zoom from the live scale to the committed step, then check what that step draws, how
 * far the map may move, where the points stand and which taps count. Scale 1 is the main dividing
 * line: below it the overview's sizes and slots apply, from it the current phase's own.
 */
import { describe, expect, it } from 'vitest'
import type { SceneDialogue } from '@/common/api/types'
import {
  bubbleTargetIndex,
  clampScale,
  crossesOne,
  getLabelScale,
  limitTranslate,
  mapBoxSize,
  pictureFor,
  pointsVisible,
  snapToScale,
  stepFrom,
  tapAccepted,
  translateLimits,
  updateList,
  zonesShown,
} from './model'
import { allMapPositionObj, signleMapPositionObj } from './slots'

const scenes = (phase: number, n: number, from = 1): SceneDialogue[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `s${from + i}`,
    goal: '',
    scenePremise: '',
    phaseId: phase,
    phaseName: '',
    url: '',
    iconUrl: '',
  }))
/**
 * Phases 2 and 3 each have one scene more than their overview slots (26 for 25, 29 for 28), which
 * exercises the fallback to the centre. Together they make 83 scenes.
 */
const all = [...scenes(1, 28, 1), ...scenes(2, 26, 101), ...scenes(3, 29, 201)]

describe('zoom steps', () => {
  // The first four are exact ties, halfway between two steps, and go to the lower one because a
  // later step must be strictly nearer to win. 1.13 is 0.12 from 1.25 but 0.13 from 1, so it goes
  // up.
  it.each([
    [0.625, 0.5],
    [0.875, 0.75],
    [1.375, 1.25],
    [1.875, 1.75],
    [1.1, 1],
    [1.13, 1.25],
    [0.3, 0.5],
    [2.4, 2],
  ])('a release at %f settles on %f', (live, step) => expect(snapToScale(live)).toBe(step))

  it('a pinch stays within 0.5 and 2', () => {
    expect([clampScale(0.2), clampScale(1.3), clampScale(3)]).toEqual([0.5, 1.3, 2])
  })

  // 1.1 is not a step, so it has no index: going up starts at the first step, and going down is
  // clamped to it. Both give 0.5.
  it.each([
    [1.5, 1, 1.75],
    [2, 1, 2],
    [0.5, -1, 0.5],
    [1.1, 1, 0.5],
    [1.1, -1, 0.5],
  ] as const)('one step from %f in direction %i is %f', (from, dir, to) => expect(stepFrom(from, dir)).toBe(to))

  // At 1.5 the plain inverse would be about 0.67, so the floor of 0.7 applies; from 1.75 the value
  // is fixed at 0.6.
  it.each([
    [1, 1],
    [1.25, 0.8],
    [1.5, 0.7],
    [1.75, 0.6],
    [2, 0.6],
    [0.75, 4 / 3],
  ])('labels at %f are drawn at %f', (scale, label) => expect(getLabelScale(scale)).toBeCloseTo(label))
})

describe('what each committed scale draws', () => {
  it.each([
    [2, 'single', true, false],
    [1, 'single', true, false],
    [0.75, 'overview', true, false],
    [0.5, 'phaseOverview', false, true],
  ] as const)('at %f: the %s picture, points %s, zones %s', (scale, kind, points, zones) => {
    expect(pictureFor(scale, 2).kind).toBe(kind)
    expect(pointsVisible(scale, true)).toBe(points)
    expect(zonesShown(scale)).toBe(zones)
  })

  it('the overview labels only while the host allows them', () => {
    expect(pointsVisible(0.75, false)).toBe(false)
    expect(pointsVisible(1, false)).toBe(true)
  })

  // Scale 1 itself belongs to the upper side, so moving from 1 to 2 crosses nothing.
  it.each([
    [0.75, 1, true],
    [1.5, 0.75, true],
    [1, 2, false],
    [0.5, 0.75, false],
  ])('%f to %f crosses 1: %s', (a, b, crossed) => expect(crossesOne(a, b)).toBe(crossed))

  it('the box takes the overview size below 1 and the phase map from 1; nothing for a missing entry', () => {
    const data = [{ tabId: 1, width: 624, height: 475, width75: 794, height75: 808 }]
    expect(mapBoxSize(data, 1, 1.5)).toEqual({ width: 624, height: 475 })
    expect(mapBoxSize(data, 1, 0.75)).toEqual({ width: 794, height: 808 })
    expect(mapBoxSize(data, 2, 1.5)).toEqual({ width: 0, height: 0 })
  })
})

describe('translation limits', () => {
  const area = { width: 390, height: 700 }
  // In the first row the height is 297 × 1.5, about 445, still under 700, so y gets the slack
  // alone. In the last, 390 × 700 doubles to 780 × 1400: 195 + 500 and 350 + 500.
  it.each([
    // A wide map fits by width: 390 × 297 at 1.5 is 585 wide, 95 px beyond each side, plus 500.
    [{ width: 624, height: 475 }, 1.5, 597.5, 500],
    // A tall one by height at 0.75: 200 px slack, the box within the area.
    [{ width: 100, height: 400 }, 0.75, 200, 200],
    [{ width: 794, height: 808 }, 0.5, 100, 100],
    // No sizes: the area's own shape.
    [{ width: 0, height: 0 }, 2, 695, 850],
  ])('%j at %f: ±%f, ±%f', (box, scale, x, y) => {
    const lim = translateLimits(box, area, scale)
    expect(lim.x).toBeCloseTo(x)
    expect(lim.y).toBeCloseTo(y)
  })

  it('clamps both ways', () => {
    expect(limitTranslate({ x: 900, y: -900 }, { width: 624, height: 475 }, area, 1.5)).toEqual({ x: 597.5, y: -500 })
    expect(limitTranslate({ x: 10, y: -20 }, { width: 624, height: 475 }, area, 1.5)).toEqual({ x: 10, y: -20 })
  })
})

describe('points', () => {
  it('the slot tables hold 28, 28, 28 single-phase and 28, 25, 28 overview slots, first rows as drawn', () => {
    expect([1, 2, 3].map((p) => signleMapPositionObj[p as 1].length)).toEqual([28, 28, 28])
    expect([1, 2, 3].map((p) => allMapPositionObj[p as 1].length)).toEqual([28, 25, 28])
    expect(signleMapPositionObj[1].slice(0, 4)).toEqual([
      [50, 48],
      [92, 42],
      [29, -2],
      [34, 22],
    ])
    expect(signleMapPositionObj[3]).toContainEqual([37.5, 20.5])
    expect(allMapPositionObj[2].slice(0, 3)).toEqual([
      [33, 12],
      [54, 25],
      [59, 16],
    ])
  })

  // Scene 229 has index 28, one past the 28 slots, so it falls back to the centre.
  it('from 1: the current phase on its own map; the 29th scene at the centre', () => {
    const points = updateList(all, 3, 1.5)
    expect(points).toHaveLength(29)
    expect(points[0]).toMatchObject({ x: 47, y: 52, label: 's201', id: 201 })
    expect(points[28]).toMatchObject({ x: 50, y: 50 })
  })

  // 84 scenes go in and 83 points come out, because the added scene of phase 4 matches none of the
  // three phases. Phase 3 fills indexes 0 to 28, so index 29 is the first point of phase 2 and
  // takes that table's first slot.
  it('below 1: every phase on the overview, phase 3 first, then 2, then 1; the 26th of phase 2 at the centre', () => {
    const points = updateList([...all, { ...scenes(4, 1, 900)[0] }], 1, 0.75)
    expect(points).toHaveLength(83)
    expect(points.map((p) => Number(p.data.phaseId)).filter((v, i, a) => a.indexOf(v) === i)).toEqual([3, 2, 1])
    const phase2 = points.filter((p) => p.data.phaseId === 2)
    expect(phase2[25]).toMatchObject({ x: 50, y: 50 })
    expect(points[29]).toMatchObject({ x: 33, y: 12 })
  })

  // The missing id becomes the position within the phase, counted from 1.
  it('a phase given as text counts; a scene without an id is keyed by its place', () => {
    const list = [{ ...scenes(1, 1)[0], phaseId: '1' as unknown as number, id: undefined as unknown as number }]
    expect(updateList(list, 1, 1)[0].id).toBe(1)
  })

  it('the bubble stands by the first point from 1 and by the 60th below', () => {
    expect([bubbleTargetIndex(1.5), bubbleTargetIndex(0.75)]).toEqual([0, 59])
  })
})

describe('taps', () => {
  // A start time of 0 means no gesture has been recorded. Otherwise a tap is refused for 200 ms
  // from the gesture's start, so 150 ms fails and 250 ms passes; a running gesture or a finger
  // down refuses it whatever the time.
  it.each([
    ['no gesture', { gesture: false, fingers: 0, gestureStartTime: 0, now: 1000 }, true],
    ['a gesture running', { gesture: true, fingers: 0, gestureStartTime: 900, now: 1000 }, false],
    ['a finger down', { gesture: false, fingers: 1, gestureStartTime: 0, now: 1000 }, false],
    ['a gesture begun 150 ms ago', { gesture: false, fingers: 0, gestureStartTime: 850, now: 1000 }, false],
    ['a gesture begun 250 ms ago', { gesture: false, fingers: 0, gestureStartTime: 750, now: 1000 }, true],
  ])('%s: accepted %s', (_n, guard, ok) => expect(tapAccepted(guard)).toBe(ok))
})
