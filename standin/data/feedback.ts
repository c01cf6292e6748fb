/*
 * Writes feedback entries to the database, each with the byte size of its three text fields stored
 * beside it.
 */
import type { Db } from './db.ts'
import { bytesOf } from './quota.ts'

// What users wrote on the feedback page.

export interface Feedback {
  userId: string
  type: number
  content: string
  imageUrlText: string
  contactInformation: string
  createTime: string
}

export class FeedbackData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      add: db.prepare(
        'INSERT INTO feedback (user_id, type, content, image_urls, contact, create_time, bytes) VALUES (@userId, @type, @content, @imageUrlText, @contactInformation, @createTime, @bytes)',
      ),
    }
  }

  /**
   * The user, type and time do not count towards the size, so it can be worked out before they are
   * known.
   */
  static sizeOf(f: Omit<Feedback, 'userId' | 'type' | 'createTime'>): number {
    return bytesOf(f.content, f.imageUrlText, f.contactInformation)
  }

  add(f: Feedback): void {
    this.q.add.run({ ...f, bytes: FeedbackData.sizeOf(f) })
  }
}
