import { reactive } from 'vue'
import { platform } from '@/platform'
import { FileType, screenshotTurn, streamFetch, uploadFileJava, type RequestTask } from '@/common/api/public'
import { getUserInfo } from '@/common/session'
import type { StreamEvent } from '@/common/stream/eventStream'
import { turnCallbacks, type TurnFailure } from '@/common/stream/turn'
import {
  botItemOf,
  FAILED_TEXT,
  INTERRUPTED_TEXT,
  isBlankPiece,
  parsedJson,
  pieces,
  plainAnswerText,
  userItemOf,
  type ReaderItem,
} from '@/pages/supervisor/imageUnderstand/answer'
import type { BindingSource } from '@/pages/supervisor/imageUnderstand/binding'
import { readerMarkers, type ReaderKind } from '@/pages/supervisor/imageUnderstand/kinds'
import { createMarks, initialMarks } from '@/pages/supervisor/imageUnderstand/marks'
import { createProgress, initialProgress } from '@/pages/supervisor/imageUnderstand/progress'
import { createUploadGuard, STARTS_ANSWER, type StreamOpen } from '@/pages/supervisor/imageUnderstand/reading'

// The older reader page: up to three pictures, uploaded as they are and not
// checked, and an answer shown as it streams in, in the conversation of the
// binding. The bot's plain JSON answer is read too.

export const MAX_PICTURES = 3

export interface SecondReaderDeps {
  kind(): ReaderKind | null
  binding: BindingSource
  open?: StreamOpen
  random?: () => number
}

interface Reading {
  task: RequestTask | null
  /** An event came: the body is an event stream, not a plain answer. */
  sawEvent: boolean
}

export function useSecondImageReader(deps: SecondReaderDeps) {
  const open = deps.open ?? streamFetch
  const state = reactive({
    chatList: [] as ReaderItem[],
    imageList: [] as string[],
    /** The text received during the current reading. */
    currentStreamText: '',
    reading: false,
    ...initialProgress(),
    ...initialMarks(),
  })
  const progress = createProgress(state, deps.random)
  const marks = createMarks(state)
  let current: Reading | null = null
  /** The page has closed: pictures still being uploaded start no reading. */
  let closed = false

  const lastItem = () => state.chatList[state.chatList.length - 1] as ReaderItem | undefined

  /** The bot item the answer goes into; a lost "created" never turns the user's item into one. */
  function answerItem(): ReaderItem {
    const last = lastItem()
    if (last?.role === 'bot') return last
    const item = botItemOf('')
    state.chatList.push(item)
    return state.chatList[state.chatList.length - 1]
  }

  /** Lets go of the reading: its request aborted, its answer dropped. */
  function drop(reading: Reading) {
    if (current !== reading) return
    current = null
    state.reading = false
    reading.task?.abort()
    reading.task = null
    state.currentStreamText = ''
  }

  function endReading(reading: Reading) {
    if (current !== reading) return
    drop(reading)
    progress.reset()
  }

  function interrupt(reading: Reading) {
    const last = lastItem()
    if (last?.role === 'bot' && !last.message) last.message = INTERRUPTED_TEXT
    endReading(reading)
  }

  function endWith(reading: Reading, text: string) {
    answerItem().message = text
    endReading(reading)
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
        return interrupt(reading)
    }
  }

  function finish(reading: Reading) {
    const last = lastItem()
    if (last?.role === 'bot' && last.message) {
      state.chatList.pop()
      for (const piece of pieces(last.message)) state.chatList.push(botItemOf(piece))
    }
    endReading(reading)
  }

  function plainAnswer(reading: Reading, answer: unknown) {
    progress.reset()
    if (lastItem()?.role === 'user') state.chatList.push(botItemOf(plainAnswerText(answer)))
    endReading(reading)
  }

  function handlersFor(reading: Reading) {
    const live = () => current === reading
    // Whatever goes wrong in here still ends the reading.
    const guard =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A) => {
        if (!live()) return
        try {
          run(...args)
        } catch (err) {
          console.error('[reader] handling the answer failed', err)
          interrupt(reading)
        }
      }
    const turn = turnCallbacks({
      onText(piece) {
        if (isBlankPiece(piece)) return
        progress.reset()
        const item = answerItem()
        item.message = (item.message ?? '') + piece
      },
      onFailed: (reason) => failed(reading, reason),
      onDone: () => finish(reading),
    })
    return {
      onChunkReceived: guard((text: string) => {
        state.currentStreamText += text
      }),
      onEvent: guard((event: StreamEvent) => {
        reading.sawEvent = true
        if (STARTS_ANSWER.has(event.event)) {
          if (lastItem()?.role === 'user') state.chatList.push(botItemOf(''))
          return
        }
        turn.onEvent(event)
      }),
      success: guard(() => {
        const plain = reading.sawEvent ? null : parsedJson(state.currentStreamText)
        if (plain) plainAnswer(reading, plain.value)
        else turn.success()
      }),
      fail: guard((error: { errMsg: string }) => turn.fail(error)),
      complete: () => console.info('[reader] answer request complete'),
    }
  }

  async function understandImages(images: readonly string[]) {
    // A reading still running gives way; the progress already belongs to this one.
    if (current) drop(current)
    const reading: Reading = { task: null, sawEvent: false }
    current = reading
    state.reading = true
    state.currentStreamText = ''
    const kind = deps.kind()
    const binding = await deps.binding.get()
    if (current !== reading) return
    const user = getUserInfo()
    if (!kind || !binding || !user) {
      console.warn('[reader] nothing to send with: binding', binding, 'user', user?.id)
      return interrupt(reading)
    }
    const turn = screenshotTurn({
      record: binding,
      userId: user.id,
      markers: readerMarkers(binding.menterId, kind),
      images,
      secondPage: true,
    })
    try {
      const task = open({ url: turn.url, data: turn.data, header: turn.header, ...handlersFor(reading) })
      if (current === reading) reading.task = task
      else task.abort()
    } catch (err) {
      console.error('[reader] the request did not start', err)
      interrupt(reading)
    }
  }

  async function uploadFile() {
    const files = await platform.pickers.album({ count: MAX_PICTURES })
    if (files.length === 0) return
    const addresses: string[] = []
    try {
      // One after another, in the order picked.
      for (const file of files) addresses.push(await uploadFileJava(file.file, FileType.profileImage))
    } catch (err) {
      console.warn('[reader] upload failed', err)
      return
    }
    if (closed) return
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
      void uploadFile()
    },
  })

  /** The page closes: a running request is aborted and dropped. */
  function close() {
    closed = true
    if (current) endReading(current)
  }

  return { state, upload, close, ...marks }
}

export type SecondImageReader = ReturnType<typeof useSecondImageReader>
