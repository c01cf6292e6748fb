import { platform } from '@/platform'
import { FileType, uploadFileJava } from '@/common/api/public'
import type { StreamEvent } from '@/common/stream/eventStream'
import { turnCallbacks } from '@/common/stream/turn'
import { brokenOff } from '@/common/chat/texts'
import { botItemOf, FAILED_TEXT, INTERRUPTED_TEXT, isBlankPiece, parsedJson, pieces, plainAnswerText, type ReaderItem } from '@/common/reader/answer'
import { createReaderSession, failureText, readerState, STARTS_ANSWER, type ReaderPageDeps, type Reading } from '@/common/reader/session'

// The older reader page: up to three pictures, uploaded as they are and not
// checked, and an answer shown as it streams in, in the conversation of the
// binding. The bot's plain JSON answer is read too.

export const MAX_PICTURES = 3

export type SecondReaderDeps = ReaderPageDeps

export function useSecondImageReader(deps: SecondReaderDeps) {
  const state = readerState({
    /** The text received during the current reading. */
    currentStreamText: '',
  })
  const session = createReaderSession(state, {
    ...deps,
    secondPage: true,
    pick: uploadFile,
    release: () => (state.currentStreamText = ''),
    abandon: interrupt,
    handlers: handlersFor,
  })
  const { progress } = session

  const lastItem = () => state.chatList[state.chatList.length - 1] as ReaderItem | undefined

  /** The bot item the answer goes into; a lost "created" never turns the user's item into one. */
  function answerItem(): ReaderItem {
    const last = lastItem()
    if (last?.role === 'bot') return last
    const item = botItemOf('')
    state.chatList.push(item)
    return state.chatList[state.chatList.length - 1]
  }

  /** Ends the reading; the bot item keeps what came and says the answer broke off. */
  function interrupt(reading: Reading) {
    const last = lastItem()
    if (last?.role === 'bot') last.message = brokenOff(last.message)
    session.end(reading)
  }

  /** The connection ended without "done": what came stays, marked; nothing come, the failure's own text. */
  function cutOff(reading: Reading, reason: 'transport' | 'incomplete') {
    const last = lastItem()
    if (last?.role === 'bot' && last.message) return interrupt(reading)
    endWith(reading, reason === 'incomplete' ? FAILED_TEXT : INTERRUPTED_TEXT)
  }

  function endWith(reading: Reading, text: string) {
    answerItem().message = text
    session.end(reading)
  }

  function finish(reading: Reading) {
    const last = lastItem()
    if (last?.role === 'bot') {
      const found = pieces(last.message ?? '')
      // An answer begun that brought no text says so rather than nothing.
      if (found.length === 0) last.message = INTERRUPTED_TEXT
      else {
        state.chatList.pop()
        for (const piece of found) state.chatList.push(botItemOf(piece))
      }
    }
    session.end(reading)
  }

  function plainAnswer(reading: Reading, answer: unknown) {
    progress.reset()
    if (lastItem()?.role === 'user') state.chatList.push(botItemOf(plainAnswerText(answer)))
    session.end(reading)
  }

  function handlersFor(reading: Reading) {
    /** An event came: the body is an event stream, not a plain answer. */
    let sawEvent = false
    const turn = turnCallbacks({
      onText(piece) {
        if (isBlankPiece(piece)) return
        progress.reset()
        const item = answerItem()
        item.message = (item.message ?? '') + piece
      },
      onFailed(reason) {
        if (reason === 'aborted') return session.end(reading)
        if (reason === 'transport' || reason === 'incomplete') return cutOff(reading, reason)
        endWith(reading, failureText(reason) ?? FAILED_TEXT)
      },
      onDone: () => finish(reading),
    })
    return {
      onChunkReceived(text: string) {
        state.currentStreamText += text
      },
      onEvent(event: StreamEvent) {
        sawEvent = true
        if (STARTS_ANSWER.has(event.event)) {
          if (lastItem()?.role === 'user') state.chatList.push(botItemOf(''))
          return
        }
        turn.onEvent(event)
      },
      success() {
        const plain = sawEvent ? null : parsedJson(state.currentStreamText)
        if (plain) plainAnswer(reading, plain.value)
        else turn.success()
      },
      fail: (error: { errMsg: string }) => turn.fail(error),
      complete: () => console.info('[reader] answer request complete'),
    }
  }

  async function uploadFile(): Promise<string[] | null> {
    const files = await platform.pickers.album({ count: MAX_PICTURES })
    if (files.length === 0) return null
    const addresses: string[] = []
    try {
      // One after another, in the order picked.
      for (const file of files) addresses.push(await uploadFileJava(file.file, FileType.profileImage))
    } catch (err) {
      console.warn('[reader] upload failed', err)
      return null
    }
    return addresses
  }

  return { state, upload: session.upload, close: session.close, ...session.marks }
}

export type SecondImageReader = ReturnType<typeof useSecondImageReader>
