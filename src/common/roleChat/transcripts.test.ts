/*
 * Checks how a role's transcript is opened, shared, saved and let go, against a mocked backend and
 * a fake platform. Openers of the same role get one list, which they change in place and then save
 * whole. Saves go out in order, skip text the backend already holds, and carry the version they
 * were built on so that a refused one can be merged and retried. Each test waits for `loaded`
 * before it changes or saves the list, flushes before looking at requests, and releases what it
 * opened so that the shared list doesn't carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { LONG_TRANSCRIPT, type ChatMessage } from '@/common/chat/transcript'

/**
 * Hoisted because the vi.mock factory below runs before the module's ordinary code.
 */
const api = vi.hoisted(() => ({ sweetGetHistoryChat: vi.fn(), sweetUpdateOrSave: vi.fn() }))
vi.mock('@/common/api/chat', () => api)

import { openRoleTranscript, UNREADABLE_TEXT } from './transcripts'

/**
 * A stored record with no version; `chatJson` is the message list as a string, and an empty string
 * loads as an empty transcript.
 */
const record = (chatJson: string) => ({ code: 200, data: { id: 9, conversationId: '7390', femaleId: 'system5', femaleName: '江屿', chatJson } })
/**
 * One entry per save request, in the order sent, reduced to the message texts.
 */
const sentLists = () => api.sweetUpdateOrSave.mock.calls.map(([body]) => JSON.parse(body.chatJson).map((m: ChatMessage) => m.message))
/**
 * A timer runs after the pending promise callbacks, so by then a chain of already answered calls
 * has moved on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let fake: FakePlatform
beforeEach(() => {
  vi.resetAllMocks()
  // Saves succeed unless a test queues another answer; this has to follow the reset, which would
  // clear it.
  api.sweetUpdateOrSave.mockResolvedValue({ code: 200 })
  fake = fakePlatform({}, { userInfo: { id: '100001', name: '用户8000' } })
})

describe('one transcript per role', () => {
  it('is loaded once for every opener, without unread marks, and saved whole with the record’s fields', async () => {
    api.sweetGetHistoryChat.mockResolvedValue(record(JSON.stringify([{ role: 'bot', type: 'text', message: '在吗', readState: 1 }])))
    const a = openRoleTranscript('system5')
    const b = openRoleTranscript('system5')
    await a.loaded
    // Identity matters, not equal content: what one opener pushes must be in what the other saves.
    expect(b.list).toBe(a.list)
    expect(api.sweetGetHistoryChat).toHaveBeenCalledTimes(1)
    expect(a.list).toEqual([{ role: 'bot', type: 'text', message: '在吗' }])
    // `isLongPress` is display state and must not show up in the saved JSON below.
    a.list.push({ role: 'user', type: 'text', message: '在', isLongPress: true })
    // Saved through the other opener. The unread mark goes on the last message of the saved copy,
    // while the one stored on the first message was already removed on loading.
    b.save({ unread: true })
    await flush()
    expect(api.sweetUpdateOrSave).toHaveBeenCalledWith({
      chatJson: JSON.stringify([
        { role: 'bot', type: 'text', message: '在吗' },
        { role: 'user', type: 'text', message: '在', readState: 1 },
      ]),
      conversationId: '7390',
      femaleId: 'system5',
      femaleName: '江屿',
      userId: '100001',
      id: 9,
      // Built on the copy it read (the backend gave it no version).
      version: 0,
    })
    a.release()
    b.release()
  })

  it('as the page goes away keeps a running reply with what came of it, marked as broken off, in a request that may outlive the page', async () => {
    api.sweetGetHistoryChat.mockResolvedValue(record(''))
    const t = openRoleTranscript('system5')
    await t.loaded
    t.list.push({ role: 'user', type: 'text', message: '在干嘛' }, { role: 'bot', type: 'text', message: '我在' })
    // Holding marks the bubble as a reply still being written. An ordinary save leaves it out,
    // whereas `keepRunning` stores what it has so far plus the broken-off notice.
    t.hold(t.list[1])
    t.save({ keepRunning: true })
    await flush()
    expect(sentLists()).toEqual([['在干嘛', '我在<br>消息中断，请重新发送。']])
    // The option goes to the request as a second argument, beside the body.
    expect(api.sweetUpdateOrSave.mock.calls[0][1]).toEqual({ keepalive: true })
    // The bubble itself goes on growing.
    expect(t.list[1].message).toBe('我在')
    t.letGo(t.list[1])
    t.release()
  })

  it('a save refused for an older copy reads the stored one, merges its own messages in by id, and saves again on it', async () => {
    // The first read gives version 3, so the first save claims to be built on 3.
    api.sweetGetHistoryChat.mockResolvedValueOnce({
      ...record(JSON.stringify([{ role: 'user', type: 'text', message: '旧', msgId: 'a', nowTime: 1 }])),
      data: { ...record('').data, chatJson: JSON.stringify([{ role: 'user', type: 'text', message: '旧', msgId: 'a', nowTime: 1 }]), version: 3 },
    })
    const other = [
      { role: 'user', type: 'text', message: '旧', msgId: 'a', nowTime: 1 },
      { role: 'user', type: 'text', message: '别处', msgId: 'x', nowTime: 5 },
    ]
    // The second read, made after the refusal, returns version 4 with a message "x" that this list
    // has never seen.
    api.sweetGetHistoryChat.mockResolvedValueOnce({ code: 200, data: { ...record('').data, chatJson: JSON.stringify(other), version: 4 } })
    api.sweetUpdateOrSave.mockRejectedValueOnce('聊天记录已在别处更新').mockResolvedValueOnce({ code: 200, data: { id: 9, version: 5 } })
    const t = openRoleTranscript('system5')
    await t.loaded
    t.list.push({ role: 'user', type: 'text', message: '这里', msgId: 'b', nowTime: 9 })
    t.save()
    // The refusal, the new read and the second save take several asynchronous steps, hence two
    // flushes.
    await flush()
    await flush()
    expect(api.sweetUpdateOrSave.mock.calls.map(([b]) => b.version)).toEqual([3, 4])
    // Message "a" is in both copies but appears once, as ids are matched. The other two come out
    // in time order, 5 before 9, and the open list takes in the merged result as well.
    expect(sentLists()[1]).toEqual(['旧', '别处', '这里'])
    expect(t.list.map((m) => m.message)).toEqual(['旧', '别处', '这里'])
    t.release()
  })

  it('sends its saves one at a time, in order, and leaves a running reply’s bubble out', async () => {
    api.sweetGetHistoryChat.mockResolvedValue(record(''))
    let answer!: () => void
    // The first save stays unanswered until `answer` is called, which keeps the queue blocked
    // while the second is asked for.
    api.sweetUpdateOrSave.mockImplementationOnce(() => new Promise((r) => (answer = () => r({ code: 200 }))))
    const t = openRoleTranscript('system5')
    await t.loaded
    t.list.push({ role: 'user', type: 'text', message: '一' })
    const bubble: ChatMessage = { role: 'bot', type: 'text', message: '' }
    t.list.push(bubble)
    t.hold(t.list[1])
    t.save()
    t.list[1].message = '二'
    // The bubble was held through the list but is let go by the object that was pushed, so both
    // have to be recognised as the same message.
    t.letGo(bubble)
    t.save()
    await flush()
    // Only the first save has gone out, and without the bubble, because its content was taken
    // while the reply was still held.
    expect(sentLists()).toEqual([['一']])
    answer()
    await flush()
    expect(sentLists()).toEqual([['一'], ['一', '二']])
    t.release()
  })

  it('sends no text the backend already holds: not one opened and left as it was, nor the same text twice, unless the first failed', async () => {
    const stored = JSON.stringify([{ role: 'bot', type: 'text', message: '在吗' }])
    api.sweetGetHistoryChat.mockResolvedValue(record(stored))
    const t = openRoleTranscript('system7')
    await t.loaded
    // The list still equals what was loaded, so neither kind of save sends a request.
    t.save({ keepRunning: true })
    t.save()
    await flush()
    expect(api.sweetUpdateOrSave).not.toHaveBeenCalled()

    t.list.push({ role: 'user', type: 'text', message: '在' })
    // Hidden, then closed: one save.
    t.save({ keepRunning: true })
    t.save()
    await flush()
    expect(sentLists()).toEqual([['在吗', '在']])

    // A failed save must not count as held by the backend; otherwise the same text would be
    // skipped next time and lost.
    api.sweetUpdateOrSave.mockRejectedValueOnce({ errMsg: 'request:fail' })
    t.list.push({ role: 'user', type: 'text', message: '人呢' })
    t.save()
    await flush()
    t.save()
    await flush()
    expect(sentLists()).toEqual([
      ['在吗', '在'],
      ['在吗', '在', '人呢'],
      ['在吗', '在', '人呢'],
    ])
    // A read mark is a change of its own.
    t.save({ unread: true })
    await flush()
    // One save for the first message, two for the second because of the failure, and one for the
    // read mark alone.
    expect(api.sweetUpdateOrSave).toHaveBeenCalledTimes(4)
    t.release()
  })

  it('writes a long transcript after the task that asked for it, whole; a short one as it stood', async () => {
    api.sweetGetHistoryChat.mockResolvedValue(record(''))
    const t = openRoleTranscript('system8')
    await t.loaded
    // One message below the threshold, so the first save is still a short one and the next push
    // makes the transcript long.
    const many = Array.from({ length: LONG_TRANSCRIPT - 1 }, (_, i): ChatMessage => ({ role: 'user', type: 'text', message: `m${i}` }))
    t.list.push(...many)
    t.save()
    t.list.push({ role: 'bot', type: 'text', message: '后来' })
    t.save()
    t.list.push({ role: 'user', type: 'text', message: '再后来' })
    await flush()
    // The short save was fixed when asked for and misses both later messages. The long one is
    // written out after the current task, so it also has the message pushed after its `save` call.
    const [short, long] = sentLists()
    expect(short).toHaveLength(LONG_TRANSCRIPT - 1)
    expect(long).toHaveLength(LONG_TRANSCRIPT + 1)
    expect(long.slice(-2)).toEqual(['后来', '再后来'])
    t.release()
  })

  it('never saves over a stored transcript it cannot read, and says so once', async () => {
    api.sweetGetHistoryChat.mockResolvedValue(record('{broken'))
    const t = openRoleTranscript('system5')
    await t.loaded
    expect(t.state.status).toBe('unreadable')
    expect(fake.toasts).toEqual([UNREADABLE_TEXT])
    // A new message would normally cause a save; here that would replace stored text that could
    // not be parsed.
    t.list.push({ role: 'user', type: 'text', message: '新的' })
    t.save()
    await flush()
    expect(api.sweetUpdateOrSave).not.toHaveBeenCalled()
    t.release()
  })

  it('saves nothing while empty or without a record', async () => {
    // Two answers in turn: a record with no messages, then a failure that gives no record to save
    // to.
    api.sweetGetHistoryChat.mockResolvedValueOnce(record('')).mockResolvedValueOnce({ code: 500, msg: 'x' })
    const empty = openRoleTranscript('system5')
    await empty.loaded
    empty.save()
    empty.release()
    await flush()
    const failed = openRoleTranscript('system4')
    await failed.loaded
    failed.list.push({ role: 'user', type: 'text', message: 'x' })
    failed.save()
    await flush()
    expect(failed.state.status).toBe('failed')
    expect(api.sweetUpdateOrSave).not.toHaveBeenCalled()
    failed.release()
  })

  it('is read again from the backend once nothing uses it and its saves are through', async () => {
    api.sweetGetHistoryChat.mockResolvedValue(record(''))
    const first = openRoleTranscript('system6')
    await first.loaded
    first.list.push({ role: 'user', type: 'text', message: '一' })
    // The save is still under way when the only opener releases, so the list has to outlive its
    // last user until that save is done.
    first.save()
    first.release()
    // Opened again before the save is through: the same list.
    const again = openRoleTranscript('system6')
    expect(again.list).toBe(first.list)
    again.release()
    await flush()
    const later = openRoleTranscript('system6')
    // With no openers and no save pending, the old list is dropped, and opening the role again
    // makes the second read.
    expect(later.list).not.toBe(first.list)
    expect(api.sweetGetHistoryChat).toHaveBeenCalledTimes(2)
    later.release()
  })
})
