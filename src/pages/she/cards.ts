import { rpx } from '@/platform/frame'
import type { Female } from '@/common/api/types'
import { cardRecord, cardVideoUrl, clipSeconds, tagList, type CardFields } from '@/common/roles/role'

// The TA tab's cards: a role as its card holds it, the card's size, and which
// cards count as on screen.

export interface Card extends Omit<Female, 'favorites' | 'introduceImages' | 'relationalStage'>, CardFields {
  favorites: string[]
  introduceImages: string[]
  relationalStage: number | null
}

/** `firstLoad`: covers stay on the built-in cards until their videos can play. */
export function adaptCard(role: Female, firstLoad: boolean, staticOSSUrl: string): Card {
  return {
    ...role,
    favorites: tagList(role.favorites).slice(0, 4),
    introduceImages: typeof role.introduceImages === 'string' && role.introduceImages ? role.introduceImages.split(',') : [],
    videoTime: clipSeconds(role.id),
    isPlayVideoFlag: false,
    loveInfo: '',
    relationalStage: null,
    isloading: firstLoad,
    introduceMoive: cardVideoUrl(role.id, staticOSSUrl),
  }
}

/** What the detail page is handed: the card as it is now. */
export function storedCard(card: Card): Record<string, unknown> {
  const { videoTime, isPlayVideoFlag, loveInfo, isloading, introduceMoive, relationalStage } = card
  return cardRecord(
    { ...card, favorites: card.favorites.join(','), introduceImages: card.introduceImages.join(',') } as unknown as Female,
    relationalStage,
    { videoTime, isPlayVideoFlag, loveInfo, isloading, introduceMoive },
  )
}

/** Every card is as tall as the first one's inner box is wide allows: 470 : 358. */
export const cardHeightFor = (innerWidth: number) => (470 * innerWidth) / 358

/** The list: the window less 150 layout units, the safe-area insets taken as layout units, and 40 px. */
export function listHeight(o: { windowHeight: number; insets: { top: number; bottom: number }; width: number }): number {
  return Math.max(0, o.windowHeight - rpx(150 + o.insets.top + o.insets.bottom, o.width) - 40)
}

const ABOVE_PX = 80
const BELOW_PX = 50

export interface Edges {
  top: number
  bottom: number
}

/** A card is on screen when it starts at most 80 px above the list and ends at most 50 px below it. */
export const isCardVisible = (card: Edges, list: Edges) => card.top >= list.top - ABOVE_PX && card.bottom <= list.bottom + BELOW_PX

export function firstVisible(cards: readonly Edges[], list: Edges): number {
  return cards.findIndex((c) => isCardVisible(c, list))
}
