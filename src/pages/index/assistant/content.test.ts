/*
 * Checks the assistant's content helpers on plain values, with no page, network or mocks. One
 * payload shape feeds three results that must stay in step: the parts sent to the bot, the item
 * shown in the chat and the message saved. The remaining cases cover saved history and streamed
 * pieces on their way into the list, copying out of it, the library pick and the timing record.
 * The helpers keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { BotContentItem as ContentPart } from '@/common/api/public'
import {
  buildContent,
  copyText,
  assistantPiece,
  historyItems,
  makeScriptStr,
  pickVariant,
  REFRESH_INSTRUCTION,
  timingRecord,
  userItemOf,
  userSaveOf,
  type AssistantPayload,
} from './content'

const text = (t: string): ContentPart[] => [{ type: 'text', text: t }]

describe('what the bot receives', () => {
  // Each row is a title, a payload and the exact parts expected. Markers are spelled out as
  // literals, so a change in their wording or order fails here. For pictures without text,
  // contentText returns the message untouched, so the default question is added by contentParts; a
  // text of blanks does not trigger it.
  it.each<[string, AssistantPayload, ContentPart[]]>([
    ['a typed text', { msg: '她说累了', images: null }, text('她说累了【menter_id:77】')],
    [
      'two pictures and no text',
      { msg: '', images: ['https://s/a.png', 'https://s/b.png'] },
      [
        { type: 'text', text: '你怎么看?' },
        { type: 'image', file_url: 'https://s/a.png' },
        { type: 'image', file_url: 'https://s/b.png' },
      ],
    ],
    [
      'pictures with a text and a polish selection carry no markers',
      { msg: '帮我看看', images: ['https://s/a.png'], script: '5,2' },
      [
        { type: 'text', text: '帮我看看' },
        { type: 'image', file_url: 'https://s/a.png' },
      ],
    ],
    [
      'pictures with a text of blanks keep it',
      { msg: '  ', images: ['u'] },
      [
        { type: 'text', text: '  ' },
        { type: 'image', file_url: 'u' },
      ],
    ],
    ['polish with a style and a scene', { msg: '在吗', images: null, script: '5,2' }, text('在吗【menter_id:77】【script_id:5,2】')],
    ['an empty script adds no marker', { msg: '在吗', script: '' }, text('在吗【menter_id:77】')],
    ['a script of 0 is a script', { msg: '在吗', script: 0 }, text('在吗【menter_id:77】【script_id:0】')],
    [
      'a refresh of a library line',
      { msg: '晚安', script: 31, refresh: true },
      text('晚安' + REFRESH_INSTRUCTION + '【menter_id:77】【script_id:31】'),
    ],
    ['a follow-up chip', { msg: '然后呢？' }, text('然后呢？【menter_id:77】')],
  ])('%s', (_name, payload, parts) => {
    // The 77 is the id seen in the text rows' markers; the picture rows receive it too and must
    // leave it out.
    expect(buildContent(payload, 77)).toEqual(parts)
  })

  it('puts the refresh instruction between the text and the mentor marker', () => {
    const [part] = buildContent({ msg: 'A', refresh: true }, 9)
    expect(part).toEqual({ type: 'text', text: `A${REFRESH_INSTRUCTION}【menter_id:9】` })
  })
})

describe('the user item and its save', () => {
  it('shows and saves a refresh as the plain text', () => {
    // The script and the refresh flag shape only the bot's text, so neither may leak into the
    // shown item or the save.
    const payload = { msg: '晚安', script: 31, refresh: true }
    expect(userItemOf(payload)).toEqual({ role: 'user', message: '晚安' })
    expect(userSaveOf(payload)).toEqual({ message: '晚安' })
  })

  it('keeps pictures as the JSON list of their addresses and saves no text', () => {
    const payload = { msg: '', images: ['a', 'b'] }
    expect(userItemOf(payload)).toEqual({ role: 'user', url: '["a","b"]' })
    // The save carries an explicit null message, while the shown item simply has no message field.
    expect(userSaveOf(payload)).toEqual({ message: null, url: '["a","b"]' })
  })
})

describe('polish selection string', () => {
  // Id 0 counts as selected, so filtering by truthiness would break the '0,0' row.
  it.each([
    [5, 2, '5,2'],
    [5, null, '5'],
    [null, 2, '2'],
    [0, 0, '0,0'],
    [null, null, ''],
  ])('style %s, scene %s → %j', (style, scene, expected) => {
    expect(makeScriptStr(style, scene)).toBe(expected)
  })
})

describe('text as held and shown', () => {
  it('turns a saved backslash-n into a line break, leaving real line breaks alone; an empty saved answer is no answer awaited', () => {
    // 'a\\nb' holds a literal backslash and n, unlike 'c\nd'. The script of 4 is dropped because
    // only role, message and url are copied, and a null message is replaced for the bot alone.
    expect(
      historyItems([
        { role: 'user', message: 'a\\nb', url: undefined },
        { role: 'bot', message: 'c\nd' },
        { role: 'user', message: null, url: '["x"]', script: 4 },
        { role: 'bot', message: '' },
      ]),
    ).toEqual([
      { role: 'user', message: 'a<br>b' },
      { role: 'bot', message: 'c\nd' },
      { role: 'user', message: null, url: '["x"]' },
      { role: 'bot', message: '消息中断，请重新发送。' },
    ])
  })

  it.each([
    ['<br><br>', ''],
    ['<br>', '<br>'],
    ['一<br>二<br><br>三', '一<br>二<br><br>三'],
    ['plain', 'plain'],
  ])('a piece %j adds %j', (piece, added) => {
    // The comparison is on the whole piece, so a double break inside longer text survives.
    expect(assistantPiece(piece)).toBe(added)
  })

  it('copies only the exact "<br>" as a line break; other spellings were shown as text and stay text', () => {
    expect(copyText('第一行<br>第二行<br>三')).toBe('第一行\n第二行\n三')
    expect(copyText('a<BR>b<br/>c<br >d')).toBe('a<BR>b<br/>c<br >d')
  })
})

describe('library variants', () => {
  it('gives every variant the same chance', () => {
    const content = 'a||b||c'
    // With three variants, 0.34 gives floor(1.02) = 1, so 'b', and 0.999 gives floor(2.997) = 2,
    // so 'c'.
    expect([0, 0.34, 0.67, 0.999].map((r) => pickVariant(content, () => r))).toEqual(['a', 'b', 'c', 'c'])
    expect(pickVariant('only', () => 0.9)).toBe('only')
  })
})

describe('timing record', () => {
  const fields = { conversationId: 'kz-1', message: 'hi', userId: 1 }
  it('measures each moment from the start', () => {
    expect(timingRecord({ startTime: 1000, createTcpTime: 1200, outputTime: 1500, allTime: 4000 }, fields)).toEqual({
      createTcpTime: 200,
      outputTime: 500,
      allTime: 3000,
      status: 2,
      ...fields,
    })
  })
  it('counts a turn without text as ending its output with the turn', () => {
    // With no output moment the end is used instead: 900 - 0 = 900. toMatchObject leaves the other
    // fields unchecked.
    expect(timingRecord({ startTime: 0, createTcpTime: 100, outputTime: null, allTime: 900 }, fields)).toMatchObject({
      createTcpTime: 100,
      outputTime: 900,
      allTime: 900,
    })
  })
})
