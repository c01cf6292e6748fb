/*
 * Checks how a role becomes a card, how a card turns back into a stored record, and where the size
 * and visibility limits fall. The role cases share one sample and override single fields to reach
 * the edges. Nothing is mocked, so the expected values also depend on the imported role and frame
 * helpers.
 */
import { describe, expect, it } from 'vitest'
import { adaptCard, isCardVisible, listHeight, storedCard } from './cards'
import type { Female } from '@/common/api/types'

const role = (fields: Partial<Female>): Female =>
  ({
    id: 'system6',
    isSystem: 1,
    name: '周衍',
    logo: '',
    sex: 0,
    favorites: '读书，徒步,咖啡,猫,电影',
    introduceImages: 'a.png,b.png',
    relationalStage: 3,
    ...fields,
  }) as Female

describe('cards', () => {
  // Both limits are inclusive: the top must be at least 100 - 80 = 20 and the bottom at most 700 +
  // 50 = 750, so 19 and 760 fail while 750 passes.
  const list = { top: 100, bottom: 700 }
  it.each([
    [{ top: 30, bottom: 500 }, true],
    [{ top: 19, bottom: 500 }, false],
    [{ top: 300, bottom: 750 }, true],
    [{ top: 300, bottom: 760 }, false],
  ])('a card at %j is on screen: %s', (card, visible) => expect(isCardVisible(card, list)).toBe(visible))

  it('adapts a role: four hobbies split at either comma, pictures as a list, the default clip length, the video address, no stage yet', () => {
    const card = adaptCard(role({}), true, 'http://127.0.0.1:8080/image/')
    expect(card).toMatchObject({
      favorites: ['读书', '徒步', '咖啡', '猫'],
      introduceImages: ['a.png', 'b.png'],
      videoTime: 10,
      isPlayVideoFlag: false,
      relationalStage: null,
      isloading: true,
      introduceMoive: 'http://127.0.0.1:8080/video/system6.mp4',
    })
    expect(adaptCard(role({ id: 'x1', introduceImages: '' }), false, 'bad').introduceImages).toEqual([])
    expect(adaptCard(role({ id: 'x1' }), false, '').videoTime).toBe(6)
  })

  it('stores the card as it is, lists kept', () => {
    const card = adaptCard(role({}), false, 'http://h/image/')
    card.relationalStage = 2
    expect(storedCard(card)).toMatchObject({
      id: 'system6',
      favorites: ['读书', '徒步', '咖啡', '猫'],
      introduceImages: ['a.png', 'b.png'],
      relationalStage: 2,
    })
  })

  it('sizes the list from the window, the insets as layout units and 40 px', () => {
    expect(listHeight({ windowHeight: 844, insets: { top: 0, bottom: 0 }, width: 750 })).toBe(844 - 150 - 40)
    // At width 375 a layout unit is half a pixel: 150 + 47 + 34 = 231 units take 115.5 px, which
    // leaves 844 - 115.5 - 40 = 688.5.
    expect(listHeight({ windowHeight: 844, insets: { top: 47, bottom: 34 }, width: 375 })).toBeCloseTo(844 - (150 + 81) / 2 - 40)
  })
})
