/*
 * Checks a synchronous database object, shaped like better-sqlite3 but running on PostgreSQL,
 * against the results, error codes, ordering, transactions and date texts that SQLite gives. The
 * tests share `db`, which is opened with a new item table before each one and closed after it. The
 * transaction tests watch locks through a second connection, and one also starts a child process
 * to compete for the writer lock. The last group runs the migrations on the same handle and
 * queries the tables they make.
 */
import type { PgDatabase } from '../src/db/pg/database.ts'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPostgres } from '../src/db/pg/engine.ts'
import { migratePg } from '../src/db/pg/migrate.ts'

let db: PgDatabase

beforeEach(() => {
  db = openPostgres(process.env.DATABASE_URL!, ':memory:')
  // There is no IF NOT EXISTS, so each open has to land where no item table exists yet. The
  // UNIQUE, CHECK and NOT NULL rules are each broken on purpose by a test below, and rent may be
  // null for the ordering test.
  db.exec(`CREATE TABLE item (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    fen INTEGER NOT NULL DEFAULT 0 CHECK (fen >= 0),
    rent INTEGER
  )`)
})
afterEach(() => db.close())

describe('the better-sqlite3 surface on PostgreSQL', () => {
  it('runs, reads and plucks as better-sqlite3 does, integers as numbers', () => {
    const ins = db.prepare('INSERT INTO item (code, fen) VALUES (?, ?)')
    const a = ins.run('a', 100)
    const b = ins.run('b', 250)
    expect(a).toEqual({ changes: 1, lastInsertRowid: 1 })
    expect(b.lastInsertRowid).toBe(2)
    // With no WHERE this touches both rows, so fen becomes 101 and 251, which the next
    // expectations build on.
    expect(db.prepare('UPDATE item SET fen = fen + 1').run().changes).toBe(2)
    expect(db.prepare('SELECT code, fen FROM item WHERE id = @id').get({ id: 2 })).toEqual({ code: 'b', fen: 251 })
    expect(db.prepare('SELECT code FROM item ORDER BY id').pluck().all()).toEqual(['a', 'b'])
    // PostgreSQL gives sum and count of integers as bigint and avg as numeric, types that drivers
    // often hand over as strings. Here they must be plain numbers: 101 + 251 = 352, and 352 / 2 =
    // 176.
    expect(db.prepare('SELECT sum(fen) AS total, count(*) AS n, avg(fen) AS mean FROM item').get()).toEqual({ total: 352, n: 2, mean: 176 })
    // A comparison is a boolean in PostgreSQL but 0 or 1 in SQLite: 101 > 200 must read as 0 and
    // 251 > 200 as 1.
    expect(db.prepare('SELECT fen > 200 AS big FROM item ORDER BY id').pluck().all()).toEqual([0, 1])
    expect(db.prepare('SELECT code FROM item WHERE id = ?').get(99)).toBeUndefined()
    expect([...db.prepare('SELECT id FROM item ORDER BY id').pluck().iterate()]).toEqual([1, 2])
  })

  it('numbers new rows past the ids given explicitly, as SQLite\'s row id does', () => {
    db.prepare('INSERT INTO item (id, code) VALUES (?, ?)').run(41, 'given')
    // A PostgreSQL sequence does not move when an id is given explicitly, so left to itself it
    // would number this row 1 and not 42.
    expect(db.prepare('INSERT INTO item (code) VALUES (?)').run('next').lastInsertRowid).toBe(42)
  })

  it('names a constraint failure as SQLite does', () => {
    db.prepare('INSERT INTO item (code) VALUES (?)').run('a')
    // Returns undefined when nothing is thrown, so a statement that wrongly succeeds fails the
    // comparison.
    const failure = (f: () => unknown) => {
      try {
        f()
      }
      catch (error) {
        return (error as { code: string }).code
      }
    }
    expect(failure(() => db.prepare('INSERT INTO item (code) VALUES (?)').run('a'))).toBe('SQLITE_CONSTRAINT_UNIQUE')
    expect(failure(() => db.prepare('INSERT INTO item (code, fen) VALUES (?, ?)').run('b', -1))).toBe('SQLITE_CONSTRAINT_CHECK')
    expect(failure(() => db.prepare('INSERT INTO item (code) VALUES (?)').run(null))).toBe('SQLITE_CONSTRAINT_NOTNULL')
  })

  it('orders NULL lowest, as SQLite does', () => {
    const ins = db.prepare('INSERT INTO item (code, rent) VALUES (?, ?)')
    ins.run('none', null)
    ins.run('low', 100)
    ins.run('high', 900)
    // PostgreSQL by default sorts NULL as the highest value, which would put 'none' last here and
    // first in the descending query.
    expect(db.prepare('SELECT code FROM item ORDER BY rent').pluck().all()).toEqual(['none', 'low', 'high'])
    expect(db.prepare('SELECT code FROM item ORDER BY rent DESC').pluck().all()).toEqual(['high', 'low', 'none'])
  })
})

describe('transactions', () => {
  // Reads `db` at call time, because beforeEach assigns a new handle for every test.
  const codes = () => db.prepare('SELECT code FROM item ORDER BY id').pluck().all() as string[]

  it('commits a function\'s writes together, or none of them when it throws', () => {
    const ins = db.prepare('INSERT INTO item (code) VALUES (?)')
    db.transaction(() => {
      ins.run('a')
      ins.run('b')
    })()
    expect(() => db.transaction(() => {
      ins.run('c')
      throw new Error('no')
    })()).toThrow('no')
    expect(codes()).toEqual(['a', 'b'])
    expect(db.inTransaction).toBe(false)
  })

  it('nests as savepoints: an inner failure undoes only the inner writes', () => {
    const ins = db.prepare('INSERT INTO item (code) VALUES (?)')
    // Throws after its insert, so the row is already written when the savepoint has to undo it.
    const inner = db.transaction((code: string) => {
      ins.run(code)
      throw new Error('inner')
    })
    db.transaction(() => {
      ins.run('outer')
      // The error is caught inside the outer function, so the outer transaction goes on and
      // commits. Without a savepoint the result would also contain 'inner'.
      expect(() => inner('inner')).toThrow('inner')
      ins.run('after')
    })()
    expect(codes()).toEqual(['outer', 'after'])
  })

  it('holds the schema\'s writer lock for the whole of a transaction, as SQLite\'s single writer', () => {
    const other = openPostgres(process.env.DATABASE_URL!, ':memory:')
    try {
      // The backend pid limits the count to this connection's locks, whatever other sessions on
      // the server hold.
      const pid = db.prepare('SELECT pg_backend_pid()').pluck().get() as number
      const held = () => other.prepare(`SELECT count(*) FROM pg_locks WHERE locktype = 'advisory' AND granted AND pid = ?`).pluck().get(pid) as number
      // The session may already hold an advisory lock outside a transaction, so the test checks
      // for exactly one more, not for a total of one.
      const before = held()
      let during = 0
      db.transaction(() => {
        during = held()
      })()
      expect(during).toBe(before + 1)
      expect(held()).toBe(before)
    }
    finally {
      other.close()
    }
  })

  it('makes a transaction of another process wait for the one running', async () => {
    // Another process opens the same schema and runs a transaction of its own.
    const script = `
      import { PgDatabase } from ${JSON.stringify(fileURLToPath(new URL('../src/db/pg/database.ts', import.meta.url)))}
      const db = new PgDatabase(${JSON.stringify(process.env.DATABASE_URL)}, { schema: ${JSON.stringify(db.schema)} })
      db.transaction(() => db.prepare("INSERT INTO item (code) VALUES ('other')").run())()
      db.close()
      console.log('ran')`
    const watcher = openPostgres(process.env.DATABASE_URL!, ':memory:')
    // A bigint advisory lock shows as its two 32-bit halves.
    const key = BigInt.asUintN(64, BigInt(db.writerLock))
    // asUintN turns a negative key into its unsigned 64-bit form, as classid and objid are
    // unsigned: a key of -1 gives 4294967295 for both halves.
    const halves = [Number(key >> 32n), Number(key & 0xFFFFFFFFn)]
    // NOT granted picks sessions still queuing for the lock, and objsubid = 1 marks a key given as
    // one bigint, not as two integers. The casts allow halves above the signed 32-bit range.
    const waiting = watcher.prepare(`SELECT count(*) FROM pg_locks
      WHERE locktype = 'advisory' AND NOT granted AND classid::bigint = ? AND objid::bigint = ? AND objsubid = 1`).pluck()
    // Nothing ever changes or notifies this cell, so Atomics.wait on it is a plain blocking sleep.
    // The transaction function is synchronous and cannot await a timer.
    const pause = new Int32Array(new SharedArrayBuffer(4))
    let child: ReturnType<typeof spawn> | undefined
    let output = ''
    let sawItWait = false
    try {
      db.transaction(() => {
        db.prepare('INSERT INTO item (code) VALUES (?)').run('mine')
        // Started only after the insert above, when this transaction already holds the lock the
        // child will need.
        child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
        child.stdout!.setEncoding('utf8')
        child.stdout!.on('data', (d: string) => output += d)
        // Up to 200 rounds of 50 ms, about 10 seconds, for the child to start and queue. The loop
        // stops at the first sighting.
        for (let i = 0; i < 200 && !sawItWait; i++) {
          Atomics.wait(pause, 0, 0, 50)
          sawItWait = (waiting.get(...halves) as number) > 0
        }
      })()
      // The child can finish only after the commit above. Its events cannot fire while the loop
      // blocks this thread, so listening this late misses nothing, and 'close' comes after its
      // output has ended.
      await new Promise(resolve => child!.on('close', resolve))
    }
    finally {
      watcher.close()
    }
    expect(sawItWait).toBe(true)
    expect(output.trim()).toBe('ran')
    expect(codes()).toEqual(['mine', 'other'])
  })

  it('rolls back and says so when the function swallowed a failed statement', () => {
    const ins = db.prepare('INSERT INTO item (code) VALUES (?)')
    ins.run('a')
    // A failed statement aborts the whole PostgreSQL transaction, and a COMMIT then acts as a
    // rollback. The wrapper has to throw, or the caller would believe that 'b' was stored.
    expect(() => db.transaction(() => {
      ins.run('b')
      try {
        ins.run('a')
      }
      catch {}
    })()).toThrow(/rolled back/)
    expect(codes()).toEqual(['a'])
    // The connection is usable again.
    ins.run('c')
    expect(codes()).toEqual(['a', 'c'])
  })
})

describe('the migrated schema', () => {
  // The names come in pairs that a LIKE pattern would confuse: `loft_` would also match 'Loftx复式',
  // and `0%朝` would also match '1000朝南'.
  it('finds room-type names literally: % and _ match themselves, case of ASCII folded', () => {
    migratePg(db)
    const store = Number(db.prepare(`INSERT INTO village (name, address, tel, lng, lat) VALUES ('店', '', '', 0, 0)`).run().lastInsertRowid)
    const add = db.prepare('INSERT INTO door_style (village_id, name, layout, orientation, area) VALUES (?, ?, \'1\', \'1\', 20)')
    for (const name of ['Loft_复式', 'Loftx复式', '100%朝南', '1000朝南'])
      add.run(store, name)
    // The phrase is passed as a quoted full-text string, with inner double quotes doubled so that
    // they cannot end it early.
    const find = (phrase: string): string[] => db.prepare('SELECT name FROM door_style WHERE id IN (SELECT rowid FROM door_style_text WHERE door_style_text MATCH ?) ORDER BY id')
      .pluck()
      .all(`"${phrase.replaceAll('"', '""')}"`) as string[]
    expect(find('loft_')).toEqual(['Loft_复式'])
    expect(find('0%朝')).toEqual(['100%朝南'])
    // A prefix search written as a half-open range: U+10FFFF is the highest code point, so the
    // bounds take in the terms that begin with '%'.
    const short = db.prepare('SELECT name FROM door_style WHERE id IN (SELECT doc FROM door_style_grams WHERE term >= ? AND term < ?) ORDER BY id').pluck()
    expect(short.all('%', '%\u{10FFFF}')).toEqual(['100%朝南'])
  })

  it('gives SQLite\'s date texts', () => {
    migratePg(db)
    const now = db.prepare(`SELECT datetime('now') AS now, datetime('now', '-1 day') AS before, date('2027-01-31 23:00:00', 'start of month') AS first`).get() as Record<string, string>
    expect(now.now).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Both texts come from one statement and must share one instant for the gap to be exactly a
    // day. Parsing them as UTC keeps daylight saving out of it.
    expect(Date.parse(`${now.now.replace(' ', 'T')}Z`) - Date.parse(`${now.before.replace(' ', 'T')}Z`)).toBe(86_400_000)
    expect(now.first).toBe('2027-01-01')
  })
})
