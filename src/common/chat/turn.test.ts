/*
 * Drives the chat-turn controller through fake streams and a fake clock, and checks what the
 * page's list, the running and locked flags and the hooks show. A test sends, moves the clock,
 * then calls the sink of the opened stream as a server would. The 100 ms mark matters throughout:
 * before it the bot item and the lock are not there yet, so many paths are tried on both sides of
 * it. Toasts gather in one shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installPlatform } from '@/platform'
import type { Ui } from '@/platform/ui'
import { createChatTurns, INTERRUPTED_TEXT, STOPPED_TEXT, type TurnHooks, type TurnSink } from './turn'

/**
 * The smallest message these tests need; a null or missing message prints as an empty text in
 * texts().
 */
interface Item {
  role: 'user' | 'bot'
  message?: string | null
}

const FAILED = '发送了一些错误，请重新发送。'
const REQUIRES = '消息中断，请重新发送。'

const toasts: string[] = []

/** A page's list and a controllable stream per request. */
function setup(
  onClose: 'abort' | 'finish' = 'abort',
  openThrows = false,
  extra: { appendPieces?: boolean; onStartFailure?: 'show' | 'drop'; holdPieces?(g: string): boolean; endTexts?: { handling?: string } } = {},
) {
  const list = reactive<Item[]>([])
  // One entry per request that opened, in order, so its length also tells how many requests were
  // made. An open that throws adds none.
  const streams: { sink: TurnSink; abort: ReturnType<typeof vi.fn> }[] = []
  const turns = createChatTurns<Item, string>({
    list,
    botItem: () => ({ role: 'bot', message: '' }),
    open: (_req, sink) => {
      if (openThrows) throw new Error('no network stack')
      // A bare spy: it records the call but settles nothing, so a test can go on calling the sink
      // after an abort and see whether it is ignored.
      const abort = vi.fn()
      streams.push({ sink, abort })
      return { abort }
    },
    onClose,
    failureTexts: { failed: FAILED, error: FAILED, requires_action: REQUIRES },
    // A piece that is exactly two line breaks vanishes, while a line break in any other piece
    // becomes "<br>".
    pieceText: (c) => (c === '\n\n' ? '' : c.replace(/\n/g, '<br>')),
    ...extra,
  })
  // With "satisfies" the hooks are checked against TurnHooks yet keep their spy type, which
  // mockImplementation needs.
  const hooks = {
    onCreated: vi.fn(),
    onText: vi.fn(),
    onFailed: vi.fn(),
    onDone: vi.fn(),
    onInterrupted: vi.fn(),
  } satisfies TurnHooks<Item>
  // Gives the turn, or null when the send was refused or dropped; tests that read the turn assert
  // that it is there.
  const send = (msg = '你好') => turns.send({ userItems: [{ role: 'user', message: msg }], request: msg, hooks })
  const texts = () => list.map((i) => `${i.role}:${i.message ?? ''}`)
  // A function rather than a value, because the newest stream changes with each send.
  return { list, streams, turns, hooks, send, texts, last: () => streams[streams.length - 1] }
}

beforeEach(() => {
  // The fake clock also drives Date.now, and through it the platform's now, so the turn's moments
  // can be compared to the millisecond.
  vi.useFakeTimers()
  // Emptied in place, since the array is a constant that the tests read directly.
  toasts.length = 0
  installPlatform({
    now: () => Date.now(),
    ui: { showToast: ({ title }: { title: string }) => void toasts.push(title) } as unknown as Ui,
  })
})
afterEach(() => vi.useRealTimers())

describe('a turn that streams to its end', () => {
  it('shows the user item at once, the bot item and the lock 100 ms later, then grows the answer', async () => {
    const { turns, send, texts, last, hooks } = setup()
    const turn = send()!
    expect(texts()).toEqual(['user:你好'])
    expect(turns.state).toMatchObject({ running: true, locked: false })
    // Stopping at 99 ms and then adding 1 pins the delay exactly; one jump to 100 would also pass
    // with a shorter one.
    await vi.advanceTimersByTimeAsync(99)
    expect(texts()).toEqual(['user:你好'])
    await vi.advanceTimersByTimeAsync(1)
    expect(texts()).toEqual(['user:你好', 'bot:'])
    expect(turns.state.locked).toBe(true)

    last().sink.created('chat-1')
    // A turn may report more than one id, as openBotTurn calls created for completed messages too.
    // The first one has to stay.
    last().sink.created('chat-2')
    expect(turn.chatId).toBe('chat-1')
    expect(turns.state.chatId).toBe('chat-1')
    last().sink.text('第一行\n')
    // This piece is dropped by pieceText, so only the break that ended the first piece shows
    // between the two lines.
    last().sink.text('\n\n')
    last().sink.text('第二行')
    expect(texts()).toEqual(['user:你好', 'bot:第一行<br>第二行'])
    expect(turns.state.running).toBe(true)

    // Creation and first text both came at 100 ms; these 40 ms make the end differ, giving 100,
    // 100 and 140 after the start.
    await vi.advanceTimersByTimeAsync(40)
    last().sink.done()
    expect(turns.state).toMatchObject({ running: false, locked: false })
    expect(hooks.onDone).toHaveBeenCalledTimes(1)
    const { startTime, createTcpTime, outputTime, allTime } = turn.moments
    expect([createTcpTime! - startTime, outputTime! - startTime, allTime! - startTime]).toEqual([100, 100, 140])
  })

  it('a reply that is over before 100 ms shows at once and never locks', async () => {
    const { turns, send, texts, last } = setup()
    send()
    last().sink.text('很快')
    last().sink.done()
    expect(texts()).toEqual(['user:你好', 'bot:很快'])
    // Runs past the 100 ms mark to show that the delayed placeholder and lock do not arrive for a
    // turn that is already over.
    await vi.advanceTimersByTimeAsync(200)
    expect(texts()).toEqual(['user:你好', 'bot:很快'])
    expect(turns.state.locked).toBe(false)
  })

  it('writes into its own bot item, never into whatever stands last', async () => {
    const { list, send, texts, last } = setup()
    send()
    await vi.advanceTimersByTimeAsync(100)
    // A later bot item now stands last in the list, so a controller that wrote to the last item
    // would put "答" in the wrong place.
    list.push({ role: 'bot', message: '别的回答' })
    last().sink.text('答')
    expect(texts()).toEqual(['user:你好', 'bot:答', 'bot:别的回答'])
  })
})

describe('a turn ends on every path', () => {
  it.each([
    ['a transport failure', 'transport'],
    ['a body without "done"', 'no-done'],
  ] as const)('%s gives an empty bot item the interrupted text and unlocks', async (_name, reason) => {
    const { turns, send, texts, last, hooks } = setup()
    send()
    await vi.advanceTimersByTimeAsync(100)
    // The bot item is still empty here, so the interrupted text stands alone; with a partial
    // answer it follows after a "<br>", as the next test shows.
    last().sink.ended(reason)
    expect(texts()).toEqual(['user:你好', `bot:${INTERRUPTED_TEXT}`])
    expect(turns.state).toMatchObject({ running: false, locked: false })
    expect(hooks.onInterrupted).toHaveBeenCalledWith(expect.anything(), reason)
  })

  it.each(['transport', 'no-done'] as const)('keeps a partial answer, marked as broken off, when it ends by %s', async (reason) => {
    const { send, texts, last } = setup()
    send()
    await vi.advanceTimersByTimeAsync(100)
    last().sink.text('一半')
    last().sink.ended(reason)
    expect(texts()).toEqual(['user:你好', `bot:一半<br>${INTERRUPTED_TEXT}`])
  })

  // At 100 ms the empty item is already in the list and has to be filled; at 20 ms it is not, and
  // the end has to add it with its text. The last wait checks that no second item follows.
  it.each([
    ['after the placeholder', 100],
    ['before the placeholder', 20],
  ])('a "done" without any text ends with the interruption text %s', async (_, at) => {
    const { send, texts, last, turns } = setup()
    send()
    await vi.advanceTimersByTimeAsync(at)
    last().sink.created('c1')
    last().sink.done()
    expect(texts()).toEqual(['user:你好', `bot:${INTERRUPTED_TEXT}`])
    expect(turns.state).toMatchObject({ running: false, locked: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(texts()).toEqual(['user:你好', `bot:${INTERRUPTED_TEXT}`])
  })

  it('a failure before 100 ms shows the item with its text, and adds no placeholder or lock later', async () => {
    const { turns, send, texts, last } = setup()
    send()
    last().sink.ended('transport')
    expect(texts()).toEqual(['user:你好', `bot:${INTERRUPTED_TEXT}`])
    await vi.advanceTimersByTimeAsync(100)
    expect(texts()).toHaveLength(2)
    expect(turns.state.locked).toBe(false)
  })

  it('a request that cannot start ends at once', async () => {
    // The open call throws inside send, so no stream exists and the failure shows before send
    // returns, without any wait.
    const { turns, send, texts, hooks } = setup('abort', true)
    send()
    expect(texts()).toEqual(['user:你好', `bot:${INTERRUPTED_TEXT}`])
    await vi.advanceTimersByTimeAsync(100)
    expect(turns.state).toMatchObject({ running: false, locked: false })
    expect(hooks.onInterrupted).toHaveBeenCalledTimes(1)
  })

  it('a failure event shows its text and frees the input, then a following "done" is still handled', async () => {
    const { turns, send, texts, last, hooks } = setup()
    send()
    await vi.advanceTimersByTimeAsync(100)
    last().sink.failed('failed')
    expect(texts()).toEqual(['user:你好', `bot:${FAILED}`])
    expect(turns.state).toMatchObject({ running: false, locked: false })
    expect(hooks.onFailed).toHaveBeenCalledWith(expect.anything(), 'failed')
    // The failure has freed the input, but the turn still listens: "done" may follow it on the
    // same stream, and the done hook must run for it.
    last().sink.done()
    expect(hooks.onDone).toHaveBeenCalledTimes(1)
    // The turn has had its "done", so the end of the body is no interruption and must leave the
    // hook uncalled.
    last().sink.ended('no-done')
    expect(hooks.onInterrupted).not.toHaveBeenCalled()
  })

  it('requires_action has its own text', async () => {
    const { send, texts, last } = setup()
    send()
    last().sink.failed('requires_action')
    expect(texts()[1]).toBe(`bot:${REQUIRES}`)
  })

  it('a hook that throws ends the handling like a broken body: the request is cut', async () => {
    const { send, texts, last, hooks } = setup()
    // The error is thrown inside the sink call. It must not escape to the stream that made the
    // call, but end the turn with the interrupted text.
    hooks.onCreated.mockImplementation(() => {
      throw new Error('bad event')
    })
    send()
    await vi.advanceTimersByTimeAsync(100)
    const stream = last()
    stream.sink.created('c1')
    expect(stream.abort).toHaveBeenCalled()
    expect(texts()[1]).toBe(`bot:${INTERRUPTED_TEXT}`)
    // The spy did not stop the stream, so this late piece reaches the sink and has to be ignored
    // there.
    stream.sink.text('late')
    expect(texts()[1]).toBe(`bot:${INTERRUPTED_TEXT}`)
  })
})

describe('one turn at a time', () => {
  it('refuses a send while a turn runs, with "正在回复中"', () => {
    const { send, streams, texts } = setup()
    send('一')
    // A refused send leaves no trace but the toast: no request is opened and the second user item
    // is not added.
    expect(send('二')).toBeNull()
    expect(toasts).toEqual(['正在回复中'])
    expect(streams).toHaveLength(1)
    expect(texts()).toEqual(['user:一'])
  })

  it('a new send after a failure event cuts the old stream still being read', () => {
    const { send, streams, last, hooks } = setup()
    send('一')
    last().sink.failed('error')
    // Taken before the second send, after which last() would give the new stream.
    const first = last()
    send('二')
    expect(first.abort).toHaveBeenCalled()
    // A late "done" from the replaced stream must not be taken for the end of the new turn.
    first.sink.done()
    expect(hooks.onDone).not.toHaveBeenCalled()
    expect(streams).toHaveLength(2)
  })
})

describe('stop, reset and close', () => {
  it('stop writes "已停止回答", cuts the request and hears nothing more', async () => {
    const { turns, send, texts, last, hooks } = setup()
    send()
    await vi.advanceTimersByTimeAsync(100)
    last().sink.created('chat-9')
    last().sink.text('正在写')
    const stopped = turns.stop()
    expect(stopped?.chatId).toBe('chat-9')
    expect(last().abort).toHaveBeenCalled()
    // Stopping replaces the partial answer, unlike a broken connection, which keeps what came and
    // adds its mark.
    expect(texts()).toEqual(['user:你好', `bot:${STOPPED_TEXT}`])
    expect(turns.state).toMatchObject({ running: false, locked: false })
    last().sink.text('更多')
    last().sink.done()
    expect(texts()[1]).toBe(`bot:${STOPPED_TEXT}`)
    expect(hooks.onDone).not.toHaveBeenCalled()
    // With no turn left to stop the result is null, so a second press does nothing.
    expect(turns.stop()).toBeNull()
  })

  it('closing with "abort" drops the turn: no placeholder, no text, no hook', async () => {
    const { turns, send, texts, last, hooks } = setup('abort')
    send()
    // Closed before the 100 ms mark, so the pending placeholder has to be cancelled too: only the
    // user item remains.
    turns.close()
    expect(last().abort).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    last().sink.text('答')
    last().sink.done()
    expect(texts()).toEqual(['user:你好'])
    expect(hooks.onDone).not.toHaveBeenCalled()
  })

  it('closing with "finish" lets the turn run to "done" and says it ended while closed', async () => {
    const { turns, send, texts, last, hooks } = setup('finish')
    send()
    await vi.advanceTimersByTimeAsync(100)
    last().sink.text('答')
    // Closing halfway leaves the request alone, and the pieces that come afterwards still grow the
    // same bot item.
    turns.close()
    expect(last().abort).not.toHaveBeenCalled()
    last().sink.text('完')
    last().sink.done()
    expect(texts()).toEqual(['user:你好', 'bot:答完'])
    // The hook gets both flags, so a page can tell a reply that finished after the user left from
    // one that was watched.
    expect(hooks.onDone).toHaveBeenCalledWith(expect.objectContaining({ closed: true, completed: true }))
  })

  it('closing with "finish" when nothing runs just ends', () => {
    const { turns, send, last } = setup('finish')
    send()
    last().sink.done()
    turns.close()
    expect(last().abort).not.toHaveBeenCalled()
  })

  it('a page may keep the pieces out of the bot item and read them gathered', async () => {
    // Pieces no longer reach the bot item but still gather on the turn and still set the moment of
    // output.
    const { send, texts, last } = setup('abort', false, { appendPieces: false })
    const turn = send()!
    await vi.advanceTimersByTimeAsync(100)
    last().sink.text('{"answer":')
    last().sink.text('"好"}')
    expect(texts()).toEqual(['user:你好', 'bot:'])
    expect(turn.gathered).toBe('{"answer":"好"}')
    expect(turn.moments.outputTime).not.toBeNull()
  })

  it('a held reply whose whole body comes within 100 ms shows the answer its done hook wrote', async () => {
    const { send, texts, last, hooks } = setup('abort', false, { appendPieces: false })
    // Writes through the turn's own bot item, which at this point has not been shown by the 100 ms
    // timer. The answer must appear once, and the timer must add nothing after it.
    hooks.onDone.mockImplementation((turn: { bot: Item }) => (turn.bot.message = '好'))
    send()
    last().sink.text('{"answer":"好"}')
    last().sink.done()
    expect(texts()).toEqual(['user:你好', 'bot:好'])
    await vi.advanceTimersByTimeAsync(100)
    expect(texts()).toEqual(['user:你好', 'bot:好'])
  })

  it('a page may add nothing for a request that cannot start', async () => {
    // With "drop" a failed start gives null and leaves the list untouched, whereas the default
    // keeps the user item and adds the interrupted text.
    const { turns, send, texts } = setup('abort', true, { onStartFailure: 'drop' })
    expect(send()).toBeNull()
    expect(texts()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(turns.state).toMatchObject({ running: false, locked: false })
  })

  it('fail shows the user items and the interrupted text without a request', () => {
    const { turns, streams, texts } = setup()
    // For a send that fails before any request: the user items still show, and no turn is left
    // running.
    turns.fail([{ role: 'user', message: '早' }])
    expect(streams).toHaveLength(0)
    expect(texts()).toEqual(['user:早', `bot:${INTERRUPTED_TEXT}`])
    expect(turns.state.running).toBe(false)
  })
})

describe('pieces held back while they may be one object', () => {
  // The predicate gets the text gathered so far, not the single piece, so an object stays held
  // through later pieces that do not begin with a brace.
  const holdObject = { holdPieces: (g: string) => g.trimStart().startsWith('{') }

  // Each row gives the pieces, how the stream ends, what the bot item shows after each piece, and
  // what it shows at the end. The held object shows nothing until "done" and then appears whole;
  // held text that breaks off is still shown, with the mark behind it.
  it.each([
    ['a whole object waits for its end', ['{"answer":', '"hi"}'], 'done', ['', ''], '{"answer":"hi"}'],
    ['plain text shows piece by piece', ['你好', '呀'], 'done', ['你好', '你好呀'], '你好呀'],
    ['held text is kept, marked, when the body breaks off', ['{"ans'], 'no-done', [''], `{"ans<br>${INTERRUPTED_TEXT}`],
  ])('%s', async (_name, pieces, end, during, after) => {
    const { send, last, list } = setup('abort', false, holdObject)
    send()
    await vi.advanceTimersByTimeAsync(100)
    const seen: string[] = []
    for (const p of pieces) {
      last().sink.text(p)
      // Index 1 is the bot item, right after the one user item that was sent.
      seen.push(list[1].message ?? '')
    }
    expect(seen).toEqual(during)
    if (end === 'done') last().sink.done()
    else last().sink.ended('no-done')
    expect(list[1].message).toBe(after)
  })

  it('marks a turn whose handling failed with the text given for that end', async () => {
    // Only the text for a handling failure is given here; no piece has come, so it stands alone in
    // the bot item.
    const { send, last, list } = setup('abort', false, { endTexts: { handling: '发送了一些错误，请重新发送你的问题。' } })
    send()
    await vi.advanceTimersByTimeAsync(100)
    last().sink.ended('handling')
    expect(list[1].message).toBe('发送了一些错误，请重新发送你的问题。')
  })
})
