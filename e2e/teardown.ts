import { rmSync } from 'node:fs'
import { runDirEnv } from './servers'

// The servers' data folders are throwaway; keep nothing between runs.
export default function teardown(): void {
  const dir = process.env[runDirEnv]
  if (dir)
    rmSync(dir, { recursive: true, force: true })
}
