#!/usr/bin/env node
// A throwaway PostgreSQL cluster for the tests: Debian's server binaries (installed with apt-get
// when they are missing and we run as root), initdb + pg_ctl in a temporary folder, listening
// only on a Unix socket there. `node scripts/pg-cluster.mjs start` prints the DATABASE_URL and
// the folder; `node scripts/pg-cluster.mjs stop <folder>` stops and removes it.
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

const isRoot = process.getuid?.() === 0

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).status === 0
}

/** The folder of the newest installed PostgreSQL server binaries, if any. */
function serverBin() {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base))
    return undefined
  const versions = readdirSync(base)
    .filter(v => existsSync(join(base, v, 'bin', 'initdb')) && existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(base, versions[0], 'bin') : undefined
}

const HOW_TO_INSTALL = `PostgreSQL's server binaries (initdb, pg_ctl) were not found in /usr/lib/postgresql/*/bin.
The server suite runs on PostgreSQL too; install them and run the tests again:
  - Debian/Ubuntu:  sudo apt-get install postgresql postgresql-contrib
  - or point DATABASE_URL at a PostgreSQL 13+ server you may create databases on (with pg_trgm).`

/** The server binaries, installing Debian's package when missing and allowed. */
export function findServerBin() {
  let bin = serverBin()
  if (bin)
    return bin
  if (isRoot && onPath('apt-get')) {
    console.log('[pg] PostgreSQL not found: installing Debian\'s postgresql (apt-get) …')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    const install = update.status === 0
      && spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql', 'postgresql-contrib'], { stdio: 'inherit', env })
    if (install && install.status === 0)
      bin = serverBin()
    if (bin)
      return bin
    console.error('[pg] installing postgresql with apt-get failed')
  }
  throw new Error(HOW_TO_INSTALL)
}

/** Runs a server binary, as the `postgres` user when we are root (the server refuses root). */
function runServerTool(bin, tool, args, opts = {}) {
  const command = join(bin, tool)
  const r = isRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8', ...opts })
    : spawnSync(command, args, { encoding: 'utf8', ...opts })
  if (r.status !== 0)
    throw new Error(`[pg] ${tool} failed (${r.status}): ${(r.stderr || r.stdout || r.error?.message || '').trim()}`)
  return r.stdout
}

/**
 * Starts a cluster in a new temporary folder; answers its folder and the DATABASE_URL of its
 * database `qlj` (reached through the socket in the folder, no TCP port).
 */
export function startCluster({ database = 'qlj' } = {}) {
  const bin = findServerBin()
  const dir = mkdtempSync(join(tmpdir(), 'qlj-pg-'))
  const data = join(dir, 'data')
  if (isRoot) {
    chmodSync(dir, 0o777)
    spawnSync('chown', ['postgres:postgres', dir])
  }
  runServerTool(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
  // A test cluster: nothing it holds outlives the run, so durability is traded for speed.
  const conf = [
    `listen_addresses = ''`,
    `unix_socket_directories = '${dir}'`,
    'max_connections = 400',
    'fsync = off',
    'synchronous_commit = off',
    'full_page_writes = off',
    'shared_buffers = 128MB',
    `log_min_messages = warning`,
  ].join('\n')
  writeFileSync(join(dir, 'test.conf'), `${conf}\n`)
  spawnSync('sh', ['-c', `cat '${join(dir, 'test.conf')}' >> '${join(data, 'postgresql.conf')}'`])
  runServerTool(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'], { stdio: ['ignore', 'pipe', 'pipe'] })
  runServerTool(bin, 'createdb', ['-h', dir, '-U', 'postgres', database])
  return { dir, url: `postgres://postgres@${encodeURIComponent(dir)}/${database}` }
}

/** Stops the cluster of `startCluster` and removes its folder. */
export function stopCluster(dir) {
  const bin = findServerBin()
  try {
    runServerTool(bin, 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop'], { stdio: ['ignore', 'pipe', 'pipe'] })
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2)
  try {
    if (command === 'start') {
      const cluster = startCluster()
      console.log(`DATABASE_URL=${cluster.url}`)
      console.log(`PG_CLUSTER_DIR=${cluster.dir}`)
    }
    else if (command === 'stop' && dir) {
      stopCluster(dir)
    }
    else {
      console.error('usage: node scripts/pg-cluster.mjs start | stop <folder>')
      process.exit(2)
    }
  }
  catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
