/*
 * Keeps chat transcripts as typed columns and, in a second table, the conversation id reserved for
 * a user and role. A conversation counts as the user's if either table holds it, so ownership
 * holds both before and after the first transcript is saved. Inserts and updates both recompute
 * the byte count from the transcript text, which keeps the quota's sum in step with what is
 * stored. Each save after the insert raises the version inside the SQL statement itself.
 */
import type { Db } from './db.ts'
import { bytesOf } from './quota.ts'

// Sweet companion transcripts, one per user and role, and the bot
// conversations handed out before a role's first transcript was saved.

export interface SweetRecord {
  /**
   * The field names here must match the aliases in COLUMNS, because rows are cast to this type
   * without a check at run time.
   */
  id: string
  userId: string
  femaleId: string
  femaleName: string
  conversationId: string
  chatJson: string
  createTime: string
  updateTime: string
  /** Goes up with every save. */
  version: number
}

/**
 * Shared by the three record queries so they return the same shape. The bytes column is left out,
 * as it is not part of the record; storedBytes reads it.
 */
const COLUMNS = `id, user_id AS userId, female_id AS femaleId, female_name AS femaleName, conversation_id AS conversationId,
  chat_json AS chatJson, create_time AS createTime, update_time AS updateTime, version`

export class RoleChatsData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      get: db.prepare(`SELECT ${COLUMNS} FROM sweet_chats WHERE id = ?`),
      ofRole: db.prepare(`SELECT ${COLUMNS} FROM sweet_chats WHERE user_id = ? AND female_id = ?`),
      ofUser: db.prepare(`SELECT ${COLUMNS} FROM sweet_chats WHERE user_id = ? ORDER BY rowid`),
      bytes: db.prepare('SELECT bytes FROM sweet_chats WHERE id = ?').pluck(),
      insert:
        db.prepare(`INSERT INTO sweet_chats (id, user_id, female_id, female_name, conversation_id, chat_json, create_time, update_time, version, bytes)
        VALUES (@id, @userId, @femaleId, @femaleName, @conversationId, @chatJson, @createTime, @updateTime, @version, @bytes)`),
      update: db.prepare(
        'UPDATE sweet_chats SET chat_json = @chatJson, create_time = @createTime, update_time = @updateTime, version = version + 1, bytes = @bytes WHERE id = @id',
      ),
      remove: db.prepare('DELETE FROM sweet_chats WHERE id = ?'),
      owns: db.prepare(
        `SELECT 1 FROM sweet_chats WHERE user_id = @u AND conversation_id = @c
         UNION ALL SELECT 1 FROM pending_conversations WHERE user_id = @u AND conversation_id = @c LIMIT 1`,
      ),
      pending: db.prepare('SELECT conversation_id FROM pending_conversations WHERE user_id = ? AND female_id = ?').pluck(),
      setPending: db.prepare('INSERT OR REPLACE INTO pending_conversations (user_id, female_id, conversation_id) VALUES (?, ?, ?)'),
    }
  }

  get(id: string): SweetRecord | undefined {
    return this.q.get.get(id) as SweetRecord | undefined
  }

  /**
   * At most one row can match, since the table is unique on user and role.
   */
  ofRole(userId: string, femaleId: string): SweetRecord | undefined {
    return this.q.ofRole.get(userId, femaleId) as SweetRecord | undefined
  }

  ofUser(userId: string): SweetRecord[] {
    return this.q.ofUser.all(userId) as SweetRecord[]
  }

  /**
   * Answers 0 for an unknown id, so a first save counts in full as growth. If 400 bytes are stored
   * and the new transcript takes 1,000, the user's total grows by 600.
   */
  storedBytes(id: string): number {
    return (this.q.bytes.get(id) as number | undefined) ?? 0
  }

  /**
   * Stores the version as given in the record. A second transcript for the same user and role
   * breaks the table's unique rule and throws, so look with ofRole first and use update when there
   * is one. The reserved conversation is not removed here.
   */
  insert(record: SweetRecord): void {
    this.q.insert.run({ ...record, bytes: bytesOf(record.chatJson) })
  }

  /** Writes the transcript and its times; the version goes up by one. */
  update(record: Pick<SweetRecord, 'id' | 'chatJson' | 'createTime' | 'updateTime'>): void {
    // Only these columns change: the owner, role, name and conversation stay as inserted. With
    // version 4 stored, the row ends at 5, and the caller's record still holds its old number
    // until it is read again. An unknown id changes nothing and raises no error.
    this.q.update.run({
      id: record.id,
      chatJson: record.chatJson,
      createTime: record.createTime,
      updateTime: record.updateTime,
      bytes: bytesOf(record.chatJson),
    })
  }

  remove(id: string): void {
    this.q.remove.run(id)
  }

  /** Whether the bot conversation is one handed to the user for a role chat. */
  owns(userId: string, conversationId: string): boolean {
    // The query selects the constant 1, so a match gives a row and no match gives undefined. LIMIT
    // 1 is enough because only existence matters, even when both tables hold the conversation.
    return this.q.owns.get({ u: userId, c: conversationId }) !== undefined
  }

  pendingConversation(userId: string, femaleId: string): string | undefined {
    return this.q.pending.get(userId, femaleId) as string | undefined
  }

  /**
   * Keeps one reservation per user and role. Setting another replaces the first, which owns then
   * no longer finds unless a transcript carries it.
   */
  setPendingConversation(userId: string, femaleId: string, conversationId: string): void {
    this.q.setPending.run(userId, femaleId, conversationId)
  }
}
