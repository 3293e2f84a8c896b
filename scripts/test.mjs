// npm test: install what is missing, find Chromium, then every check in turn; the last line
// is the sum over all runners, "N passed, N failed". Plain Node on purpose: it runs before
// anything is installed.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstalled } from './bootstrap.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = name => join(root, 'node_modules', '.bin', name)
const reports = mkdtempSync(join(tmpdir(), 'qlj-test-'))

const totals = { passed: 0, failed: 0 }
/** One line per step for the recap printed before the closing line. */
const recap = []

function finish() {
  rmSync(reports, { recursive: true, force: true })
  console.log('')
  for (const line of recap)
    console.log(line)
  console.log(`${totals.passed} passed, ${totals.failed} failed`)
  process.exit(totals.failed > 0 ? 1 : 0)
}

function record(name, passed, failed, note = '') {
  totals.passed += passed
  totals.failed += failed
  const mark = failed > 0 ? 'FAIL' : 'ok  '
  // Not in the closing line's wording: that line must stand alone.
  recap.push(`${mark} ${name.padEnd(28)} passed=${passed} failed=${failed}${note ? `  (${note})` : ''}`)
}

function banner(text) {
  console.log(`\n━━━ ${text} ${'━'.repeat(Math.max(3, 72 - text.length))}`)
}

/** Runs a command with inherited output; resolves with its exit code (a time-out counts as 124). */
let current
function run(cmd, args, { cwd = root, env = {}, timeoutMin = 15 } = {}) {
  return new Promise((resolve) => {
    // Its own process group, so a time-out or Ctrl+C also stops the servers and browsers it started.
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit', detached: true })
    current = child
    const timer = setTimeout(() => {
      console.error(`[test] ${cmd} ${args.join(' ')} ran longer than ${timeoutMin} min; stopping it`)
      // SIGTERM first: Playwright then stops the servers it started in their own groups.
      const kill = (sig) => {
        try {
          process.kill(-child.pid, sig)
        }
        catch {}
      }
      kill('SIGTERM')
      setTimeout(() => {
        kill('SIGKILL')
        resolve(124)
      }, 10_000)
    }, timeoutMin * 60_000)
    child.on('error', (err) => {
      clearTimeout(timer)
      console.error(`[test] cannot run ${cmd}: ${err.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      current = undefined
      resolve(code ?? (signal ? 128 : 1))
    })
  })
}

/** A step that passes or fails as a whole (type-check, lint, build). */
async function step(name, cmd, args, opts) {
  banner(name)
  const started = Date.now()
  const code = await run(cmd, args, opts)
  const secs = Math.round((Date.now() - started) / 1000)
  record(name, code === 0 ? 1 : 0, code === 0 ? 0 : 1, `${secs} s`)
  return code === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  }
  catch {
    return undefined
  }
}

/** Vitest in one workspace, counted from its JSON report. */
async function vitest(name, workspace, extra = [], reportName = workspace) {
  banner(name)
  const out = join(reports, `${reportName}.json`)
  const started = Date.now()
  const code = await run(bin('vitest'), [
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
    ...extra,
  ], { cwd: join(root, workspace), timeoutMin: 10 })
  const secs = `${Math.round((Date.now() - started) / 1000)} s`
  const report = readJson(out)
  if (!report) {
    record(name, 0, 1, `no report, exit code ${code}`)
    return
  }
  // A file that fails to load has no failed test, only a failed file: count it as one.
  const brokenFiles = (report.testResults ?? []).filter(f =>
    f.status === 'failed' && !(f.assertionResults ?? []).some(a => a.status === 'failed')).length
  let failed = (report.numFailedTests ?? 0) + brokenFiles
  if (code !== 0 && failed === 0)
    failed = 1 // e.g. an unhandled error outside any test
  record(name, report.numPassedTests ?? 0, failed, secs)
}

/** The browser journeys, counted from Playwright's JSON report. */
async function journeys(chromium, name = 'journeys (e2e)', extra = [], reportName = 'e2e') {
  banner(name)
  const out = join(reports, `${reportName}.json`)
  const started = Date.now()
  const code = await run(bin('playwright'), ['test', ...extra], {
    cwd: join(root, 'e2e'),
    env: { CHROMIUM_PATH: chromium, E2E_JSON_REPORT: out },
    timeoutMin: 20,
  })
  const secs = `${Math.round((Date.now() - started) / 1000)} s`
  const report = readJson(out)
  if (!report?.stats) {
    record(name, 0, 1, `no report, exit code ${code}`)
    return
  }
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats
  let failed = unexpected
  // Errors outside tests (a server that did not start, a spec that does not load).
  if (code !== 0 && failed === 0)
    failed = Math.max(1, (report.errors ?? []).length)
  const notes = [secs]
  if (flaky)
    notes.push(`${flaky} flaky`)
  if (skipped)
    notes.push(`${skipped} skipped`)
  record(name, expected + flaky, failed, notes.join(', '))
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n)
      if (dir && executable(p))
        return p
    }
  }
  return undefined
}

/** Chromium from CHROMIUM_PATH or PATH; as root with apt-get, Debian's package. */
function findChromium() {
  const names = ['chromium', 'chromium-browser']
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (executable(given))
      return given
    console.error(`[test] CHROMIUM_PATH=${given} is not an executable file`)
    return undefined
  }
  const found = onPath(names)
  if (found)
    return found
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath(['apt-get'])) {
    console.log('[test] Chromium not found: installing Debian\'s chromium (apt-get) …')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    // A fresh machine has no package lists yet.
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    const install = update.status === 0
      && spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], { stdio: 'inherit', env })
    if (install && install.status === 0) {
      const now = onPath(names) ?? (executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
      if (now)
        return now
    }
    console.error('[test] installing chromium with apt-get failed')
  }
  return undefined
}

const howToGetChromium = `
The journeys need Chromium and none was found.
  - Debian/Ubuntu:  sudo apt-get install chromium fonts-wqy-microhei
    (run npm test as root and it installs them itself)
  - or point CHROMIUM_PATH at a Chromium or Chrome binary:
      CHROMIUM_PATH=/path/to/chromium npm test
Playwright's own browser download is not used.`

// --- the run ------------------------------------------------------------------------------

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (current) {
      try {
        process.kill(-current.pid, 'SIGTERM')
      }
      catch {}
    }
    record('interrupted', 0, 1)
    finish()
  })
}

banner('install')
try {
  // Setting up is not a check: only its failure counts.
  ensureInstalled()
}
catch (err) {
  console.error(`[test] installing dependencies failed: ${err.message}`)
  record('install (npm ci if needed)', 0, 1)
  finish()
}

const chromium = findChromium()
if (!chromium) {
  console.error(howToGetChromium)
  record('find Chromium', 0, 1)
  finish()
}
console.log(`[test] Chromium: ${chromium}`)

const rootPkg = readJson(join(root, 'package.json'))
const workspaces = rootPkg.workspaces ?? []

// Each workspace on its own, so one that fails does not hide the others.
for (const ws of workspaces) {
  const pkg = readJson(join(root, ws, 'package.json'))
  if (pkg?.scripts?.typecheck)
    await step(`typecheck ${ws}`, 'npm', ['run', '--silent', '-w', ws, 'typecheck'])
}
await step('lint', 'npm', ['run', '--silent', 'lint'])
await vitest('unit + component (app)', 'app')
await vitest('server', 'server')
// The same suite on PostgreSQL, in a throwaway cluster the config starts and stops.
await vitest('server on PostgreSQL', 'server', ['-c', 'vitest.pg.config.ts'], 'server-pg')
await vitest('contract', 'contract')
const built = await step('build (app)', 'npm', ['run', '--silent', '-w', 'app', 'build'])
if (built && existsSync(join(root, 'app', 'dist', 'index.html'))) {
  await journeys(chromium)
  // One journey against two server processes on one PostgreSQL behind a round-robin proxy.
  await journeys(chromium, 'journeys on two processes', ['-c', 'playwright.multi.config.ts'], 'e2e-multi')
}
else {
  // Journeys against a stale or missing build would prove nothing.
  recap.push('skip journeys (e2e)               not run: the build failed')
}

finish()
