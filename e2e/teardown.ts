import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot, runDirEnv } from './servers'

const DAY = 24 * 60 * 60 * 1000

// The servers' data folders are throwaway; a run's reports and failure traces stay under
// test-results/<run id>/ for a day.
export default function teardown(): void {
  const dir = process.env[runDirEnv]
  if (dir)
    rmSync(dir, { recursive: true, force: true })
  const results = join(repoRoot, 'e2e', 'test-results')
  let names: string[] = []
  try {
    names = readdirSync(results)
  }
  catch {
    return
  }
  for (const name of names) {
    const path = join(results, name)
    if (name.startsWith('run-') && Date.now() - statSync(path).mtimeMs > DAY)
      rmSync(path, { recursive: true, force: true })
  }
}
