import type { Id, RequestTimeLog } from '@/common/api/types'

// The request-timing record the chats send after each completed reply.

/** The moments of one turn, in ms since the epoch. */
export interface TimingMoments {
  startTime: number
  createTcpTime: number | null
  outputTime: number | null
  allTime: number
}

/** 2 the assistant chat, 1 the role scene chat. */
export type TimingStatus = 1 | 2

/**
 * The timing record. A turn that gave no text piece has no moment of output:
 * its output counts as ending with the turn, and so does a creation never seen.
 */
export function timingRecord(
  m: TimingMoments,
  fields: { conversationId: string; message: string; userId: Id },
  status: TimingStatus = 2,
): RequestTimeLog {
  const created = m.createTcpTime ?? m.outputTime ?? m.allTime
  const output = m.outputTime ?? m.allTime
  return {
    createTcpTime: created - m.startTime,
    outputTime: output - m.startTime,
    allTime: m.allTime - m.startTime,
    status,
    conversationId: fields.conversationId,
    message: fields.message,
    userId: fields.userId,
  }
}
