import Database from 'better-sqlite3'
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { MIGRATIONS } from './schema.ts'

// The stand-in's one database: a file under the data folder (WAL), or memory
// for tests. Opening it migrates the schema in one transaction.

export type Db = Database.Database

export const DB_FILE = 'standin.db'
export const UPLOADS_DIR = 'uploads'
const LOCK_FILE = 'standin.lock'

const START_OVER = 'move it away, or run `npm run reset-data` to start over'

/** A start-up failure worth one plain line to whoever runs the server. */
export class DataFolderError extends Error {}

export interface OpenedData {
  db: Db
  /** Where uploads are kept. */
  uploadsDir: string
  /** Closes the database and gives the folder up. */
  close(): void
}

/** Applies every migration the database has not had yet. */
export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > MIGRATIONS.length) {
    throw new DataFolderError(`its schema (version ${version}) is newer than this stand-in knows (${MIGRATIONS.length})`)
  }
  db.transaction(() => {
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v])
    db.pragma(`user_version = ${MIGRATIONS.length}`)
  })()
}

function configure(db: Db) {
  db.pragma('foreign_keys = ON')
  // A write waits briefly for a reader instead of failing at once.
  db.pragma('busy_timeout = 2000')
}

/** A fresh in-memory database, for tests. */
export function openMemory(uploadsDir: string): OpenedData {
  const db = new Database(':memory:')
  configure(db)
  migrate(db)
  mkdirSync(uploadsDir, { recursive: true })
  return {
    db,
    uploadsDir,
    close: () => {
      db.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Takes the folder for this process; a second stand-in on it is refused. */
function lockFolder(dir: string): () => void {
  const path = join(dir, LOCK_FILE)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx')
      writeSync(fd, String(process.pid))
      closeSync(fd)
      return () => rmSync(path, { force: true })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      const pid = Number(readFileSync(path, 'utf8').trim())
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
        throw new DataFolderError(`${dir} is in use by another stand-in (process ${pid}): stop that one first, or set DATA_DIR to another folder`)
      }
      // Left by a stand-in that did not stop cleanly.
      rmSync(path, { force: true })
    }
  }
  throw new DataFolderError(`${path} could not be taken: remove it if no stand-in is running`)
}

/** Opens (or creates) the data folder's database and uploads folder. */
export function openDataFolder(folder: string): OpenedData & { file: string } {
  const dir = resolve(folder)
  const file = join(dir, DB_FILE)
  mkdirSync(dir, { recursive: true })
  const unlock = lockFolder(dir)
  let db: Db | undefined
  try {
    db = new Database(file)
    configure(db)
    db.pragma('journal_mode = WAL')
    // Reads the whole file's structure now, so a damaged file is found at start.
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new DataFolderError(`${file} is damaged (${String(check)}): ${START_OVER}`)
    migrate(db)
    const uploadsDir = join(dir, UPLOADS_DIR)
    mkdirSync(uploadsDir, { recursive: true })
    const opened = db
    return {
      db: opened,
      uploadsDir,
      file,
      close: () => {
        opened.close()
        unlock()
      },
    }
  } catch (err) {
    db?.close()
    unlock()
    if (err instanceof DataFolderError) throw err
    const code = (err as { code?: string }).code ?? ''
    const why = (err as Error).message
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
      throw new DataFolderError(`${file} is not a readable database (${why}): ${START_OVER}`)
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new DataFolderError(`${file} is locked by another program (${why}): close it and start again`)
    }
    if (code.startsWith('SQLITE_') || code === 'EACCES' || code === 'EROFS' || code === 'EISDIR') {
      throw new DataFolderError(`${file} cannot be opened (${why}): check the folder's permissions and free space`)
    }
    throw err
  }
}
