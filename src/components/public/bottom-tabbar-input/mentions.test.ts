/*
 * Feeds the mention functions an old state, a new text and a caret, and checks the text and state
 * they return. The functions keep nothing between calls, so longer cases pass the returned
 * mentions on to the next call.
 */
import { describe, expect, it } from 'vitest'
import { emptyMentions, filterMembers, insertMention, mentionInput, type Mentions } from './mentions'

const X = { id: 1, name: 'X' }
const ALICE = { id: 2, name: 'Alice' }
const at = (oldMessage: string, members = [X], cursorIndex = oldMessage.length): Mentions => ({ oldMessage, atMemberList: members, cursorIndex })

describe('mentions', () => {
  it.each([
    ['"@" typed at the end', at('hi '), 'hi @', 4, 'hi @', true],
    ['"@" typed in the middle', at('ab'), 'a@b', 2, 'a@b', true],
    ['"@" as the first character', at(''), '@', 1, '@', true],
    ['another letter', at('hi'), 'hi!', 3, 'hi!', false],
    ['the blank after "@X" deleted', at('hi @X '), 'hi @X', 5, 'hi ', false],
    ['a letter inside a longer name deleted', at('@Alice ', [ALICE]), '@Alie ', 4, '@Alie ', false],
    ['the blank after an unknown name deleted', at('@Y '), '@Y', 2, '@Y', false],
  ])('%s', (_name, m, text, caret, kept, ask) => {
    const r = mentionInput(m, text, caret)
    expect([r.text, r.askSheet, r.mentions.oldMessage]).toEqual([kept, ask, kept])
  })

  it('forgets the removed member and keeps the caret within the text', () => {
    const r = mentionInput(at('hi @X '), 'hi @X', 5)
    expect(r.mentions.atMemberList).toEqual([])
    expect(r.mentions.cursorIndex).toBe(3)
  })

  it('inserts the name and a blank after the "@", the caret after them; a name once', () => {
    const first = insertMention({ ...emptyMentions(), cursorIndex: 4, oldMessage: 'hi @' }, 'hi @', X)
    expect(first).toMatchObject({ text: 'hi @X ', mentions: { cursorIndex: 6, oldMessage: 'hi @X ' } })
    const again = insertMention({ ...first.mentions, cursorIndex: 7 }, 'hi @X @', X)
    expect(again.text).toBe('hi @X @X ')
    expect(again.mentions.atMemberList).toEqual([X])
    // Deleting the blank after either mention removes it; the other is then removed letter by letter.
    const removed = mentionInput(again.mentions, 'hi @X @X', 8)
    // The two mentions share one member entry, and this removal takes it away. The next deletion
    // finds no member named X and keeps the text as typed.
    expect(removed.text).toBe('hi @X ')
    expect(mentionInput(removed.mentions, 'hi @X', 5).text).toBe('hi @X')
  })

  it('inserts at the end when the caret stands past it', () => {
    expect(insertMention({ ...emptyMentions(), cursorIndex: 99 }, 'a@', X).text).toBe('a@X ')
  })

  it.each([
    [' AN ', ['Ann', 'Dan']],
    ['zz', []],
    ['', ['Ann', 'Bob', 'Dan', undefined]],
    ['nick', []],
    ['solo', [undefined]],
  ])('the search %j finds %j', (keyword, names) => {
    // The nickname is searched only when there is no name: "nick" misses Bob, while "solo" finds
    // the nameless member.
    const members = [{ id: 1, name: 'Ann' }, { id: 2, name: 'Bob', nickname: 'nick' }, { id: 3, name: 'Dan' }, { id: 4, nickname: 'Solo' }]
    expect(filterMembers(members, keyword).map((m) => m.name)).toEqual(names)
  })
})
