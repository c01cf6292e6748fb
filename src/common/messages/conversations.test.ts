/*
 * Checks how a stored conversation becomes a list row: `summarize` derives the unread count and
 * time from the raw record, and `lastLine` turns its result into the text shown. The clock is
 * pinned because the time's format depends on how long ago it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '../../../test/fakePlatform'
import { lastLine, summarize } from './conversations'
import type { ConversationSummary } from '@/common/api/types'

const row = (chatJson: string, times: Partial<ConversationSummary> = {}): ConversationSummary => ({
  id: '1',
  msgType: 2,
  femaleId: 'system1',
  femaleName: '林小雨',
  logo: '',
  sex: 1,
  chatJson,
  updateTime: '2027-03-09 09:05:00',
  createTime: '2027-03-01 08:00:00',
  ...times,
})

beforeEach(() => {
  fakePlatform().clock.now = new Date('2027-03-09T10:00:00').getTime()
})

describe('conversation summaries', () => {
  // Without a readable transcript the unread count stays undefined, while a parsed one with
  // nothing unread gives 0. A revoked message shows the revocation line even when its type is
  // video.
  it.each([
    ['', undefined, '', '09:05'],
    ['not json', undefined, '', '09:05'],
    [
      JSON.stringify([
        { type: 'text', message: 'a', readState: 1 },
        { type: 'text', message: 'b<br>c', readState: 1 },
      ]),
      2,
      // A row is one line: "<br>" reads as a space.
      'b c',
      '09:05',
    ],
    [JSON.stringify([{ type: 'image', message: '' }]), 0, '[图片]', '09:05'],
    [JSON.stringify([{ type: 'audio', message: '转写' }]), 0, '[音频]', '09:05'],
    [JSON.stringify([{ type: 'video', message: '', revocation: 12 }]), 0, '[你撤回了一条消息]', '09:05'],
  ])('%s gives %s unread and the line %j', (chatJson, unread, line, time) => {
    const s = summarize(row(chatJson))
    expect([s.unreadCount, lastLine(s), s.formatTime, s.show_delete]).toEqual([unread, line, time, false])
  })

  it('takes the creation time when there is no update time', () => {
    expect(summarize(row('', { updateTime: '' })).formatTime).toBe('03-01')
    // Less than eleven hours before the pinned clock, yet shown as yesterday: the calendar day
    // decides, not the hours elapsed.
    expect(summarize(row('', { updateTime: '2027-03-08 23:59:59' })).formatTime).toBe('昨天')
  })
})
