import { defineConfig } from 'vitest/config'

// The server suite on PostgreSQL: the same tests, each server on a schema of its own in a
// throwaway cluster (or the database DATABASE_URL names).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test-pg/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai', PG_SCHEMA_PER_FILE: '1' },
    globalSetup: ['test-pg/global-setup.ts'],
    setupFiles: ['test-pg/setup.ts'],
    testTimeout: 30_000,
    // A grown world goes in row by row through the synchronous engine: minutes, not seconds.
    hookTimeout: 300_000,
  },
})
