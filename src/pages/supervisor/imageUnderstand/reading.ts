import { platform } from '@/platform'
import { baselineCheck, pictureCheckPasses } from '@/common/api'
import { compressImg, FileType } from '@/common/api/public'
import type { StreamEvent } from '@/common/stream/eventStream'
import { turnCallbacks } from '@/common/stream/turn'
import type { TaskListCopy } from '@/common/tasks/recordTask'
import { brokenOff } from '@/common/chat/texts'
import {
  botItemOf,
  deltaContent,
  FAILED_TEXT,
  INTERRUPTED_TEXT,
  isBlankPiece,
  paragraphs,
  REFUSED_TEXT,
  UPLOAD_FAILED_TEXT,
  UPLOADING_TEXT,
  type ReaderItem,
} from '@/common/reader/answer'
import { createReaderSession, failureText, readerState, STARTS_ANSWER, type ReaderPageDeps, type Reading } from '@/common/reader/session'

// The screenshot reader: pick, upload and check one picture, send it with the
// kind's markers, show the progress while the answer is awaited, and add the
// answer as one bubble per paragraph once it is complete.

export interface ReaderDeps extends ReaderPageDeps {
  tasks: TaskListCopy
}

const DELTA = 'conversation.message.delta'

export function useImageReader(deps: ReaderDeps) {
  const state = readerState({
    /** The answer being read; it enters the list when the reading ends. */
    currentChat: null as ReaderItem | null,
  })
  const session = createReaderSession(state, {
    ...deps,
    pick: uploadFile,
    release: () => (state.currentChat = null),
    // Whatever goes wrong ends the reading, without a bubble.
    abandon: (reading) => session.end(reading),
    handlers: handlersFor,
  })

  /** Ends the reading with one bubble in place of whatever was held. */
  function endWith(reading: Reading, text: string) {
    const item = state.currentChat ?? botItemOf('')
    item.message = text
    state.chatList.push(item)
    session.end(reading)
  }

  function finish(reading: Reading) {
    const held = state.currentChat
    // A "done" with no answer begun is a body this page cannot read.
    if (!held) return session.end(reading)
    const found = paragraphs(held.message ?? '')
    // An answer begun that brought no text says so rather than nothing (its task still counts).
    if (found.length === 0) endWith(reading, INTERRUPTED_TEXT)
    for (const piece of found) state.chatList.push(botItemOf(piece))
    session.end(reading)
    const tasks = deps.kind()?.tasks
    if (tasks) deps.tasks.recordPair(tasks)
  }

  function beginAnswer() {
    const last = state.chatList[state.chatList.length - 1]
    if (last?.role === 'user' && !state.currentChat) state.currentChat = botItemOf('')
  }

  function handlersFor(reading: Reading) {
    const turn = turnCallbacks({
      onText(piece) {
        if (isBlankPiece(piece)) return
        if (!state.currentChat) return session.end(reading)
        state.currentChat.message = (state.currentChat.message ?? '') + piece
      },
      onFailed(reason) {
        if (reason === 'aborted') return session.end(reading)
        // An answer cut off keeps what came, marked; with nothing come, the page's failure text.
        const held = state.currentChat?.message ?? ''
        if ((reason === 'transport' || reason === 'incomplete') && held !== '') return endWith(reading, brokenOff(held))
        endWith(reading, failureText(reason) ?? FAILED_TEXT)
      },
      onDone: () => finish(reading),
    })
    return {
      onEvent(event: StreamEvent) {
        if (STARTS_ANSWER.has(event.event)) return beginAnswer()
        // A delta the page cannot read ends the reading without a bubble.
        if (event.event === DELTA && deltaContent(event.data) === null) return session.end(reading)
        turn.onEvent(event)
      },
      success: () => turn.success(),
      fail: (error: { errMsg: string }) => turn.fail(error),
    }
  }

  async function uploadFile(): Promise<string[] | null> {
    const files = await platform.pickers.album({ count: 1 })
    if (files.length === 0) return null
    platform.ui.showLoading({ title: UPLOADING_TEXT })
    let addresses: string[]
    try {
      addresses = await compressImg(files, FileType.profileImage)
    } catch (err) {
      console.warn('[reader] upload failed', err)
      platform.ui.hideLoading()
      if (!session.closed) platform.ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
      return null
    }
    let passed = false
    try {
      passed = pictureCheckPasses(await baselineCheck({ content: addresses[0] }))
    } catch {
      // Refused below; the request client has shown its own message.
    }
    platform.ui.hideLoading()
    if (session.closed) return null
    if (!passed) {
      platform.ui.showToast({ title: REFUSED_TEXT, icon: 'none' })
      return null
    }
    return addresses
  }

  const { upload, close, progress, marks } = session
  return { state, upload, close, resetProgress: () => progress.reset(), ...marks }
}

export type ImageReader = ReturnType<typeof useImageReader>
