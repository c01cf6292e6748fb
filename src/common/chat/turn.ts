import { reactive } from 'vue'
import { platform } from '@/platform'
import { brokenOff, BUSY_TEXT, INTERRUPTED_TEXT, STOPPED_TEXT } from './texts'

// One chat turn at a time, for every chat page: the user's items at once, the
// turn's own bot item 100 ms later (with the input lock), the streamed answer
// appended to that item, the failure texts, stop, reset, and a page that
// closes while its turn runs (abort and drop, or let it finish).

export const PLACEHOLDER_DELAY_MS = 100
export { BUSY_TEXT, INTERRUPTED_TEXT, STOPPED_TEXT } from './texts'

export type FailureKind = 'failed' | 'error' | 'requires_action'
export type EndReason = 'transport' | 'no-done' | 'handling'

/** What the streaming client hands the controller, event by event, each once. */
export interface TurnSink {
  /** "conversation.chat.created" or "conversation.message.completed": an id of the turn. */
  created(id: string): void
  /** "conversation.message.delta": the next piece, its line breaks already written as "<br>". */
  text(content: string): void
  failed(kind: FailureKind): void
  done(): void
  /** The request ended without a "done": a transport failure or time-out, a body without one, or a handling failure. */
  ended(reason: EndReason): void
}

export interface StreamHandle {
  abort(): void
}

/** Starts the bot request and feeds its events to the sink; throws when it cannot start. */
export type StreamOpener<R> = (request: R, sink: TurnSink) => StreamHandle

export interface ChatItemLike {
  message?: string | null
}

/** Moments of one turn in ms since the epoch (`platform.now()`). */
export interface TurnMoments {
  startTime: number
  createTcpTime: number | null
  outputTime: number | null
  allTime: number | null
}

export interface Turn<T extends ChatItemLike> {
  /** The turn's own bot item; every piece and failure text goes here, whatever stands last in the list. */
  readonly bot: T
  /** The bot service's chat id, '' until an event gave it. */
  chatId: string
  readonly moments: TurnMoments
  /** The bot item is in the list. */
  shown: boolean
  /** The turn no longer holds the input: done, failed, stopped, interrupted or dropped. */
  settled: boolean
  /** A "done" was handled. */
  completed: boolean
  /** The page closed while the turn ran (only with `onClose: 'finish'`). */
  closed: boolean
  /** Every piece of the answer so far, joined, whether or not the bot item shows them. */
  gathered: string
}

export interface TurnHooks<T extends ChatItemLike> {
  /** After the chat id was taken from an event. */
  onCreated?(turn: Turn<T>): void
  /** After a piece was added to the bot item. */
  onText?(turn: Turn<T>): void
  /** After a failure event set its text; the page saves it. The turn keeps reading for a "done". */
  onFailed?(turn: Turn<T>, kind: FailureKind): void
  /** After "done" (also one that follows a failure event). */
  onDone?(turn: Turn<T>): void
  /** The turn ended without "done" and without a failure event before it. */
  onInterrupted?(turn: Turn<T>, reason: EndReason): void
}

export interface ChatTurnOptions<T extends ChatItemLike, R> {
  /** The list the page shows (reactive). */
  list: T[]
  /** A new, empty bot item. */
  botItem(): T
  /** Starts the request; the streaming client of the app in production. */
  open: StreamOpener<R>
  /** On close: drop the turn (nothing more is shown or saved), or let it finish. */
  onClose: 'abort' | 'finish'
  /** Texts of the failure events; the interrupted text covers everything else. */
  failureTexts: Record<FailureKind, string>
  /** How a piece joins the text; as it comes when left out. */
  pieceText?(content: string): string
  /** The bot item shows the pieces as they come (default); else they are only gathered for the page. */
  appendPieces?: boolean
  /**
   * While true for what has come so far, the pieces wait (the item keeps its
   * waiting look); they show together once it is false, or at the end.
   */
  holdPieces?(gathered: string): boolean
  /** The mark an interrupted item gets, by how the turn ended; the interrupted text when left out. */
  endTexts?: Partial<Record<EndReason, string>>
  /** A request that cannot start: show the user's items and the interrupted text (default), or add nothing. */
  onStartFailure?: 'show' | 'drop'
  /** Scrolls the chat to its end. */
  scroll?(): void
}

export interface SendOptions<T extends ChatItemLike, R> {
  /** Shown at once, before the request's first event can arrive. */
  userItems: T[]
  request: R
  hooks?: TurnHooks<T>
}

const defaultPiece = (content: string) => content

export function createChatTurns<T extends ChatItemLike, R>(opts: ChatTurnOptions<T, R>) {
  const state = reactive({
    /** A turn holds the request: the last bot item shows stop, sends are refused. */
    running: false,
    /** The input lock handed to the input bar. */
    locked: false,
    /** Chat id of the running or last turn. */
    chatId: '',
  })

  let current: Turn<T> | null = null
  let handle: StreamHandle | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let pageClosed = false
  /** Turns whose request was cut: they hear nothing more. */
  const deaf = new WeakSet<Turn<T>>()

  const pieceText = opts.pieceText ?? defaultPiece
  const scroll = () => opts.scroll?.()

  function show(turn: Turn<T>) {
    if (turn.shown) return
    turn.shown = true
    opts.list.push(turn.bot)
  }

  /** The turn lets go of the input; a bot item that has something to say shows at once. */
  function settle(turn: Turn<T>) {
    if (turn.settled) return
    turn.settled = true
    if (current === turn) {
      state.running = false
      state.locked = false
    }
    if (!turn.shown && turn.bot.message) {
      if (current === turn && timer) {
        clearTimeout(timer)
        timer = null
      }
      if (!pageClosed || turn.closed) show(turn)
    }
  }

  /** Ends the request without reading further. */
  function cut(turn: Turn<T>) {
    deaf.add(turn)
    if (current !== turn) return
    handle?.abort()
    handle = null
  }

  /** Pieces held back, by turn: they join the item when holding ends. */
  const held = new WeakMap<Turn<T>, string>()
  function flush(turn: Turn<T>) {
    const waiting = held.get(turn)
    if (!waiting) return
    held.delete(turn)
    turn.bot.message = (turn.bot.message ?? '') + waiting
  }

  function interrupt(turn: Turn<T>, reason: EndReason, hooks: TurnHooks<T>) {
    if (turn.settled) return
    flush(turn)
    // What came stays, marked as broken off, so it is never taken for a whole answer.
    turn.bot.message = brokenOff(turn.bot.message, opts.endTexts?.[reason])
    settle(turn)
    scroll()
    hooks.onInterrupted?.(turn, reason)
  }

  /** A hook or a step that throws ends the handling, as a broken body would. */
  function guard(turn: Turn<T>, hooks: TurnHooks<T>, step: () => void) {
    if (current !== turn || turn.completed || deaf.has(turn)) return
    try {
      step()
    } catch (err) {
      console.error('chat turn: handling failed', err)
      cut(turn)
      interrupt(turn, 'handling', hooks)
    }
  }

  function sinkFor(turn: Turn<T>, hooks: TurnHooks<T>): TurnSink {
    // A dropped turn hears nothing more; a turn stopped or reset is no longer current.
    const live = () => current === turn && !turn.completed && !deaf.has(turn)
    return {
      created(id) {
        guard(turn, hooks, () => {
          if (!turn.chatId && id) {
            turn.chatId = id
            state.chatId = id
            turn.moments.createTcpTime = platform.now()
            hooks.onCreated?.(turn)
          }
          scroll()
        })
      },
      text(content) {
        guard(turn, hooks, () => {
          const piece = pieceText(String(content ?? ''))
          if (piece === '') return
          const now = platform.now()
          turn.moments.createTcpTime ??= now
          turn.moments.outputTime ??= now
          turn.gathered += piece
          if (opts.appendPieces !== false) {
            if (opts.holdPieces?.(turn.gathered)) held.set(turn, (held.get(turn) ?? '') + piece)
            else {
              turn.bot.message = (turn.bot.message ?? '') + (held.get(turn) ?? '') + piece
              held.delete(turn)
            }
            if (turn.settled && !turn.shown && turn.bot.message) show(turn)
          }
          hooks.onText?.(turn)
          scroll()
        })
      },
      failed(kind) {
        guard(turn, hooks, () => {
          held.delete(turn)
          turn.bot.message = opts.failureTexts[kind]
          settle(turn)
          scroll()
          hooks.onFailed?.(turn, kind)
        })
      },
      done() {
        guard(turn, hooks, () => {
          turn.moments.allTime = platform.now()
          turn.completed = true
          flush(turn)
          // A "done" that brought no text is no answer: it never waits for good.
          if (turn.gathered === '' && !turn.bot.message) turn.bot.message = INTERRUPTED_TEXT
          settle(turn)
          if (current === turn) handle = null
          hooks.onDone?.(turn)
          // An answer the hook wrote (a held reply read at its end) shows, however soon the turn ended.
          if (!turn.shown && turn.bot.message && (!pageClosed || turn.closed)) show(turn)
        })
      },
      ended(reason) {
        if (!live()) return
        if (current === turn) handle = null
        interrupt(turn, reason, hooks)
      },
    }
  }

  /** Answers a send while a turn runs, as the input bar does; true when busy. */
  function busy(): boolean {
    if (!state.running) return false
    platform.ui.showToast({ title: BUSY_TEXT, icon: 'none', duration: 1000 })
    return true
  }

  function newTurn(): Turn<T> {
    return reactive({
      bot: opts.botItem(),
      chatId: '',
      moments: { startTime: platform.now(), createTcpTime: null, outputTime: null, allTime: null },
      shown: false,
      settled: false,
      completed: false,
      closed: false,
      gathered: '',
    }) as Turn<T>
  }

  /** Drops whatever request is still held, without touching what it showed. */
  function release() {
    if (timer) {
      clearTimeout(timer)
      timer = null
    }
    handle?.abort()
    handle = null
  }

  /**
   * Starts one turn. Refused (null) while another runs. A request that cannot
   * start ends the turn at once (see `onStartFailure`).
   */
  function send({ userItems, request, hooks = {} }: SendOptions<T, R>): Turn<T> | null {
    if (busy()) return null
    // A turn still reading past its failure event gives way to the new one.
    release()
    const turn = newTurn()
    current = turn
    state.chatId = ''
    state.running = true
    let started = false
    try {
      handle = opts.open(request, sinkFor(turn, hooks))
      started = true
    } catch (err) {
      console.error('chat turn: the request did not start', err)
    }
    if (!started) {
      handle = null
      if (opts.onStartFailure === 'drop') {
        turn.settled = true
        state.running = false
        current = null
        return null
      }
      opts.list.push(...userItems)
      interrupt(turn, 'transport', hooks)
      return turn
    }
    opts.list.push(...userItems)
    if (!turn.settled) {
      timer = setTimeout(() => {
        timer = null
        if (current !== turn || turn.settled) return
        show(turn)
        state.locked = true
        scroll()
      }, PLACEHOLDER_DELAY_MS)
    }
    scroll()
    return turn
  }

  /**
   * A turn that cannot be sent (what it needs has not loaded): the user's
   * items and the interrupted text, no request and no lock.
   */
  function fail(userItems: T[]): Turn<T> | null {
    if (busy()) return null
    release()
    const turn = newTurn()
    current = turn
    state.chatId = ''
    opts.list.push(...userItems)
    turn.bot.message = INTERRUPTED_TEXT
    turn.settled = true
    show(turn)
    scroll()
    return turn
  }

  /** Stop: the running turn's item reads "已停止回答" and its request is dropped; null when none runs. */
  function stop(): Turn<T> | null {
    const turn = current
    if (!turn || !state.running || turn.settled) return null
    turn.bot.message = STOPPED_TEXT
    release()
    settle(turn)
    current = null
    show(turn)
    scroll()
    return turn
  }

  /** Drops the running request: aborted, nothing more is shown for it, the input unlocked. */
  function reset() {
    release()
    const turn = current
    current = null
    state.running = false
    state.locked = false
    if (turn && !turn.settled) {
      turn.settled = true
      if (turn.shown && !turn.bot.message) turn.bot.message = INTERRUPTED_TEXT
    }
  }

  /** The page is closing. */
  function close() {
    pageClosed = true
    const turn = current
    if (opts.onClose === 'finish' && turn && !turn.completed && handle) {
      turn.closed = true
      return
    }
    reset()
  }

  return {
    state,
    send,
    fail,
    busy,
    stop,
    reset,
    close,
    /** The running or last turn. */
    get current() {
      return current
    },
    /** The page was shown again: the input is free whatever runs. */
    unlock() {
      state.locked = false
    },
  }
}

export type ChatTurns<T extends ChatItemLike, R> = ReturnType<typeof createChatTurns<T, R>>
