import type { Db } from './db.ts'

// How often each line of the lines library was used, across all users.

export class LinesData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      bump: db.prepare('INSERT INTO line_hot_counts (id, count) VALUES (?, 1) ON CONFLICT (id) DO UPDATE SET count = count + 1'),
      all: db.prepare('SELECT id, count FROM line_hot_counts'),
    }
  }

  bump(id: number): void {
    this.q.bump.run(id)
  }

  counts(): Map<number, number> {
    return new Map((this.q.all.all() as { id: number; count: number }[]).map((r) => [r.id, r.count]))
  }
}
