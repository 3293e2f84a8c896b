// npm run bench:server: the server's hot paths on the seeded world and on a copy grown to an
// operator's size, side by side. Each world is served by its own server process on loopback
// (a random port); each path gets a short warm-up and then, in alternating rounds, a bounded
// load of a few seconds from CONNECTIONS keep-alive connections. Prints one JSON document on stdout (progress goes
// to stderr): requests/s, p50 and p99 per path and world, and the ratios scale / seed.
// A measurement, not a test; it exits 1 only when it could not measure.
//
//   --engine postgres   both worlds on PostgreSQL (DATABASE_URL, else a throwaway cluster), the
//                       grown one made on SQLite and copied over in batches
//   --processes 2       also the home record served by two processes on the grown world at
//                       once, against one (PostgreSQL only: SQLite is one process)
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { growWorld } from '../server/src/db/grow.ts'
import { migrate, openDatabase } from '../server/src/db/index.ts'
import { copyFromSqlite } from '../server/src/db/pg/copy.ts'
import { migratePg, openPostgres, PgDatabase } from '../server/src/db/pg/engine.ts'
import { seed } from '../server/src/db/seed/index.ts'
import { checkEnergyAlerts } from '../server/src/domain/energy-alerts.ts'
import { searchRoomTypes } from '../server/src/domain/rooms.ts'
import { startCluster, stopCluster } from './pg-cluster.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10)
const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const WARM_UP_SECONDS = 1
/** A hard bound on the requests of one measurement, whatever the speed. */
const MAX_REQUESTS = 200_000
const TENANT = '13800000002'
const SMS_CODE = '1234'
const { values: argv } = parseArgs({ options: { engine: { type: 'string', default: 'sqlite' }, processes: { type: 'string', default: '1' } } })
const ENGINE = argv.engine
const PROCESSES = Number(argv.processes)
if (!['sqlite', 'postgres'].includes(ENGINE) || !(PROCESSES === 1 || PROCESSES === 2) || (PROCESSES === 2 && ENGINE !== 'postgres')) {
  console.error('usage: npm run bench:server -- [--engine sqlite|postgres] [--processes 1|2] (two processes on postgres only)')
  process.exit(2)
}
/** Keys every process on one PostgreSQL shares (the bench's own, made per run). */
const sharedKeys = {
  FILES_SIGNING_KEY: randomBytes(32).toString('base64'),
  LOCK_PASSWORD_KEY: randomBytes(32).toString('base64'),
  PAYMENT_NOTIFY_SECRET: randomBytes(32).toString('base64url'),
}

const log = (...args) => console.error('[bench:server]', ...args)
const round = (n, d = 2) => Math.round(n * 10 ** d) / 10 ** d

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/**
 * The paths measured on both worlds: a name and the bodies its requests take in turn. Searches
 * ask for their first page (the paging section below goes deeper).
 */
const SEARCH = '/noAuth/app/searchDoorStyle'
const paths = [
  { name: 'home record, guest', path: '/noAuth/app/v2/getIndexData', bodies: [{}] },
  { name: 'home record, tenant', path: '/noAuth/app/v2/getIndexData', auth: true, bodies: [{ checkId: 1 }] },
  {
    name: 'search, filters',
    path: SEARCH,
    bodies: [
      { houseType: '2', rentAmount: '1300-1700', sortType: '2' },
      { villageId: '1', sortType: '1' },
      { towardsType: '2', sortType: '4' },
      { rentAmount: '3500以上', sortType: '3' },
      { houseType: '3', towardsType: '9', sortType: '5' },
      { villageId: '2', houseType: '1' },
      { sortType: '1' },
      {},
    ].map(f => ({ ...f, pageNo: 1, pageSize: 10 })),
  },
  {
    name: 'search, text',
    path: SEARCH,
    bodies: ['滨江', '阳光一居', '精致开间', 'Loft_', '100%', '一居', '西溪', '静谧'].map(searchName => ({ searchName, pageNo: 1, pageSize: 10 })),
  },
  { name: 'bill list', path: '/member/app/v1/getAllPaymentInfo', auth: true, bodies: [1, 2, 3].map(pageNo => ({ pageNo, pageSize: 5 })) },
  { name: 'appointment list', path: '/app/v1/customer/logPage', auth: true, bodies: [5, 10, 20].map(pageSize => ({ pageNumber: 1, pageSize })) },
  { name: 'favourite list', path: '/app/v1/member/pageFavoritesData', auth: true, bodies: [{ pageNo: 1, pageSize: 10 }] },
  { name: 'meter usage', path: '/app/v1/memberAccount/getUsageData', auth: true, bodies: [{ accountType: '01' }, { accountType: '02' }] },
]

/** Measured at scale only: the first pages of a sorted search against pages far down the same list. */
const paging = [
  { name: 'search by rent, pages 1-4', path: SEARCH, bodies: [1, 2, 3, 4].map(pageNo => ({ sortType: '2', pageNo, pageSize: 10 })) },
  { name: 'search by rent, pages 200-4000', path: SEARCH, bodies: [200, 1000, 2500, 4000].map(pageNo => ({ sortType: '2', pageNo, pageSize: 10 })) },
]

function post(agent, port, path, body, token = '') {
  const payload = JSON.stringify({ propertyType: '03', ...body, token })
  return new Promise((resolve, reject) => {
    const req = request({
      agent,
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `/api${path}`,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'authorization': `Bearer ${token}` },
    }, (res) => {
      const chunks = []
      res.on('data', c => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(payload)
  })
}

async function call(port, path, body, token) {
  const agent = new Agent({ keepAlive: false })
  const res = await post(agent, port, path, body, token)
  agent.destroy()
  const envelope = JSON.parse(res.text)
  if (envelope.code !== 200)
    throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** Starts the server on a data folder; resolves once it answers. */
async function startServer(dataDir, pgEnv = {}) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      SMS_FIXED_CODE: SMS_CODE,
      LOG_LEVEL: 'warn',
      // The load comes from one address and one login.
      REQUESTS_PER_MINUTE: '100000000',
      REQUESTS_PER_MINUTE_PER_LOGIN: '100000000',
      RATE_LIMIT_PER_MINUTE: '1000',
      ...pgEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stopped = new Promise(resolve => child.once('exit', resolve))
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the server exited (${child.exitCode})`)
    try {
      await call(port, '/noAuth/app/v1/selectDoorBanner', {})
      break
    }
    catch (error) {
      if (Date.now() > deadline)
        throw new Error(`the server did not answer: ${error.message}`)
      await new Promise(r => setTimeout(r, 200))
    }
  }
  return {
    port,
    async stop() {
      child.kill('SIGTERM')
      await stopped
    },
  }
}

function percentile(sorted, p) {
  if (!sorted.length)
    return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil(p / 100 * sorted.length) - 1)]
}

/** CONNECTIONS loops of requests, for `seconds` (or MAX_REQUESTS); latencies in ms. */
async function load(ports, target, token, seconds) {
  ports = [ports].flat()
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies = []
  let errors = 0
  let next = 0
  const started = performance.now()
  const end = started + seconds * 1000
  const worker = async (_, w) => {
    const port = ports[w % ports.length]
    while (performance.now() < end && latencies.length + errors < MAX_REQUESTS) {
      const body = target.bodies[next++ % target.bodies.length]
      const t = performance.now()
      try {
        const res = await post(agent, port, target.path, body, target.auth ? token : '')
        if (res.status !== 200 || !res.text.startsWith('{"code":200'))
          errors++
        else
          latencies.push(performance.now() - t)
      }
      catch {
        errors++
      }
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    errors,
    rps: round(latencies.length / elapsed, 0),
    p50: round(percentile(latencies, 50)),
    p99: round(percentile(latencies, 99)),
  }
}

/** A started server with the demo tenant logged in. */
async function serve(label, dataDir, pgEnv) {
  log(`${label}: starting the server`)
  const server = await startServer(dataDir, pgEnv)
  await call(server.port, '/login/v1/account/sendPhoneCode', { phone: TENANT, scene: '11' })
  const { token } = await call(server.port, '/noAuth/app/v1/login', { phone: TENANT, code: SMS_CODE, password: '', registerId: '', clientId: '', clientType: '' })
  return { ...server, label, token }
}

const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Measures each target on each server in ROUNDS rounds, the servers taking turns in an order
 * that swaps every round, so that a slow moment of the machine falls on both; each figure is
 * the median of its rounds.
 */
async function measure(servers, targets) {
  const rounds = new Map()
  for (const target of targets) {
    for (const server of servers)
      await load(server.port, target, server.token, WARM_UP_SECONDS)
  }
  for (let r = 0; r < ROUNDS; r++) {
    for (const target of targets) {
      for (const server of r % 2 ? [...servers].reverse() : servers) {
        const result = await load(server.port, target, server.token, SECONDS)
        const key = `${server.label}\n${target.name}`
        rounds.set(key, [...rounds.get(key) ?? [], result])
        log(`round ${r + 1}: ${server.label}: ${target.name}`, JSON.stringify(result))
      }
    }
  }
  const results = Object.fromEntries(servers.map(s => [s.label, {}]))
  for (const [key, list] of rounds) {
    const [label, name] = key.split('\n')
    results[label][name] = {
      rps: median(list.map(x => x.rps)),
      p50: median(list.map(x => x.p50)),
      p99: median(list.map(x => x.p99)),
      requests: list.reduce((n, x) => n + x.requests, 0),
      errors: list.reduce((n, x) => n + x.errors, 0),
    }
  }
  return results
}

/** The database of the run on PostgreSQL: the given one, or a throwaway cluster. */
const givenUrl = process.env.DATABASE_URL
// The bench grows its world on SQLite whatever the environment says.
delete process.env.DATABASE_URL

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qlj-bench-server-'))
  let cluster
  let pgUrl
  const schemas = []
  try {
    const seedDir = join(work, 'seed')
    const scaleDir = join(work, 'scale')
    mkdirSync(seedDir)
    mkdirSync(scaleDir)
    let seedEnv = {}
    let scaleEnv = {}
    if (ENGINE === 'postgres') {
      pgUrl = givenUrl
      if (!pgUrl || !/^postgres(?:ql)?:\/\//.test(pgUrl)) {
        log('starting a throwaway PostgreSQL cluster …')
        cluster = startCluster()
        pgUrl = cluster.url
      }
      const run = randomBytes(4).toString('hex')
      schemas.push(`bench_seed_${run}`, `bench_scale_${run}`)
      const base = { DATABASE_URL: pgUrl, PG_SCHEMA_PER_FILE: '', ...sharedKeys }
      seedEnv = { ...base, DATABASE_SCHEMA: schemas[0] }
      scaleEnv = { ...base, DATABASE_SCHEMA: schemas[1] }
    }

    log('growing the operator-size world …')
    const grownAt = performance.now()
    let db = openDatabase(join(scaleDir, 'qilanju.db'))
    migrate(db)
    seed(db)
    const counts = growWorld(db)
    let copySeconds
    if (ENGINE === 'postgres') {
      log('copying it to PostgreSQL …')
      const copyAt = performance.now()
      process.env.DATABASE_SCHEMA = scaleEnv.DATABASE_SCHEMA
      const pg = openPostgres(pgUrl, 'scale')
      migratePg(pg)
      copyFromSqlite(db, pg)
      db.close()
      db = pg
      copySeconds = round((performance.now() - copyAt) / 1000, 1)
    }
    // What a search costs the first time after a change (nothing kept yet), in the process.
    const cold = {}
    for (const target of paths.filter(p => p.path === SEARCH)) {
      const times = target.bodies.map((body) => {
        const t = performance.now()
        searchRoomTypes(db, body)
        return performance.now() - t
      }).sort((a, b) => a - b)
      cold[target.name] = { queries: times.length, medianMs: round(median(times)), maxMs: round(times.at(-1)) }
    }
    // The daily low-balance check over every account of the grown world.
    const alertsAt = performance.now()
    const alerts = checkEnergyAlerts(db)
    const energyAlerts = { accounts: alerts.checked, sent: alerts.sent.length, ms: round(performance.now() - alertsAt) }
    db.close()
    const growSeconds = round((performance.now() - grownAt) / 1000, 1)
    log(`grown in ${growSeconds} s`, JSON.stringify(counts))

    // The seeded world is the server's own: a fresh folder (or schema) is seeded at start.
    const servers = [await serve('seed', seedDir, seedEnv), await serve('scale', scaleDir, scaleEnv)]
    let measured
    let twoProcesses
    try {
      measured = await measure(servers, paths)
      Object.assign(measured.scale, (await measure([servers[1]], paging)).scale)
      if (PROCESSES === 2) {
        log('scale: starting a second server on the same database')
        const second = await startServer(scaleDir, scaleEnv)
        servers.push(second)
        const scale = servers[1]
        const home = paths.filter(p => p.path === '/noAuth/app/v2/getIndexData')
        // One and two take turns, back to back, in twice the rounds: the machine's other load
        // moves between rounds, so each round's two-to-one ratio is taken, then their median.
        const one = { port: [scale.port], token: scale.token }
        const two = { port: [scale.port, second.port], token: scale.token }
        twoProcesses = {}
        for (const target of home) {
          await load(one.port, target, one.token, WARM_UP_SECONDS)
          await load(two.port, target, two.token, WARM_UP_SECONDS)
          const rounds = []
          for (let r = 0; r < ROUNDS * 2; r++) {
            const pairRound = {}
            for (const [label, s] of r % 2 ? [['two', two], ['one', one]] : [['one', one], ['two', two]])
              pairRound[label] = await load(s.port, target, s.token, SECONDS)
            rounds.push(pairRound)
            log(`round ${r + 1}: ${target.name}: one process ${pairRound.one.rps}/s, two ${pairRound.two.rps}/s`)
          }
          const summary = label => ({
            rps: median(rounds.map(x => x[label].rps)),
            p50: median(rounds.map(x => x[label].p50)),
            p99: median(rounds.map(x => x[label].p99)),
            errors: rounds.reduce((n, x) => n + x[label].errors, 0),
          })
          twoProcesses[target.name] = {
            oneProcess: summary('one'),
            twoProcesses: summary('two'),
            rpsRatioPerRound: rounds.map(x => round(x.two.rps / x.one.rps)),
            rpsRatio: median(rounds.map(x => round(x.two.rps / x.one.rps))),
          }
        }
      }
    }
    finally {
      await Promise.all(servers.map(s => s.stop()))
    }
    const seedResults = measured.seed
    const scaleResults = measured.scale
    const [first, deep] = paging.map(p => scaleResults[p.name])
    for (const p of paging)
      delete scaleResults[p.name]
    const ratios = Object.fromEntries(paths.map(({ name }) => {
      const s = seedResults[name]
      const g = scaleResults[name]
      return [name, { p50: round(g.p50 / s.p50), p99: round(g.p99 / s.p99), rps: round(g.rps / s.rps) }]
    }))
    const worst = Object.entries(ratios).reduce((a, b) => (b[1].p99 > a[1].p99 ? b : a))
    const target = { p99RatioAtMost: 2, worstPath: worst[0], worstP99Ratio: worst[1].p99, met: worst[1].p99 <= 2 }
    if (twoProcesses) {
      const least = Math.min(...Object.values(twoProcesses).map(x => x.rpsRatio))
      Object.assign(target, { twoProcessesRpsRatioAtLeast: 1.6, twoProcessesRpsRatio: least, met: target.met && least >= 1.6 })
    }
    console.log(JSON.stringify({
      engine: ENGINE,
      load: { connections: CONNECTIONS, rounds: ROUNDS, secondsPerRound: SECONDS, warmUpSeconds: WARM_UP_SECONDS, host: '127.0.0.1', figures: 'median of the rounds' },
      scale: { ...counts, grownInSeconds: growSeconds, ...(copySeconds === undefined ? {} : { copiedToPostgresInSeconds: copySeconds }) },
      seed: seedResults,
      atScale: scaleResults,
      ratio: ratios,
      firstReadAtScale: cold,
      energyAlertsAtScale: energyAlerts,
      pagingAtScale: {
        [paging[0].name]: first,
        [paging[1].name]: deep,
        p99RatioDeepToFirst: round(deep.p99 / first.p99),
      },
      ...(twoProcesses ? { homeRecordOnTwoProcesses: twoProcesses } : {}),
      target,
    }, null, 2))
  }
  finally {
    rmSync(work, { recursive: true, force: true })
    if (cluster) {
      stopCluster(cluster.dir)
    }
    else if (schemas.length) {
      const pg = new PgDatabase(pgUrl, { schema: 'public' })
      for (const schema of schemas)
        pg.raw(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
      pg.close()
    }
  }
}

main().catch((error) => {
  console.error('[bench:server] failed:', error)
  process.exit(1)
})
