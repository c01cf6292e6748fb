import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AssistantData } from './data/assistant.ts'
import { CarrierData } from './data/carrier.ts'
import { Clock } from './data/clock.ts'
import { openMemory, type Db, type OpenedData } from './data/db.ts'
import { FeedbackData } from './data/feedback.ts'
import { LinesData } from './data/lines.ts'
import { LogsData } from './data/logs.ts'
import { Quota } from './data/quota.ts'
import { ReportsData } from './data/reports.ts'
import { RoleChatsData } from './data/roleChats.ts'
import { RolesData } from './data/roles.ts'
import { ScenesData } from './data/scenes.ts'
import { TABLES } from './data/schema.ts'
import { SmsData } from './data/sms.ts'
import { TasksData } from './data/tasks.ts'
import { UploadsData } from './data/uploads.ts'
import { UsersData, type UserRecord } from './data/users.ts'
import { seedDatabase, SEED_USERS } from './seed.ts'

// The stand-in's state: the database and one data module per backend domain.
// The seed goes in once, when the database is new; `reset()` (tests) empties
// it and seeds it again. The bot's turns in flight are kept in memory only.

export type { UserRecord }
export { SEED_USERS }

export interface StoreOptions {
  /**
   * With `fixedTokens` (test mode) the seeded accounts are logged in with the
   * tokens of SEED_USERS; otherwise they log in through the app's own login flows.
   */
  fixedTokens?: boolean
  /** An opened data folder; a fresh in-memory database when left out. */
  data?: OpenedData
}

export class Store {
  readonly db: Db
  readonly clock = new Clock()
  readonly uploadsDir: string
  readonly quota: Quota
  readonly users: UsersData
  readonly roles: RolesData
  readonly roleChats: RoleChatsData
  readonly assistant: AssistantData
  readonly scenes: ScenesData
  readonly tasks: TasksData
  readonly reports: ReportsData
  readonly feedback: FeedbackData
  readonly uploads: UploadsData
  readonly logs: LogsData
  readonly sms: SmsData
  readonly lines: LinesData
  readonly carrier: CarrierData
  private readonly fixedTokens: boolean
  private readonly opened: OpenedData
  private slices = new Map<string, unknown>()
  private readonly nextIdStmt

  constructor(opts: StoreOptions = {}) {
    this.fixedTokens = opts.fixedTokens ?? true
    this.opened = opts.data ?? openMemory(join(tmpdir(), `kestrane-standin-${process.pid}-${randomBytes(4).toString('hex')}`))
    const db = (this.db = this.opened.db)
    this.uploadsDir = this.opened.uploadsDir
    this.quota = new Quota(db)
    this.users = new UsersData(db)
    this.roles = new RolesData(db)
    this.roleChats = new RoleChatsData(db)
    this.assistant = new AssistantData(db)
    this.scenes = new ScenesData(db)
    this.tasks = new TasksData(db)
    this.reports = new ReportsData(db)
    this.feedback = new FeedbackData(db)
    this.uploads = new UploadsData(db)
    this.logs = new LogsData(db)
    this.sms = new SmsData(db)
    this.lines = new LinesData(db)
    this.carrier = new CarrierData(db)
    this.nextIdStmt = db
      .prepare("UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'next_id' RETURNING CAST(value AS INTEGER) - 1")
      .pluck()
    this.seedOnce()
    this.clearStrayUploads()
  }

  /** Runs `fn` in one transaction: all of it is written, or none. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }

  private seedOnce() {
    this.transaction(() => {
      if (this.db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return
      seedDatabase(this, this.fixedTokens)
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run()
    })
  }

  /** Files in the uploads folder that no upload names (a write cut off by a stop). */
  private clearStrayUploads() {
    const kept = this.uploads.allNames()
    for (const name of readdirSync(this.uploadsDir)) if (!kept.has(name)) rmSync(join(this.uploadsDir, name), { force: true })
  }

  /** Empties every table and seeds again (tests). */
  reset(): void {
    this.transaction(() => {
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run()
      this.db.prepare("DELETE FROM meta WHERE key = 'seeded'").run()
      this.db.prepare("UPDATE meta SET value = '100101' WHERE key = 'next_id'").run()
    })
    this.slices.clear()
    this.clock.reset()
    this.seedOnce()
    this.clearStrayUploads()
  }

  /** State kept in memory only (the bot's turns), dropped by `reset()`. */
  slice<T>(key: string, seed: () => T): T {
    if (!this.slices.has(key)) this.slices.set(key, seed())
    return this.slices.get(key) as T
  }

  newId(): string {
    return String(this.nextIdStmt.get() as number)
  }

  now(): number {
    return this.clock.now()
  }

  /** Issues a fresh random token for the user. */
  issueToken(userId: string): string {
    const token = randomBytes(24).toString('base64url')
    this.users.addLogin(token, userId, this.now())
    return token
  }

  userByToken(token: string): UserRecord | undefined {
    const id = this.users.userIdByToken(token)
    return id === undefined ? undefined : this.users.get(id)
  }

  close(): void {
    this.opened.close()
  }
}
