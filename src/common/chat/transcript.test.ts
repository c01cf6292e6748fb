/*
 * Checks how a transcript is loaded, saved, merged with another copy and written out in parts.
 * Most cases feed plain objects or JSON text through one function and compare the result, since
 * what matters is which fields and messages survive and in what order. The last group also checks
 * that a long write gives way to other tasks.
 */
import { describe, expect, it } from 'vitest'
import { listTextInSteps, loadTranscript, mergeTranscripts, storedTranscript, transcriptSummary, type ChatMessage } from './transcript'

describe('role chat transcript', () => {
  it.each([
    ['a text that does not parse', '{oops'],
    ['an empty text', ''],
    ['no transcript', undefined],
    ['JSON that is no list', '{"role":"bot"}'],
  ])('%s loads as an empty list', (_, json) => {
    expect(loadTranscript(json)).toEqual([])
  })

  it('drops every unread mark when loading, and the next save stores none unless asked', () => {
    // The mark goes at loading, not at saving: storedTranscript would keep a readState that is
    // still on a message.
    const list = loadTranscript(JSON.stringify([{ role: 'bot', type: 'text', message: 'a', readState: 1 }]))
    expect(transcriptSummary(list).unread).toBe(0)
    expect(JSON.parse(storedTranscript(list))).toEqual([{ role: 'bot', type: 'text', message: 'a' }])
    expect(JSON.parse(storedTranscript(list, { unread: true }))[0].readState).toBe(1)
    // The mark is the saved text's alone: the page's message stays unmarked.
    expect(list[0]).not.toHaveProperty('readState')
  })

  it('removes the display fields from top-level messages only: a quoted video keeps its size', () => {
    const video: ChatMessage = {
      role: 'user',
      type: 'video',
      message: '',
      url: 'https://o/v.mp4',
      height: '158px',
      width: '90px',
      opacity: 1,
      isLongPress: false,
    }
    // The quote carries the same display fields as the video itself, so one save shows both
    // treatments: stripped at the top level, kept inside the quote.
    const text: ChatMessage = {
      role: 'user',
      type: 'text',
      message: '看这个',
      url: [],
      nowTime: 5,
      quote: { ...video, name: '我' },
      isLongPress: true,
    }
    const [savedVideo, savedText] = JSON.parse(storedTranscript([video, text]))
    expect(savedVideo).toEqual({ role: 'user', type: 'video', message: '', url: 'https://o/v.mp4' })
    expect(savedText.quote).toMatchObject({ height: '158px', width: '90px', opacity: 1, name: '我' })
    expect(savedText).not.toHaveProperty('isLongPress')
    // The page's own list is left as it was.
    expect(video.height).toBe('158px')
  })
})

describe('two copies of one transcript', () => {
  // Messages without an id stand for old stored ones, which the merge pairs by their order rather
  // than by id.
  const m = (msgId: string | undefined, message: string, nowTime?: number) => ({ msgId, message, nowTime })
  // In the first case "一" is found in both copies and becomes the anchor at index 1, so "二" goes
  // in at 2, ahead of "别处". In the timed cases nothing of ours is stored: 9 is later than 5, so
  // "二" goes to the end, while 1 is earlier and goes to the front. "三" has no time and simply
  // follows "二".
  it.each([
    [
      'the other tab added after us',
      [m(undefined, '旧'), m('a', '一'), m('x', '别处')],
      [m(undefined, '旧'), m('a', '一'), m('b', '二')],
      ['旧', '一', '二', '别处'],
    ],
    ['nothing of ours is new', [m('a', '一'), m('x', '别处')], [m('a', '一')], ['一', '别处']],
    [
      'ours, following nothing stored, go by their time',
      [m('x', '别处', 5), m('y', '回复')],
      [m('b', '二', 9), m('c', '三')],
      ['别处', '回复', '二', '三'],
    ],
    ['and before what was sent after them', [m('x', '别处', 5)], [m('b', '二', 1), m('c', '三')], ['二', '三', '别处']],
    ['an old message without an id is not doubled', [m(undefined, '旧')], [m(undefined, '旧'), m('b', '二')], ['旧', '二']],
  ])('%s', (_name, stored, local, merged) => {
    expect(mergeTranscripts(stored, local).map((x) => x.message)).toEqual(merged)
  })
})

describe('merging long copies', () => {
  it('keeps every stored message and places the new ones of a 10,000-message copy, with and without ids', () => {
    const make = (n: number, ids: boolean) =>
      Array.from({ length: n }, (_, i) => ({ message: `m${i}`, nowTime: i, ...(ids ? { msgId: `id${i}` } : {}) }) as ChatMessage)
    for (const ids of [true, false]) {
      const stored = [...make(10_000, ids), { message: 'theirs', msgId: 'theirs', nowTime: 10_001 } as ChatMessage]
      const local = [...make(10_000, ids), { message: 'ours', msgId: 'ours', nowTime: 10_000 } as ChatMessage]
      const merged = mergeTranscripts(stored, local).map((m) => m.message)
      expect(merged).toHaveLength(10_002)
      // Both new messages follow m9999. Ours has time 10,000 and theirs 10,001, so the search for
      // a place stops before theirs.
      expect(merged.slice(-3)).toEqual(['m9999', 'ours', 'theirs'])
    }
  })
})

describe('a long list written a part a task', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'bot' : 'user', message: `第${i}条 "引号" <br>`, url: [] }))

  // The sizes sit around the 2000 items written per task: 2000 is still one piece, 2001 leaves a
  // last part of one item, and 4500 makes parts of 2000, 2000 and 500 that must join without a
  // missing or doubled comma.
  it.each([0, 1, 2000, 2001, 4500])('writes %d items exactly as JSON.stringify does', async (n) => {
    expect(await listTextInSteps(items(n))).toBe(JSON.stringify(items(n)))
  })

  it('lets other tasks run between its parts', async () => {
    let ranBetween = false
    const written = listTextInSteps(items(4500))
    // A port message arrives as a task, not a microtask, so it gets in only if the writer really
    // yields; awaiting resolved promises would not let it run.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      ranBetween = true
      // An open port with a listener can keep the Node process alive.
      channel.port1.close()
    }
    channel.port2.postMessage(null)
    await written
    expect(ranBetween).toBe(true)
  })
})
