import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (this file lives in e2e/). */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Worker n talks to the server on basePort + n. */
export const basePort = Number(process.env.E2E_PORT || 8091)

/** Environment variable holding the run's temporary folder (data of every worker's server). */
export const runDirEnv = 'QLJ_E2E_RUN_DIR'

/** One worker per two cores, at most four: each worker also runs a Chromium and a server. */
export function workerCount(cores: number): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (asked > 0)
    return asked
  return Math.max(1, Math.min(4, Math.floor(cores / 2)))
}

/** The address of the server that belongs to a worker. */
export function serverURL(parallelIndex: number): string {
  return `http://127.0.0.1:${basePort + parallelIndex}`
}
