/*
 * Adapts the chat marks to the reader, turning a review number into the matching thumbs call and
 * passing copying and popup closing straight through.
 */
import { useChatMarks, type MarksState } from '@/common/chat/marks'
import type { ReaderItem } from './answer'

// The reader's controls under its last answer, on the chat kit's marks.

export { initialMarks, type MarksState } from '@/common/chat/marks'

export const THUMBS_UP = 1
export const THUMBS_DOWN = 2

/**
 * The caller's `state` is handed on, so both work on one object.
 */
export function createMarks(state: MarksState) {
  const marks = useChatMarks(state)

  function reviewAnswer(item: ReaderItem, kind: typeof THUMBS_UP | typeof THUMBS_DOWN) {
    if (kind === THUMBS_DOWN) marks.thumbsDown(item)
    else marks.thumbsUp(item)
  }

  return { reviewAnswer, copyValue: marks.copyValue, closeFeedbackPopup: marks.closeFeedbackPopup }
}
