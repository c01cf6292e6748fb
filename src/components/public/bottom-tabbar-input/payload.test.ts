/*
 * Checks how a send is put together from the typed text, the attached media and an optional voice
 * recording. The table feeds one call per row and compares the whole result, so a row fixes which
 * keys are present as well as their values. The last test covers ownership: the payload must
 * survive later changes to the attachments it was built from.
 */
import { describe, expect, it } from 'vitest'
import { buildSendPayload, type Attachment, type SendMsgPayload, type VoiceRecording } from './payload'

const pic = (n: number) => `https://oss.test/image/chat/${n}.png`

const cases: { name: string; message: string; attachments: Attachment[]; voice?: VoiceRecording; want: SendMsgPayload }[] = [
  { name: 'text alone', message: '她回我"哦"', attachments: [], want: { msg: '她回我"哦"', images: null } },
  { name: 'blanks only go unchanged', message: '   ', attachments: [], want: { msg: '   ', images: null } },
  {
    name: 'pictures with text (plain mode)',
    message: '你怎么看',
    attachments: [pic(1), pic(2)],
    want: { msg: '你怎么看', images: [pic(1), pic(2)] },
  },
  {
    name: 'pictures and videos without text (bot mode), in list order',
    message: '',
    attachments: [
      { type: 'video', url: 'https://oss.test/v/1.mp4' },
      { type: 'image', url: pic(3) },
    ],
    want: {
      msg: '',
      images: [
        { type: 'video', url: 'https://oss.test/v/1.mp4' },
        { type: 'image', url: pic(3) },
      ],
    },
  },
  {
    name: 'voice message',
    message: '今晚一起吃饭吗',
    attachments: [],
    voice: { url: 'https://oss.test/rec/1.mp3', duration: 7 },
    want: { msg: '今晚一起吃饭吗', images: null, type: 'audio', url: 'https://oss.test/rec/1.mp3', duration: 7 },
  },
  {
    name: 'voice message keeps what is still attached',
    message: '看这两张',
    attachments: [
      { type: 'image', url: pic(1) },
      { type: 'image', url: pic(2) },
    ],
    voice: { url: 'https://oss.test/rec/2.mp3', duration: 60 },
    want: {
      msg: '看这两张',
      images: [
        { type: 'image', url: pic(1) },
        { type: 'image', url: pic(2) },
      ],
      type: 'audio',
      url: 'https://oss.test/rec/2.mp3',
      duration: 60,
    },
  },
]

describe('send payload', () => {
  it.each(cases)('$name', ({ message, attachments, voice, want }) => {
    const got = buildSendPayload(message, attachments, voice)
    // Strict equality also counts a key that holds undefined, so a send without a recording must
    // not carry type, url or duration at all.
    expect(got).toStrictEqual(want)
  })

  it('is a copy: emptying the bar afterwards leaves the payload whole', () => {
    // One object and one plain string, the two forms the builder tells apart; the object is the
    // one that could be shared by reference.
    const held: Attachment[] = [{ type: 'image', url: pic(1) }, pic(2)]
    const got = buildSendPayload('x', held)
    ;(held[0] as { url: string }).url = 'changed'
    // Empties the caller's array in place, which would empty the payload's images too if they were
    // that same array.
    held.length = 0
    expect(got.images).toEqual([{ type: 'image', url: pic(1) }, pic(2)])
  })
})
