/*
 * Checks the reader's pure functions with tables of inputs and expected values. It covers how an
 * answer splits into paragraphs on the two pages, what text is taken from streamed and plain JSON,
 * and how a query value selects a kind with its texts and pictures.
 */
import { describe, expect, it } from 'vitest'
import { deltaContent, paragraphs, pieces, plainAnswerText, UNEXPECTED_TEXT } from './answer'
import { kindOf, readerMarkers, secondPageKindOf } from './kinds'

describe('splitting an answer', () => {
  // The literal `&nbsp;` is not white space to `trim`, so both splits keep that piece; only the
  // piece of real spaces tells them apart.
  it.each([
    ['一<br><br>二<br><br> &nbsp;<br><br>三', ['一', '二', ' &nbsp;', '三'], ['一', '二', ' &nbsp;', '三']],
    ['一<br><br>二<br><br>   <br><br>三', ['一', '二', '三'], ['一', '二', '   ', '三']],
    ['一行<br>两行', ['一行<br>两行'], ['一行<br>两行']],
    ['<br><br>尾<br><br>', ['尾'], ['尾']],
    ['', [], []],
  ])('%j: the first page keeps %j, the older one %j', (text, first, second) => {
    expect(paragraphs(text)).toEqual(first)
    expect(pieces(text)).toEqual(second)
  })
})

describe('reading the bot', () => {
  // An empty string is still content and must stay distinct from null, which stands for data
  // without text.
  it.each([
    ['{"content":"好"}', '好'],
    ['{"content":""}', ''],
    ['{"content":5}', null],
    ['{"id":"m"}', null],
    ['{"content":', null],
    ['null', null],
  ])('the delta data %s holds %j', (data, content) => {
    expect(deltaContent(data)).toBe(content)
  })

  // The order of fields matters: `choices` wins over `response`, and an empty `response` is passed
  // over for `content`.
  it.each([
    [{ choices: [{ message: { content: '甲\n乙' } }], response: '不用' }, '甲<br>乙'],
    [{ response: '第一行\n第二行' }, '第一行<br>第二行'],
    [{ content: '内容' }, '内容'],
    [{ data: { content: '数据' } }, '数据'],
    [{ response: '', content: '后备' }, '后备'],
    [{ code: 4100, msg: 'authentication is invalid' }, UNEXPECTED_TEXT],
    [[1, 2], UNEXPECTED_TEXT],
    [null, UNEXPECTED_TEXT],
  ])('the plain answer %j reads %j', (answer, text) => {
    expect(plainAnswerText(answer)).toBe(text)
  })
})

describe('the kinds', () => {
  it.each([
    ['1', '识图找话题', 'imageUnderstandIntroduce2.png', 'imageUnderstandIntroduce1.png'],
    ['2', '解读TA的潜台词', 'imageUnderstandIntroduce1.png', 'imageUnderstandIntroduce2.png'],
    ['3', '个人形象建议', 'imageUnderstandIntroduce3.png', 'imageUnderstandIntroduce3.png'],
  ])('type %s is "%s" with the examples %s and, on the older page, %s', (type, title, example, secondExample) => {
    expect(kindOf(type)).toMatchObject({ title, example })
    // Tasks are null here even for kind 2, which has a task pair on the first page.
    expect(secondPageKindOf(type)).toMatchObject({ title, example: secondExample, header: 'daoshi2-logo.png', tasks: null })
    expect(readerMarkers(3001, kindOf(type)!)).toBe(`【menter_id:3001】【script_id:${title}】`)
  })

  // The number 2 fails because only strings are accepted, and 'toString' because only the table's
  // own keys count.
  it.each([['4'], [''], [undefined], [2], ['toString']])('%j names no kind', (type) => {
    expect(kindOf(type)).toBeNull()
    expect(secondPageKindOf(type)).toBeNull()
  })

  it('the older page writes the quotes of kind 2 straight', () => {
    expect(kindOf('2')!.intro).toContain('“TA的潜台词”')
    expect(secondPageKindOf('2')!.intro).toContain('"TA的潜台词"')
    expect(secondPageKindOf('1')!.intro).toBe(kindOf('1')!.intro)
  })
})
