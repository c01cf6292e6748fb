import type { TaskPair } from '@/common/tasks/recordTask'
import { mentorMarker, scriptMarker } from '@/common/chat/items'
import { TaskPairs } from '@/common/tasks/taskKeys'

// The three kinds of screenshot reading, chosen by the query value `type`. The
// title is also the script marker: it is all that tells the bot which kind is asked.

export type KindType = '1' | '2' | '3'

export interface ReaderKind {
  type: KindType
  title: string
  intro: string
  /** Under the static base address: the intro card's picture and the bot's avatar. */
  header: string
  /** Under the static base address. */
  example: string
  /** Recorded after every answer; null for the kinds that have no task. */
  tasks: TaskPair | null
}

export const READER_KINDS: Readonly<Record<KindType, ReaderKind>> = {
  '1': {
    type: '1',
    title: '识图找话题',
    intro:
      '上传 TA 的朋友圈动态、自拍或聊天互动截图，AI 导师将深度分析 TA 的性格特质、兴趣爱好，并挖掘你俩的潜在共同话题，助力你精准把握 TA 的内心世界，让彼此的交流更加顺畅自然',
    header: 'shituzhaohuati_top.png',
    example: 'imageUnderstandIntroduce2.png',
    tasks: null,
  },
  '2': {
    type: '2',
    title: '解读TA的潜台词',
    intro: '上传聊天记录，AI 导师将深度解析“TA的潜台词”，分析对话内容，分析其中隐含的情感线索、态度倾向及潜在含义，从而更好地掌握对方的真实想法',
    header: 'jieduqiantaici_top.png',
    example: 'imageUnderstandIntroduce1.png',
    tasks: TaskPairs.subtext,
  },
  '3': {
    type: '3',
    title: '个人形象建议',
    intro:
      '上传你的照片，解锁专属形象优化方案。依托前沿 AI 智能技术，精准解析面部轮廓、五官特征、身材比例及整体体态，为您量身定制全方位、个性化的形象优化方案',
    header: 'gerenxingxiang_top.png',
    example: 'imageUnderstandIntroduce3.png',
    tasks: null,
  },
}

/** The kind a query value names; any other value (or none) names no kind. */
export function kindOf(type: unknown): ReaderKind | null {
  return typeof type === 'string' && Object.hasOwn(READER_KINDS, type) ? READER_KINDS[type as KindType] : null
}

/** The older reader page: one header picture for every kind, the examples in kind order, straight quotes. */
const SECOND_PAGE_HEADER = 'daoshi2-logo.png'

export function secondPageKindOf(type: unknown): ReaderKind | null {
  const kind = kindOf(type)
  if (!kind) return null
  return {
    ...kind,
    intro: kind.intro.replace(/[“”]/g, '"'),
    header: SECOND_PAGE_HEADER,
    example: `imageUnderstandIntroduce${kind.type}.png`,
    tasks: null,
  }
}

/** The text part of the request: the mentor marker and the kind's title as the script marker, nothing else. */
export function readerMarkers(menterId: string | number, kind: Pick<ReaderKind, 'title'>): string {
  return mentorMarker(menterId) + scriptMarker(kind.title)
}
