import type { PlanNode } from './plan.ts'
import type { QueryAnswer } from './sync-client.ts'
import type { Translated } from './translate.ts'
import { Buffer } from 'node:buffer'
import { createHash } from 'node:crypto'
import { dialectScripts } from './dialect.ts'
import { ownScriptFor } from './migrate.ts'
import { sqlitePlanRows } from './plan.ts'
import { PgRequestError, SyncConnection } from './sync-client.ts'
import { translate, translateSchema } from './translate.ts'

/** SQLite's names for PostgreSQL's constraint failures (the code tells them apart by `code`). */
const sqliteCodes: Record<string, string> = {
  '23505': 'SQLITE_CONSTRAINT_UNIQUE',
  '23503': 'SQLITE_CONSTRAINT_FOREIGNKEY',
  '23514': 'SQLITE_CONSTRAINT_CHECK',
  '23502': 'SQLITE_CONSTRAINT_NOTNULL',
  '23P01': 'SQLITE_CONSTRAINT',
}

/** A failed statement, shaped as better-sqlite3's error: `code` in SQLite's terms, `pgCode` as sent. */
export class PgDatabaseError extends Error {
  code: string
  pgCode?: string
  constructor(error: PgRequestError, sql: string) {
    super(`${error.message}${error.detail ? ` (${error.detail})` : ''}`)
    this.name = 'SqliteError'
    this.pgCode = error.pgCode
    this.code = (error.pgCode && sqliteCodes[error.pgCode]) || (error.pgCode?.startsWith('23') ? 'SQLITE_CONSTRAINT' : 'SQLITE_ERROR')
    Object.defineProperty(this, 'sql', { value: sql, enumerable: false })
  }
}

/** Translations of the statements seen so far: the code's statements are a fixed set. */
const translations = new Map<string, Translated>()

function translated(sql: string): Translated {
  let t = translations.get(sql)
  if (!t) {
    t = translate(sql)
    // Texts built with values in them would pile up: start afresh past a size no code reaches.
    if (translations.size >= 10_000)
      translations.clear()
    translations.set(sql, t)
  }
  return t
}

type Params = unknown[]

const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v) && !(v instanceof Uint8Array)
}

/** A value as better-sqlite3 would bind it. */
function bindValue(v: unknown): unknown {
  if (v === undefined)
    return null
  if (typeof v === 'boolean')
    return v ? 1 : 0
  if (typeof v === 'bigint')
    return v.toString()
  return v
}

/** The arguments of a call in the order of the translated statement's `$n`. */
function bind(t: Translated, args: Params): unknown[] {
  const positional: unknown[] = []
  let named: Record<string, unknown> | undefined
  for (const a of args) {
    if (Array.isArray(a))
      positional.push(...(a as unknown[]))
    else if (isPlainObject(a))
      named = { ...named, ...a }
    else
      positional.push(a)
  }
  return t.params.map((p) => {
    if (typeof p === 'number') {
      if (p >= positional.length)
        throw new RangeError('Too few parameter values were provided')
      return bindValue(positional[p])
    }
    if (!named || !(p in named))
      throw new RangeError(`Missing named parameter "${p}"`)
    return bindValue(named[p])
  })
}

export interface PgDatabaseOptions {
  /** The schema that holds the tables (made when missing). */
  schema: string
  /** Drop the schema on close: a throwaway database, as SQLite's ':memory:'. */
  temporary?: boolean
  /** What better-sqlite3 would call the database's file (':memory:' for a temporary one). */
  name?: string
}

/**
 * A PostgreSQL database with the synchronous surface of better-sqlite3 that the server uses:
 * `prepare` (get/all/run/pluck/iterate), `exec`, `transaction` (nested as savepoints), `pragma`.
 */
export class PgDatabase {
  readonly name: string
  readonly memory: boolean
  readonly readonly = false
  readonly schema: string
  private readonly conn: SyncConnection
  private depth = 0
  /**
   * A statement failed inside the open transaction. PostgreSQL then refuses the rest of it
   * (SQLite would go on): a transaction whose function caught such a failure is rolled back and
   * reported, never committed in part or silently dropped.
   */
  private failed = false
  /** The advisory lock (a bigint) every transaction of this schema takes first (see `transaction`). */
  readonly writerLock: string
  private identityTables: Set<string> | undefined
  /** Tables given explicit ids since their id sequence was last moved past them. */
  private readonly givenIds = new Set<string>()

  constructor(url: string, opts: PgDatabaseOptions) {
    this.schema = opts.schema
    this.writerLock = BigInt.asIntN(64, BigInt(`0x${createHash('sha256').update(`qlj-writer:${opts.schema}`).digest('hex').slice(0, 16)}`)).toString()
    this.memory = Boolean(opts.temporary)
    this.name = opts.name ?? (opts.temporary ? ':memory:' : opts.schema)
    const timeZone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
    this.conn = new SyncConnection(url, [
      `CREATE SCHEMA IF NOT EXISTS ${quoteIdent(opts.schema)}`,
      `SET search_path TO ${quoteIdent(opts.schema)}, public`,
      `SET TimeZone TO '${timeZone.replaceAll('\'', '\'\'')}'`,
    ])
  }

  get open(): boolean {
    return this.conn.open
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  prepare(sql: string): PgStatement {
    return new PgStatement(this, sql)
  }

  /** Runs a script: SQLite's schema statements are translated, then sent in one round trip. */
  exec(sql: string): this {
    const own = dialectScripts.find(([pattern]) => pattern.test(sql))
    const script = own ? own[1] : (ownScriptFor(sql) ?? translateSchema(sql))
    this.raw(script)
    this.identityTables = undefined
    return this
  }

  /** Runs PostgreSQL's own SQL, untranslated. */
  raw(sql: string): void {
    try {
      this.conn.exec(sql)
    }
    catch (error) {
      throw error instanceof PgRequestError ? new PgDatabaseError(error, sql) : error
    }
  }

  /** One PostgreSQL statement, untranslated, with `$n` parameters. */
  query(sql: string, params: unknown[] = [], opts: { array?: boolean } = {}): QueryAnswer {
    try {
      return this.conn.query(sql, params, opts)
    }
    catch (error) {
      throw error instanceof PgRequestError ? new PgDatabaseError(error, sql) : error
    }
  }

  /**
   * SQLite runs one writing transaction at a time, and the code counts on it where money moves
   * (a payment notice, stock, a coupon, a quota, a booked slot). On PostgreSQL every outermost
   * transaction first takes one advisory lock of the schema, held until it ends: transactions
   * of all processes on the database follow one another as they did on one SQLite file, while
   * reads outside transactions run side by side.
   */
  transaction<F extends (...args: any[]) => any>(fn: F): F & { deferred: F, immediate: F, exclusive: F } {
    // eslint-disable-next-line ts/no-this-alias
    const db = this
    const wrapped = function (this: unknown, ...args: unknown[]) {
      const level = db.depth
      db.raw(level === 0 ? `BEGIN; SELECT pg_advisory_xact_lock(${db.writerLock})` : `SAVEPOINT tx_${level}`)
      db.depth++
      const undo = level === 0 ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT tx_${level}; RELEASE SAVEPOINT tx_${level}`
      let result: unknown
      try {
        result = fn.apply(this, args)
      }
      catch (error) {
        db.depth--
        if (db.conn.open)
          db.raw(undo)
        db.failed = false
        throw error
      }
      db.depth--
      if (db.failed) {
        db.raw(undo)
        db.failed = false
        throw new Error('a statement failed inside a transaction whose function went on: the transaction was rolled back')
      }
      try {
        db.raw(level === 0 ? 'COMMIT' : `RELEASE SAVEPOINT tx_${level}`)
      }
      catch (error) {
        if (level === 0)
          db.raw('ROLLBACK')
        throw error
      }
      return result
    } as unknown as F
    return Object.assign(wrapped, { deferred: wrapped, immediate: wrapped, exclusive: wrapped })
  }

  /** The pragmas the server sets; others answer nothing. */
  pragma(source: string, opts: { simple?: boolean } = {}): unknown {
    const m = /^\s*(\w+)(?:\s*=\s*(\w+)|\s*\(.*\))?\s*$/.exec(source)
    const name = m?.[1]?.toLowerCase()
    const value = m?.[2]?.toUpperCase()
    let rows: Array<Record<string, unknown>> = []
    if (name === 'foreign_keys' && value !== undefined) {
      // Foreign keys are checked by system triggers, which the replica role skips.
      this.raw(value === 'OFF' || value === '0' || value === 'FALSE'
        ? 'SET session_replication_role = replica'
        : 'SET session_replication_role = DEFAULT')
    }
    else if (name === 'foreign_keys') {
      const role = (this.query(`SELECT current_setting('session_replication_role') AS r`).rows[0] as { r: string }).r
      rows = [{ foreign_keys: role === 'replica' ? 0 : 1 }]
    }
    else if (name === 'table_info') {
      // The columns of a table, in order: what the code reads of SQLite's answer.
      const table = /\(\s*['"]?(\w+)['"]?\s*\)/.exec(source)?.[1] ?? ''
      rows = this.query(`SELECT ordinal_position - 1 AS cid, column_name AS name, upper(data_type) AS type,
        (is_nullable = 'NO')::int AS notnull, column_default AS dflt_value
        FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1
        ORDER BY ordinal_position`, [table]).rows as Array<Record<string, unknown>>
    }
    else if (name === 'quick_check' || name === 'integrity_check') {
      rows = [{ [name]: 'ok' }]
    }
    if (opts.simple)
      return rows[0] ? Object.values(rows[0])[0] : undefined
    return rows
  }

  function(): never {
    throw new Error('user functions are not available on PostgreSQL')
  }

  close(): this {
    if (this.conn.open)
      this.conn.close(this.memory ? [`DROP SCHEMA IF EXISTS ${quoteIdent(this.schema)} CASCADE`] : [])
    return this
  }

  /** Empties the schema (every table, function and sequence), as dropping every SQLite table. */
  dropAll(): void {
    this.raw(`DROP SCHEMA IF EXISTS ${quoteIdent(this.schema)} CASCADE; CREATE SCHEMA ${quoteIdent(this.schema)}`)
    this.identityTables = undefined
    this.givenIds.clear()
  }

  /** Runs a translated statement as the statement object asks (for `PgStatement`). */
  execute(source: string, args: Params, mode: 'rows' | 'arrays' | 'run'): QueryAnswer & { lastInsertRowid?: number } {
    const explain = /^\s*EXPLAIN\s+QUERY\s+PLAN\s+/i.exec(source)
    if (explain)
      return this.queryPlan(source.slice(explain[0].length), args, mode)
    const t = translated(source)
    const values = bind(t, args)
    let sql = t.sql
    const insert = t.insertInto
    let returnsId = false
    if (insert) {
      if (insert.givesId) {
        this.givenIds.add(insert.table)
      }
      else if (this.givenIds.has(insert.table)) {
        this.moveSequencePast(insert.table)
      }
      if (mode === 'run' && !insert.returning && this.hasIdentity(insert.table)) {
        sql = `${sql} RETURNING id`
        returnsId = true
      }
    }
    let answer: QueryAnswer
    try {
      answer = this.conn.query(sql, values, { array: mode !== 'rows' })
    }
    catch (error) {
      if (this.depth > 0)
        this.failed = true
      if (process.env.PG_LOG_ERRORS)
        console.error(`[pg] ${(error as Error).message}\n  ${sql}\n  from: ${source}\n  params: ${JSON.stringify(values)}`)
      throw error instanceof PgRequestError ? new PgDatabaseError(error, sql) : error
    }
    if (returnsId) {
      const last = answer.rows[answer.rows.length - 1] as unknown[] | undefined
      return { ...answer, lastInsertRowid: last ? Number(last[0]) : 0 }
    }
    return answer
  }

  /**
   * EXPLAIN QUERY PLAN in SQLite's rows. The plan is asked with sequential scans discouraged:
   * a table read whole then means no index serves the query, not that the table is still small.
   */
  private queryPlan(source: string, args: Params, mode: 'rows' | 'arrays' | 'run'): QueryAnswer {
    const t = translated(source)
    this.raw('SET enable_seqscan = off')
    try {
      const answer = this.query(`EXPLAIN (FORMAT JSON) ${t.sql}`, bind(t, args))
      const plan = (answer.rows[0] as { 'QUERY PLAN': Array<{ Plan: PlanNode }> })['QUERY PLAN'][0].Plan
      const rows = sqlitePlanRows(plan)
      return { rows: mode === 'rows' ? rows : rows.map(r => [r.id, r.parent, r.notused, r.detail]), rowCount: rows.length }
    }
    finally {
      this.raw('RESET enable_seqscan')
    }
  }

  private hasIdentity(table: string): boolean {
    if (!this.identityTables) {
      const rows = this.query(
        `SELECT table_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
        [],
        { array: true },
      ).rows as string[][]
      this.identityTables = new Set(rows.map(r => r[0]))
    }
    return this.identityTables.has(table)
  }

  /** After rows with given ids, the next generated id follows the highest, as SQLite's rowid does. */
  private moveSequencePast(table: string): void {
    this.givenIds.delete(table)
    if (!this.hasIdentity(table))
      return
    // Never backwards: an AUTOINCREMENT table may have been numbered from far above its rows.
    this.query(`SELECT setval(q.s, q.v, true) FROM (
      SELECT s, GREATEST((SELECT coalesce(max(id), 0) FROM ${quoteIdent(table)}), coalesce(pg_sequence_last_value(s::regclass), 0)) AS v
      FROM (SELECT pg_get_serial_sequence($1, 'id') AS s) seq) q WHERE q.v > 0`, [table])
  }
}

/** A statement of `PgDatabase.prepare`, used as better-sqlite3's. */
export class PgStatement {
  private plucking = false
  private rawRows = false
  private bound: Params | undefined

  constructor(readonly database: PgDatabase, readonly source: string) {}

  get reader(): boolean {
    return /^\s*(?:SELECT|WITH|VALUES|PRAGMA|EXPLAIN)\b/i.test(this.source) || /\bRETURNING\b/i.test(this.source)
  }

  pluck(on = true): this {
    this.plucking = on
    if (on)
      this.rawRows = false
    return this
  }

  raw(on = true): this {
    this.rawRows = on
    if (on)
      this.plucking = false
    return this
  }

  expand(): this {
    throw new Error('expand() is not available on PostgreSQL')
  }

  safeIntegers(): this {
    return this
  }

  bind(...args: Params): this {
    this.bound = args
    return this
  }

  private args(args: Params): Params {
    return this.bound ?? args
  }

  get(...args: Params): any {
    const rows = this.all(...args)
    return rows[0]
  }

  all(...args: Params): any[] {
    const answer = this.database.execute(this.source, this.args(args), this.plucking || this.rawRows ? 'arrays' : 'rows')
    return this.plucking ? answer.rows.map((r: unknown[]) => r[0]) : answer.rows
  }

  iterate(...args: Params): IterableIterator<any> {
    return this.all(...args)[Symbol.iterator]()
  }

  run(...args: Params): { changes: number, lastInsertRowid: number } {
    const answer = this.database.execute(this.source, this.args(args), 'run')
    return { changes: answer.rowCount ?? 0, lastInsertRowid: answer.lastInsertRowid ?? 0 }
  }
}
