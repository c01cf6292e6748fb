import { rpx } from '@/platform/frame'

// The role chats' list height: what the screen leaves under the title bar and
// above the input bar, by platform.

export interface ChatHeightInput {
  ios: boolean
  screenHeight: number
  insets: { top: number; bottom: number }
  /** The title bar's height (px) off iOS. */
  customBar: number
  /** Off iOS, a keyboard height (px) the list makes room for: the group chat's member sheet. */
  keyboard?: number
  width: number
}

export function chatHeight(o: ChatHeightInput): number {
  const h = o.ios
    ? o.screenHeight - 63 - o.insets.top - o.insets.bottom - rpx(150, o.width)
    : o.screenHeight - o.customBar - (o.keyboard ?? 0) - rpx(170, o.width)
  return Math.max(0, Math.round(h))
}
