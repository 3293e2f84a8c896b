#!/usr/bin/env node
// The server suite on PostgreSQL: `node scripts/pg-test.mjs [vitest arguments]`. Without
// DATABASE_URL the suite gets a throwaway cluster of its own (see pg-cluster.mjs); with it,
// every test server takes a schema of its own in that database.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const vitest = join(root, 'node_modules', '.bin', 'vitest')
const r = spawnSync(vitest, ['run', '-c', 'vitest.pg.config.ts', ...process.argv.slice(2)], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
})
process.exit(r.status ?? 1)
