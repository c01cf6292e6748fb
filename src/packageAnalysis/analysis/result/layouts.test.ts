/*
 * Checks the result layouts as data: where the boxes stand, how values and theory cards turn into
 * text, which persona links become addresses, and which results a layout accepts.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '@/app/globalData'
import { boxTops, fitsLayout, LAYOUTS, personaAddress, shownText, theoryTab } from './layouts'

describe('the result layouts', () => {
  // For model1 each top adds the height above and the gap: 262 + 163 + 89 = 514, then 514 + 120 +
  // 88 = 722, and so on to 1284 + 168 + 150 = 1602.
  it.each([
    ['model1', [262, 514, 722, 999, 1284, 1602]],
    ['model2', [262, 514, 722, 999, 1284]],
    ['model3', [262, 514, 722, 999, 1284]],
    ['model4', [235, 514, 728, 1005, 1290, 1608]],
  ])('%s puts its boxes at %j', (mode, tops) => expect(boxTops(LAYOUTS[mode])).toEqual(tops))

  it('shows numbers and text alike, markup as it is, anything else as nothing', () => {
    expect([shownText(86), shownText('86'), shownText('a<br>b'), shownText({ x: 1 }), shownText(undefined)]).toEqual(['86', '86', 'a<br>b', '', ''])
    expect(theoryTab({ tab1: ['激情', 75] }, 'tab1')).toEqual(['激情', '75'])
    expect(theoryTab({ tab1: 'x' }, 'tab1')).toEqual(['', ''])
  })

  it.each([
    ['persona/a-1_b.png', 'persona/a-1_b.png'],
    ['p.webp', 'p.webp'],
    ['../secret.png', ''],
    ['a/../b.png', ''],
    ['//evil.example/x.png', ''],
    ['https://evil.example/x.png', ''],
    ['/abs.png', ''],
    ['javascript:alert(1)', ''],
    ['x.svg', ''],
    ['a b.png', ''],
    [42, ''],
  ])('the persona link %j', (link, rest) => {
    // Set before the call because personaAddress reads the base address each time it runs.
    globalData.staticOSSUrl = 'https://static.example/image/'
    expect(personaAddress(link)).toBe(rest ? `https://static.example/image/${rest}` : '')
  })
})

describe('a result that fits its layout', () => {
  // Gives every box key of the layout a filler value, since fitsLayout looks only for presence,
  // not for type.
  const full = (mode: string) => Object.fromEntries(LAYOUTS[mode].boxes.map((b) => [b.key, 'x']))
  it.each([
    ['model2', full('model2'), true],
    ['model2', {}, false],
    // Another test's object lacks this layout's theory.
    ['model2', full('model1'), false],
    ['model4', { ...full('model4'), 人设说明: null }, false],
    ['model9', full('model1'), false],
  ])('%s with %j: %s', (mode, result, fits) => expect(fitsLayout(mode, result)).toBe(fits))
})
