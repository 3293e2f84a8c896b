import { inject, vi } from 'vitest'

// The server's database functions, choosing PostgreSQL because DATABASE_URL names it.
process.env.DATABASE_URL = inject('databaseUrl')
// On PostgreSQL the shared keys are settings, never made per process.
process.env.FILES_SIGNING_KEY ||= 'dGVzdC1maWxlcy1zaWduaW5nLWtleS1vZi10aGUtc3VpdGU='
process.env.LOCK_PASSWORD_KEY ||= 'dGVzdC1sb2NrLXBhc3N3b3JkLWtleS0zMi1ieXRlcyE='
process.env.PAYMENT_NOTIFY_SECRET ||= 'test-payment-notify-secret-of-the-suite'

vi.mock('../src/db/index.ts', async (importOriginal) => {
  const sqlite = await importOriginal<typeof import('../src/db/index.ts')>()
  const { withPostgres } = await import('../src/db/pg/engine.ts')
  return { ...sqlite, ...withPostgres(sqlite) }
})
