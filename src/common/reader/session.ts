import { reactive } from 'vue'
import { platform } from '@/platform'
import { streamFetch, type RequestTask, type StreamFetchOptions } from '@/common/api/botStream'
import { screenshotTurn } from '@/common/api/botTurns'
import { getUserInfo } from '@/common/session'
import type { TurnFailure } from '@/common/stream/turn'
import { BUSY_TEXT, FAILED_TEXT, INTERRUPTED_TEXT, userItemOf, type ReaderItem } from './answer'
import type { BindingSource } from './binding'
import { readerMarkers, type ReaderKind } from './kinds'
import { createMarks, initialMarks, type MarksState } from './marks'
import { createProgress, initialProgress, type ProgressState } from './progress'

// What both reader pages do around the answer: the upload control, the user's
// pictures, sending the turn, one reading at a time, and ending it whichever way.
// How the answer itself is read is each page's own.

export const UPLOAD_REPEAT_MS = 500

/** Starts a chat turn; the app's streaming client in production. */
export type StreamOpen = (opts: StreamFetchOptions) => RequestTask

/** Events on which an answer begins, whatever their data holds. */
export const STARTS_ANSWER: ReadonlySet<string> = new Set(['conversation.chat.created', 'conversation.message.completed'])

/**
 * The upload control of both reader pages: a tap acts at once and the taps of
 * the next 500 ms are ignored; while a reading runs it only says so.
 */
export function createUploadGuard(opts: { busy(): boolean; start(): void }) {
  let lastTap = -Infinity
  return function upload() {
    const now = platform.now()
    if (now - lastTap < UPLOAD_REPEAT_MS) return
    lastTap = now
    if (opts.busy()) {
      platform.ui.showToast({ title: BUSY_TEXT, icon: 'none' })
      return
    }
    opts.start()
  }
}

/** The bubble a turn that ended without its answer leaves, or null for none (a transport failure, an abort). */
export function failureText(reason: TurnFailure): string | null {
  switch (reason) {
    // A body that ended with no ending event is a failure of the service too.
    case 'failed':
    case 'error':
    case 'incomplete':
    case 'malformed':
      return FAILED_TEXT
    case 'requires_action':
      return INTERRUPTED_TEXT
    case 'transport':
    case 'aborted':
      return null
  }
}

/** One reading: from sending until it ends, whichever way. */
export interface Reading {
  task: RequestTask | null
}

export interface SessionState extends ProgressState, MarksState {
  chatList: ReaderItem[]
  imageList: string[]
  /** A reading runs (the request is held). */
  reading: boolean
}

/** A reader page's state: the list, the reading, the progress and the marks, with the page's own fields. */
export function readerState<Own extends object>(own: Own) {
  return reactive({
    chatList: [] as ReaderItem[],
    imageList: [] as string[],
    reading: false,
    ...own,
    ...initialProgress(),
    ...initialMarks(),
  })
}

type StreamHandlers = Pick<StreamFetchOptions, 'onChunkReceived' | 'onEvent' | 'success' | 'fail' | 'complete'>

/** What a reader page is given. */
export interface ReaderPageDeps {
  kind(): ReaderKind | null
  binding: BindingSource
  open?: StreamOpen
  random?: () => number
}

export interface SessionDeps extends ReaderPageDeps {
  /** The older page continues the binding's conversation with the event-stream headers. */
  secondPage?: boolean
  /** Picks and uploads: the addresses to read, or null when there is nothing to read. */
  pick(): Promise<string[] | null>
  /** Lets go of what the page keeps of a reading besides its request; at every start and end. */
  release(): void
  /** Ends a reading that cannot go on: nothing to send with, no start, a handler that threw. */
  abandon(reading: Reading): void
  /** The stream callbacks of one reading. */
  handlers(reading: Reading): StreamHandlers
}

export function createReaderSession(state: SessionState, deps: SessionDeps) {
  const progress = createProgress(state, deps.random)
  const marks = createMarks(state)
  const open = deps.open ?? streamFetch
  let current: Reading | null = null
  /** The page has closed: pictures still on their way start no reading. */
  let closed = false

  const isCurrent = (reading: Reading) => current === reading

  /** Lets go of the reading: its request aborted, its answer dropped. */
  function drop(reading: Reading) {
    if (current !== reading) return
    current = null
    state.reading = false
    reading.task?.abort()
    reading.task = null
    deps.release()
  }

  function end(reading: Reading) {
    if (current !== reading) return
    drop(reading)
    progress.reset()
  }

  /** Each callback acts only while its reading runs; one that throws abandons the reading. */
  function guarded(reading: Reading, handlers: StreamHandlers): StreamHandlers {
    const guard = <A extends unknown[]>(run: ((...args: A) => void) | undefined) =>
      run &&
      ((...args: A) => {
        if (!isCurrent(reading)) return
        try {
          run(...args)
        } catch (err) {
          console.error('[reader] handling the answer failed', err)
          deps.abandon(reading)
        }
      })
    return {
      onChunkReceived: guard(handlers.onChunkReceived),
      onEvent: guard(handlers.onEvent),
      success: guard(handlers.success),
      fail: guard(handlers.fail),
      complete: handlers.complete,
    }
  }

  async function understandImages(images: readonly string[]) {
    // A reading still running gives way; the progress already belongs to this one.
    if (current) drop(current)
    const reading: Reading = { task: null }
    current = reading
    state.reading = true
    deps.release()
    const kind = deps.kind()
    const binding = await deps.binding.get()
    if (!isCurrent(reading)) return
    const user = getUserInfo()
    if (!kind || !binding || !user) {
      console.warn('[reader] nothing to send with: binding', binding, 'user', user?.id)
      return deps.abandon(reading)
    }
    const turn = screenshotTurn({
      record: binding,
      userId: user.id,
      markers: readerMarkers(binding.menterId, kind),
      images,
      secondPage: deps.secondPage,
    })
    try {
      const task = open({ url: turn.url, data: turn.data, header: turn.header, ...guarded(reading, deps.handlers(reading)) })
      // The request may have ended before it was handed back.
      if (isCurrent(reading)) reading.task = task
      else task.abort()
    } catch (err) {
      console.error('[reader] the request did not start', err)
      deps.abandon(reading)
    }
  }

  async function pickAndRead() {
    const addresses = await deps.pick()
    if (!addresses || closed) return
    state.imageList = addresses
    state.chatList.push(userItemOf(addresses))
    progress.start(addresses.length)
    void understandImages(addresses)
  }

  const upload = createUploadGuard({
    busy: () => current !== null,
    start() {
      state.imageList = []
      marks.closeFeedbackPopup()
      state.feedbackMessage = ''
      void pickAndRead()
    },
  })

  /** The page closes: the request is dropped and the progress stopped. */
  function close() {
    closed = true
    if (current) end(current)
    progress.reset()
  }

  return {
    progress,
    marks,
    upload,
    close,
    end,
    get closed() {
      return closed
    },
  }
}
