import { describe, expect, it } from 'vitest'
import { loadTranscript, storedTranscript, transcriptSummary, type ChatMessage } from './transcript'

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
    const list = loadTranscript(JSON.stringify([{ role: 'bot', type: 'text', message: 'a', readState: 1 }]))
    expect(transcriptSummary(list).unread).toBe(0)
    expect(JSON.parse(storedTranscript(list))).toEqual([{ role: 'bot', type: 'text', message: 'a' }])
    expect(JSON.parse(storedTranscript(list, { unread: true }))[0].readState).toBe(1)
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
