import type { Db } from './db.ts'

// The behaviour log and the request-timing log, kept as sent, the newest
// `MAX_KEPT` of each kind.

export type LogKind = 'behaviour' | 'requestTime'

export interface LoggedRecord {
  userId: string
  time: number
  record: Record<string, unknown>
}

export const MAX_KEPT = 2000

export class LogsData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      add: db.prepare('INSERT INTO logs (kind, user_id, time, record) VALUES (?, ?, ?, ?)'),
      prune: db.prepare(
        'DELETE FROM logs WHERE kind = @kind AND seq <= (SELECT seq FROM logs WHERE kind = @kind ORDER BY seq DESC LIMIT 1 OFFSET @keep)',
      ),
    }
  }

  add(kind: LogKind, entry: LoggedRecord): void {
    this.q.add.run(kind, entry.userId, entry.time, JSON.stringify(entry.record))
    this.q.prune.run({ kind, keep: MAX_KEPT })
  }
}
