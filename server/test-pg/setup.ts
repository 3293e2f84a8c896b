import { inject, vi } from 'vitest'

// The server's database functions, choosing PostgreSQL because DATABASE_URL names it.
process.env.DATABASE_URL = inject('databaseUrl')

vi.mock('../src/db/index.ts', async (importOriginal) => {
  const sqlite = await importOriginal<typeof import('../src/db/index.ts')>()
  const { withPostgres } = await import('../src/db/pg/engine.ts')
  return { ...sqlite, ...withPostgres(sqlite) }
})
