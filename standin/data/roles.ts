/*
 * Keeps each role as JSON, with its id, owner and size copied into columns for lookup and for the
 * quota. Relations and generated phases live in tables of their own, so they can be read, replaced
 * and removed without rewriting the role. Nothing cascades between the three: removing a role
 * leaves its relation and phases until their own remove methods are called.
 */
import type { Female, FemaleIpUserRelation } from '../../src/common/api/types.ts'
import type { Db } from './db.ts'
import { bytesOf } from './quota.ts'

// The users' own TA roles, each user's relation with each role, and the
// phases a role's scenes are made for.

export type OwnRole = Female & { userId: string }

export class RolesData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      get: db.prepare('SELECT data FROM roles WHERE id = ?').pluck(),
      ofUser: db.prepare('SELECT data FROM roles WHERE user_id = ? ORDER BY rowid').pluck(),
      count: db.prepare('SELECT COUNT(*) FROM roles WHERE user_id = ?').pluck(),
      bytes: db.prepare('SELECT bytes FROM roles WHERE id = ?').pluck(),
      put: db.prepare(
        'INSERT INTO roles (id, user_id, bytes, data) VALUES (@id, @userId, @bytes, @data) ON CONFLICT (id) DO UPDATE SET bytes = excluded.bytes, data = excluded.data',
      ),
      remove: db.prepare('DELETE FROM roles WHERE id = ?'),
      relation: db.prepare('SELECT stage AS relationalStage, love_time AS loveTime FROM role_relations WHERE user_id = ? AND role_id = ?'),
      setRelation: db.prepare('INSERT OR REPLACE INTO role_relations (user_id, role_id, stage, love_time) VALUES (?, ?, ?, ?)'),
      removeRelation: db.prepare('DELETE FROM role_relations WHERE user_id = ? AND role_id = ?'),
      stages: db.prepare('SELECT phases FROM role_generate_stages WHERE role_id = ?').pluck(),
      setStages: db.prepare('INSERT OR REPLACE INTO role_generate_stages (role_id, phases) VALUES (?, ?)'),
      removeStages: db.prepare('DELETE FROM role_generate_stages WHERE role_id = ?'),
    }
  }

  get(id: string): OwnRole | undefined {
    const data = this.q.get.get(id) as string | undefined
    // A missing role is told apart before parsing, because JSON.parse would throw on undefined.
    return data === undefined ? undefined : (JSON.parse(data) as OwnRole)
  }

  /**
   * Sorted by rowid, so oldest first. Saving a role again keeps its place, because put updates the
   * row rather than replacing it.
   */
  ofUser(userId: string): OwnRole[] {
    return (this.q.ofUser.all(userId) as string[]).map((d) => JSON.parse(d) as OwnRole)
  }

  count(userId: string): number {
    return this.q.count.get(userId) as number
  }

  /** The size the stored role takes now (0 when new). */
  storedBytes(id: string): number {
    return (this.q.bytes.get(id) as number | undefined) ?? 0
  }

  /**
   * Gives the size put will record. Less storedBytes, it is the growth to weigh against the quota:
   * 900 bytes stored and 1,100 now means 200 more.
   */
  static sizeOf(role: OwnRole): number {
    return bytesOf(JSON.stringify(role))
  }

  put(role: OwnRole): void {
    const data = JSON.stringify(role)
    // On a known id only bytes and data are overwritten. The user_id column keeps its first value,
    // so a role saved with another userId would still be listed and counted under the first owner.
    this.q.put.run({ id: role.id, userId: role.userId, bytes: bytesOf(data), data })
  }

  remove(id: string): void {
    this.q.remove.run(id)
  }

  /**
   * The query's aliases give the row the field names of the returned type. Undefined means no
   * relation has been set for this pair.
   */
  relation(userId: string, roleId: string): FemaleIpUserRelation | undefined {
    return this.q.relation.get(userId, roleId) as FemaleIpUserRelation | undefined
  }

  /**
   * Replaces the whole row for the pair, so both values must be passed even when only one has
   * changed.
   */
  setRelation(userId: string, roleId: string, stage: number, loveTime: string): void {
    this.q.setRelation.run(userId, roleId, stage, loveTime)
  }

  removeRelation(userId: string, roleId: string): void {
    this.q.removeRelation.run(userId, roleId)
  }

  /**
   * Undefined means no phases were ever set or they were removed. A stored empty list comes back
   * as [], so callers can tell the two apart.
   */
  generateStages(roleId: string): number[] | undefined {
    const phases = this.q.stages.get(roleId) as string | undefined
    return phases === undefined ? undefined : (JSON.parse(phases) as number[])
  }

  setGenerateStages(roleId: string, phases: number[]): void {
    this.q.setStages.run(roleId, JSON.stringify(phases))
  }

  removeGenerateStages(roleId: string): void {
    this.q.removeStages.run(roleId)
  }
}
