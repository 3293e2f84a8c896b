// Installs dependencies when node_modules does not match the lock file.
// Plain Node on purpose: it runs before anything is installed.
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const stamp = join(root, 'node_modules', '.qlj-lock-hash')

/** The oldest Node the locked packages support (vite, vitest, jsdom and pdfkit's parts want 20.19). */
export const MIN_NODE = [20, 19, 0]

/** Stops with a clear message on a Node older than the packages need. */
export function checkNode(version = process.versions.node) {
  const have = version.split('.').map(Number)
  for (let i = 0; i < 3; i++) {
    if (have[i] > MIN_NODE[i])
      return
    if (have[i] < MIN_NODE[i]) {
      console.error(`[setup] Node ${MIN_NODE.join('.')} or newer is needed; this is Node ${version}. Install a current Node 20, 22 or 24 and run again.`)
      process.exit(1)
    }
  }
}

export function ensureInstalled() {
  checkNode()
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex')
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : ''
  if (have === want)
    return
  console.log('[setup] installing dependencies (npm ci) …')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
  writeFileSync(stamp, want)
}

if (import.meta.url === `file://${process.argv[1]}`)
  ensureInstalled()
