/*
 * Checks what several server processes must agree on when they share a PostgreSQL database:
 * required settings, signatures on file and invoice addresses, and request counters. A second
 * process is imitated within this one, by swapping the signing key or by opening another
 * connection to the same schema. Times are passed in as fixed values, so the results do not depend
 * on the clock. The last case checks the error given when the database cannot be opened.
 */
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { PgDatabase } from '../src/db/pg/database.ts'
import { migratePg, openPostgres, PostgresStartError } from '../src/db/pg/engine.ts'
import { checkFileSignature, signedFileUrl, useSigningKey } from '../src/domain/files.ts'
import { checkInvoiceSignature, signedInvoiceUrl } from '../src/domain/invoice-pdf.ts'
import { databaseCounters } from '../src/plugins/guards.ts'
import { loadSettings } from '../src/settings.ts'

const url = inject('databaseUrl')
const key = () => randomBytes(32).toString('base64')

describe('settings on PostgreSQL', () => {
  const pg = { DATABASE_URL: 'postgres://qlj@db.example/qilanju' }
  const keys = { FILES_SIGNING_KEY: key(), LOCK_PASSWORD_KEY: key(), PAYMENT_NOTIFY_SECRET: 'shared-secret' }

  it.each([
    ['no keys', {}, /FILES_SIGNING_KEY, LOCK_PASSWORD_KEY, PAYMENT_NOTIFY_SECRET are not set/],
    ['no files key', { LOCK_PASSWORD_KEY: keys.LOCK_PASSWORD_KEY, PAYMENT_NOTIFY_SECRET: 'x' }, /FILES_SIGNING_KEY is not set/],
    ['no sandbox secret', { FILES_SIGNING_KEY: keys.FILES_SIGNING_KEY, LOCK_PASSWORD_KEY: keys.LOCK_PASSWORD_KEY }, /PAYMENT_NOTIFY_SECRET is not set/],
    ['a short files key', { ...keys, FILES_SIGNING_KEY: 'c2hvcnQ=' }, /FILES_SIGNING_KEY must be at least 32 bytes/],
  ])('refuse to start with %s', (_, env, message) => {
    // The sandbox is on so that its secret is required too, and each case's env is spread last so
    // that it has the final say.
    expect(() => loadSettings({ ...pg, PAYMENT_SANDBOX: 'true', ...env })).toThrow(message)
  })

  it('ask for the sandbox secret only with the sandbox on, and keep SQLite\'s made-per-start keys', () => {
    // The rest pattern drops only the sandbox secret. PAYMENT_SANDBOX is not set in the next call,
    // so the settings load without it.
    const { PAYMENT_NOTIFY_SECRET: _, ...withoutSecret } = keys
    expect(loadSettings({ ...pg, ...withoutSecret }).databaseUrl).toBe(pg.DATABASE_URL)
    const sqlite = loadSettings({ PAYMENT_SANDBOX: 'true' })
    expect(sqlite.databaseUrl).toBeUndefined()
    expect(sqlite.filesSigningKey).toBeUndefined()
    expect(() => loadSettings({ DATABASE_URL: 'mysql://db/qilanju' })).toThrow(/must name PostgreSQL/)
  })

  it('put the uploads where UPLOADS_DIR says, else under the data folder', () => {
    expect(loadSettings({ DATA_DIR: '/srv/data' }).uploadsDir).toBe('/srv/data/uploads')
    expect(loadSettings({ DATA_DIR: '/srv/data', UPLOADS_DIR: '/mnt/shared/uploads' }).uploadsDir).toBe('/mnt/shared/uploads')
  })
})

describe('signed file addresses', () => {
  // useSigningKey replaces a key shared by the whole module, so a random one is put in place when
  // these tests end.
  afterAll(() => useSigningKey(randomBytes(32)))

  it('verify under the same key in any process, and not under another', () => {
    const shared = Buffer.from(key(), 'base64')
    useSigningKey(shared)
    const now = 1_900_000_000_000
    // The base lets an address without a host parse as a URL; only its query values are read.
    const file = new URL(signedFileUrl('cards', 'abcdef0123456789.jpg', now), 'http://x')
    const invoice = new URL(signedInvoiceUrl(`${'a'.repeat(32)}.pdf`, now), 'http://x')
    // Checks the same two signatures again under whichever key is in force when it is called.
    const check = () => [
      checkFileSignature('cards', 'abcdef0123456789.jpg', file.searchParams.get('expires'), file.searchParams.get('sig'), now),
      checkInvoiceSignature(`${'a'.repeat(32)}.pdf`, invoice.searchParams.get('expires'), invoice.searchParams.get('sig'), now),
    ]
    // Another process, started with its own key, refuses both.
    useSigningKey(randomBytes(32))
    expect(check()).toEqual([false, false])
    // One given the shared key takes both.
    useSigningKey(Buffer.from(shared))
    // The key was set from a copy of the buffer, so acceptance rests on its bytes and not on it
    // being the same object.
    expect(check()).toEqual([true, true])
    // A file address is no invoice address under the same key.
    expect(checkInvoiceSignature(`${'a'.repeat(32)}.pdf`, file.searchParams.get('expires'), file.searchParams.get('sig'), now)).toBe(false)
  })
})

describe('request counters in the database', () => {
  let one: PgDatabase
  let other: PgDatabase
  beforeAll(() => {
    one = openPostgres(url, ':memory:')
    migratePg(one)
    // A second connection to the same schema, as a second process has.
    other = new PgDatabase(url, { schema: one.schema })
  })
  afterAll(() => {
    other.close()
    one.close()
  })

  it('count one window across connections, and start again in the next', () => {
    const a = databaseCounters(one as never)
    const b = databaseCounters(other as never)
    const minute = 60_000
    // Rounds down to a whole minute and adds one second: 1,900,000,000,000 is 40,000 ms into its
    // minute, so t is 1,899,999,961,000. The calls at t + 10 and t + 20 then stay in the same
    // window.
    const t = 1_900_000_000_000 - (1_900_000_000_000 % minute) + 1_000
    // The calls alternate between connections, so 1, 2, 3 can only come from a count kept in the
    // database.
    expect([a.take('address:1', minute, t), b.take('address:1', minute, t + 10), a.take('address:1', minute, t + 20)].map(x => x.count)).toEqual([1, 2, 3])
    // t less its one second is the window's start, so the end is a minute later, at
    // 1,900,000,020,000.
    expect(a.take('address:1', minute, t).windowEnd).toBe(t - 1_000 + minute)
    expect(b.take('address:2', minute, t).count).toBe(1)
    // One second into the next window, so the count starts from 1 although the earlier window had
    // several takes.
    expect(a.take('address:1', minute, t + minute).count).toBe(1)
    // Ended windows are swept, not kept.
    expect(one.prepare('SELECT count(*) FROM request_counter WHERE window_end <= ?').pluck().get(t + minute)).toBe(0)
  })
})

describe('a database that cannot be reached', () => {
  it('is a start-up error that names it without its password', () => {
    // The percent-encoded host is a path to a socket folder that does not exist, so opening fails
    // without a network or name lookup.
    const bad = 'postgres://qlj:hunter2@%2Ftmp%2Fno-such-socket-folder/qilanju'
    // Gives undefined if the open succeeds, which then fails the instance check below.
    const error = (() => {
      try {
        openPostgres(bad, 'x.db')
      }
      catch (e) {
        return e as Error
      }
    })()
    expect(error).toBeInstanceOf(PostgresStartError)
    expect(error!.message).toMatch(/cannot open the PostgreSQL database postgres:\/\/qlj:…@.*check DATABASE_URL/)
    expect(error!.message).not.toContain('hunter2')
  })
})
