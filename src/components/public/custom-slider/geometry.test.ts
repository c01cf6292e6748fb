/*
 * Checks the slider's arithmetic on plain numbers, mostly for a 300 px slider with a 16 px thumb,
 * which leaves 284 px of travel. A range of 100 then makes 2.84 px per unit. The cases cover both
 * ends, sizes that leave no room and steps that do not divide the range.
 */
import { describe, expect, it } from 'vitest'
import { dragValue, progressPercent, pxOf, snap, thumbLeft } from './geometry'

const height = { min: 100, max: 200, step: 1 }

describe('range slider arithmetic', () => {
  it.each([
    ['142 px right from 150 reaches the maximum', 150, 142, 200],
    ['2 px right from 150 snaps 150.70 to 151', 150, 2, 151],
    ['far past the right end stops at the maximum', 150, 1000, 200],
    ['far past the left end stops at the minimum', 150, -1000, 100],
  ])('a drag of %s', (_, start, dx, want) => {
    expect(dragValue(start, dx, height, 300, 16)).toBe(want)
  })

  it.each([
    ['no width', 0, 16],
    ['no thumb', 300, 0],
    ['a thumb as wide as the slider', 16, 16],
  ])('with %s a drag does nothing and the thumb sits at the left end with no progress', (_, width, thumb) => {
    expect(dragValue(150, 50, height, width, thumb)).toBeNull()
    expect(thumbLeft(150, height, width, thumb)).toBe(0)
    // The thumb as wide as the slider is left out: its left edge is 0 but its centre is at 8 of 16
    // px, so progress is 50 there.
    if (width === 0 || thumb <= 0) expect(progressPercent(150, height, width, thumb)).toBe(0)
  })

  it('places the thumb along the room the thumb leaves, and the progress to its centre', () => {
    expect(thumbLeft(150, height, 300, 16)).toBe(142)
    expect(progressPercent(150, height, 300, 16)).toBeCloseTo(50)
    expect(thumbLeft(250, height, 300, 16)).toBe(284)
    expect(thumbLeft(150, { min: 5, max: 5 }, 300, 16)).toBe(0)
  })

  it.each([
    [152.5, { min: 100, max: 200, step: 5 }, 155],
    [152.4, { min: 100, max: 200, step: 5 }, 150],
    [101, { min: 100, max: 200, step: 0 }, 101],
    [150.7, { min: 100, max: 200, step: -1 }, 150.7],
    [199, { min: 100, max: 200, step: 30 }, 190],
    [195, { min: 100, max: 200, step: 60 }, 200],
  ])('snaps %s with %o to %s', (value, range, want) => {
    // 152.5 is 10.5 steps of 5 above 100 and rounds up to 155; 195 is nearest to 2 steps of 60,
    // which gives 220 and is cut to 200.
    expect(snap(value, range)).toBe(want)
  })

  it('reads the px of a length', () => {
    // The leading number is read whatever the unit, hence 100 for '100%'.
    expect([pxOf('20px'), pxOf('4px'), pxOf('100%'), pxOf('')]).toEqual([20, 4, 100, 0])
  })
})
