/*
 * Drives the assistant chat from the first send to the saved answer, with a mocked API, a fake
 * platform and a bot stream played by hand. setup builds a chat and collects every turn it opens
 * together with its sink, so a test delivers the bot's events itself, in the order and at the
 * times it chooses. A test usually awaits bound first, which loads the binding and the history,
 * then sends and moves the fake clock. What went out, what was saved and what is displayed are
 * then compared separately, because the three texts differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '@/platform/storage'
import { settings } from '@/app/settings'
import { fakePlatform } from '../../../../test/fakePlatform'
import type { ChatTurn } from '@/common/api/public'
import type { TurnSink } from '@/common/chat/turn'
import type { NamedTaskListCopy } from '@/common/tasks/lazyTaskList'

/**
 * vi.mock is moved above the imports, so its factory could not read an ordinary constant of this
 * module yet; vi.hoisted creates the mocks early enough.
 */
const api = vi.hoisted(() => ({
  getByType: vi.fn(),
  getChats: vi.fn(),
  save: vi.fn(),
  requestTimeLogAdd: vi.fn(),
  addScriptHotCount: vi.fn(),
  CozeCancelChat: vi.fn(),
}))
vi.mock('@/common/api', () => api)

import { useAssistantChat } from './chat'
import { REFRESH_INSTRUCTION } from './content'
import { modeOf } from './modes'

const ok = (data: unknown = null) => ({ code: 200, msg: '成功', data })
const USER = { id: 100001, account: 'a', userType: 2 }

let toasts: string[]
let clipboard: string[]
let storage: KeyValueStore

/**
 * An omitted mentorId gives 501, while null stands for a mentor relation that is missing.
 * mentorOnRetry is the id that loadMentor brings when the chat asks again; without it loadMentor
 * changes nothing.
 */
function setup(opts: { type?: string; mentorId?: number | null; mentorOnRetry?: number; random?: number } = {}) {
  const opened: { turn: ChatTurn; sink: TurnSink; abort: ReturnType<typeof vi.fn> }[] = []
  const recordPair = vi.fn()
  const followUps = vi.fn(async () => ['然后呢？', '换个说法'])
  const mentor = { id: opts.mentorId === undefined ? 501 : opts.mentorId }
  const loadMentor = vi.fn(async () => {
    if (opts.mentorOnRetry !== undefined) mentor.id = opts.mentorOnRetry
  })
  const chat = useAssistantChat({
    mode: modeOf(opts.type ?? '1'),
    // Passed as a function, so the chat sees the id that loadMentor has put in meanwhile.
    mentorId: () => mentor.id,
    loadMentor,
    scriptStr: () => '',
    closeBottomControl: () => undefined,
    scrollToBottom: () => undefined,
    // Takes the place of the bot connection: nothing is sent, and the turn and its sink are kept
    // for the test to inspect and feed.
    open: (turn, sink) => {
      const abort = vi.fn()
      opened.push({ turn, sink, abort })
      return { abort }
    },
    followUps,
    tasks: { list: [], reload: async () => undefined, recordPair } as NamedTaskListCopy,
    random: () => opts.random ?? 0,
  })
  const saves = () => api.save.mock.calls.map(([r]) => `${r.role}:${r.message}`)
  const body = (i = 0) => opened[i].turn.data
  // The content is itself a JSON string inside the message, so it is parsed again; the text is its
  // first part, ahead of any images.
  const text = (i = 0) => JSON.parse(body(i).additional_messages[0].content)[0].text
  const shown = () => chat.state.chatList.map((i) => `${i.role}:${i.message ?? ''}`)
  return { chat, opened, recordPair, followUps, loadMentor, saves, body, text, shown, last: () => opened[opened.length - 1] }
}

/**
 * Advancing by 0 ms lets the promise callbacks still waiting run without moving the clock, so
 * timings measured afterwards start from a known point.
 */
async function bound(s: ReturnType<typeof setup>) {
  await s.chat.initData()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // Date.now is faked along with the timers, so time passes only when a test advances it and
  // durations can be compared exactly.
  vi.useFakeTimers()
  ;({ toasts, clipboard, storage } = fakePlatform({ now: () => Date.now() }, { token: 'tok', userInfo: USER }))
  settings.botServiceUrl = 'https://bot.test'
  settings.KouZiToken = ''
  // The reset drops recorded calls and any one-time replies left by an earlier test. The two
  // specific replies have to come after it, since it would wipe them.
  for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue(ok())
  api.getByType.mockResolvedValue(ok({ botId: 'bot-14', kzConversationId: '7390001', menterId: 3001, conversationId: 'rec-1' }))
  api.getChats.mockResolvedValue(ok([]))
})
afterEach(() => vi.useRealTimers())

describe('a text message', () => {
  it('sends the exact turn, saves the user before the bot, and on "done" records time, tasks and suggestions', async () => {
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '她说今天好累', images: null })
    // Two ids are in play: the bot is addressed with kzConversationId, while saved messages are
    // filed under the binding's conversationId, 'rec-1'.
    expect(s.opened[0].turn.url).toBe('https://bot.test/v3/chat?conversation_id=7390001')
    expect(s.body()).toEqual({
      bot_id: 'bot-14',
      user_id: 100001,
      stream: true,
      auto_save_history: true,
      additional_messages: [
        { role: 'user', content: JSON.stringify([{ type: 'text', text: '她说今天好累【menter_id:501】' }]), content_type: 'object_string' },
      ],
    })
    // The mentor marker goes to the bot only; the saved text is what the user typed.
    expect(api.save).toHaveBeenCalledWith({ userId: 100001, conversationId: 'rec-1', message: '她说今天好累', role: 'user' })

    await vi.advanceTimersByTimeAsync(100)
    // The empty bot entry is the placeholder for the answer. It isn't there right after the send,
    // but has appeared by 100 ms.
    expect(s.shown()).toEqual(['user:她说今天好累', 'bot:'])
    s.last().sink.created('chat-77')
    await vi.advanceTimersByTimeAsync(300)
    s.last().sink.text('抱抱她<br>')
    s.last().sink.text('问问原因')
    await vi.advanceTimersByTimeAsync(200)
    s.last().sink.done()
    await vi.advanceTimersByTimeAsync(0)

    expect(s.saves()).toEqual(['user:她说今天好累', 'bot:抱抱她<br>问问原因'])
    expect(api.requestTimeLogAdd).toHaveBeenCalledTimes(1)
    // All three times count from the send: created came at 100 ms, the first text 300 ms later at
    // 400, and done another 200 ms later at 600.
    expect(api.requestTimeLogAdd.mock.calls[0][0]).toEqual({
      createTcpTime: 100,
      outputTime: 400,
      allTime: 600,
      status: 2,
      conversationId: '7390001',
      message: '她说今天好累',
      userId: 100001,
    })
    expect(s.recordPair).toHaveBeenCalledWith('helpReply')
    expect(s.followUps).toHaveBeenCalledWith('7390001', 'chat-77')
    expect(s.chat.state.followTipList).toEqual(['然后呢？', '换个说法'])
  })

  it('a blank text without pictures sends nothing; no user record says "请先登录!"', async () => {
    const s = setup()
    await bound(s)
    // The blank text is dropped silently: the two toasts expected below come from the two sends
    // made after the user record is gone.
    s.chat.sendMsg({ msg: '   ', images: null })
    storage.remove('userInfo')
    s.chat.sendMsg({ msg: '在吗', images: null })
    s.chat.scriptSend({ id: 1, name: 'x', content: 'y', pname: '', type: 'text' })
    expect(toasts).toEqual(['请先登录!', '请先登录!'])
    expect(s.opened).toHaveLength(0)
    expect(s.shown()).toEqual([])
  })

  it('a binding or mentor relation still missing after asking again ends the send at once; nothing goes out', async () => {
    api.getByType.mockRejectedValue({ errMsg: 'request:fail' })
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '在吗', images: null })
    await vi.advanceTimersByTimeAsync(0)
    // One call comes from opening the chat and one from the send, which asks again before it gives
    // up.
    expect(api.getByType).toHaveBeenCalledTimes(2)
    expect(s.opened).toHaveLength(0)
    expect(s.shown()).toEqual(['user:在吗', 'bot:消息中断，请重新发送。'])

    const m = setup({ mentorId: null })
    // Has to be set before bound, because initData asks for the binding. This one is complete
    // except for the mentor, so the mentor relation alone stops the send.
    api.getByType.mockResolvedValue(ok({ botId: 'bot-14', kzConversationId: '7390001', conversationId: 'rec-1' }))
    await bound(m)
    m.chat.sendMsg({ msg: '在吗', images: null })
    await vi.advanceTimersByTimeAsync(0)
    // The send did ask for the mentor again, but this loadMentor leaves the id null.
    expect(m.loadMentor).toHaveBeenCalledTimes(1)
    expect(m.opened).toHaveLength(0)
    expect(m.shown()).toEqual(['user:在吗', 'bot:消息中断，请重新发送。'])
  })

  it.each([
    ['the binding', () => api.getByType.mockRejectedValueOnce({ errMsg: 'request:fail' }), {}],
    ['the mentor relation', () => undefined, { mentorId: null, mentorOnRetry: 777 }],
  ])('%s failed at opening: a send asks for it again and goes through', async (_, failFirst, opts) => {
    failFirst()
    const s = setup(opts)
    await bound(s)
    expect(s.chat.sendMsg({ msg: '在吗', images: null })).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.opened).toHaveLength(1)
    // The marker shows which row is running: 501 was there from the start, 777 came with the
    // retry.
    expect(s.text()).toMatch(/^在吗【menter_id:(501|777)】$/)
    expect(api.save).toHaveBeenCalledWith(expect.objectContaining({ message: '在吗', role: 'user' }))
  })

  it('a send before the history arrives waits for it and is never wiped by it; a second send meanwhile is refused', async () => {
    let history!: (reply: unknown) => void
    // Keeps the history request open until the test calls history itself.
    api.getChats.mockReturnValueOnce(new Promise((r) => (history = r)))
    const s = setup()
    void s.chat.initData()
    await vi.advanceTimersByTimeAsync(0)
    // Accepted at once although nothing is opened yet, and that is enough to have the next send
    // refused.
    expect(s.chat.sendMsg({ msg: '先发的', images: null })).toBe(true)
    expect(s.chat.sendMsg({ msg: '又一条', images: null })).toBe(false)
    expect(toasts).toEqual(['正在回复中'])
    expect(s.opened).toHaveLength(0)
    history(
      ok([
        { role: 'user', message: '旧的' },
        { role: 'bot', message: '旧答' },
      ]),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(s.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    // The loaded history goes in front, and the message sent while waiting stays after it.
    expect(s.shown()).toEqual(['user:旧的', 'bot:旧答', 'user:先发的', 'bot:'])
  })

  it('refuses a send while a reply runs, so that the input bar keeps the text', async () => {
    const s = setup()
    await bound(s)
    expect(s.chat.sendMsg({ msg: '一', images: null })).toBe(true)
    await vi.advanceTimersByTimeAsync(20)
    expect(s.chat.sendMsg({ msg: '二', images: null })).toBe(false)
    expect(toasts).toEqual(['正在回复中'])
  })

  it('saves a broken-off answer with its mark, and an empty "done" as the interruption text', async () => {
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '一', images: null })
    await vi.advanceTimersByTimeAsync(100)
    s.last().sink.text('说到一半')
    s.last().sink.ended('transport')
    // Goes through without a pause, because the lost connection has already ended the first turn.
    s.chat.sendMsg({ msg: '二', images: null })
    await vi.advanceTimersByTimeAsync(100)
    s.last().sink.done()
    // A partial answer keeps its text and gets the interruption mark after a line break; with no
    // text received before done, the mark is saved alone.
    expect(s.saves()).toEqual(['user:一', 'bot:说到一半<br>消息中断，请重新发送。', 'user:二', 'bot:消息中断，请重新发送。'])
  })
})

describe('pictures', () => {
  it('send "你怎么看?" and the image parts without markers, save no text, and send no timing record', async () => {
    // Pictures go out without a mentor marker, so a missing mentor relation doesn't hold them back
    // as it does a plain text.
    const s = setup({ mentorId: null })
    await bound(s)
    s.chat.sendMsg({ msg: '', images: ['https://s/a.png', 'https://s/b.png'] })
    expect(JSON.parse(s.body().additional_messages[0].content)).toEqual([
      { type: 'text', text: '你怎么看?' },
      { type: 'image', file_url: 'https://s/a.png' },
      { type: 'image', file_url: 'https://s/b.png' },
    ])
    // The default question is for the bot only: the record has a null message, and the addresses
    // are stored as one JSON string.
    expect(api.save).toHaveBeenCalledWith({
      userId: 100001,
      conversationId: 'rec-1',
      message: null,
      url: '["https://s/a.png","https://s/b.png"]',
      role: 'user',
    })
    expect(s.shown()).toEqual(['user:'])
    s.last().sink.text('看起来不错')
    s.last().sink.done()
    // The timing record carries the user's text, and here there is none; the task is recorded all
    // the same.
    expect(api.requestTimeLogAdd).not.toHaveBeenCalled()
    expect(s.recordPair).toHaveBeenCalledTimes(1)
  })

  it('with a text, send it unmarked and time the answer to that text', async () => {
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '这张呢', images: ['https://s/a.png'] })
    // Even with a text the marker is left out as soon as pictures are attached.
    expect(s.text()).toBe('这张呢')
    s.last().sink.text('好看')
    s.last().sink.done()
    expect(api.requestTimeLogAdd).toHaveBeenCalledWith(expect.objectContaining({ status: 2, message: '这张呢', conversationId: '7390001' }))
  })
})

describe('failures', () => {
  it('a failure event followed by "done" shows and saves the failure text twice, and still records the tasks', async () => {
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '在吗', images: null })
    s.last().sink.failed('failed')
    // The failure event alone ends the run, before the done that follows it.
    expect(s.chat.turns.state.running).toBe(false)
    s.last().sink.done()
    expect(s.saves()).toEqual(['user:在吗', 'bot:发送了一些错误，请重新发送。', 'bot:发送了一些错误，请重新发送。'])
    expect(s.recordPair).toHaveBeenCalledTimes(1)
  })

  it('requires_action shows and saves "消息中断，请重新发送。"; a dropped connection shows it and saves nothing', async () => {
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '一', images: null })
    s.last().sink.failed('requires_action')
    // Needs no wait: the failure has closed the first turn, and its text replaced the answer at
    // once.
    s.chat.sendMsg({ msg: '二', images: null })
    await vi.advanceTimersByTimeAsync(100)
    s.last().sink.ended('transport')
    expect(s.shown()).toEqual(['user:一', 'bot:消息中断，请重新发送。', 'user:二', 'bot:消息中断，请重新发送。'])
    // The dropped connection leaves no bot entry after 'user:二'. Since no text had arrived, there
    // was nothing to keep, unlike the broken-off answer that is saved with its mark.
    expect(s.saves()).toEqual(['user:一', 'bot:消息中断，请重新发送。', 'user:二'])
    // The lock must be released after a lost connection as well, or later sends would be refused.
    expect(s.chat.turns.state.locked).toBe(false)
  })
})

describe('stop and leaving', () => {
  it('stop cancels the bot chat with its id and the conversation, and saves "已停止回答"', async () => {
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '在吗', images: null })
    await vi.advanceTimersByTimeAsync(100)
    s.last().sink.created('chat-9')
    s.last().sink.text('正在')
    s.chat.stopAnswer()
    expect(api.CozeCancelChat).toHaveBeenCalledWith({ chat_id: 'chat-9', conversation_id: '7390001' })
    // The part already received, '正在', is given up: the stop text takes its place both on screen
    // and in the saved record.
    expect(s.saves()).toEqual(['user:在吗', 'bot:已停止回答'])
    expect(s.shown()).toEqual(['user:在吗', 'bot:已停止回答'])
    expect(s.last().abort).toHaveBeenCalled()
  })

  it('stop before any event sends the cancel request without a chat id', async () => {
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '在吗', images: null })
    await vi.advanceTimersByTimeAsync(100)
    s.chat.stopAnswer()
    // The chat id is learned from the created event; before that the conversation id alone
    // identifies what to cancel.
    expect(api.CozeCancelChat).toHaveBeenCalledWith({ chat_id: '', conversation_id: '7390001' })
  })

  it('leaving during an answer aborts it and saves no answer', async () => {
    const s = setup()
    await bound(s)
    s.chat.sendMsg({ msg: '在吗', images: null })
    await vi.advanceTimersByTimeAsync(100)
    s.last().sink.text('一半')
    s.chat.onClosed()
    // A done that arrives after closing must have no effect: the partial answer isn't saved and no
    // task is recorded.
    s.last().sink.done()
    expect(s.last().abort).toHaveBeenCalled()
    expect(s.saves()).toEqual(['user:在吗'])
    expect(s.recordPair).not.toHaveBeenCalled()
  })
})

describe('library lines and refresh', () => {
  // The name is displayed as the user's message and the content holds the answers, separated by
  // '||'. This line has two of them, the next one a single answer.
  const multi = { id: 201, name: '对不起', content: '对不起，是我没考虑你的感受||我错了', pname: '花式道歉', type: 'text' }
  const single = { id: 203, name: '别生气了好不好', content: '别生气了好不好？生气会变老的，我心疼', pname: '花式道歉', type: 'text' }

  it('answers a line with variants from the library, twice, without a bot call', async () => {
    // With random at 0.9 the second of the two variants is picked both times, which makes the
    // answers predictable.
    const s = setup({ type: '2', random: 0.9 })
    await bound(s)
    s.chat.scriptSend(multi)
    s.chat.scriptSend(multi)
    expect(s.opened).toHaveLength(0)
    expect(s.shown()).toEqual(['user:对不起', 'bot:我错了', 'user:对不起', 'bot:我错了'])
    expect(s.saves()).toEqual(['user:对不起', 'bot:我错了', 'user:对不起', 'bot:我错了'])
    expect(api.addScriptHotCount).toHaveBeenCalledWith({ id: 201 })
    expect(s.recordPair).toHaveBeenCalledTimes(2)
    // The recorded task depends on the mode: type '2' gives 'linesGenerator', while the text
    // messages above, in type '1', give 'helpReply'.
    expect(s.recordPair).toHaveBeenCalledWith('linesGenerator')
    expect(api.requestTimeLogAdd).not.toHaveBeenCalled()
  })

  it('a single-variant line answered again is a refresh carrying the line id', async () => {
    const s = setup({ type: '2' })
    await bound(s)
    s.chat.scriptSend(single)
    s.chat.scriptSend(single)
    // The first request was answered from the library, so the one opened turn belongs to the
    // second.
    expect(s.opened).toHaveLength(1)
    expect(s.text()).toBe(`别生气了好不好${REFRESH_INSTRUCTION}【menter_id:501】【script_id:203】`)
    // The first two entries are the library question and answer. After them comes just the line's
    // name, without the refresh instruction or the markers the bot received.
    expect(s.shown().slice(2)).toEqual(['user:别生气了好不好'])
    expect(api.save).toHaveBeenLastCalledWith({ userId: 100001, conversationId: 'rec-1', message: '别生气了好不好', role: 'user' })
  })

  it('"生成话术" while a turn runs answers "正在回复中"', async () => {
    const s = setup({ type: '2' })
    await bound(s)
    s.chat.scriptSend(single)
    // This second request starts the bot turn that makes the next one refused.
    s.chat.scriptSend(single)
    s.chat.scriptSend(multi)
    expect(toasts).toEqual(['正在回复中'])
    // The library pair and the user line of the running turn; the refused request adds nothing.
    expect(s.shown()).toHaveLength(3)
  })

  it('refresh resends the last user text; the history loaded carries no script', async () => {
    api.getChats.mockResolvedValue(
      ok([
        { role: 'user', message: '早安' },
        { role: 'bot', message: '早' },
      ]),
    )
    const s = setup()
    await bound(s)
    s.chat.refresh()
    // No script_id follows the mentor marker, because a loaded message doesn't say which library
    // line it came from.
    expect(s.text()).toBe(`早安${REFRESH_INSTRUCTION}【menter_id:501】`)
  })
})

describe('history and copy', () => {
  it('shows saved backslash-n as line breaks', async () => {
    // The doubled backslash puts two characters, a backslash and an n, into the message, not a
    // real line break.
    api.getChats.mockResolvedValue(ok([{ role: 'bot', message: '第一行\\n第二行' }]))
    const s = setup()
    await bound(s)
    expect(s.shown()).toEqual(['bot:第一行<br>第二行'])
  })

  it('drops the user record and token when the history resolves without an answer', async () => {
    // The request succeeds but its reply has neither code nor data, which is handled differently
    // from a rejected one.
    api.getChats.mockResolvedValue({})
    const s = setup()
    await bound(s)
    expect(storage.get('userInfo')).toBe('')
    expect(storage.get('token')).toBe('')
  })

  it('copies line breaks, not "<br>"', async () => {
    const s = setup()
    // Copying works on the item passed in, so this test needs neither the binding nor the history.
    await s.chat.copyValue({ role: 'bot', message: '一<br>二' })
    expect(clipboard).toEqual(['一\n二'])
    expect(toasts).toEqual(['复制成功'])
  })
})
