/*
 * Pins the arithmetic of the phase progress bar and the matching of scenes to attempt records,
 * with plain arrays and no mocks, on a track 325 px wide.
 */
import { describe, expect, it } from 'vitest'
import { checkpoints, filledWidth, phaseIcon, scenesWon, withStatuses, wonCount } from './progress'

describe('the phase progress bar', () => {
  // The fill rounds up, so 33 percent of 325 is 107.25 and gives 108. At 132 percent the width
  // runs on to 429, while the counter stays capped at 3.
  it.each([
    [0, 0, '0', [false, false, false]],
    [10, 33, '0', [false, false, false]],
    [33, 108, '1', [true, false, false]],
    [66, 215, '2', [true, true, false]],
    [99, 322, '3', [true, true, true]],
    [132, 429, '3', [true, true, true]],
  ])('at %i percent: %i px filled, counter %s, checkpoints %j', (percent, width, counter, done) => {
    expect(filledWidth(325, percent)).toBe(width)
    expect(String(wonCount(percent))).toBe(counter)
    expect(checkpoints(325, percent).map((c) => c.done)).toEqual(done)
  })

  it('puts the last checkpoint 10 px before the end and shows the icon only for the three phases', () => {
    expect(checkpoints(325, 0).map((c) => c.left)).toEqual([110, 218, 315])
    expect([phaseIcon('2'), phaseIcon(3), phaseIcon('4'), phaseIcon(undefined)]).toEqual(['phase2.png', 'phase3.png', null, null])
  })

  it('gives each scene the status of the last record naming it', () => {
    const scenes = [{ id: 1 }, { id: 2 }, { id: 3 }]
    const records = [
      { sceneDialogueId: 1, status: 0 },
      { sceneDialogueId: 1, status: 1 },
      { sceneDialogueId: '2', status: 0 },
    ]
    // Ids compare as strings, so '2' finds scene 2. Scene 1 has two records and ends with the
    // later status; scene 3 has none and stays undefined.
    expect(withStatuses(scenes, records).map((s) => (s as { status?: unknown }).status)).toEqual([1, 0, undefined])
  })

  it('counts a scene won twice once', () => {
    expect(scenesWon([{ sceneDialogueId: 4 }, { sceneDialogueId: 4 }, { sceneDialogueId: '5' }])).toBe(2)
    expect(scenesWon([])).toBe(0)
  })
})
