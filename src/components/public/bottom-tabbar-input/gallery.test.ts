/*
 * Checks how a gallery pick is split into pictures and videos, and how a quoted message becomes a
 * speaker and a body for the quote box.
 */
import { describe, expect, it } from 'vitest'
import { sortByEnding } from './gallery'
import { hasQuote, quoteBody, quoteSpeaker } from './quote'

describe('gallery sorting', () => {
  it('takes pictures and videos by their name ending, case ignored, and drops the rest', () => {
    const names = ['a.PNG', 'b.heic', 'c.MOV', 'd.jpeg', 'e.3gp', 'f.webp', 'g.mp4.txt', 'h.Bmp', 'i.avi', 'j.gif', 'k.jpg']
    // The patterns are anchored at the end of the name, so "g.mp4.txt" matches neither, and heic
    // and webp are on neither list. Both results keep the order of the pick.
    const { pictures, videos } = sortByEnding(names.map((name) => ({ name })))
    expect(pictures.map((f) => f.name)).toEqual(['a.PNG', 'd.jpeg', 'h.Bmp', 'j.gif', 'k.jpg'])
    expect(videos.map((f) => f.name)).toEqual(['c.MOV', 'e.3gp', 'i.avi'])
  })
})

describe('quote box', () => {
  // A user's quote reads "我：" whether its name is missing or empty, and an audio quote shows its
  // label even though it carries a transcript.
  it.each([
    [{ role: 'assistant', name: '小雅', type: 'audio', message: '转写' }, '小雅：', '[语音]'],
    [{ role: 'user', type: 'image', message: '' }, '我：', '[图片]'],
    [{ role: 'user', name: '', type: 'video' }, '我：', '[视频]'],
    [{ role: 'assistant', name: '小雅', type: 'text', message: '周末去看展吗' }, '小雅：', '周末去看展吗'],
  ])('%o reads %s%s', (quote, speaker, body) => {
    expect(hasQuote(quote)).toBe(true)
    expect(quoteSpeaker(quote)).toBe(speaker)
    expect(quoteBody(quote)).toBe(body)
  })

  it('shows only while the quote has a role', () => {
    expect(hasQuote({})).toBe(false)
    expect(hasQuote(undefined)).toBe(false)
    expect(hasQuote({ role: '', message: 'x' })).toBe(false)
  })
})
