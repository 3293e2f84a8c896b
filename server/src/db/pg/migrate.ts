import type { PgDatabase } from './database.ts'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { translateSchema } from './translate.ts'

const here = dirname(fileURLToPath(import.meta.url))
const sqliteDir = join(here, '..', 'migrations')
const pgDir = join(here, '..', 'migrations-pg')

/** The migrations `NNN-name.sql`, in order (the same names on both engines). */
export function migrationNames(): string[] {
  return readdirSync(sqliteDir).filter(f => /^\d{3}-[\w-]+\.sql$/.test(f)).sort()
}

/**
 * A migration's PostgreSQL text: its own file in migrations-pg when the SQLite one uses what has
 * no translation (FTS5, triggers), else the SQLite file translated.
 */
export function pgMigration(name: string): string {
  const own = join(pgDir, name)
  if (existsSync(own))
    return readFileSync(own, 'utf8')
  return translateSchema(readFileSync(join(sqliteDir, name), 'utf8'))
}

let ownScripts: Map<string, string> | undefined

/**
 * The PostgreSQL text of a script that is one of the SQLite migrations with a file of its own
 * here (a test building an older schema runs the migration files one by one).
 */
export function ownScriptFor(sql: string): string | undefined {
  ownScripts ??= new Map(readdirSync(pgDir).filter(f => existsSync(join(sqliteDir, f))).map(f => [readFileSync(join(sqliteDir, f), 'utf8').trim(), readFileSync(join(pgDir, f), 'utf8')]))
  return ownScripts.get(sql.trim())
}

const compatSql = () => readFileSync(join(here, 'compat.sql'), 'utf8')

/** The SQLite functions the statements use, made in the schema when it has none yet. */
export function ensureCompat(db: PgDatabase): void {
  const present = db.query(`SELECT to_regprocedure(quote_ident(current_schema()) || '.sqlite_moment(text,text[])') IS NOT NULL AS ok`).rows[0] as { ok: number }
  if (present.ok)
    return
  db.query('SELECT pg_advisory_lock(hashtext(current_schema()))')
  try {
    db.raw(compatSql())
  }
  finally {
    db.query('SELECT pg_advisory_unlock(hashtext(current_schema()))')
  }
}

/**
 * Applies every migration not yet recorded, each in its own transaction. Processes starting
 * together wait for each other on an advisory lock of the schema.
 */
export function migratePg(db: PgDatabase): string[] {
  db.query('SELECT pg_advisory_lock(hashtext(current_schema()))')
  try {
    db.raw(compatSql())
    db.raw(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))
    )`)
    const done = new Set((db.query('SELECT name FROM schema_migrations', [], { array: true }).rows as string[][]).map(r => r[0]))
    const applied: string[] = []
    for (const name of migrationNames()) {
      if (done.has(name))
        continue
      const sql = pgMigration(name)
      db.transaction(() => {
        db.raw(sql)
        db.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name])
      })()
      applied.push(name)
    }
    return applied
  }
  finally {
    db.query('SELECT pg_advisory_unlock(hashtext(current_schema()))')
  }
}
