/*
 * Starts the server twice with the same settings except the port, on a schema named for this run,
 * and drives both over HTTP. The cases depend on their order: the first leaves the tenant's token
 * for the payment case, and each code sent is noted so that the last case knows how much of the
 * allowance is left. Some checks read the database directly through a connection of their own.
 * Afterwards both servers are stopped before the schema and the data folder are removed.
 */
import type { ChildProcess } from 'node:child_process'
import type { Db } from '../src/db/index.ts'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { PgDatabase } from '../src/db/pg/database.ts'
import { amountsDue } from '../src/domain/bills.ts'
import { sandboxNotification } from '../src/payments/sandbox.ts'

// Two server processes on one PostgreSQL schema, as behind a load balancer: what one hands
// out or takes back holds on the other.

const serverDir = new URL('..', import.meta.url).pathname
const url = inject('databaseUrl')
/**
 * The random part keeps runs on one server apart, and hex digits let the name stand unquoted in
 * the DROP SCHEMA at the end.
 */
const schema = `two_${randomBytes(5).toString('hex')}`
/**
 * Handed to both servers as their limit and used again in the last case's sums. It must leave room
 * for the codes that the earlier logins send.
 */
const LOGINS_PER_MINUTE = 8
const TENANT = '13800000002'

interface Proc { base: string, child: ChildProcess, log: string[] }
let a: Proc
let b: Proc
let dataDir: string
/** The tenant's token, logged in by the first case (a number gets one code a minute). */
let tenantToken = ''

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed before the
 * number is returned so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

async function start(): Promise<Proc> {
  const port = await freePort()
  const env: Record<string, string | undefined> = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema,
    PAYMENT_SANDBOX: 'true',
    SMS_FIXED_CODE: '',
    RATE_LIMIT_PER_MINUTE: String(LOGINS_PER_MINUTE),
    LOG_LEVEL: 'warn',
  }
  // The child's environment starts as a copy of this one, and Vitest sets VITEST for its workers,
  // so without these deletions both variables would reach the server.
  delete env.PG_SCHEMA_PER_FILE
  delete env.VITEST
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const log: string[] = []
  // Reading both pipes keeps the child from stalling on a full one, and the text kept here
  // explains a failed start.
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8')
    stream.on('data', (d: string) => log.push(d))
  }
  const base = `http://127.0.0.1:${port}`
  // Two starts of up to 90 seconds each are what the 180 seconds of beforeAll allow for.
  const until = Date.now() + 90_000
  while (Date.now() < until) {
    // exitCode stays null while the child runs, so a server that died is reported at once with its
    // log and not after the full wait.
    if (child.exitCode !== null)
      throw new Error(`the server stopped at start:\n${log.join('')}`)
    // fetch rejects until the port accepts connections. The error is swallowed and the request
    // repeated after 200 ms.
    try {
      if ((await fetch(`${base}/api/__test__/sms?phone=0`)).ok)
        return { base, child, log }
    }
    catch {}
    await new Promise(r => setTimeout(r, 200))
  }
  // Reached only at the deadline: the child is stopped here because the caller never receives a
  // Proc to stop it with.
  child.kill()
  throw new Error(`the server did not answer within 90 s:\n${log.join('')}`)
}

/**
 * A body may override propertyType, which comes before it, but not the token, which comes after it
 * and is also sent as the bearer header.
 */
async function call<T = any>(p: Proc, path: string, body: Record<string, unknown> = {}, token = ''): Promise<{ code: number, msg: string, data: T }> {
  const res = await fetch(`${p.base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'authorization': `Bearer ${token}` },
    body: JSON.stringify({ propertyType: '03', ...body, token }),
  })
  return res.json() as Promise<{ code: number, msg: string, data: T }>
}

/** Sends of a code, by the minute they fell in: the login allowance counts per minute. */
const sends: number[] = []
async function sendCode(p: Proc, phone: string) {
  // Noted before the request goes out, so a refused send is counted as well.
  sends.push(Math.floor(Date.now() / 60_000))
  return call(p, '/login/v1/account/sendPhoneCode', { phone, scene: '11' })
}

async function codeOf(p: Proc, phone: string): Promise<string> {
  const res = await (await fetch(`${p.base}/api/__test__/sms?phone=${phone}`)).json() as { code: number, data: { code: string } }
  expect(res.code).toBe(200)
  return res.data.code
}

/**
 * The code is read back from the process that sent it and then offered to the one named by
 * `loginVia`, which may be the other.
 */
async function loginThrough(sendVia: Proc, loginVia: Proc, phone: string): Promise<string> {
  expect((await sendCode(sendVia, phone)).code).toBe(200)
  const code = await codeOf(sendVia, phone)
  const res = await call<{ token: string }>(loginVia, '/noAuth/app/v1/login', { phone, code, password: '', registerId: '', clientId: '', clientType: '' })
  expect(res).toMatchObject({ code: 200 })
  return res.data.token
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qlj-two-'))
  // The first migrates and seeds; the second finds the schema made.
  a = await start()
  b = await start()
}, 180_000)

afterAll(async () => {
  // Either may be undefined if its start failed, and a server that has already exited would never
  // fire the event awaited here.
  for (const p of [a, b]) {
    if (p && p.child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise(r => p.child.once('exit', r))
      p.child.kill('SIGTERM')
      await exited
    }
  }
  // Dropped only after both servers are gone, as their open transactions could make the DROP wait.
  // The connection uses `public`, not the schema being removed.
  const db = new PgDatabase(url, { schema: 'public' })
  db.raw(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('two server processes on one database', () => {
  it('log in through one with a code sent through the other, and each takes the token', async () => {
    const token = await loginThrough(a, b, TENANT)
    tenantToken = token
    for (const p of [a, b])
      expect(await call(p, '/app/v1/member/getMemberInfo', {}, token)).toMatchObject({ code: 200, data: { tel: TENANT } })
    // A code is used once, whichever process it is offered to.
    const code = await codeOf(a, TENANT)
    expect((await call(a, '/noAuth/app/v1/login', { phone: TENANT, code, password: '', registerId: '', clientId: '', clientType: '' })).code).not.toBe(200)
  })

  it('refuse on one a token signed out on the other', async () => {
    const token = await loginThrough(b, a, '13800000001')
    // Using the token on b first gives b the chance to remember it, so the 401 after the sign-out
    // on a shows that b does not rely on such a memory.
    expect((await call(b, '/app/v1/member/getMemberInfo', {}, token)).code).toBe(200)
    expect((await call(a, '/app/v1/member/signOut', {}, token)).code).toBe(200)
    for (const p of [a, b])
      expect((await call(p, '/app/v1/member/getMemberInfo', {}, token)).code).toBe(401)
  })

  it('confirm the same payment notification once when it reaches both at once', async () => {
    const db = new PgDatabase(url, { schema })
    try {
      const tenantId = db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(TENANT) as number
      const ids = amountsDue(db as unknown as Db, tenantId, 1).list.flatMap(i => i.totalOrderIds)
      // The seeded tenant must have something to pay, otherwise the order would be submitted with
      // no ids.
      expect(ids.length).toBeGreaterThan(0)
      const order = await call<{ orderCode: string }>(a, '/app/v1/appPay/submitOrder', { ids: ids.join(','), payType: 'OG', orderPayType: 0 }, tenantToken)
      expect(order.code).toBe(200)
      const row = db.prepare('SELECT * FROM pay_order WHERE order_code = ?').get(order.data.orderCode) as Parameters<typeof sandboxNotification>[1]
      const payments = () => db.prepare('SELECT count(*) FROM payment').pluck().get() as number
      const before = payments()
      // Built with the secret from this process's environment, which both servers inherited, so
      // they can check it.
      const notice = sandboxNotification(process.env.PAYMENT_NOTIFY_SECRET!, row)
      // Posts the prepared body as it stands, since `call` would add fields of its own to it.
      const post = (p: Proc) => fetch(`${p.base}/api/payNotify/V3WxNotify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: notice.body })
      // All four requests are under way before any is awaited, two to each server, so the copies
      // compete both within a process and between processes.
      const answers = await Promise.all([post(a), post(b), post(a), post(b)])
      // Every copy is acknowledged (a repeat is no fault to the provider), one is booked.
      expect(answers.map(r => r.status)).toEqual([200, 200, 200, 200])
      expect(payments()).toBe(before + 1)
      // Gives 1 when at least one bill item points to the newest payment and 0 when none does, so
      // it shows that the booking reached the bills.
      expect(db.prepare('SELECT count(DISTINCT payment_id) FROM bill_item WHERE payment_id = (SELECT max(id) FROM payment)').pluck().get()).toBe(1)
      expect((await call(b, '/noAuth/v1/appPay/paymentsStatus', { orderCode: order.data.orderCode })).code).toBe(200)
    }
    finally {
      db.close()
    }
  })

  it('count the login allowance across both', async () => {
    // Clear of a minute's edge, so that every send below falls in one window.
    const intoMinute = Date.now() % 60_000
    // Past 45 seconds the test waits for the next minute: at 50,000 ms it sleeps 10,200 ms and
    // resumes 200 ms into the new window. Otherwise at least 15 seconds remain for the sends.
    if (intoMinute > 45_000)
      await new Promise(r => setTimeout(r, 60_000 - intoMinute + 200))
    const minute = Math.floor(Date.now() / 60_000)
    // Worked out before the loop, because sendCode adds to `sends`. If both earlier logins fell in
    // this minute, 8 - 2 leaves 6, and the loop makes 8 sends: six accepted and two refused.
    const left = LOGINS_PER_MINUTE - sends.filter(m => m === minute).length
    const codes: number[] = []
    // Even rounds go to a and odd ones to b, so separate counts per process would let the last two
    // through. Each round uses a new number, starting with 13900000100, so that the limit of one
    // code a minute per number does not interfere.
    for (let i = 0; i < left + 2; i++)
      codes.push((await sendCode(i % 2 ? b : a, `1390000${String(100 + i).padStart(4, '0')}`)).code)
    expect(codes).toEqual([...Array.from({ length: left }, () => 200), 429, 429])
  }, 60_000)
})
