/*
 * Drives openBotTurn over an in-memory transport and checks which sink calls come out, and in what
 * order. Each test installs its fake transfer before opening the turn, writes event text into the
 * body, then ends, drops or aborts it. The sink appends one string per call to a list, so a single
 * comparison covers both content and order.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import type { StreamRequest, StreamReply, Transfer } from '@/platform/http'
import { openBotTurn } from './open'
import type { TurnSink } from './turn'

/** A transport whose body the test writes piece by piece. */
function fakeTransfer() {
  // Filled in when stream() runs, so a test can write, end or drop only after openBotTurn. An
  // earlier write would be silently skipped, an earlier end would throw.
  let chunk: StreamRequest['onChunk']
  let finish!: (r: StreamReply) => void
  let failWith!: (e: unknown) => void
  const transfer = {
    stream(req: StreamRequest) {
      chunk = req.onChunk
      // The executor runs synchronously, so finish and failWith are set before stream() returns.
      const result = new Promise<StreamReply>((resolve, reject) => {
        finish = resolve
        failWith = reject
      })
      return {
        result,
        // An abort rejects the result just as a dropped connection does; only the errMsg differs.
        abort: () => failWith({ errMsg: 'request:fail abort' }),
        finish: () => finish({ statusCode: 200, header: {}, data: new Uint8Array() }),
      }
    },
  } as unknown as Transfer
  const enc = new TextEncoder()
  return {
    transfer,
    write: (text: string) => chunk?.(enc.encode(text)),
    end: () => finish({ statusCode: 200, header: {}, data: new Uint8Array() }),
    drop: () => failWith({ errMsg: 'request:fail connection reset' }),
  }
}

function recordingSink() {
  const calls: string[] = []
  const sink: TurnSink = {
    created: (id) => calls.push(`created:${id}`),
    text: (t) => calls.push(`text:${t}`),
    failed: (k) => calls.push(`failed:${k}`),
    done: () => calls.push('done'),
    ended: (r) => calls.push(`ended:${r}`),
  }
  return { sink, calls }
}

const turn = { url: 'https://bot/v3/chat', header: {}, data: {} as never }
/**
 * A zero timeout is a task of its own, so the promise callbacks queued by ending the body run
 * before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the bot turn as the controller hears it', () => {
  it('hands over each event as its lines arrive, cut anywhere', async () => {
    const t = fakeTransfer()
    installPlatform({ transfer: t.transfer })
    const { sink, calls } = recordingSink()
    openBotTurn(turn, sink)
    // The cut falls inside the word "data", so the delta must wait while the complete event before
    // it is handed over at once.
    t.write('event:conversation.chat.created\ndata:{"id":"c1"}\n\nevent:conversation.message.delta\nda')
    expect(calls).toEqual(['created:c1'])
    // The doubled backslash leaves a JSON escape in the body; parsing turns it into a real line
    // break, which reaches the sink as "<br>".
    t.write('ta:{"content":"一\\n二"}\n\n')
    expect(calls).toEqual(['created:c1', 'text:一<br>二'])
    t.write('event:done\ndata:{}\n\n')
    t.end()
    await flush()
    expect(calls).toEqual(['created:c1', 'text:一<br>二', 'done'])
  })

  it('still hands over the "done" that follows a failure event', async () => {
    const t = fakeTransfer()
    installPlatform({ transfer: t.transfer })
    const { sink, calls } = recordingSink()
    openBotTurn(turn, sink)
    // The first event sets failedByService, which lets openBotTurn pass on the "done" behind it,
    // exactly once.
    t.write('event:conversation.chat.failed\ndata:{}\n\nevent:done\ndata:{}\n\n')
    t.end()
    await flush()
    expect(calls).toEqual(['failed:failed', 'done'])
  })

  it.each([
    ['a body that ends without "done"', (t: ReturnType<typeof fakeTransfer>) => t.end(), 'ended:no-done'],
    ['a dropped connection', (t: ReturnType<typeof fakeTransfer>) => t.drop(), 'ended:transport'],
  ])('%s ends the turn', async (_name, finish, expected) => {
    const t = fakeTransfer()
    installPlatform({ transfer: t.transfer })
    const { sink, calls } = recordingSink()
    openBotTurn(turn, sink)
    t.write('event:conversation.message.delta\ndata:{"content":"半"}\n\n')
    finish(t)
    await flush()
    expect(calls).toEqual(['text:半', expected])
  })

  it('says nothing after its own abort', async () => {
    const t = fakeTransfer()
    installPlatform({ transfer: t.transfer })
    const { sink, calls } = recordingSink()
    const handle = openBotTurn(turn, sink)
    handle.abort()
    // The fake still delivers bytes after the abort, so the silence has to come from the code
    // under test.
    t.write('event:done\ndata:{}\n\n')
    await flush()
    expect(calls).toEqual([])
  })
})
