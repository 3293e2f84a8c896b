import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { withPostgres } from './pg/engine.ts'

export type Db = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** A database the server cannot start on; the message names the file and what to do. */
export class DatabaseStartError extends Error {
  constructor(file: string, problem: string) {
    super(`the database ${file} ${problem}. Stop the server and restore the file from a backup; for the demo, delete it (with its -wal and -shm files) to start from a freshly seeded world`)
    this.name = 'DatabaseStartError'
  }
}

/** Opens (or creates) a database file, or ':memory:', with WAL and foreign keys on. */
function openSqlite(file: string): Db {
  let db: Db | undefined
  try {
    db = new Database(file)
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL')
      // An operator's database runs to hundreds of MB: keep its hot pages (64 MB) in memory.
      db.pragma('cache_size = -65536')
    }
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    return db
  }
  catch (error) {
    db?.close()
    throw new DatabaseStartError(file, `cannot be opened (${(error as Error).message})`)
  }
}

/** Refuses a database whose pages are damaged, before anything reads from it. */
function checkSqlite(db: Db, file: string): void {
  let problems: string[]
  try {
    const rows = db.pragma('quick_check(5)') as Array<{ quick_check: string }>
    problems = rows.map(r => r.quick_check)
  }
  catch (error) {
    db.close()
    throw new DatabaseStartError(file, `cannot be read (${(error as Error).message})`)
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    db.close()
    // One line: a report can run over several.
    throw new DatabaseStartError(file, `is damaged (${problems.slice(0, 3).join('; ').replace(/\s+/g, ' ')})`)
  }
}

/** The migration files `NNN-name.sql`, in order. */
export function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter(f => /^\d{3}-[\w-]+\.sql$/.test(f))
    .sort()
}

/** Applies every migration not yet recorded in `schema_migrations`, each in its own transaction. */
function migrateSqlite(db: Db): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const applied: string[] = []
  for (const file of migrationFiles()) {
    if (done.has(file))
      continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file)
    })()
    applied.push(file)
  }
  return applied
}

/** Drops every table and builds the schema again (used by the test-only reset). */
function dropAllSqlite(db: Db): void {
  const tables = db.prepare(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
  ).pluck().all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables)
        db.exec(`DROP TABLE IF EXISTS "${t.replaceAll('"', '""')}"`)
    })()
  }
  finally {
    db.pragma('foreign_keys = ON')
  }
}

/** The database functions: PostgreSQL when DATABASE_URL names it, else SQLite. */
export const { openDatabase, checkDatabase, migrate, dropAll } = withPostgres<Db>({
  openDatabase: openSqlite,
  checkDatabase: checkSqlite,
  migrate: migrateSqlite,
  dropAll: dropAllSqlite,
})
