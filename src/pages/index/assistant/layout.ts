import { rpx } from '@/platform/frame'

// The chat area's two heights, set once after the first render: the outer
// area (whose taps close the bottom controls) and the scroll view.

export type LayoutKind = 'help' | 'lines' | 'polish'

/** The help-reply and lines layouts for their modes; every other value is laid out as polish. */
export const layoutKindOf = (type: string): LayoutKind => (type === '1' ? 'help' : type === '2' ? 'lines' : 'polish')

const HEADER = 87

// [outer, scroll] as px added to "screen − header − insets".
const TABLE: Record<'ios' | 'other', Record<LayoutKind, [number, number]>> = {
  ios: { help: [-40, -120 + 35], lines: [-290, -120 - 180], polish: [-40, -90] },
  other: { help: [-40, -140 + 55], lines: [-290, -130 - 180], polish: [-40, -90] },
}

/**
 * `insetsTotal` is the safe-area insets at top plus bottom, taken as layout
 * units (750 across the phone) and so scaled to the drawn width.
 */
export function chatHeights(opts: { ios: boolean; kind: LayoutKind; screenHeight: number; insetsTotal: number; width: number }) {
  const [outer, scroll] = TABLE[opts.ios ? 'ios' : 'other'][opts.kind]
  const base = opts.screenHeight - HEADER - rpx(opts.insetsTotal, opts.width)
  return { outer: base + outer, scroll: base + scroll }
}
