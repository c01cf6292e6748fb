/*
 * Drives useSecondImageReader against a fake platform, a mocked upload and fake timers. A test
 * calls setup, then read, which picks and uploads pictures until the answer request is open;
 * p.last() is that request, and the test feeds it chunks, ends it or fails it by hand. The chat is
 * compared as short strings made by shown, where the first one is the user's pictures and is often
 * sliced off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mock function its factory uses has to be hoisted with
 * it.
 */
const api = vi.hoisted(() => ({ uploadFileJava: vi.fn() }))
// The real module stays except for the upload, which keeps FileType's values the ones the reader
// really passes.
vi.mock('@/common/api/public', async (actual) => ({ ...(await actual<object>()), uploadFileJava: api.uploadFileJava }))

import { FAILED_TEXT, INTERRUPTED_TEXT, UNEXPECTED_TEXT } from '@/common/reader/answer'
import { secondPageKindOf } from '@/common/reader/kinds'
import { BINDING, created, delta, done, fakeBinding, installReaderPlatform, partsOf, picked, sse } from '../../../../test/readerFakes'
import { useSecondImageReader } from './reading'

const address = (name: string) => `https://h/app/sysImageUpload/files/${name}`

let p: ReturnType<typeof installReaderPlatform>

function setup(type = '1') {
  // A fixed random value makes every run the same.
  const reader = useSecondImageReader({ kind: () => secondPageKindOf(type), binding: fakeBinding(), random: () => 0.5 })
  // A user item shows its url, a JSON array of addresses in one string; a bot item shows its
  // message.
  const shown = () => reader.state.chatList.map((i) => (i.role === 'user' ? `user:${i.url}` : `bot:${i.message}`))
  async function read(...names: string[]) {
    // Called without names, it picks a single a.png.
    p.willPick(...(names.length ? names : ['a.png']).map((n) => picked(n)))
    reader.upload()
    // Advancing by 0 ms lets the pending promises of the pick and the uploads settle without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { reader, shown, read }
}

beforeEach(() => {
  vi.useFakeTimers()
  p = installReaderPlatform()
  api.uploadFileJava.mockReset().mockImplementation(async (file: File) => address(file.name))
})
afterEach(() => vi.useRealTimers())

describe('three pictures', () => {
  it('go up one after another in the order picked, unchecked, and are sent in that order in the conversation', async () => {
    const s = setup('2')
    const order: string[] = []
    // Assigned when the upload of a.png starts; until it is called, that upload hangs.
    let release!: () => void
    api.uploadFileJava.mockImplementation(async (file: File) => {
      order.push(`start ${file.name}`)
      if (file.name === 'a.png') await new Promise<void>((r) => (release = r))
      order.push(`end ${file.name}`)
      return address(file.name)
    })
    await s.read('a.png', 'b.png', 'c.png')
    expect(p.album).toHaveBeenCalledWith({ count: 3 })
    // With the first upload still hanging, uploads run side by side would already have logged the
    // start of b.png.
    expect(order).toEqual(['start a.png'])
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['start a.png', 'end a.png', 'start b.png', 'end b.png', 'start c.png', 'end c.png'])
    // The second argument is the file type, the same for each picture.
    expect(api.uploadFileJava.mock.calls.map((c) => c[1])).toEqual([4, 4, 4])
    // The uploads show no loading overlay.
    expect(p.loading).toEqual([])

    const urls = ['a.png', 'b.png', 'c.png'].map(address)
    expect(s.shown()).toEqual([`user:${JSON.stringify(urls)}`])
    expect(s.reader.state).toMatchObject({ showProgress: true, duration: 30000 })
    const { req } = p.last()
    expect(req.url).toBe(`https://bot.test/v3/chat?conversation_id=${BINDING.kzConversationId}`)
    expect(req.header).toEqual({
      Authorization: 'Bearer kz',
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
    })
    // The text part comes first, then one image part for each address in the order picked.
    expect(partsOf(req)).toEqual([
      { type: 'text', text: '【menter_id:3001】【script_id:解读TA的潜台词】' },
      ...urls.map((file_url) => ({ type: 'image', file_url })),
    ])
  })

  it('a failed upload ends the attempt quietly', async () => {
    // Only the first call rejects and a second would succeed, so the single call below proves that
    // the loop stops at the failure.
    api.uploadFileJava.mockRejectedValueOnce(new Error('upload refused'))
    const s = setup()
    await s.read('a.png', 'b.png')
    expect(api.uploadFileJava).toHaveBeenCalledTimes(1)
    expect(s.shown()).toEqual([])
    expect(p.calls).toHaveLength(0)
    expect(p.toasts).toEqual([])
  })
})

describe('the answer as it streams', () => {
  it('reads events and characters cut across chunks whole; the progress goes with the first text', async () => {
    const s = setup()
    await s.read()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.reader.state.progress).toBeGreaterThan(0)
    // Encoded to bytes, because a cut inside a character cannot be made on a string.
    const bytes = new TextEncoder().encode(created() + delta('你好\n') + delta('世界') + done())
    // Inside the first delta's data line, then inside each character of "世".
    const at = bytes.indexOf(0xe4, new TextEncoder().encode(created() + delta('你好\n')).length)
    // The character 世 takes three bytes, so at + 1 and at + 2 leave it in three chunks. The search
    // for its first byte, 0xe4, starts after the first delta because 你 begins with the same byte.
    const cuts = [created().length + 20, at + 1, at + 2, bytes.length]
    let from = 0
    // Arguments are evaluated left to right: the slice starts at the old from, 0, and from then
    // moves to the end of the created event.
    p.last().feed(bytes.slice(from, (from = created().length)))
    // The created event alone adds an empty bot item; the progress stays until there is text.
    expect(s.shown()).toEqual([expect.stringMatching(/^user:/), 'bot:'])
    expect(s.reader.state.showProgress).toBe(true)
    for (const to of cuts) {
      p.last().feed(bytes.slice(from, to))
      from = to
      // By this cut the first delta is complete and the second is not, so only 你好 and its line
      // break may show.
      if (to === cuts[1]) {
        expect(s.shown()[1]).toBe('bot:你好<br>')
        expect(s.reader.state).toMatchObject({ showProgress: false, progress: 0, reading: true })
      }
    }
    // A single line break does not split the answer: it stays one item after done.
    expect(s.shown().slice(1)).toEqual(['bot:你好<br>世界'])
    expect(s.reader.state).toMatchObject({ reading: false, currentStreamText: '' })
  })

  it('a delta after a lost "created" starts a bot item and never writes into the picture item', async () => {
    const s = setup()
    await s.read()
    // No created event is fed, so the last item is still the user's when the text arrives.
    p.last().feed(delta('答案') + done())
    expect(s.reader.state.chatList[0]).toEqual({ role: 'user', url: JSON.stringify([address('a.png')]) })
    expect(s.shown().slice(1)).toEqual(['bot:答案'])
  })

  it.each([
    ['splits at every paragraph mark, keeping a piece of blanks', created() + delta('一\n\n  \n\n二') + done(), ['bot:一', 'bot:  ', 'bot:二']],
    ['an answer begun that brought no text says it broke off', created() + done(), [`bot:${INTERRUPTED_TEXT}`]],
    ['a failure event before any answer', sse('conversation.chat.failed'), [`bot:${FAILED_TEXT}`]],
    ['"error" over part of the answer', created() + delta('一半') + sse('error'), [`bot:${FAILED_TEXT}`]],
    ['requires_action', created() + sse('conversation.chat.requires_action'), [`bot:${INTERRUPTED_TEXT}`]],
    ['a body that ends without an ending event keeps what came, marked', created() + delta('一半'), [`bot:一半<br>${INTERRUPTED_TEXT}`]],
    ['a body that ends without an ending event or text', created(), [`bot:${FAILED_TEXT}`]],
    ['an empty body', '', [`bot:${FAILED_TEXT}`]],
    ['a plain answer of two lines', '{"response":"第一行\\n第二行"}', ['bot:第一行<br>第二行']],
    ['a plain answer without a known field', '{"code":4100,"msg":"authentication is invalid"}', [`bot:${UNEXPECTED_TEXT}`]],
  ])('%s', async (_, body, bubbles) => {
    const s = setup()
    await s.read()
    // The plain answer comes in two chunks: it is read once the body is whole.
    const half = Math.floor(body.length / 2)
    p.last().feed(body.slice(0, half))
    p.last().feed(body.slice(half))
    // Cases already ended by an event are closed here too, which must not add or change a bubble.
    await p.last().end()
    expect(s.shown().slice(1)).toEqual(bubbles)
    expect(s.reader.state).toMatchObject({ reading: false, showProgress: false, currentStreamText: '' })
  })

  it.each([
    ['an empty bot item reads "消息中断，请重新发送。"', created(), [`bot:${INTERRUPTED_TEXT}`]],
    ['a begun answer keeps what came, marked as broken off', created() + delta('一半'), [`bot:一半<br>${INTERRUPTED_TEXT}`]],
    ['with no bot item the interruption text is added', '', [`bot:${INTERRUPTED_TEXT}`]],
  ])('on a transport failure %s', async (_, body, bubbles) => {
    const s = setup()
    await s.read()
    p.last().feed(body)
    // The wording depends on how the connection ended: an empty body reads INTERRUPTED_TEXT on a
    // transport failure but FAILED_TEXT when it ends normally.
    await p.last().fail()
    expect(s.shown().slice(1)).toEqual(bubbles)
    expect(s.reader.state).toMatchObject({ reading: false, showProgress: false })
  })

  it('closing the page aborts the request', async () => {
    const s = setup()
    await s.read()
    p.last().feed(created() + delta('一'))
    s.reader.close()
    expect(p.last().aborted).toBe(true)
    // An abort leaves the text as it came, without the broken-off mark a transport failure adds.
    expect(s.shown().slice(1)).toEqual(['bot:一'])
  })
})
