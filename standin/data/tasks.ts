/*
 * Stores each account's task progress as one row and its J-bean changes as separate rows, through
 * statements prepared once in the constructor. Progress moves in and out whole, with the task and
 * milestone arrays held as JSON text, so a change means calling get, editing the result and
 * calling put. History is read back by insertion sequence, not by createTime, which is why entries
 * must be added in order.
 */
import type { JPointRecord, TaskRecord } from '../../src/common/api/types.ts'
import type { Db } from './db.ts'

// Each account's task progress, claimed check-in milestones and J-bean history.

export interface Progress {
  tasks: TaskRecord[]
  claimedMilestones: string[]
  /** The day (China time) the daily tasks count for. */
  day: string
  /** The day the share reward was last granted. */
  shareRewardDay: string
}

export class TasksData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      get: db.prepare('SELECT day, share_reward_day AS shareRewardDay, tasks, claimed_milestones AS claimed FROM task_progress WHERE user_id = ?'),
      put: db.prepare(
        'INSERT OR REPLACE INTO task_progress (user_id, day, share_reward_day, tasks, claimed_milestones) VALUES (@userId, @day, @shareRewardDay, @tasks, @claimed)',
      ),
      history: db.prepare(
        'SELECT description, create_time AS createTime, change_number AS changeNumber FROM jpoint_history WHERE user_id = ? ORDER BY seq DESC',
      ),
      addHistory: db.prepare('INSERT INTO jpoint_history (user_id, description, create_time, change_number) VALUES (?, ?, ?, ?)'),
    }
  }

  /**
   * An account without a row gives undefined, leaving the starting values to the caller. The
   * arrays are parsed anew on each call, so edits to them stay unsaved until put.
   */
  get(userId: string): Progress | undefined {
    const row = this.q.get.get(userId) as { day: string; shareRewardDay: string; tasks: string; claimed: string } | undefined
    if (!row) return undefined
    return {
      day: row.day,
      shareRewardDay: row.shareRewardDay,
      tasks: JSON.parse(row.tasks) as TaskRecord[],
      claimedMilestones: JSON.parse(row.claimed) as string[],
    }
  }

  /**
   * Overwrites the whole row, so a field taken from an outdated Progress undoes newer changes.
   */
  put(userId: string, p: Progress): void {
    this.q.put.run({
      userId,
      day: p.day,
      shareRewardDay: p.shareRewardDay,
      tasks: JSON.stringify(p.tasks),
      claimed: JSON.stringify(p.claimedMilestones),
    })
  }

  /** Newest first. */
  history(userId: string): JPointRecord[] {
    return this.q.history.all(userId) as JPointRecord[]
  }

  /** Entries are given oldest first. */
  addHistory(userId: string, entry: JPointRecord): void {
    this.q.addHistory.run(userId, entry.description, entry.createTime, entry.changeNumber)
  }
}
