/*
 * Follows each `type` value from modeOf through the task pair table to the layout choice, so that
 * a change in one of them which no longer fits the others fails here.
 */
import { describe, expect, it } from 'vitest'
import { layoutKindOf } from './layout'
import { modeOf } from './modes'
import { TaskPairs } from '@/common/tasks/taskKeys'

describe('the assistant modes', () => {
  it.each([
    ['1', '帮回复', 14, 2, 'HELP_REPLY', false, false, 'help'],
    ['2', '恋爱话术生成器', 16, 4, 'SPECIAL_APOLOGY_FEATURE', true, false, 'lines'],
    ['3', '帮润色', 15, 3, 'REVISION_ASSISTANCE', false, true, 'polish'],
    // Any other value falls back column by column: polish, but the lines generator's conversation and no polish menu.
    ['7', '帮润色', 16, 3, 'REVISION_ASSISTANCE', false, false, 'polish'],
    [undefined, '帮润色', 16, 3, 'REVISION_ASSISTANCE', false, false, 'polish'],
  ])('type %s', (type, title, conversationType, mentorType, key, chipBox, polish, layout) => {
    const mode = modeOf(type)
    expect(mode).toMatchObject({ title, conversationType, mentorType, chipBox, polish })
    // The key column fills both names: HELP_REPLY gives NEW_USE_HELP_REPLY_MODEL and
    // EVERYDAY_USE_HELP_REPLY_MODEL.
    expect(TaskPairs[mode.tasks]).toEqual({ newcomer: `NEW_USE_${key}_MODEL`, daily: `EVERYDAY_USE_${key}_MODEL` })
    expect(layoutKindOf(mode.type)).toBe(layout)
  })
})
