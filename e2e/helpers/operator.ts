import type { APIRequestContext } from '@playwright/test'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expect } from '@playwright/test'
import { repoRoot, runDirEnv } from '../servers'

const run = promisify(execFile)

/** What a verb answered: the result as JSON on success, else the refusal on stderr. */
export interface OperatorRun {
  status: number
  stdout: string
  stderr: string
}

/**
 * The back office of a worker's server: `command` runs `npm run operator` as the operator does
 * (the real command line, on the server's own data folder, while it runs); `route` runs the
 * same verbs through the test-only route.
 */
export function operatorOf(request: APIRequestContext, parallelIndex: number) {
  const dataDir = join(process.env[runDirEnv] ?? '', `worker-${parallelIndex}`)
  const command = async (...argv: string[]): Promise<OperatorRun> => {
    try {
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'server/src/operator/cli.ts', ...argv], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test' },
      })
      return { status: 0, stdout, stderr }
    }
    catch (error) {
      const e = error as { code?: number, stdout?: string, stderr?: string }
      return { status: typeof e.code === 'number' ? e.code : -1, stdout: e.stdout ?? '', stderr: e.stderr ?? '' }
    }
  }
  return {
    command,
    /** Runs a verb on the command line, expects it done, and answers its result. */
    async run<T = unknown>(...argv: string[]): Promise<T> {
      const r = await command(...argv, '--json')
      expect(r.status, `operator ${argv.join(' ')} refused: ${r.stderr}`).toBe(0)
      return JSON.parse(r.stdout) as T
    },
    /** Runs a verb through the test-only route; answers the envelope. */
    async route<T = unknown>(...argv: string[]): Promise<{ code: number, msg: string, data: T }> {
      const res = await request.post('/api/__test__/operator', { data: { argv } })
      expect(res.ok(), `operator route answers (HTTP ${res.status()})`).toBe(true)
      return await res.json() as { code: number, msg: string, data: T }
    },
  }
}

export type Operator = ReturnType<typeof operatorOf>
