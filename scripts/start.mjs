// npm start: install what is missing, build the app, run the reference server with the demo world.
// Plain Node on purpose: it runs before anything is installed.
import { execSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstalled } from './bootstrap.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Newest modification time of a file or of any file below a folder. */
function newest(path) {
  if (!existsSync(path))
    return 0
  const st = statSync(path)
  if (!st.isDirectory())
    return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path))
    max = Math.max(max, newest(join(path, name)))
  return max
}

function appSourcesNewest() {
  const app = join(root, 'app')
  const envFiles = readdirSync(app).filter(n => n.startsWith('.env')).map(n => join(app, n))
  return Math.max(
    newest(join(app, 'src')),
    // The catalogue data is bundled from the contract; new packages change the bundle too.
    newest(join(root, 'contract', 'src')),
    newest(join(root, 'package-lock.json')),
    newest(join(app, 'index.html')),
    newest(join(app, 'vite.config.ts')),
    newest(join(app, 'public')),
    ...envFiles.map(newest),
  )
}

function buildIfStale() {
  const index = join(root, 'app', 'dist', 'index.html')
  if (existsSync(index) && statSync(index).mtimeMs > appSourcesNewest()) {
    console.log('[start] app/dist is up to date')
    return
  }
  console.log('[start] building the app …')
  execSync('npm run -w app build', { cwd: root, stdio: 'inherit' })
}

/** Resolves true when something already accepts connections on host:port. */
function portTaken(host, port) {
  return new Promise((resolve) => {
    const sock = connect({ host, port })
    sock.once('connect', () => {
      sock.destroy()
      resolve(true)
    })
    sock.once('error', () => {
      sock.destroy()
      resolve(false)
    })
  })
}

function waitForPort(host, port, timeoutMs) {
  const until = Date.now() + timeoutMs
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const sock = connect({ host, port })
      sock.once('connect', () => {
        sock.destroy()
        resolve()
      })
      sock.once('error', () => {
        sock.destroy()
        if (Date.now() > until)
          reject(new Error(`nothing answers on ${host}:${port}`))
        else
          setTimeout(attempt, 200)
      })
    }
    attempt()
  })
}

ensureInstalled()
buildIfStale()

const host = process.env.HOST || '127.0.0.1'
const port = process.env.PORT || '8080'
const env = {
  ...process.env,
  HOST: host,
  PORT: port,
  DATA_DIR: process.env.DATA_DIR || join(root, 'data'),
}
// An empty SMS_FIXED_CODE means: real random codes, written to the server log.
if (env.SMS_FIXED_CODE === undefined)
  env.SMS_FIXED_CODE = '1234'
if (env.SMS_FIXED_CODE === '')
  delete env.SMS_FIXED_CODE
// The demo pays through the payment sandbox; set PAYMENT_SANDBOX=false to run without it.
if (env.PAYMENT_SANDBOX === undefined)
  env.PAYMENT_SANDBOX = 'true'
const fixedCode = env.SMS_FIXED_CODE

// Otherwise the banner below could greet whatever else answers there.
if (await portTaken(host === '0.0.0.0' ? '127.0.0.1' : host, Number(port))) {
  console.error(`[start] ${host}:${port} is already in use; stop what runs there or set PORT`)
  process.exit(1)
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
  cwd: root,
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
  // Its own process group: Ctrl+C reaches only this script, which passes it on once. Two
  // SIGINTs (terminal + forward) would cut the server's graceful close short.
  detached: true,
})
// A crash of this script must not leave the server running on its own.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null)
    server.kill('SIGTERM')
})

let stopping = false
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    // A second Ctrl+C while closing: stop at once.
    if (stopping) {
      server.kill('SIGKILL')
      return
    }
    stopping = true
    server.kill(sig === 'SIGHUP' ? 'SIGTERM' : sig)
  })
}
server.on('exit', (code, signal) => {
  if (!stopping && code !== 0)
    console.error(`[start] the server stopped (${signal ?? `exit code ${code}`})`)
  process.exit(code ?? (stopping ? 0 : 1))
})

waitForPort(host, Number(port), 60_000).then(() => {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host
  console.log(`
  栖澜居 is running at  http://${shown}:${port}/
  API under             http://${shown}:${port}/api   (OpenAPI: /api/docs)
  Data folder           ${env.DATA_DIR}

  Demo login (mobile number + SMS code on the login screen):
    visitor      13800000001   (no check-in)
    tenant       13800000002   (two check-ins, full history)
    co-resident  13800000003
  SMS code: ${fixedCode ? fixedCode : 'printed in the server log below ("SMS login code for …")'}

  Stop with Ctrl+C.
`)
}, (err) => {
  console.error(`[start] ${err.message}`)
})
