// The bot service's event streams, read line by line. One state machine serves
// both the whole-body parser and the incremental splitter, so that however a
// body is cut into chunks it yields the same events as when read in one piece.

export interface StreamEvent {
  /** The name after "event:". */
  event: string
  /** The "data:" values joined with no separator. */
  data: string
}

const EVENT = 'event:'
const DATA = 'data:'

/** "done" data arrives with its closing braces cut off; the missing ones are added back. */
function closeBraces(event: string, data: string): string {
  if (event !== 'done' || data === '') return data
  let open = 0
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i)
    if (c === 123) open++
    else if (c === 125) open--
  }
  return open > 0 ? data + '}'.repeat(open) : data
}

/** White space as `String.prototype.trim` removes it. */
function isSpace(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    (c >= 0xa0 &&
      (c === 0xa0 ||
        c === 0x1680 ||
        (c >= 0x2000 && c <= 0x200a) ||
        c === 0x2028 ||
        c === 0x2029 ||
        c === 0x202f ||
        c === 0x205f ||
        c === 0x3000 ||
        c === 0xfeff))
  )
}

/**
 * Takes the body line by line and emits each event once it is complete. A line
 * is read in place, as a range of the text (without its line feed): the body
 * goes through here piece by piece as it streams, so nothing is copied but the
 * values kept.
 */
export class EventLineReader {
  private name = ''
  private data = ''
  private inData = false

  constructor(private readonly emit: (event: StreamEvent) => void) {}

  line(text: string, from = 0, to = text.length): void {
    while (from < to && isSpace(text.charCodeAt(from))) from++
    while (to > from && isSpace(text.charCodeAt(to - 1))) to--
    if (from === to) {
      if (this.name !== '' || this.data !== '') this.flush(true)
    } else if (text.startsWith(EVENT, from)) {
      // A new name after data ends the event as it stands, braces untouched.
      if (this.inData && this.data !== '') this.flush(false)
      this.name = valueOf(text, from + EVENT.length, to)
      this.inData = false
    } else if (text.startsWith(DATA, from)) {
      const value = valueOf(text, from + DATA.length, to)
      if (this.inData && this.data !== '') {
        this.data += value
      } else {
        this.data = value
        this.inData = true
      }
    } else if (this.inData && this.data !== '') {
      // A JSON text cut over lines, or any other field, is part of the data.
      this.data += text.slice(from, to)
    }
  }

  /** The body has ended: an event still open is complete. */
  end(): void {
    if (this.name !== '' || this.data !== '') this.flush(true)
  }

  private flush(finish: boolean): void {
    const event = { event: this.name, data: finish ? closeBraces(this.name, this.data) : this.data }
    this.name = ''
    this.data = ''
    this.inData = false
    this.emit(event)
  }
}

/** The text after a prefix, without the white space around it. */
function valueOf(text: string, from: number, to: number): string {
  while (from < to && isSpace(text.charCodeAt(from))) from++
  return text.slice(from, to)
}

/** Takes text as it arrives, in pieces cut anywhere, and hands each complete line to the reader. */
export class EventSplitter {
  private readonly reader: EventLineReader
  /** Text after the last line feed seen so far. */
  private rest = ''

  constructor(emit: (event: StreamEvent) => void) {
    this.reader = new EventLineReader(emit)
  }

  push(text: string): void {
    let nl = text.indexOf('\n')
    if (nl < 0) {
      this.rest += text
      return
    }
    if (this.rest === '') {
      this.reader.line(text, 0, nl)
    } else {
      const first = this.rest + text.slice(0, nl)
      this.rest = ''
      this.reader.line(first)
    }
    let start = nl + 1
    while ((nl = text.indexOf('\n', start)) >= 0) {
      this.reader.line(text, start, nl)
      start = nl + 1
    }
    this.rest = text.slice(start)
  }

  /** The body has ended: what follows the last line feed is the last line. */
  end(): void {
    const last = this.rest
    this.rest = ''
    this.reader.line(last)
    this.reader.end()
  }
}

/** Every event of a whole event-stream text, in order. Nothing is kept between calls. */
export function parseToJsonArray(text: string): StreamEvent[] {
  const events: StreamEvent[] = []
  const splitter = new EventSplitter((e) => events.push(e))
  splitter.push(text)
  splitter.end()
  return events
}

/** UTF-8 decoding across chunks: a character cut between two chunks comes out whole with the second. */
export class Utf8Chunks {
  private readonly decoder = new TextDecoder('utf-8')

  decode(bytes: Uint8Array | null | undefined): string {
    return bytes && bytes.length ? this.decoder.decode(bytes, { stream: true }) : ''
  }

  /** Whatever the decoder still holds (an incomplete last character comes out as U+FFFD). */
  end(): string {
    return this.decoder.decode()
  }
}
