/*
 * Checks the path from a bot's raw text to the bar: the reply object is found, its score is added
 * to the likability and judged, and only the display values are rounded or clamped. Finished and
 * streaming replies have separate tables because different functions read them. Each row stands
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { answerSoFar, answerText, filledWidth, likabilityText, sceneReplyOf, scoreJudge } from './scoring'

describe('scene replies', () => {
  // The search needs the exact characters {"answer", so a space after the brace leaves nothing to
  // read. A tag between the fields is found but fails JSON.parse. A brace inside a string does not
  // close the object.
  it.each([
    ['{"answer":"嗨","score":"15","reason":"好"}', '嗨', '15'],
    ['{"answer":"嗨","score":2.5}', '嗨', 2.5],
    ['{"answer":"嗨","reason":"a good answer","score":3}', '嗨', 3],
    ['{"answer":"嗨"}', '嗨', undefined],
    ['{ "answer":"嗨","score":1}', '', undefined],
    ['{"answer":"嗨",<br>"score":1}', '', undefined],
    ['只是一句话', '', undefined],
    // One object read on its own: a line break, a code fence or words around it change nothing.
    ['{"answer":"嗨","score":2}\n', '嗨', 2],
    ['```json\n{"answer":"嗨","score":2}\n```', '嗨', 2],
    ['{"answer":"嗨","score":2} 以上是我的回答', '嗨', 2],
    ['{"answer":"括号}里","score":2}', '括号}里', 2],
    // An answer that is no text is no reply.
    ['{"answer":{"text":"嗨"},"score":2}', '', undefined],
  ])('%s shows %j and scores %j', (text, answer, score) => {
    const reply = sceneReplyOf(text)
    expect([answerText(reply), reply?.score]).toEqual([answer, score])
  })

  // An unreadable score leaves the likability alone. Both limits count: 95 + 5 = 100 wins, 5 - 5 =
  // 0 loses.
  it.each([
    [10, '15', 25, 'open'],
    [10, 2.5, 12.5, 'open'],
    [10, undefined, 10, 'open'],
    [10, 'abc', 10, 'open'],
    // Only decimal numbers score.
    [10, '0x10', 10, 'open'],
    [10, '1e1', 10, 'open'],
    [10, ' -2.5 ', 7.5, 'open'],
    [15, -20, -5, 'lost'],
    [80, 30, 110, 'won'],
    [95, 5, 100, 'won'],
    [5, -5, 0, 'lost'],
  ])('at %d a score of %j gives %d (%s)', (from, score, to, state) => {
    expect(scoreJudge(from, score)).toEqual({ likability: to, state })
  })

  // An escape with two of its four hex digits shows nothing until the rest arrives.
  it.each([
    ['{"answer":"你', '你'],
    ['{"answer":"你好\\n', '你好\n'],
    ['{"answer":"说\\"嗨\\"","sco', '说"嗨"'],
    ['{"answer":"\\u4f60', '你'],
    ['{"answer":"\\u4f', ''],
    ['{"answer":', ''],
    ['还没开始', ''],
  ])('while %j streams the bubble shows %j', (gathered, shown) => expect(answerSoFar(gathered)).toBe(shown))

  it('draws the bar within its track whatever the number', () => {
    // 200 * 110 / 100 = 220 is cut to 200, and -10 is raised to 0.
    expect([filledWidth(200, 10), filledWidth(200, 110), filledWidth(200, -5), filledWidth(200, 12.5)]).toEqual([20, 200, 0, 25])
  })
})

describe('the likability as it reads', () => {
  // 100.04 rounds to 1000 tenths, so it reads as a whole number without a decimal.
  it.each([
    [57.800000100000005, '57.8'],
    [10, '10'],
    [27.5, '27.5'],
    [100.04, '100'],
    [-5, '-5'],
  ])('%d reads %s', (n, text) => expect(likabilityText(n)).toBe(text))
})
