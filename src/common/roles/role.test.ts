/*
 * Checks the role rules as pure functions: plain values go in, results are compared, and nothing
 * is mocked or shared between cases. The first two groups cover what a relation stage unlocks and
 * how built-in and custom roles differ. The last one passes a role through the writers
 * `cardRecord` and `withRelation` and reads it back with `readStoredRole`, so a change to the
 * stored shape has to keep both sides in step.
 */
import { describe, expect, it } from 'vitest'
import type { Female } from '@/common/api/types'
import {
  canManage,
  cardButton,
  cardRecord,
  cardVideoUrl,
  chatsWithMaleBot,
  clipSeconds,
  editRelation,
  generateStage,
  goalAllowed,
  openPhases,
  readStoredRole,
  roleTag,
  showsSweetChat,
  withRelation,
  withRoleName,
} from './role'

/**
 * The five favorites mix both comma forms, so one fixture exercises the splitting as well as the
 * cut to four tags.
 */
const custom = (over: Partial<Female> = {}): Female => ({
  id: '3001',
  isSystem: 0,
  name: '小雨',
  logo: 'https://o/a.png',
  sex: 1,
  age: 24,
  birthday: '2000-01-01',
  height: '160cm',
  weight: '50kg',
  favorites: '旅行,摄影，读书,猫,咖啡',
  characterSetting: '温柔,慢热',
  description: '',
  introduceImages: '',
  introduceVideo: '',
  relationalStage: 2,
  goalStage: 3,
  createTime: '',
  ...over,
})

describe('relation stages', () => {
  it.each([
    [null, '认识TA', [1], false],
    [1, '认识TA', [1], false],
    [2, '拿下TA', [1, 2], false],
    [3, '甜蜜陪伴', [1, 2, 3], false],
    [4, '甜蜜陪伴', [1, 2, 3], true],
    ['4', '甜蜜陪伴', [1, 2, 3], true],
    [7, '甜蜜陪伴', [1, 2, 3], false],
  ])('stage %s: a custom card reads %s, phases %j open, sweet chat %s', (stage, button, phases, chat) => {
    // `cardButton` matches stages 2, 3 and 4 exactly, so 7 would get its default label, while
    // `openPhases` compares with >= and opens all three phases.
    if (stage !== 7) expect(cardButton({ isSystem: 0 }, stage)).toBe(button)
    expect(openPhases(stage)).toEqual(phases)
    expect(showsSweetChat(stage)).toBe(chat)
  })

  it('a built-in card always reads 甜蜜陪伴 and carries 硅基人; a custom one 梦中人', () => {
    expect(cardButton({ isSystem: 1 }, null)).toBe('甜蜜陪伴')
    expect(cardButton({ isSystem: '1' }, 1)).toBe('甜蜜陪伴')
    expect([roleTag({ isSystem: 1 }), roleTag({ isSystem: 0 })]).toEqual(['硅基人', '梦中人'])
  })

  // Relation 4 is decided before the goal is looked at: with goal 2 it gives "2,3", not "1,2".
  it.each([
    [4, 4, '2,3'],
    [4, 2, '2,3'],
    [1, 1, '1'],
    [2, 2, '1,2'],
    [3, 3, '1,2,3'],
    [3, 4, '1,2,3'],
  ])('relation %s with goal %s generates %s', (relation, goal, want) => {
    expect(generateStage(relation, goal)).toBe(want)
  })

  it('搭讪 cannot go with 恋爱中', () => {
    expect(goalAllowed(4, 1)).toBe(false)
    expect(goalAllowed(3, 1)).toBe(true)
  })
})

describe('built-in and custom roles', () => {
  // For a built-in id the table decides and `sex` is ignored, as the first two rows show; `sex`
  // counts only for other ids.
  it.each([
    [{ id: 'system5', isSystem: 1, sex: 1 }, true],
    [{ id: 'system1', isSystem: 1, sex: 0 }, false],
    [{ id: '3001', isSystem: 0, sex: 0 }, true],
    [{ id: '3001', isSystem: '0', sex: '0' }, true],
    [{ id: '3001', isSystem: 0, sex: 1 }, false],
  ])('%o chats with the male bot: %s', (role, male) => {
    expect(chatsWithMaleBot(role)).toBe(male)
  })

  // A track length of 0 counts as not loaded, so system4 falls back to its 7 s, while 12.2 rounds
  // up to 13.
  it('shows the clip length of the table, 6 s for others, the track rounded up once it has loaded', () => {
    expect([clipSeconds('system6'), clipSeconds('x'), clipSeconds('system6', 12.2), clipSeconds('system4', 0)]).toEqual([10, 6, 13, 7])
  })

  it('manages only roles whose id holds no "system"; the card video sits at the static root with the id encoded', () => {
    expect([canManage({ id: 'system2' }), canManage({ id: '3001' })]).toEqual([false, true])
    expect(cardVideoUrl('system1', 'https://cdn.test/image/')).toBe('https://cdn.test/video/system1.mp4')
    expect(cardVideoUrl('a/../b', 'https://cdn.test/image/')).toBe('https://cdn.test/video/a%2F..%2Fb.mp4')
  })

  // `String.replace` would expand "$&" to the matched placeholder; splitting and joining also
  // covers both occurrences.
  it('puts the name in for the placeholder as text', () => {
    expect(withRoleName('约【A】去看电影，【A】会来吗', '$&小雨')).toBe('约$&小雨去看电影，$&小雨会来吗')
  })
})

describe('stored copies', () => {
  // `cardRecord` drops the fifth tag, hence the slice before comparing, and its stage argument
  // replaces the role's own 2 even when null.
  it('the TA tab stores lists and the relation stage; the me tab comma text: a reader sees the same tags', () => {
    const role = custom()
    const fromTab = cardRecord(role, null, { videoTime: 6, isPlayVideoFlag: false, loveInfo: null, isloading: false, introduceMoive: '' })
    expect(fromTab.favorites).toEqual(['旅行', '摄影', '读书', '猫'])
    expect(fromTab.relationalStage).toBeNull()
    expect(readStoredRole(fromTab)!.favorites).toEqual(readStoredRole(role)!.favorites.slice(0, 4))
    expect(readStoredRole({ ...role, sex: '0', isSystem: '0' })).toMatchObject({ sex: 0, isSystem: 0 })
    expect([readStoredRole(''), readStoredRole({ name: 'x' })]).toEqual([null, null])
  })

  // The first call keeps 2 aside and stores 3; the second finds 2 already kept, so the 3 it
  // replaces is not kept.
  it('the detail page keeps the role own stage once and never overwrites it; the form falls back to the role stage', () => {
    const first = withRelation(custom({ relationalStage: 2 }) as unknown as Record<string, unknown>, 3)
    expect(first).toMatchObject({ relationalStage: 3, femaleRelationalStage: 2 })
    const again = withRelation(first, 4)
    expect(again).toMatchObject({ relationalStage: 4, femaleRelationalStage: 2 })
    expect(editRelation(readStoredRole(again)!)).toBe(2)
    expect(editRelation(readStoredRole(custom({ relationalStage: 3 }))!)).toBe(3)
  })
})
