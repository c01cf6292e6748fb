/*
 * Pins the line rules of the event-stream parser with exact texts, then checks that cutting a body
 * into pieces changes nothing. The events `parseToJsonArray` finds in a whole body are the
 * reference for the cutting tests, which send the same bytes through `Utf8Chunks` and
 * `EventSplitter` by way of `splitRead`. Those tests prove agreement only; which events are right
 * is settled by the table of cases and the recorded turn.
 */
import { describe, expect, it } from 'vitest'
import { EventSplitter, parseToJsonArray, Utf8Chunks, type StreamEvent } from './eventStream'
import { fixture, FIXTURES } from './fixtures'

describe('parseToJsonArray', () => {
  const e = (event: string, data: string): StreamEvent => ({ event, data })
  // Each row gives a title, the text and the events expected. In the first, `{"a":{"b":1` opens
  // two braces and closes none, so "done" gets two added, while the same data under the name "x"
  // stays cut.
  it.each<[string, string, StreamEvent[]]>([
    ['done gets its missing closing braces', 'event:done\ndata:{"a":{"b":1\n\n', [e('done', '{"a":{"b":1}}')]],
    ['other names keep the same data as it is', 'event:x\ndata:{"a":{"b":1\n\n', [e('x', '{"a":{"b":1')]],
    ['done with balanced or empty data is untouched', 'event:done\ndata:"[DONE]"\n\nevent:done\n\n', [e('done', '"[DONE]"'), e('done', '')]],
    ['data lines join with no separator', 'event:m\ndata:ab\ndata:cd\n\n', [e('m', 'abcd')]],
    ['a plain line continues the data', 'event:m\ndata:{"a":\n1}\n\n', [e('m', '{"a":1}')]],
    ['an id line after data is appended too', 'event:m\ndata:x\nid:7\n\n', [e('m', 'xid:7')]],
    ['a plain line before any data is ignored', 'event:m\nretry:10\ndata:x\n\n', [e('m', 'x')]],
    ['the last event needs no blank line', 'event:a\ndata:1\n\nevent:b\ndata:2', [e('a', '1'), e('b', '2')]],
    ['a second name before data replaces the first', 'event:a\nevent:b\ndata:1\n\n', [e('b', '1')]],
    ['data before any name has the empty name', 'data:1\n\n', [e('', '1')]],
    ['CRLF line ends and blanks around values', 'event: a \r\ndata:  1 \r\n\r\n', [e('a', '1')]],
    ['prefixes are case-sensitive', 'Event:a\ndata:1\n\n', [e('', '1')]],
    ['a name after data ends the event without closing braces', 'event:done\ndata:{\nevent:b\ndata:2\n\n', [e('done', '{'), e('b', '2')]],
    ['a name alone is an event', 'event:a\n\n', [e('a', '')]],
    ['empty data keeps waiting for a value', 'event:a\ndata:\n\ndata:1\n\n', [e('a', ''), e('', '1')]],
    ['blank lines between events are ignored', '\n\nevent:a\ndata:1\n\n\n\n', [e('a', '1')]],
    ['empty text', '', []],
    ['text without event or data lines (a refusal body)', '{"code":4100,"msg":"authentication is invalid"}', []],
  ])('%s', (_name, text, events) => {
    expect(parseToJsonArray(text)).toEqual(events)
  })

  it('removes exactly the white space that trim() removes, for every UTF-16 code unit', () => {
    for (let c = 0; c <= 0xffff; c++) {
      // A line feed would split the line under test, so it cannot stand around a value.
      if (c === 10) continue
      const ch = String.fromCharCode(c)
      const space = ch.trim() === ''
      // Around values always; before a prefix only white space can stand.
      const lead = space ? ch : ''
      // A character that is not white space would stop the line from starting with its prefix, so
      // it goes only around the values. The two copies after `v` make sure that trimming does not
      // stop after one character.
      const [event] = parseToJsonArray(`${lead}event:${ch}n${ch}\n${lead}data:${ch}v${ch}${ch}\n\n`)
      // The expected values come from `trim()` itself, so the parser's own list of white space is
      // held against the runtime's.
      expect(event, `U+${c.toString(16)}`).toEqual({ event: `${ch}n${ch}`.trim(), data: `${ch}v${ch}${ch}`.trim() })
    }
  })

  // The end of the first text closes event "a" with its data still cut. In the second call `:1}`
  // has no prefix and no open data to continue, so it is dropped and the joined list holds one
  // event.
  it('remembers nothing between calls: an event cut in two gives two broken events', () => {
    expect([...parseToJsonArray('event:a\ndata:{"x"'), ...parseToJsonArray(':1}\n\n')]).toEqual([{ event: 'a', data: '{"x"' }])
  })

  it('reads the recorded turn', () => {
    const events = parseToJsonArray(new TextDecoder().decode(fixture('chat-text-stream.txt')))
    expect(events.map((x) => x.event)).toEqual([
      'conversation.chat.created',
      'conversation.chat.in_progress',
      'conversation.message.delta',
      'conversation.message.delta',
      'conversation.message.delta',
      'conversation.message.delta',
      'conversation.message.completed',
      'conversation.chat.completed',
      'done',
    ])
    expect(events.filter((x) => x.event === 'conversation.message.delta').map((x) => JSON.parse(x.data).content)).toEqual(['2', '0', '星期三', '。'])
    // The data is handed over as raw JSON text, so the quotes around [DONE] are still there.
    expect(events.at(-1)).toEqual({ event: 'done', data: '"[DONE]"' })
  })
})

/** Feeds the body in pieces cut at `cuts` (byte offsets) through the decoder and the splitter. */
function splitRead(body: Uint8Array, cuts: number[]): StreamEvent[] {
  const events: StreamEvent[] = []
  const decoder = new Utf8Chunks()
  const splitter = new EventSplitter((x) => events.push(x))
  let from = 0
  // The body's length is added as the last cut, so the bytes after the final cut are fed too. Cuts
  // must ascend: with 5 and then 3, `from` would step back to 3 and bytes 3 and 4 would be fed
  // twice.
  for (const cut of [...cuts, body.length]) {
    splitter.push(decoder.decode(body.subarray(from, cut)))
    from = cut
  }
  // The decoder is emptied before the splitter ends, because any text it still holds belongs to
  // the last line.
  splitter.push(decoder.end())
  splitter.end()
  return events
}

/** A small seeded generator, so a failing cut can be reproduced. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, so the result is at least 0 and below 1.
  // Seed 1 gives 1103527590 / 2^32, about 0.257.
  return () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32
}

describe('incremental splitting', () => {
  // Beside the recorded streams, one that exercises every rule of the line machine.
  const edgy = new TextEncoder().encode(
    'data:早\r\n\r\nevent:a\nevent:b\ndata:{"t":"星\ndata:期"}\nid:9\n\nevent:done\ndata:{"x":{\nevent:c\n\nevent:done\ndata:{"x":{"y":"🙂"\n\n\nEvent:z\ndata:末',
  )
  // The handmade body yields six events, among them a "done" closed by a new name, which keeps its
  // open braces, and one closed by a blank line, which gets two added. It ends without a line
  // feed, so its last event appears only through `end()`.
  const bodies: [string, Uint8Array][] = [...FIXTURES.map((n): [string, Uint8Array] => [n, fixture(n)]), ['edge cases', edgy]]

  it.each(bodies)('%s: one cut at every byte gives the events of the whole body', (_name, body) => {
    const whole = parseToJsonArray(new TextDecoder().decode(body))
    // With an empty reference the comparisons below could pass without a single event having been
    // read.
    expect(whole.length).toBeGreaterThan(0)
    for (let cut = 0; cut <= body.length; cut++) expect(splitRead(body, [cut]), `cut at ${cut}`).toEqual(whole)
  })

  it.each(bodies)('%s: random cuts and one byte at a time give the same events', (_name, body) => {
    const whole = parseToJsonArray(new TextDecoder().decode(body))
    const next = random(body.length)
    for (let round = 0; round < 200; round++) {
      // One to twelve cuts. They are sorted as numbers because `splitRead` needs ascending offsets
      // and the default sort compares text, putting 10 before 9. Equal cuts are allowed and feed
      // an empty piece.
      const cuts = Array.from({ length: 1 + Math.floor(next() * 12) }, () => Math.floor(next() * body.length)).sort((a, b) => a - b)
      expect(splitRead(body, cuts), `cuts ${cuts.join(',')}`).toEqual(whole)
    }
    // For a body of 3 bytes the cuts are 0, 1, 2 and the added 3: one empty piece, then each byte
    // alone.
    expect(
      splitRead(
        body,
        Array.from({ length: body.length }, (_, i) => i),
      ),
    ).toEqual(whole)
  })

  it('a character cut between chunks comes out whole, never garbled', () => {
    const bytes = new TextEncoder().encode('星期三')
    const decoder = new Utf8Chunks()
    // Each character takes three bytes. The first piece holds one byte of 星 and gives no text, the
    // second completes it and holds two bytes of 期, and the third brings the rest.
    const text = decoder.decode(bytes.subarray(0, 1)) + decoder.decode(bytes.subarray(1, 5)) + decoder.decode(bytes.subarray(5)) + decoder.end()
    expect(text).toBe('星期三')
    expect(text).not.toContain('\uFFFD')
  })

  it('hands each event over as soon as its last line has arrived, not before', () => {
    const seen: string[] = []
    const splitter = new EventSplitter((x) => seen.push(`${x.event}=${x.data}`))
    splitter.push('event:a\ndata:1')
    expect(seen).toEqual([])
    // This line feed only completes the data line. The event stays open, since a further line
    // could still add to its data.
    splitter.push('\n')
    expect(seen).toEqual([])
    splitter.push('\nevent:b\nda')
    expect(seen).toEqual(['a=1'])
    splitter.push('ta:2\nevent:c\n')
    // A new name after data ends "b" at once.
    expect(seen).toEqual(['a=1', 'b=2'])
    splitter.push('data:3')
    splitter.end()
    expect(seen).toEqual(['a=1', 'b=2', 'c=3'])
  })
})
