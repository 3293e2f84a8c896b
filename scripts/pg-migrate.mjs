// npm run migrate: applies the server's migrations to its database (PostgreSQL when
// DATABASE_URL names it, else SQLite in DATA_DIR) and seeds nothing, so that an operator's
// database is made ready before any server process starts. Servers starting together also
// migrate, one after another (they wait on a lock of the schema).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate, openDatabase } from '../server/src/db/index.ts'
import { loadSettings } from '../server/src/settings.ts'

try {
  const settings = loadSettings()
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(join(settings.dataDir, 'qilanju.db'))
  try {
    const applied = migrate(db)
    console.log(applied.length ? `applied ${applied.length} migrations: ${applied.join(', ')}` : 'the database is up to date')
  }
  finally {
    db.close()
  }
}
catch (error) {
  // Settings and connection errors say what to change: no stack.
  console.error('could not migrate:', error instanceof Error ? error.message : error)
  process.exit(1)
}
