import { createHash, randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { PgDatabase } from './database.ts'
import { ensureCompat, migratePg } from './migrate.ts'

export { PgDatabase } from './database.ts'

/** Whether a DATABASE_URL names PostgreSQL. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(?:ql)?:\/\//i.test(url)
}

/**
 * Opens the database on PostgreSQL. The server's tables live in `DATABASE_SCHEMA` (default
 * `public`). With `PG_SCHEMA_PER_FILE` (the tests), each SQLite file name gets a schema of its
 * own and ':memory:' a throwaway one, dropped on close, so the suite runs unchanged.
 */
export function openPostgres(url: string, file: string): PgDatabase {
  let db: PgDatabase | undefined
  try {
    db = connect(url, file)
    ensureCompat(db)
  }
  catch (error) {
    db?.close()
    throw new PostgresStartError(url, (error as Error).message)
  }
  return db
}

/** The address of a database without its password, fit for a message. */
export function shownUrl(url: string): string {
  return url.replace(/^(\w+:\/\/[^:@/]*):[^@/]*@/, '$1:…@')
}

/** PostgreSQL could not be reached or prepared at start; the message says what to check. */
export class PostgresStartError extends Error {
  constructor(url: string, problem: string) {
    super(`cannot open the PostgreSQL database ${shownUrl(url)} (${problem}): check DATABASE_URL, that the server runs and lets this role in, and that the pg_trgm extension is installed (postgresql-contrib)`)
    this.name = 'PostgresStartError'
  }
}

function connect(url: string, file: string): PgDatabase {
  if (process.env.PG_SCHEMA_PER_FILE) {
    if (file === ':memory:')
      return new PgDatabase(url, { schema: `t_${process.pid}_${randomBytes(6).toString('hex')}`, temporary: true })
    const path = resolve(file)
    return new PgDatabase(url, { schema: `f_${createHash('sha256').update(path).digest('hex').slice(0, 24)}`, name: path })
  }
  return new PgDatabase(url, { schema: process.env.DATABASE_SCHEMA || 'public', name: file })
}

export { migratePg }

/** Each database function of the server, choosing the engine by the database it is given. */
export interface Engine<Db> {
  openDatabase: (file: string) => Db
  checkDatabase: (db: Db, file: string) => void
  migrate: (db: Db) => string[]
  dropAll: (db: Db) => void
}

/** The SQLite engine's functions, taking PostgreSQL when DATABASE_URL names it. */
export function withPostgres<Db>(sqlite: Engine<Db>): Engine<Db> {
  const isPg = (db: unknown): db is PgDatabase => db instanceof PgDatabase
  return {
    openDatabase: (file) => {
      const url = process.env.DATABASE_URL
      return (isPostgresUrl(url) ? openPostgres(url, file) : sqlite.openDatabase(file)) as Db
    },
    checkDatabase: (db, file) => {
      if (!isPg(db))
        sqlite.checkDatabase(db, file)
    },
    migrate: db => (isPg(db) ? migratePg(db) : sqlite.migrate(db)),
    dropAll: (db) => {
      if (isPg(db))
        db.dropAll()
      else
        sqlite.dropAll(db)
    },
  }
}
