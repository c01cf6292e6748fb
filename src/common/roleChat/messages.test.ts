/*
 * Checks the pure rules behind the role chats: what a send stores and asks, how a reply is read,
 * which menu actions are offered, how quotes are built and how media is shown. Times and positions
 * are passed in as arguments, so limits can be tested to the exact millisecond or pixel without a
 * fake clock. The send cases follow the order in which the kinds of payload are tried, with
 * attached pictures ahead of a recording.
 */
import { describe, expect, it } from 'vitest'
import { answerOf, canRecall, isBlankPayload, menuPlacement, picturesIn, quoteLine, quoteOf, sendOf, showsReedit, videoTile } from './messages'
import type { ChatMessage } from '@/common/chat/transcript'

/**
 * A fixed send time; the recall cases add their offsets to it.
 */
const T = 1_700_000_000_000

describe('what a send adds and asks', () => {
  it('two pictures and a text: three messages with one time, the quote-able text last, one parts turn', () => {
    const { messages, input } = sendOf({ msg: '好看吗', images: [{ type: 'image', url: 'https://a/1.png' }, 'https://a/2.png'] }, T)
    // Each picture becomes its own message whose url is a JSON array in a string, the form
    // `picturesIn` reads back. The text that follows them has a null url, unlike a text sent
    // alone, which has an empty list.
    expect(messages).toEqual([
      { role: 'user', type: 'image', message: '', url: '["https://a/1.png"]', nowTime: T, isLongPress: false },
      { role: 'user', type: 'image', message: '', url: '["https://a/2.png"]', nowTime: T, isLongPress: false },
      { role: 'user', type: 'text', message: '好看吗', url: null, nowTime: T, isLongPress: false },
    ])
    // The bot gets the attachments in the form they came in, objects and bare strings mixed.
    expect(input).toEqual({ text: '好看吗', attachments: [{ type: 'image', url: 'https://a/1.png' }, 'https://a/2.png'] })
  })

  it.each([
    [
      'pictures alone add no text message',
      { msg: '', images: [{ type: 'video' as const, url: 'https://a/v.mp4' }] },
      [['video', '', 'https://a/v.mp4']],
    ],
    [
      'a voice message keeps its transcript, address and length',
      { msg: '在吗', images: null, type: 'audio' as const, url: 'https://a/r.mp3', duration: 4 },
      [['audio', '在吗', 'https://a/r.mp3']],
    ],
    ['a text alone carries an empty list', { msg: '你好', images: null }, [['text', '你好', []]]],
  ])('%s', (_name, payload, expected) => {
    expect(sendOf(payload, T).messages.map((m) => [m.type, m.message, m.url])).toEqual(expected)
  })

  it('pictures with a recording go as pictures and the transcript; the recording is not kept', () => {
    // Pictures are looked at before the `audio` type, so the recording's url and duration are
    // never read.
    const { messages } = sendOf({ msg: '听听', images: ['https://a/1.png'], type: 'audio', url: 'https://a/r.mp3', duration: 3 }, T)
    expect(messages.map((m) => m.type)).toEqual(['image', 'text'])
    expect(messages.some((m) => m.url === 'https://a/r.mp3')).toBe(false)
  })

  // White space counts as nothing and so does an empty image list, but one picture or a file id is
  // enough to send.
  it.each([
    [{ msg: '  \n', images: null }, true],
    [{ msg: '  ', images: [] }, true],
    [{ msg: '', images: ['https://a/1.png'] }, false],
    [{ msg: '', images: null, video_id: 'f1' }, false],
  ])('blank %j: %s', (payload, blank) => expect(isBlankPayload(payload)).toBe(blank))
})

describe('the answer rule', () => {
  // Parsing restarts at the last "answer" in the text. For the third case that leaves `{"answer is
  // yes"}`, which is not valid JSON, so the whole reply stays. The unclosed object fails the same
  // way, and real newlines in a parsed value become `<br>`.
  it.each([
    ['{"answer":"hi"}', 'hi'],
    ['{"answer": "第一行\\n第二行"}', '第一行<br>第二行'],
    ['{"answer":"the answer is yes"}', '{"answer":"the answer is yes"}'],
    ['{"answer":"hi"', '{"answer":"hi"'],
    ['plain {answer} text', 'plain {answer} text'],
  ])('%s shows %s', (text, shown) => expect(answerOf(text)).toBe(shown))
})

describe('menu and recall rules', () => {
  const user = (fields: Partial<ChatMessage>): ChatMessage => ({ role: 'user', type: 'text', message: 'x', ...fields })
  // The two-minute limit is inclusive: 120,000 ms still allows a recall and one more does not. A
  // message without a send time can't be recalled.
  it.each([
    [user({ nowTime: T }), T + 120_000, true],
    [user({ nowTime: T }), T + 120_001, false],
    [user({}), T, false],
    [{ role: 'bot', type: 'text', message: 'x', nowTime: T } as ChatMessage, T, false],
  ])('recall of %j at %d: %s', (m, now, offered) => expect(canRecall(m, now)).toBe(offered))

  it('edits a recalled text again only within the window, and never a recalled picture', () => {
    // Here the window runs from the moment of recall, not from the send time.
    expect(showsReedit(user({ revocation: T }), T + 120_000)).toBe(true)
    expect(showsReedit(user({ revocation: T }), T + 120_001)).toBe(false)
    expect(showsReedit(user({ type: 'image', revocation: T }), T)).toBe(false)
  })

  it.each([
    [700, 780, 'top'],
    [699, 780, 'bottom'],
  ])('a message ending at %d in an area ending at %d has its menu %s', (bottom, area, placement) =>
    expect(menuPlacement(bottom, area)).toBe(placement),
  )

  it('quotes a deep copy with the speaker, display fields and all', () => {
    const video: ChatMessage = { role: 'user', type: 'video', message: '', url: 'https://a/v.mp4', width: '120px', height: '90px', opacity: 1 }
    const q = quoteOf(video, { role: '江屿', user: '用户8000' })
    expect(q).toMatchObject({ name: '用户8000', width: '120px', height: '90px', opacity: 1 })
    // Changing the quote must leave the message in the transcript as it was, which a shared object
    // would not.
    q.width = '1px'
    expect(video.width).toBe('120px')
    expect(quoteOf({ role: 'bot', type: 'text', message: '嗨' }, { role: '江屿', user: '我' }).name).toBe('江屿')
    expect(quoteLine(q)).toEqual({ who: '用户8000 ：', what: '[视频]' })
    // A quote without a name falls back to 我, even when its role is the bot.
    expect(quoteLine({ role: 'bot', type: 'text', message: '嗨' })).toEqual({ who: '我 ：', what: '嗨' })
  })
})

describe('media', () => {
  // Portrait tiles are fixed at 158 px high, so 1080x1920 gives 158 * 1080 / 1920 = 88.875 px
  // wide. Others are fixed at 120 px wide, so 1920x1080 gives 67.5 px high; a square counts as not
  // portrait.
  it.each([
    [1080, 1920, { width: '88.875px', height: '158px' }],
    [1920, 1080, { width: '120px', height: '67.5px' }],
    [500, 500, { width: '120px', height: '120px' }],
  ])('a %dx%d video tile', (w, h, tile) => expect(videoTile(w, h)).toEqual(tile))

  it('shows only http(s) picture addresses', () => {
    expect(picturesIn('["https://a/1.png","javascript:alert(1)"]')).toEqual(['https://a/1.png'])
    // Text that doesn't parse is tried as one bare address, and this one is dropped because it is
    // not a URL.
    expect(picturesIn('not json')).toEqual([])
  })
})
