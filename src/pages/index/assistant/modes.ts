import type { TaskPairName } from '@/common/tasks/taskKeys'

// The three assistant modes, chosen by the query value `type`. Any other value
// falls back column by column: polish for most, the lines generator's
// conversation, and no polish menu.

export type ModeType = '1' | '2' | '3'

export interface AssistantMode {
  /** The query value as given ('' when none). */
  type: string
  title: string
  /** `getByType`: 14 help reply, 16 lines generator, 15 polish. */
  conversationType: number
  /** `queryMentorInfoByType`: 2 help reply, 4 lines generator, 3 polish. */
  mentorType: number
  /** The task pair a finished answer records, by name. */
  tasks: TaskPairName
  /** The line chip box takes the input bar's place. */
  chipBox: boolean
  /** Loads the polish menu and shows its chip popup. */
  polish: boolean
}

const HELP_REPLY: Omit<AssistantMode, 'type'> = {
  title: '帮回复',
  conversationType: 14,
  mentorType: 2,
  tasks: 'helpReply',
  chipBox: false,
  polish: false,
}

const LINES: Omit<AssistantMode, 'type'> = {
  title: '恋爱话术生成器',
  conversationType: 16,
  mentorType: 4,
  tasks: 'linesGenerator',
  chipBox: true,
  polish: false,
}

const POLISH: Omit<AssistantMode, 'type'> = {
  title: '帮润色',
  conversationType: 15,
  mentorType: 3,
  tasks: 'polish',
  chipBox: false,
  polish: true,
}

const OTHER: Omit<AssistantMode, 'type'> = { ...POLISH, conversationType: LINES.conversationType, polish: false }

export function modeOf(type: unknown): AssistantMode {
  const value = typeof type === 'string' ? type : type === undefined || type === null ? '' : String(type)
  const base = value === '1' ? HELP_REPLY : value === '2' ? LINES : value === '3' ? POLISH : OTHER
  return { type: value, ...base }
}
