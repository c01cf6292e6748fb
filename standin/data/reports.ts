/*
 * Stores each report as one JSON text in its own row, with the byte length of that text beside it
 * for the quota's sum. Rows are added and read back by user, and their order comes from the
 * growing seq column rather than from a date in the report.
 */
import type { ReportRecord } from '../../src/common/api/types.ts'
import type { Db } from './db.ts'
import { bytesOf } from './quota.ts'

// The relationship-test reports each user saved.

export class ReportsData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      ofUser: db.prepare('SELECT data FROM reports WHERE user_id = ? ORDER BY seq DESC').pluck(),
      add: db.prepare('INSERT INTO reports (user_id, data, bytes) VALUES (?, ?, ?)'),
      removeOf: db.prepare('DELETE FROM reports WHERE user_id = ?'),
    }
  }

  /** Newest first. */
  ofUser(userId: string): ReportRecord[] {
    return (this.q.ofUser.all(userId) as string[]).map((d) => JSON.parse(d) as ReportRecord)
  }

  /**
   * Measures the same JSON text that add stores, so a size checked beforehand equals the one later
   * counted. The count is in UTF-8 bytes: {"a":"你"} is 9 characters but 11 bytes.
   */
  static sizeOf(report: ReportRecord): number {
    return bytesOf(JSON.stringify(report))
  }

  add(userId: string, report: ReportRecord): void {
    const data = JSON.stringify(report)
    this.q.add.run(userId, data, bytesOf(data))
  }

  /** Replaces every report of the user (newest first), for tests. */
  replace(userId: string, reports: ReportRecord[]): void {
    // The old rows go first; after the adds, this delete would take the new ones too.
    this.q.removeOf.run(userId)
    // The last one added gets the highest seq and is read first. So [A, B] is added as B, then A,
    // and ofUser answers [A, B] again. The copy keeps reverse from reordering the caller's array.
    for (const r of [...reports].reverse()) this.add(userId, r)
  }
}
