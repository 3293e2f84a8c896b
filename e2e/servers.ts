import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (this file lives in e2e/). */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Environment variable holding the run's temporary folder (data of every worker's server). */
export const runDirEnv = 'QLJ_E2E_RUN_DIR'

/** Environment variable holding the run's id (names its folder under test-results/). */
export const runIdEnv = 'QLJ_E2E_RUN_ID'

/** Environment variable holding the first server port; worker n talks to port + n. */
export const portEnv = 'E2E_PORT'

/**
 * The run's first server port: E2E_PORT when given, else a random one picked once by the
 * runner (workers inherit it), so that two runs side by side never meet on a port.
 */
export function basePort(): number {
  if (!process.env[portEnv])
    process.env[portEnv] = String(20_000 + 8 * Math.floor(Math.random() * 1_500)) // below Linux's ephemeral range
  return Number(process.env[portEnv])
}

/** One worker per two cores, at most four: each worker also runs a Chromium and a server. */
export function workerCount(cores: number): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (asked > 0)
    return asked
  return Math.max(1, Math.min(4, Math.floor(cores / 2)))
}

/** The address of the server that belongs to a worker. */
export function serverURL(parallelIndex: number): string {
  return `http://127.0.0.1:${basePort() + parallelIndex}`
}
