// Mentions in the group chat's bar: a typed "@" asks for the member sheet, a
// chosen member's name goes in after it, and deleting back into a mention
// removes it whole.

export interface Member {
  id: unknown
  name?: string
  nickname?: string
  avatar?: string
  signature?: string
  isOnline?: boolean
}

export interface Mentions {
  /** The text just before the current input. */
  oldMessage: string
  /** The members mentioned, one per name. */
  atMemberList: Member[]
  /** Where the caret stands. */
  cursorIndex: number
}

export const emptyMentions = (): Mentions => ({ oldMessage: '', atMemberList: [], cursorIndex: 0 })

/** One input (the new text and the caret): the text to keep, and whether the sheet is asked for. */
export function mentionInput(m: Mentions, text: string, caret: number): { mentions: Mentions; text: string; askSheet: boolean } {
  let members = m.atMemberList
  let out = text
  let cursorIndex = caret
  const deletion = text.length < m.oldMessage.length
  if (deletion) {
    const before = text.slice(0, caret)
    const at = before.lastIndexOf('@')
    if (at >= 0) {
      const piece = before.slice(at)
      const member = members.find((x) => x.name !== undefined && `@${x.name}` === piece)
      if (member) {
        out = text.slice(0, at) + text.slice(caret)
        members = members.filter((x) => x.name !== member.name)
        cursorIndex = Math.min(caret, out.length)
      }
    }
  }
  const askSheet = !deletion && out !== '' && out[caret - 1] === '@'
  return { mentions: { oldMessage: out, atMemberList: members, cursorIndex }, text: out, askSheet }
}

/** A chosen member: its name and a blank at the caret (or at the end), the caret after them. */
export function insertMention(m: Mentions, text: string, member: Member): { mentions: Mentions; text: string } {
  const name = member.name ?? ''
  const piece = `${name} `
  const at = m.cursorIndex >= text.length ? text.length : m.cursorIndex
  const out = text.slice(0, at) + piece + text.slice(at)
  const known = m.atMemberList.some((x) => x.name === member.name)
  return {
    mentions: { oldMessage: out, atMemberList: known ? m.atMemberList : [...m.atMemberList, { ...member }], cursorIndex: at + piece.length },
    text: out,
  }
}

/** The member sheet's search: trimmed, in lower case, within the name (else the nickname). */
export function filterMembers(members: readonly Member[], keyword: string): Member[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return [...members]
  return members.filter((m) => (m.name || m.nickname || '').toLowerCase().includes(k))
}
