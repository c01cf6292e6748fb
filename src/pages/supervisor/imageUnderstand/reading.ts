import { reactive } from 'vue'
import { platform } from '@/platform'
import { baselineCheck, pictureCheckPasses } from '@/common/api'
import { compressImg, FileType, screenshotTurn, streamFetch, type RequestTask, type StreamFetchOptions } from '@/common/api/public'
import { getUserInfo } from '@/common/session'
import type { StreamEvent } from '@/common/stream/eventStream'
import { turnCallbacks, type TurnFailure } from '@/common/stream/turn'
import type { TaskListCopy } from '@/common/tasks/recordTask'
import {
  botItemOf,
  BUSY_TEXT,
  deltaContent,
  FAILED_TEXT,
  INTERRUPTED_TEXT,
  isBlankPiece,
  paragraphs,
  REFUSED_TEXT,
  UPLOADING_TEXT,
  userItemOf,
  type ReaderItem,
} from './answer'
import type { BindingSource } from './binding'
import { readerMarkers, type ReaderKind } from './kinds'
import { createMarks, initialMarks } from './marks'
import { createProgress, initialProgress } from './progress'

// The screenshot reader: pick, upload and check one picture, send it with the
// kind's markers, show the progress while the answer is awaited, and add the
// answer as one bubble per paragraph once it is complete.

export const UPLOAD_REPEAT_MS = 500

/** Starts a chat turn; the app's streaming client in production. */
export type StreamOpen = (opts: StreamFetchOptions) => RequestTask

export interface ReaderDeps {
  kind(): ReaderKind | null
  binding: BindingSource
  tasks: TaskListCopy
  open?: StreamOpen
  random?: () => number
}

/** Events on which an answer begins, whatever their data holds. */
export const STARTS_ANSWER: ReadonlySet<string> = new Set(['conversation.chat.created', 'conversation.message.completed'])
const DELTA = 'conversation.message.delta'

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

/** One reading: from sending until it ends, whichever way. */
interface Reading {
  task: RequestTask | null
}

export function useImageReader(deps: ReaderDeps) {
  const open = deps.open ?? streamFetch
  const state = reactive({
    chatList: [] as ReaderItem[],
    /** The answer being read; it enters the list when the reading ends. */
    currentChat: null as ReaderItem | null,
    imageList: [] as string[],
    /** A reading runs (the request is held). */
    reading: false,
    ...initialProgress(),
    ...initialMarks(),
  })
  const progress = createProgress(state, deps.random)
  const marks = createMarks(state)
  let current: Reading | null = null
  /** The page has closed: a pick still being uploaded starts no reading. */
  let closed = false

  /** Lets go of the reading: its request aborted, its answer dropped. */
  function drop(reading: Reading) {
    if (current !== reading) return
    current = null
    state.reading = false
    reading.task?.abort()
    reading.task = null
    state.currentChat = null
  }

  function endReading(reading: Reading) {
    if (current !== reading) return
    drop(reading)
    progress.reset()
  }

  /** Ends the reading with one bubble in place of whatever was held. */
  function endWith(reading: Reading, text: string) {
    const item = state.currentChat ?? botItemOf('')
    item.message = text
    state.chatList.push(item)
    endReading(reading)
  }

  function finish(reading: Reading) {
    const held = state.currentChat
    // A "done" with no answer begun is a body this page cannot read.
    if (!held) return endReading(reading)
    for (const piece of paragraphs(held.message ?? '')) state.chatList.push(botItemOf(piece))
    endReading(reading)
    const tasks = deps.kind()?.tasks
    if (tasks) deps.tasks.recordPair(tasks)
  }

  function beginAnswer() {
    const last = state.chatList[state.chatList.length - 1]
    if (last?.role === 'user' && !state.currentChat) state.currentChat = botItemOf('')
  }

  function failed(reading: Reading, reason: TurnFailure) {
    switch (reason) {
      case 'failed':
      case 'error':
      // A body that ended with no ending event is a failure of the service too.
      case 'incomplete':
        return endWith(reading, FAILED_TEXT)
      case 'requires_action':
        return endWith(reading, INTERRUPTED_TEXT)
      case 'transport':
      case 'aborted':
        return endReading(reading)
    }
  }

  function handlersFor(reading: Reading) {
    const live = () => current === reading
    // Whatever goes wrong in here ends the reading, without a bubble.
    const guard =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A) => {
        if (!live()) return
        try {
          run(...args)
        } catch (err) {
          console.error('[reader] handling the answer failed', err)
          endReading(reading)
        }
      }
    const turn = turnCallbacks({
      onText(piece) {
        if (isBlankPiece(piece)) return
        if (!state.currentChat) return endReading(reading)
        state.currentChat.message = (state.currentChat.message ?? '') + piece
      },
      onFailed: (reason) => failed(reading, reason),
      onDone: () => finish(reading),
    })
    return {
      onEvent: guard((event: StreamEvent) => {
        if (STARTS_ANSWER.has(event.event)) return beginAnswer()
        // A delta the page cannot read ends the reading without a bubble.
        if (event.event === DELTA && deltaContent(event.data) === null) return endReading(reading)
        turn.onEvent(event)
      }),
      success: guard(() => turn.success()),
      fail: guard((error: { errMsg: string }) => turn.fail(error)),
    }
  }

  async function understandImages(images: readonly string[]) {
    // A reading still running gives way; the progress already belongs to this one.
    if (current) drop(current)
    const reading: Reading = { task: null }
    current = reading
    state.reading = true
    const kind = deps.kind()
    const binding = await deps.binding.get()
    if (current !== reading) return
    const user = getUserInfo()
    if (!kind || !binding || !user) {
      console.warn('[reader] nothing to send with: binding', binding, 'user', user?.id)
      return endReading(reading)
    }
    const turn = screenshotTurn({ record: binding, userId: user.id, markers: readerMarkers(binding.menterId, kind), images })
    try {
      const task = open({ url: turn.url, data: turn.data, header: turn.header, ...handlersFor(reading) })
      // The request may have ended before it was handed back.
      if (current === reading) reading.task = task
      else task.abort()
    } catch (err) {
      console.error('[reader] the request did not start', err)
      endReading(reading)
    }
  }

  function startReading(addresses: string[]) {
    state.imageList = addresses
    state.chatList.push(userItemOf(addresses))
    progress.start(addresses.length)
    void understandImages(addresses)
  }

  async function uploadFile() {
    const files = await platform.pickers.album({ count: 1 })
    if (files.length === 0) return
    platform.ui.showLoading({ title: UPLOADING_TEXT })
    let addresses: string[]
    try {
      addresses = await compressImg(files, FileType.profileImage)
    } catch (err) {
      console.warn('[reader] upload failed', err)
      platform.ui.hideLoading()
      return
    }
    let passed = false
    try {
      passed = pictureCheckPasses(await baselineCheck({ content: addresses[0] }))
    } catch {
      // Refused below; the request client has shown its own message.
    }
    platform.ui.hideLoading()
    if (closed) return
    if (!passed) {
      platform.ui.showToast({ title: REFUSED_TEXT, icon: 'none' })
      return
    }
    startReading(addresses)
  }

  const upload = createUploadGuard({
    busy: () => current !== null,
    start() {
      state.imageList = []
      marks.closeFeedbackPopup()
      state.feedbackMessage = ''
      void uploadFile()
    },
  })

  /** The page closes: the request is dropped and the progress stopped. */
  function close() {
    closed = true
    if (current) endReading(current)
    progress.reset()
  }

  return { state, upload, close, resetProgress: () => progress.reset(), ...marks }
}

export type ImageReader = ReturnType<typeof useImageReader>
