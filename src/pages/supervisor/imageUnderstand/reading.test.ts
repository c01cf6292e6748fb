/*
 * Runs useImageReader against a fake platform, with the upload and the picture check mocked and
 * the clock faked. Most tests call read(), which queues a file, taps upload and lets the promises
 * settle up to the chat request; the test then feeds stream text into that request by hand and
 * inspects bubbles, flags, toasts and the recorded task. The platform and mock replies are renewed
 * before each test. Taps within 500 ms are ignored, so a test that picks twice must move the clock
 * in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TaskListCopy } from '@/common/tasks/recordTask'

/**
 * vi.mock calls are lifted above the imports, so the mocks they use must be created in vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({ baselineCheck: vi.fn(), compressImg: vi.fn() }))
// The rest of the module stays real, including pictureCheckPasses, so the replies given below pass
// through the real verdict.
vi.mock('@/common/api', async (actual) => ({ ...(await actual<object>()), baselineCheck: api.baselineCheck }))
vi.mock('@/common/api/public', async (actual) => ({ ...(await actual<object>()), compressImg: api.compressImg }))

import { BUSY_TEXT, FAILED_TEXT, INTERRUPTED_TEXT, REFUSED_TEXT, UPLOADING_TEXT } from '@/common/reader/answer'
import { kindOf, type KindType } from '@/common/reader/kinds'
import { useImageReader } from './reading'
import { BINDING, created, delta, done, fakeBinding, installReaderPlatform, partsOf, picked, sse, USER } from '../../../../test/readerFakes'

const ADDRESS = 'https://h/app/sysImageUpload/files/1.png'
/**
 * As a check reply, "none" lets the picture through and "risky" refuses it.
 */
const ok = (data: unknown) => ({ code: 200, msg: '成功', data })

let p: ReturnType<typeof installReaderPlatform>

/**
 * Takes the kind as its query value. The binding can be swapped for one that arrives late, and
 * random is fixed so that runs repeat.
 */
function setup(type: KindType = '2', binding = fakeBinding()) {
  const recordPair = vi.fn()
  const tasks = { list: [], reload: async () => undefined, recordPair } as TaskListCopy
  const reader = useImageReader({ kind: () => kindOf(type), binding, tasks, random: () => 0.5 })
  // Flattens the list to "user:" and "bot:" strings. The picture's own bubble comes first, which
  // is why the tests slice it off before comparing answers.
  const shown = () => reader.state.chatList.map((i) => (i.role === 'user' ? `user:${i.url}` : `bot:${i.message}`))
  /** Taps the control and lets the pick, the upload and the check run. */
  async function read(file = picked('screen.png')) {
    // The file has to be queued before the tap, because upload() asks the album for it; upload()
    // gives nothing to await, hence the flush.
    p.willPick(file)
    reader.upload()
    await p.flush()
  }
  return { reader, recordPair, shown, read }
}

beforeEach(() => {
  vi.useFakeTimers()
  p = installReaderPlatform()
  // mockReset also drops calls and replies left by the previous test, after which the default
  // success is put back.
  api.compressImg.mockReset().mockResolvedValue([ADDRESS])
  api.baselineCheck.mockReset().mockResolvedValue(ok('none'))
})
afterEach(() => vi.useRealTimers())

describe('a reading', () => {
  it('sends the markers and the picture without a conversation, and adds one bubble per paragraph', async () => {
    const s = setup('3')
    await s.read()
    expect(p.album).toHaveBeenCalledWith({ count: 1 })
    expect(api.compressImg.mock.calls[0][1]).toBe(4)
    expect(api.baselineCheck).toHaveBeenCalledWith({ content: ADDRESS })
    expect(p.loading).toEqual([UPLOADING_TEXT, '(hidden)'])

    const { req } = p.last()
    expect(req.url).toBe('https://bot.test/v3/chat')
    expect(req.header).toEqual({ Authorization: 'Bearer kz', 'Content-Type': 'application/json' })
    expect(req.data).toMatchObject({ bot_id: BINDING.botId, user_id: USER.id, stream: true, auto_save_history: true })
    expect((req.data as { additional_messages: unknown[] }).additional_messages[0]).toMatchObject({ role: 'user', content_type: 'object_string' })
    expect(partsOf(req)).toEqual([
      { type: 'text', text: '【menter_id:3001】【script_id:个人形象建议】' },
      { type: 'image', file_url: ADDRESS },
    ])
    expect(s.shown()).toEqual([`user:["${ADDRESS}"]`])
    expect(s.reader.state.showProgress).toBe(true)

    // Three paragraphs and a piece of blanks between two of them; "\n\n" alone adds nothing.
    p.last().feed(created() + delta('第一段\n\n') + delta('\n\n') + delta('第二段\n接着') + delta('\n\n   \n\n第三段'))
    // The text has arrived but only the user's bubble shows: the answer is held in currentChat
    // until "done".
    expect(s.shown()).toHaveLength(1)
    p.last().feed(done())
    // A blank line separates bubbles, a single newline becomes <br> within one, and the paragraph
    // made of spaces is dropped.
    expect(s.shown().slice(1)).toEqual(['bot:第一段', 'bot:第二段<br>接着', 'bot:第三段'])
    expect(s.reader.state).toMatchObject({ reading: false, showProgress: false, progress: 0, currentChat: null })
    // Ending a reading drops its request even when the answer was complete.
    expect(p.last().aborted).toBe(true)
    expect(s.recordPair).not.toHaveBeenCalled()
  })

  it('reads an event and a character cut across chunks whole', async () => {
    const s = setup('1')
    await s.read()
    const bytes = new TextEncoder().encode(created() + delta('话题：旅行') + done())
    // In UTF-8 旅 is e6 97 85, so a cut one past e6 leaves its first byte in one chunk and the
    // other two in the next.
    const cut = bytes.indexOf(0xe6) + 1
    p.last().feed(bytes.slice(0, 40))
    p.last().feed(bytes.slice(40, cut))
    p.last().feed(bytes.slice(cut))
    expect(s.shown().slice(1)).toEqual(['bot:话题：旅行'])
  })

  // The last column is the one bubble expected, or null for none. A body that merely stops keeps
  // its text with the interruption mark, while an explicit "error" event replaces the text "一半"
  // with the failure text.
  it.each([
    ['a failure event before any answer', sse('conversation.chat.failed'), FAILED_TEXT],
    ['"error" after part of the answer', created() + delta('一半') + sse('error'), FAILED_TEXT],
    ['requires_action', created() + sse('conversation.chat.requires_action'), INTERRUPTED_TEXT],
    ['a body that ends without an ending event', created() + delta('一半'), `一半<br>${INTERRUPTED_TEXT}`],
    ['a body that ends without an ending event or text', created(), FAILED_TEXT],
    ['a plain JSON refusal', '{"code":4100,"msg":"authentication is invalid"}', FAILED_TEXT],
    ['a delta before the answer began', delta('迷路的字') + done(), null],
    ['a delta that is not JSON', created() + sse('conversation.message.delta', '{"content":') + done(), null],
    ['a "done" with no answer begun', done(), null],
  ])('%s ends the reading, the progress hidden, no task recorded', async (_, body, bubble) => {
    const s = setup('2')
    await s.read()
    p.last().feed(body)
    // Several of these bodies have already ended the reading, so the close of the request must not
    // add a second bubble.
    await p.last().end()
    expect(s.shown().slice(1)).toEqual(bubble === null ? [] : [`bot:${bubble}`])
    expect(s.reader.state).toMatchObject({ reading: false, showProgress: false, currentChat: null })
    expect(s.recordPair).not.toHaveBeenCalled()
    // Time runs on to show that no leftover timer moves the progress again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.reader.state.progress).toBe(0)
  })

  it.each([
    ['keeps what came, marked', created() + delta('一半'), `一半<br>${INTERRUPTED_TEXT}`],
    ['with nothing come says the failure text', created(), FAILED_TEXT],
  ])('a transport failure ends the reading and %s; the next picture is accepted', async (_, body, bubble) => {
    const s = setup('2')
    await s.read()
    p.last().feed(body)
    await p.last().fail()
    expect(s.shown().slice(1)).toEqual([`bot:${bubble}`])
    expect(s.recordPair).not.toHaveBeenCalled()
    expect(s.reader.state).toMatchObject({ reading: false, showProgress: false })
    // Gets past the tap limit; otherwise the second upload would be ignored and the call count
    // would stay at 1.
    await vi.advanceTimersByTimeAsync(500)
    await s.read(picked('second.png'))
    expect(p.calls).toHaveLength(2)
  })

  it('waits for a binding still on its way, and sends nothing without one', async () => {
    let arrive!: (b: typeof BINDING | null) => void
    const late = new Promise<typeof BINDING | null>((r) => (arrive = r))
    // Both load and get return the same pending promise, so the test decides when the binding
    // arrives.
    const s = setup('1', { load: () => late, get: () => late, current: null } as never)
    await s.read()
    expect(p.calls).toHaveLength(0)
    // The reading counts as running while it waits for the binding, although no request has gone
    // out.
    expect(s.reader.state.reading).toBe(true)
    arrive(null)
    await p.flush()
    expect(p.calls).toHaveLength(0)
    expect(s.reader.state).toMatchObject({ reading: false, showProgress: false })
  })
})

describe('two picks at once', () => {
  it('the reading sent last wins: the other request is dropped and the progress stays with the new one', async () => {
    let firstCheck!: (reply: unknown) => void
    // Holds back only the first check; the second pick gets the default reply and overtakes it.
    api.baselineCheck.mockReturnValueOnce(new Promise((r) => (firstCheck = r)))
    const s = setup('1')
    await s.read()
    await vi.advanceTimersByTimeAsync(500)
    await s.read(picked('second.png'))
    expect(p.calls).toHaveLength(1)
    firstCheck(ok('none'))
    await p.flush()
    expect(p.calls).toHaveLength(2)
    // calls[0] belongs to the second picture, which was sent first; the first picture's late
    // request replaces it.
    expect(p.calls[0].aborted).toBe(true)
    expect(s.reader.state).toMatchObject({ reading: true, showProgress: true })
    p.calls[1].feed(created() + delta('答') + done())
    // Both pictures left a user bubble, so the answer starts at index 2.
    expect(s.shown().slice(2)).toEqual(['bot:答'])
  })
})

describe('the upload control', () => {
  it('while a reading runs says "正在识别中，请等待..." and changes nothing; taps within 500 ms are ignored', async () => {
    const s = setup('2')
    await s.read()
    await vi.advanceTimersByTimeAsync(500)
    s.reader.upload()
    expect(p.toasts).toEqual([BUSY_TEXT])
    expect(p.album).toHaveBeenCalledTimes(1)
    // This tap falls within 500 ms of the last one, so not even the busy message is repeated.
    s.reader.upload()
    expect(p.toasts).toEqual([BUSY_TEXT])
    p.last().feed(created() + delta('好') + done())
    await vi.advanceTimersByTimeAsync(500)
    await s.read()
    expect(p.album).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refused picture', ok('risky')],
    ['no stored token (an empty answer)', {}],
    ['a failed check', null],
  ])('%s says "图片涉嫌违规，请重新上传" and leaves the list', async (_, answer) => {
    // A null in the table stands for a check that rejects rather than for a reply.
    if (answer === null) api.baselineCheck.mockRejectedValue('系统错误')
    else api.baselineCheck.mockResolvedValue(answer)
    const s = setup('1')
    await s.read()
    expect(p.toasts).toEqual([REFUSED_TEXT])
    expect(p.loading).toEqual([UPLOADING_TEXT, '(hidden)'])
    expect(s.shown()).toEqual([])
    expect(p.calls).toHaveLength(0)
  })

  it('a cancelled pick ends quietly; a failed upload says "图片上传失败！"', async () => {
    const s = setup('1')
    // Called without a file, the album returns an empty list, which is how a cancelled pick looks
    // to the reader; it returns before any loading is shown.
    p.willPick()
    s.reader.upload()
    await p.flush()
    expect(p.loading).toEqual([])
    api.compressImg.mockRejectedValue(new Error('upload refused'))
    await vi.advanceTimersByTimeAsync(500)
    await s.read()
    expect(p.loading).toEqual([UPLOADING_TEXT, '(hidden)'])
    expect(p.toasts).toEqual(['图片上传失败！'])
    expect(s.shown()).toEqual([])
  })
})

describe('tasks and marks', () => {
  it.each<[KindType, boolean]>([
    ['1', false],
    ['2', true],
    ['3', false],
  ])('kind %s records its task pair after "done": %s (an empty answer too)', async (type, records) => {
    const s = setup(type)
    await s.read()
    // The answer begins and ends without a delta, so the interruption text takes the place of a
    // bubble, yet kind 2 still records its pair.
    p.last().feed(created() + done())
    expect(s.shown().slice(1)).toEqual([`bot:${INTERRUPTED_TEXT}`])
    expect(s.recordPair.mock.calls).toEqual(
      records ? [[{ newcomer: 'NEW_INTERPRETING_THE_UNDERLYING_MEANING', daily: 'EVERYDAY_INTERPRETING_THE_UNDERLYING_MEANING' }]] : [],
    )
  })

  it('thumbs belong to the page: a thumbs-up still shows on the next answer; thumbs-down opens the sheet once', async () => {
    const s = setup('2')
    await s.read()
    p.last().feed(created() + delta('一<br>') + done())
    const first = s.reader.state.chatList[1]
    s.reader.reviewAnswer(first, 1)
    expect(s.reader.state).toMatchObject({ goodFlag: true, fallFlag: false, feedbackMessage: '一<br>' })

    await vi.advanceTimersByTimeAsync(500)
    await s.read()
    // A new reading clears the feedback message but not the thumbs, as the goodFlag test below
    // shows.
    expect(s.reader.state.feedbackMessage).toBe('')
    p.last().feed(created() + delta('二') + done())
    expect(s.reader.state.goodFlag).toBe(true)

    // The list is now picture, answer, picture, answer, so index 3 is the second answer.
    const second = s.reader.state.chatList[3]
    s.reader.reviewAnswer(second, 2)
    expect(s.reader.state).toMatchObject({ goodFlag: false, fallFlag: true, feedbackShow: true, feedbackMessage: '二' })
    s.reader.closeFeedbackPopup()
    s.reader.reviewAnswer(first, 2)
    // fallFlag was already set, so the sheet stays closed, but the message still switches to the
    // answer just marked.
    expect(s.reader.state).toMatchObject({ feedbackShow: false, feedbackMessage: '一<br>' })

    await s.reader.copyValue(first)
    // Copying turns <br> back into a newline.
    expect(p.clipboard).toEqual(['一\n'])
    expect(p.toasts).toEqual(['复制成功'])
  })
})

describe('closing the page', () => {
  it('aborts the reading and stops the progress', async () => {
    const s = setup('2')
    await s.read()
    await vi.advanceTimersByTimeAsync(1000)
    // Proves the progress was moving before the close; without this the zeros below would show
    // nothing.
    expect(s.reader.state.progress).toBeGreaterThan(0)
    s.reader.close()
    expect(p.last().aborted).toBe(true)
    expect(s.reader.state).toMatchObject({ reading: false, showProgress: false, progress: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.reader.state.progress).toBe(0)
  })

  it('a picture still being checked when the page closes starts no reading', async () => {
    let answer!: (reply: unknown) => void
    // The check stays open until the page has closed, so its passing reply arrives too late to
    // start a request.
    api.baselineCheck.mockReturnValue(new Promise((r) => (answer = r)))
    const s = setup('1')
    await s.read()
    s.reader.close()
    answer(ok('none'))
    await p.flush()
    expect(s.shown()).toEqual([])
    expect(p.calls).toHaveLength(0)
    // The loading is still hidden after the close, since it would otherwise stay on screen.
    expect(p.loading).toEqual([UPLOADING_TEXT, '(hidden)'])
  })
})
