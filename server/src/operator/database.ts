import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate, openDatabase } from '../db/index.ts'
import { seed } from '../db/seed/index.ts'

/**
 * The server's database, opened as the server opens it: a folder without one gets the seeded
 * demo world, so the command works before the server ever ran.
 */
export function openServerDatabase(settings: Pick<Settings, 'dataDir'>): Db {
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(join(settings.dataDir, 'qilanju.db'))
  if (migrate(db).includes('001-core.sql'))
    seed(db)
  return db
}
