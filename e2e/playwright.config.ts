import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { basePort, repoRoot, runDirEnv, runIdEnv, workerCount } from './servers'

// The config is loaded again in every worker process: create the run folder once, in the
// runner, and hand it to the workers through the environment.
if (!process.env[runDirEnv])
  process.env[runDirEnv] = mkdtempSync(join(tmpdir(), 'qlj-e2e-'))
const runDir = process.env[runDirEnv]
// Own output folder per run: Playwright empties its output folder at start, which would
// break a run going on beside this one.
if (!process.env[runIdEnv])
  process.env[runIdEnv] = `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`
const outputDir = `./test-results/${process.env[runIdEnv]}`
const port = basePort()

// Running one spec by hand works without a build step first; after app changes, rebuild.
const builtApp = process.env.E2E_APP_DIST || join(repoRoot, 'app', 'dist')
// The servers serve a copy taken once per run: a rebuild during the run must not swap
// chunks under pages already loaded.
const appDist = join(runDir, 'app-dist')
if (!existsSync(appDist)) {
  if (!existsSync(join(builtApp, 'index.html')))
    execSync('npm run -w app build', { cwd: repoRoot, stdio: 'inherit' })
  cpSync(builtApp, appDist, { recursive: true })
}

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const workers = workerCount(cpus().length)

// Each worker gets its own seeded server (port + parallelIndex, its own DATA_DIR):
// the reset route gives a spec a fresh world, and specs of different workers running against
// one server would reset each other's world mid-journey.
const servers = Array.from({ length: workers }, (_, i) => ({
  command: `node --import tsx server/src/server.ts`,
  cwd: repoRoot,
  url: `http://127.0.0.1:${port + i}/`,
  reuseExistingServer: false,
  timeout: 60_000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  env: {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port + i),
    SMS_FIXED_CODE: '1234',
    DATA_DIR: join(runDir, `worker-${i}`),
    APP_DIST: appDist,
    // Every journey logs in from 127.0.0.1: the per-address limit is not what they test.
    RATE_LIMIT_PER_MINUTE: '100000',
    LOG_LEVEL: 'warn',
    // The journeys pay through the sandbox provider, as the demo does.
    PAYMENT_SANDBOX: 'true',
  },
}))

export default defineConfig({
  testDir: './specs',
  outputDir,
  globalTeardown: './teardown.ts',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  workers,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_JSON_REPORT || `${outputDir}/report.json` }],
  ],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromium },
    // A worker would keep the app across a journey's reloads; only the installed-app journeys allow one.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: servers,
})
