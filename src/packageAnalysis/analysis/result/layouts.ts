import { globalData } from '@/app/globalData'
import { modelByMode } from '@/common/reports/catalogue'

// The four result layouts as data: a column of boxes over the result picture,
// each a fixed distance below the one above it.

export type Box =
  | { kind: 'score'; key: string; gap: number; width: number; height: number }
  | { kind: 'text'; key: string; gap: number; width: number; height: number; justify?: boolean }
  | { kind: 'theory'; key: string; gap: number; width: number; height: number }
  | { kind: 'persona'; key: string; gap: number; width: number; height: number }

export interface Layout {
  top: number
  boxes: Box[]
}

const text = (key: string, gap: number, height: number, justify = false): Box => ({ kind: 'text', key, gap, width: 318, height, justify })
const theory = (key: string): Box => ({ kind: 'theory', key, gap: 88, width: 318, height: 100 })
const scored = (theoryKey: string, first: string, second: string): Box[] => [
  { kind: 'score', key: '用户分数', gap: 0, width: 163, height: 163 },
  text('评估结论', 89, 120, true),
  theory(theoryKey),
  text(first, 177, 130),
  text(second, 155, 168),
]

export const LAYOUTS: Readonly<Record<string, Layout>> = {
  model1: { top: 262, boxes: [...scored('相似吸引模型', '好感度解析', '行动指南'), text('好感度提升建议', 150, 168)] },
  model2: { top: 262, boxes: scored('共同表征理论', '关系深度诊断', '亲密度提升建议') },
  model3: { top: 262, boxes: scored('依恋理论', '情感中可能存在的风险', '关系修复指南') },
  model4: {
    top: 235,
    boxes: [
      { kind: 'persona', key: '人设链接', gap: 0, width: 312, height: 216 },
      text('人设说明', 63, 126, true),
      theory('爱情三角理论'),
      text('恋爱战斗力分析', 177, 130),
      text('恋爱情商天赋值', 155, 168),
      text('恋爱指南', 150, 168),
    ],
  },
}

/** Whether the result holds every key its test's layout reads (an empty object, or another test's, does not). */
export function fitsLayout(mode: string, result: Record<string, unknown>): boolean {
  const layout = LAYOUTS[mode]
  return !!layout && layout.boxes.every((box) => result[box.key] !== undefined && result[box.key] !== null)
}

/** Where each box's top edge stands below the picture's top. */
export function boxTops(layout: Layout): number[] {
  const tops: number[] = []
  let y = layout.top
  layout.boxes.forEach((box, i) => {
    if (i > 0) y += layout.boxes[i - 1].height + box.gap
    tops.push(y)
  })
  return tops
}

/** A value as the report shows it: text, character for character; anything else empty. */
export const shownText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A theory card's title and value, read by position. */
export function theoryTab(block: unknown, tab: 'tab1' | 'tab2' | 'tab3'): [string, string] {
  const entry = block && typeof block === 'object' ? (block as Record<string, unknown>)[tab] : undefined
  return Array.isArray(entry) ? [shownText(entry[0]), shownText(entry[1])] : ['', '']
}

const SAFE_PICTURE = /^[A-Za-z0-9_\-./]+\.(png|jpe?g|webp|gif)$/i

/** The persona picture's address: only a plain relative path to a picture on the static server. */
export function personaAddress(link: unknown): string {
  if (typeof link !== 'string' || !SAFE_PICTURE.test(link) || link.includes('..') || link.startsWith('//') || link.startsWith('/')) return ''
  return globalData.staticOSSUrl + link.split('/').map(encodeURIComponent).join('/')
}

export const accentOf = (mode: string) => {
  const info = modelByMode(mode)
  return { accent: info?.accent ?? '#2f2540', border: info?.border ?? '#ddd' }
}
