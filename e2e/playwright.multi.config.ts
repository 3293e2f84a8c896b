import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import base from './playwright.config'
import { basePort, repoRoot, runDirEnv, runIdEnv } from './servers'

// The journeys of multi/ against two server processes on one PostgreSQL behind a round-robin
// proxy (multi/stack.ts), on the port the fixtures give worker 0.
if (!process.env[runDirEnv])
  process.env[runDirEnv] = mkdtempSync(join(tmpdir(), 'qlj-e2e-multi-'))
if (!process.env[runIdEnv])
  process.env[runIdEnv] = `multi-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`
const outputDir = `./test-results/${process.env[runIdEnv]}`
const builtApp = process.env.E2E_APP_DIST || join(repoRoot, 'app', 'dist')
const appDist = join(process.env[runDirEnv], 'app-dist')
if (!existsSync(appDist)) {
  if (!existsSync(join(builtApp, 'index.html')))
    execSync('npm run -w app build', { cwd: repoRoot, stdio: 'inherit' })
  cpSync(builtApp, appDist, { recursive: true })
}
const port = basePort()

export default defineConfig({
  ...base,
  testDir: './multi',
  outputDir,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT || `${outputDir}/report.json` }]],
  webServer: [{
    command: 'node --import tsx e2e/multi/stack.ts',
    cwd: repoRoot,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // The stack stops its servers and its cluster on SIGTERM.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { PORT: String(port), APP_DIST: appDist },
  }],
})
