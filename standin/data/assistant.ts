/*
 * Stores assistant chats, their messages and the chosen mentors in SQLite, through statements
 * prepared once in the constructor. A chat is found by its id or by user and type, and its
 * messages are then written and read under that id. Mentors are stored under a text `kind` worked
 * out from their type, so the lookup and the write have to work it out in the same way. User
 * checks sit in the WHERE clauses, except for the lookup of a chat by id and the reading of its
 * messages.
 */
import type { MentorChatRecord, MentorRelation } from '../../src/common/api/types.ts'
import type { Db } from './db.ts'
import { bytesOf } from './quota.ts'

// The assistant's chats (one per user and mode), their messages, and the
// mentor each user chose per mode.

export interface AssistantChat {
  /** The backend's chat record id, handed out as `conversationId`. */
  id: string
  userId: string
  type: number
  botId: string
  kzConversationId: string
  menterId: number
}

export type OwnMentor = MentorRelation & { userId: string }

export class AssistantData {
  private readonly q

  constructor(db: Db) {
    // The aliases turn the snake_case columns into the field names of AssistantChat, which is why
    // rows can be cast to it without a mapping step.
    const chat = 'id, user_id AS userId, type, bot_id AS botId, kz_conversation_id AS kzConversationId, menter_id AS menterId'
    this.q = {
      chat: db.prepare(`SELECT ${chat} FROM assistant_chats WHERE id = ?`),
      chatOfType: db.prepare(`SELECT ${chat} FROM assistant_chats WHERE user_id = ? AND type = ?`),
      insertChat: db.prepare(
        'INSERT INTO assistant_chats (id, user_id, type, bot_id, kz_conversation_id, menter_id) VALUES (@id, @userId, @type, @botId, @kzConversationId, @menterId)',
      ),
      owns: db.prepare('SELECT 1 FROM assistant_chats WHERE user_id = ? AND kz_conversation_id = ?'),
      messages: db.prepare('SELECT role, message, url FROM assistant_messages WHERE chat_id = ? ORDER BY seq'),
      addMessage: db.prepare(
        'INSERT INTO assistant_messages (chat_id, user_id, role, message, url, bytes) VALUES (@chatId, @userId, @role, @message, @url, @bytes)',
      ),
      mentor: db.prepare('SELECT id, user_id AS userId, type, persona AS menterPersonal, content FROM mentors WHERE user_id = ? AND kind = ?'),
      mentorById: db.prepare(
        'SELECT id, user_id AS userId, type, persona AS menterPersonal, content, kind FROM mentors WHERE user_id = ? AND id = ?',
      ),
      putMentor: db.prepare(
        'INSERT OR REPLACE INTO mentors (user_id, kind, id, type, persona, content) VALUES (@userId, @kind, @id, @type, @menterPersonal, @content)',
      ),
    }
  }

  chat(id: string): AssistantChat | undefined {
    return this.q.chat.get(id) as AssistantChat | undefined
  }

  chatOfType(userId: string, type: number): AssistantChat | undefined {
    return this.q.chatOfType.get(userId, type) as AssistantChat | undefined
  }

  insertChat(chat: AssistantChat): void {
    this.q.insertChat.run(chat)
  }

  /**
   * `get` gives undefined when no row matches, so the selected 1 only marks that one exists.
   */
  owns(userId: string, kzConversationId: string): boolean {
    return this.q.owns.get(userId, kzConversationId) !== undefined
  }

  messages(chatId: string): MentorChatRecord[] {
    return (this.q.messages.all(chatId) as { role: string; message: string | null; url: string | null }[]).map((m) => {
      const out: MentorChatRecord = { message: m.message, role: m.role as MentorChatRecord['role'] }
      // A NULL url is left out of the record instead of being passed on as null.
      if (m.url !== null) out.url = m.url
      return out
    })
  }

  static sizeOf(message: MentorChatRecord): number {
    return bytesOf(message.message, message.url)
  }

  addMessage(chat: AssistantChat, message: MentorChatRecord): void {
    // better-sqlite3 cannot bind undefined, so a missing url is stored as NULL; `messages` leaves
    // it out again on reading.
    this.q.addMessage.run({
      chatId: chat.id,
      userId: chat.userId,
      role: message.role,
      message: message.message,
      url: message.url ?? null,
      bytes: AssistantData.sizeOf(message),
    })
  }

  /**
   * A null type is looked up as 'general' and type 2 as '2'. In SQL `kind = NULL` matches no row,
   * so null needs a text of its own.
   */
  mentor(userId: string, type: number | null): OwnMentor | undefined {
    return this.q.mentor.get(userId, type === null ? 'general' : String(type)) as OwnMentor | undefined
  }

  mentorById(userId: string, id: string): OwnMentor | undefined {
    const row = this.q.mentorById.get(userId, id) as (OwnMentor & { kind: string }) | undefined
    if (!row) return undefined
    // `kind` is a storage key and no part of OwnMentor, so it is taken off before the row is
    // handed out.
    const { kind: _kind, ...mentor } = row
    return mentor
  }

  putMentor(mentor: OwnMentor): void {
    this.q.putMentor.run({ ...mentor, kind: mentor.type === null ? 'general' : String(mentor.type) })
  }
}
