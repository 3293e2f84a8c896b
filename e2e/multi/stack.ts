// Two server processes on one throwaway PostgreSQL, behind a round-robin proxy on PORT: what
// the multi-process journeys run against. Stops everything it started on SIGTERM / SIGINT.
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error a plain script without types
import * as clusterScript from '../../scripts/pg-cluster.mjs'
import { repoRoot } from '../servers'

const { startCluster, stopCluster } = clusterScript as {
  startCluster: () => { dir: string, url: string }
  stopCluster: (dir: string) => void
}

const port = Number(process.env.PORT)
const children: ChildProcess[] = []
let cluster: { dir: string, url: string } | undefined
const dataDir = mkdtempSync(join(tmpdir(), 'qlj-multi-'))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

let stopping = false
function stop(code: number): void {
  if (stopping)
    return
  stopping = true
  for (const c of children)
    c.kill('SIGTERM')
  // The servers close their connections before the cluster goes.
  setTimeout(() => {
    if (cluster)
      stopCluster(cluster.dir)
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(code)
  }, 500)
}
process.once('SIGTERM', () => stop(0))
process.once('SIGINT', () => stop(0))

async function startServer(env: Record<string, string>): Promise<number> {
  const serverPort = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(serverPort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.push(child)
  child.once('exit', (code) => {
    if (!stopping) {
      console.error(`[multi] a server exited (${code})`)
      stop(1)
    }
  })
  const until = Date.now() + 90_000
  while (Date.now() < until) {
    try {
      if ((await fetch(`http://127.0.0.1:${serverPort}/api/__test__/sms?phone=0`)).ok)
        return serverPort
    }
    catch {}
    await new Promise(r => setTimeout(r, 200))
  }
  throw new Error('a server did not answer within 90 s')
}

async function main(): Promise<void> {
  cluster = startCluster()
  const env = {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    DATABASE_URL: cluster.url,
    DATA_DIR: dataDir,
    APP_DIST: process.env.APP_DIST ?? join(repoRoot, 'app', 'dist'),
    SMS_FIXED_CODE: '1234',
    RATE_LIMIT_PER_MINUTE: '100000',
    PAYMENT_SANDBOX: 'true',
    LOG_LEVEL: 'warn',
    FILES_SIGNING_KEY: randomBytes(32).toString('base64'),
    LOCK_PASSWORD_KEY: randomBytes(32).toString('base64'),
    PAYMENT_NOTIFY_SECRET: randomBytes(32).toString('base64url'),
  }
  // The first migrates and seeds; the second finds the database made.
  const ports = [await startServer(env)]
  ports.push(await startServer(env))

  // Each request goes to the next process in turn, so a journey's requests cross between them.
  let next = 0
  const served = ports.map(() => 0)
  const proxy = createServer((req, res) => {
    // How many requests each process served: the journey checks that both took a share.
    if (req.url === '/__proxy__/served') {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(served))
      return
    }
    const i = next++ % ports.length
    served[i]++
    const upstream = request({ host: '127.0.0.1', port: ports[i], method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => {
      if (!res.headersSent)
        res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  proxy.listen(port, '127.0.0.1')
}

main().catch((error: unknown) => {
  console.error('[multi] could not start:', error)
  stop(1)
})
