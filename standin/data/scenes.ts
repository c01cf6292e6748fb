/*
 * Records attempts at scenes, the challenges saved from them and the progress lists. Practice
 * attempts and challenges are rebuilt from columns, while role attempts and progress records are
 * read back from a JSON column whose neighbouring columns serve only to filter and sort. Saving a
 * challenge reads the current draft, drops it and writes the new row one version higher. An
 * ownership check spans both kinds of attempt, and an empty progress list is remembered by a
 * marker row of its own.
 */
import type { RoleSceneProgressItem } from '../../src/common/api/types.ts'
import type { Db } from './db.ts'
import { bytesOf } from './quota.ts'

// Scene practice attempts, role scene attempts, the saved challenges
// (transcripts: won, lost or draft) and the role scenes each TA is given.

export interface PracticeAttempt {
  id: string
  userId: string
  conversationId: string
  sceneDialogueId: number
  femaleIpId: string
  girlId: string
  /**
   * Held as 0 or 1 in the database, since SQLite has no boolean type; practiceOf turns it back.
   */
  closed: boolean
  createTime: string
}

/** A role scene attempt, as handed to the app and sent back whole. */
export interface RoleAttempt {
  id: string
  userId: string
  conversationId: string
  sceneDialogueId: number
  sceneDialogueName: string
  phaseId: number
  /** The role as the bot knows it: its id, or "mode" for a custom role. */
  femaleIpId: string
  girlId: string
  femaleModeId: string
  /**
   * Also kept in a column of its own, where a lower number is a better result: the best of several
   * attempts is found with MIN.
   */
  status: number
  createTime: string
}

/** A saved challenge: 0 won, 1 lost, 2 draft. */
export interface Challenge {
  id: string
  userId: string
  sceneDialogueId: number
  femaleIpId: string
  femaleModeId: string
  /**
   * Only 2 is treated specially here. The draft queries match on it, so a row with 0 or 1 is never
   * replaced by a later save.
   */
  status: number
  chatJson: string
  likability: number
  sceneName: string
  scenePremise: string
  sceneGoal: string
  createTime: string
  updateTime: string
  /** A draft's version, one more at each draft save of the role and scene. */
  version?: number
}

/**
 * Lets a scene's challenges be listed without loading their transcripts, the part that can grow
 * large.
 */
export type ChallengeSummary = Omit<Challenge, 'chatJson'>

export interface ProgressRecord extends RoleSceneProgressItem {
  id: string
  userId: string
}

/**
 * The aliases must equal the field names of PracticeAttempt, as the rows are cast without a check.
 */
const PRACTICE = `id, user_id AS userId, conversation_id AS conversationId, scene_id AS sceneDialogueId, female_ip_id AS femaleIpId,
  girl_id AS girlId, closed, create_time AS createTime`
/**
 * Holds the columns of ChallengeSummary. Queries that need a full Challenge add chat_json to it,
 * so a new field put here reaches both shapes.
 */
const SUMMARY = `id, user_id AS userId, scene_id AS sceneDialogueId, female_ip_id AS femaleIpId, female_mode_id AS femaleModeId, status,
  likability, scene_name AS sceneName, scene_premise AS scenePremise, scene_goal AS sceneGoal, create_time AS createTime, update_time AS updateTime,
  version`

/**
 * Passes a missing row on as undefined and turns the stored number into a boolean: closed 1 gives
 * true, 0 gives false.
 */
const practiceOf = (row: unknown) => {
  if (!row) return undefined
  const r = row as Omit<PracticeAttempt, 'closed'> & { closed: number }
  return { ...r, closed: r.closed === 1 }
}

export class ScenesData {
  private readonly q

  constructor(db: Db) {
    this.q = {
      practice: db.prepare(`SELECT ${PRACTICE} FROM practice_attempts WHERE id = ?`),
      addPractice: db.prepare(
        `INSERT INTO practice_attempts (id, user_id, conversation_id, scene_id, female_ip_id, girl_id, closed, create_time)
         VALUES (@id, @userId, @conversationId, @sceneDialogueId, @femaleIpId, @girlId, 0, @createTime)`,
      ),
      closePractice: db.prepare('UPDATE practice_attempts SET closed = 1 WHERE id = ?'),
      latestScenes: db.prepare('SELECT scene_id FROM practice_attempts WHERE user_id = ? ORDER BY seq DESC LIMIT ?').pluck(),
      ownsConversation: db.prepare(
        `SELECT 1 FROM practice_attempts WHERE user_id = @u AND conversation_id = @c
         UNION ALL SELECT 1 FROM role_attempts WHERE user_id = @u AND conversation_id = @c LIMIT 1`,
      ),
      attempt: db.prepare('SELECT data FROM role_attempts WHERE id = ?').pluck(),
      attemptsOf: db.prepare('SELECT data FROM role_attempts WHERE user_id = ? AND female_mode_id = ? ORDER BY seq').pluck(),
      addAttempt: db.prepare(
        `INSERT INTO role_attempts (id, user_id, female_mode_id, scene_id, phase_id, status, conversation_id, data)
         VALUES (@id, @userId, @femaleModeId, @sceneDialogueId, @phaseId, @status, @conversationId, @data)`,
      ),
      setAttemptStatus: db.prepare('UPDATE role_attempts SET status = @status, data = @data WHERE id = @id'),
      // 0 won, 1 tried, NULL untried.
      sceneStatus: db.prepare('SELECT MIN(status) FROM role_attempts WHERE user_id = ? AND scene_id = ?').pluck(),
      roleSceneStatus: db.prepare('SELECT MIN(status) FROM role_attempts WHERE user_id = ? AND female_mode_id = ? AND scene_id = ?').pluck(),
      challenge: db.prepare(`SELECT ${SUMMARY}, chat_json AS chatJson FROM challenges WHERE id = ?`),
      draft: db.prepare(
        `SELECT ${SUMMARY}, chat_json AS chatJson FROM challenges WHERE user_id = ? AND female_mode_id = ? AND scene_id = ? AND status = 2 ORDER BY seq DESC LIMIT 1`,
      ),
      draftBytes: db
        .prepare('SELECT COALESCE(SUM(bytes), 0) FROM challenges WHERE user_id = ? AND female_mode_id = ? AND scene_id = ? AND status = 2')
        .pluck(),
      removeDrafts: db.prepare('DELETE FROM challenges WHERE user_id = ? AND female_mode_id = ? AND scene_id = ? AND status = 2'),
      addChallenge: db.prepare(
        `INSERT INTO challenges (id, user_id, scene_id, female_ip_id, female_mode_id, status, likability, scene_name, scene_premise, scene_goal,
           chat_json, create_time, update_time, bytes, version)
         VALUES (@id, @userId, @sceneDialogueId, @femaleIpId, @femaleModeId, @status, @likability, @sceneName, @scenePremise, @sceneGoal,
           @chatJson, @createTime, @updateTime, @bytes, @version)`,
      ),
      removeChallenge: db.prepare('DELETE FROM challenges WHERE id = ?'),
      summariesOfScene: db.prepare(`SELECT ${SUMMARY} FROM challenges WHERE user_id = ? AND scene_id = ? ORDER BY seq`),
      challengesOf: db.prepare(`SELECT ${SUMMARY}, chat_json AS chatJson FROM challenges WHERE user_id = ? ORDER BY seq`),
      progress: db.prepare('SELECT data FROM role_progress WHERE id = ?').pluck(),
      progressOf: db.prepare('SELECT data FROM role_progress WHERE user_id = ? AND female_id = ? ORDER BY seq').pluck(),
      addProgress: db.prepare('INSERT INTO role_progress (id, user_id, female_id, data) VALUES (@id, @userId, @femaleId, @data)'),
      putProgress: db.prepare('UPDATE role_progress SET data = @data WHERE id = @id'),
      removeProgressOf: db.prepare('DELETE FROM role_progress WHERE user_id = ? AND female_id = ?'),
      isEmptyList: db.prepare('SELECT 1 FROM role_progress_empty WHERE user_id = ? AND female_id = ?'),
      setEmptyList: db.prepare('INSERT OR IGNORE INTO role_progress_empty (user_id, female_id) VALUES (?, ?)'),
      clearEmptyList: db.prepare('DELETE FROM role_progress_empty WHERE user_id = ? AND female_id = ?'),
    }
  }

  practice(id: string): PracticeAttempt | undefined {
    return practiceOf(this.q.practice.get(id))
  }

  addPractice(attempt: PracticeAttempt): void {
    // A new attempt starts open whatever attempt.closed says, because the statement writes a
    // literal 0. That also keeps the boolean out of the bound values, which better-sqlite3 would
    // refuse.
    this.q.addPractice.run(attempt)
  }

  /**
   * Closing twice has the same result as closing once, and no method here opens an attempt again.
   */
  closePractice(id: string): void {
    this.q.closePractice.run(id)
  }

  /** The scenes of the user's latest practice attempts, newest first. */
  latestPracticeScenes(userId: string, n: number): number[] {
    // One entry per attempt, not per scene: attempts at scenes 5, 7, 7 in that order, with n = 2,
    // give [7, 7]. Fewer than n come back when the user has fewer attempts.
    return this.q.latestScenes.all(userId, n) as number[]
  }

  /**
   * A conversation belongs to the user if a practice attempt or a role attempt of theirs carries
   * it. Closed attempts still count.
   */
  ownsConversation(userId: string, conversationId: string): boolean {
    return this.q.ownsConversation.get({ u: userId, c: conversationId }) !== undefined
  }

  attempt(id: string): RoleAttempt | undefined {
    const data = this.q.attempt.get(id) as string | undefined
    return data === undefined ? undefined : (JSON.parse(data) as RoleAttempt)
  }

  attemptsOf(userId: string, femaleModeId: string): RoleAttempt[] {
    return (this.q.attemptsOf.all(userId, femaleModeId) as string[]).map((d) => JSON.parse(d) as RoleAttempt)
  }

  addAttempt(attempt: RoleAttempt): void {
    // The whole attempt goes into data, which is what attempt and attemptsOf return. The columns
    // are copies for the queries, so the two must be written together.
    this.q.addAttempt.run({ ...attempt, data: JSON.stringify(attempt) })
  }

  setAttemptStatus(attempt: RoleAttempt, status: number): void {
    // The status lives in two places: the column feeds the best-result queries, the JSON feeds the
    // attempt handed back. Both change in one statement so they cannot disagree. The JSON is
    // rebuilt from the attempt passed in, so pass it as last read, and that object itself is left
    // unchanged.
    this.q.setAttemptStatus.run({ id: attempt.id, status, data: JSON.stringify({ ...attempt, status }) })
  }

  /** The user's best result at a scene with any role: 0 won, 1 tried, null untried. */
  sceneStatus(userId: string, sceneId: number): number | null {
    // MIN over no rows still gives one row, holding NULL, which is how an untried scene shows up.
    // Attempts with status 1, 0, 1 give 0, so a later failure does not undo a win.
    return (this.q.sceneStatus.get(userId, sceneId) as number | null) ?? null
  }

  roleSceneStatus(userId: string, femaleModeId: string, sceneId: number): number | null {
    return (this.q.roleSceneStatus.get(userId, femaleModeId, sceneId) as number | null) ?? null
  }

  challenge(id: string): Challenge | undefined {
    return this.q.challenge.get(id) as Challenge | undefined
  }

  /**
   * Takes the row with the highest seq among those of status 2, so finished challenges of the same
   * role and scene are not seen.
   */
  draft(userId: string, femaleModeId: string, sceneId: number): Challenge | undefined {
    return this.q.draft.get(userId, femaleModeId, sceneId) as Challenge | undefined
  }

  /**
   * Sums every draft of the role and scene, since addChallenge deletes them all. With 300 bytes of
   * draft and a new save of 500, the user grows by 200. No draft gives 0.
   */
  draftBytes(userId: string, femaleModeId: string, sceneId: number): number {
    return this.q.draftBytes.get(userId, femaleModeId, sceneId) as number
  }

  /**
   * Counts the transcript and the three scene texts; ids, times and numbers are left out. Both
   * insert paths store this figure, so a check made with it agrees with the quota's sum.
   */
  static sizeOf(challenge: Pick<Challenge, 'chatJson' | 'sceneName' | 'scenePremise' | 'sceneGoal'>): number {
    return bytesOf(challenge.chatJson, challenge.sceneName, challenge.scenePremise, challenge.sceneGoal)
  }

  /** Keeps the challenge in place of the user's draft of that role and scene; answers the version kept. */
  addChallenge(challenge: Challenge): number {
    // Must come before the delete, which would take the old version with it. A draft at version 3
    // makes the new row 4; with no draft it is 1.
    const before = this.draft(challenge.userId, challenge.femaleModeId, challenge.sceneDialogueId)
    const version = (before?.version ?? 0) + 1
    // Runs whatever the new status is, so a won or lost result clears the draft too, and the next
    // draft of that role and scene starts again at version 1.
    this.q.removeDrafts.run(challenge.userId, challenge.femaleModeId, challenge.sceneDialogueId)
    // The computed version comes after the spread, so it wins over any version the caller's
    // challenge carries.
    this.q.addChallenge.run({ ...challenge, bytes: ScenesData.sizeOf(challenge), version })
    return version
  }

  /** Adds without touching drafts (seeding). */
  insertChallenge(challenge: Challenge): void {
    // Unlike addChallenge, this keeps the version given and falls back to 1, the number a first
    // draft gets.
    this.q.addChallenge.run({ ...challenge, bytes: ScenesData.sizeOf(challenge), version: challenge.version ?? 1 })
  }

  removeChallenge(id: string): void {
    this.q.removeChallenge.run(id)
  }

  summariesOfScene(userId: string, sceneId: number): ChallengeSummary[] {
    return this.q.summariesOfScene.all(userId, sceneId) as ChallengeSummary[]
  }

  challengesOf(userId: string): Challenge[] {
    return this.q.challengesOf.all(userId) as Challenge[]
  }

  /**
   * Looks up one record by its own id, while progressOf lists those of a user and role in the
   * order they were added.
   */
  progress(id: string): ProgressRecord | undefined {
    const data = this.q.progress.get(id) as string | undefined
    return data === undefined ? undefined : (JSON.parse(data) as ProgressRecord)
  }

  progressOf(userId: string, femaleId: string): ProgressRecord[] {
    return (this.q.progressOf.all(userId, femaleId) as string[]).map((d) => JSON.parse(d) as ProgressRecord)
  }

  addProgress(item: ProgressRecord): void {
    this.q.addProgress.run({ id: item.id, userId: item.userId, femaleId: item.femaleId, data: JSON.stringify(item) })
  }

  putProgress(item: ProgressRecord): void {
    // Rewrites the JSON only. The user_id and female_id columns keep their first values, so
    // changing those fields in the item does not move it to another list. An id never added
    // changes nothing.
    this.q.putProgress.run({ id: item.id, data: JSON.stringify(item) })
  }

  removeProgressOf(userId: string, femaleId: string): void {
    this.q.removeProgressOf.run(userId, femaleId)
  }

  /**
   * The marker row is the whole answer; role_progress itself is not looked at. This tells a list
   * known to be empty from one that simply has no rows.
   */
  isEmptyList(userId: string, femaleId: string): boolean {
    return this.q.isEmptyList.get(userId, femaleId) !== undefined
  }

  /**
   * Setting the marker twice is harmless, as the second insert is ignored. Adding progress does
   * not clear it, so the caller must pass false when the list stops being empty.
   */
  setEmptyList(userId: string, femaleId: string, empty: boolean): void {
    if (empty) this.q.setEmptyList.run(userId, femaleId)
    else this.q.clearEmptyList.run(userId, femaleId)
  }
}
