import type { Db } from './db.ts'

// The uploads each user made; the files themselves are in the uploads folder,
// under the stored name.

export interface StoredFile {
  /** The file's name in the uploads folder, also its address's last part. */
  name: string
  userId: string
  /** Bytes written to disk. */
  size: number
  type: string
  fileName: string
  fileType: number
  createTime: number
}

const COLUMNS = 'name, user_id AS userId, size, type, file_name AS fileName, file_type AS fileType, create_time AS createTime'

export class UploadsData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      get: db.prepare(`SELECT ${COLUMNS} FROM uploads WHERE name = ?`),
      add: db.prepare(
        'INSERT INTO uploads (name, user_id, size, type, file_name, file_type, create_time) VALUES (@name, @userId, @size, @type, @fileName, @fileType, @createTime)',
      ),
      remove: db.prepare('DELETE FROM uploads WHERE name = ?'),
      share: db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?'),
      all: db.prepare('SELECT name FROM uploads').pluck(),
    }
  }

  get(name: string): StoredFile | undefined {
    return this.q.get.get(name) as StoredFile | undefined
  }

  add(file: StoredFile): void {
    this.q.add.run(file)
  }

  remove(name: string): void {
    this.q.remove.run(name)
  }

  /** What the user keeps now. */
  share(userId: string): { files: number; bytes: number } {
    return this.q.share.get(userId) as { files: number; bytes: number }
  }

  /** Every name kept, to clear files nothing refers to. */
  allNames(): Set<string> {
    return new Set(this.q.all.all() as string[])
  }
}
