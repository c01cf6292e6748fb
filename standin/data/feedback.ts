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
      ofUser: db.prepare(
        'SELECT user_id AS userId, type, content, image_urls AS imageUrlText, contact AS contactInformation, create_time AS createTime FROM feedback WHERE user_id = ? ORDER BY seq',
      ),
    }
  }

  static sizeOf(f: Omit<Feedback, 'userId' | 'type' | 'createTime'>): number {
    return bytesOf(f.content, f.imageUrlText, f.contactInformation)
  }

  add(f: Feedback): void {
    this.q.add.run({ ...f, bytes: FeedbackData.sizeOf(f) })
  }

  ofUser(userId: string): Feedback[] {
    return this.q.ofUser.all(userId) as Feedback[]
  }
}
