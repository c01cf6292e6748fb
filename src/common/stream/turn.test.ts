/*
 * Checks which handler calls one chat turn makes, in what order, and that it ends once. `run`
 * feeds events to `turnCallbacks`, closes the request as a success or a failure, and returns the
 * calls as a list, so comparing the whole list also catches calls that should not happen. Events
 * come from recorded bodies through `recorded` or are made by hand with `ev`.
 */
import { describe, expect, it } from 'vitest'
import { ABORT_ERR_MSG, TIMEOUT_ERR_MSG } from '@/platform/http'
import { parseToJsonArray, type StreamEvent } from './eventStream'
import { fixture, type FixtureName } from './fixtures'
import { turnCallbacks } from './turn'

function run(events: StreamEvent[], end: 'success' | { errMsg: string } = 'success') {
  const calls: unknown[][] = []
  const turn = turnCallbacks({
    onCreated: (chatId, conversationId) => calls.push(['created', chatId, conversationId]),
    onText: (delta) => calls.push(['text', delta]),
    onMessageCompleted: (id) => calls.push(['completed', id]),
    // Only the reason is noted; the error passed along with a transport failure or an abort is
    // left out of the list.
    onFailed: (reason) => calls.push(['failed', reason]),
    onDone: () => calls.push(['done']),
  })
  events.forEach((e) => turn.onEvent(e))
  // The request's end is reported even after "done" or a failure event, so these tests also show
  // that a closed turn adds no "incomplete".
  if (end === 'success') turn.success()
  else turn.fail(end)
  return calls
}

const recorded = (name: FixtureName) => parseToJsonArray(new TextDecoder().decode(fixture(name)))
/**
 * A string goes in as it is, which lets a test send broken JSON; anything else is turned into
 * JSON.
 */
const ev = (event: string, data: unknown = {}): StreamEvent => ({ event, data: typeof data === 'string' ? data : JSON.stringify(data) })

describe('one turn', () => {
  it('turns the recorded answer into created, four pieces of text, the message id and done', () => {
    // The ids have 19 digits, more than a JavaScript number holds exactly, so they have to stay
    // strings all the way. The "in_progress" event leaves no entry.
    expect(run(recorded('chat-text-stream.txt'))).toEqual([
      ['created', '7382159487131697202', '7381473525342978089'],
      ['text', '2'],
      ['text', '0'],
      ['text', '星期三'],
      ['text', '。'],
      ['completed', '7382159494123470858'],
      ['done'],
    ])
  })

  it.each<[FixtureName, string]>([
    ['chat-failed.txt', 'failed'],
    ['chat-error.txt', 'error'],
  ])('%s ends the turn as %s', (name, reason) => {
    expect(run(recorded(name))).toEqual([['failed', reason]])
  })

  it('ignores unknown and nameless events; a body that ends without done or a failure is incomplete', () => {
    // The one entry comes from `success()`, not from an event: the nameless event carries content,
    // but text is taken only from events with the delta's name.
    expect(run([...recorded('chat-unknown-event.txt'), ev('', { content: 'x' })])).toEqual([['failed', 'incomplete']])
  })

  it('ends once: nothing after done or a failure reaches the page', () => {
    expect(run([ev('conversation.chat.requires_action'), ev('conversation.message.delta', { content: 'late' }), ev('done')])).toEqual([
      ['failed', 'requires_action'],
    ])
    expect(run([ev('done'), ev('error')])).toEqual([['done']])
  })

  it('writes line breaks as <br> and skips deltas without text or data that is not JSON', () => {
    // `\r\n` counts as one break. The cut JSON is skipped because `run` sets no `malformedEnds`,
    // so the turn still reaches "done".
    expect(
      run([
        ev('conversation.message.delta', { content: 'a\nb\r\nc' }),
        ev('conversation.message.delta', { content: '' }),
        ev('conversation.message.delta', '{"content":"cut'),
        ev('done'),
      ]),
    ).toEqual([['text', 'a<br>b<br>c'], ['done']])
  })

  it.each([
    [ABORT_ERR_MSG, 'aborted'],
    [TIMEOUT_ERR_MSG, 'transport'],
    ['request:fail connection reset', 'transport'],
  ])('a request that ends with "%s" fails the turn as %s', (errMsg, reason) => {
    // Text already handed over is not taken back; the failure simply follows it.
    expect(run([ev('conversation.message.delta', { content: 'half' })], { errMsg })).toEqual([
      ['text', 'half'],
      ['failed', reason],
    ])
  })
})
