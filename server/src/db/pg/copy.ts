import type Database from 'better-sqlite3'
import type { PgDatabase } from './database.ts'

const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`

/** PostgreSQL takes at most 65 535 parameters a statement. */
const MAX_PARAMS = 60_000

/**
 * Copies every table of a SQLite database into a migrated PostgreSQL schema, replacing what the
 * schema holds: many rows a statement, where the synchronous engine would take minutes row by
 * row. A table goes after the tables it references, so a row's references are in place before it.
 * Answers the rows copied per table.
 */
export function copyFromSqlite(sqlite: Database.Database, pg: PgDatabase): Record<string, number> {
  const pgTables = new Set((pg.query(`SELECT table_name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`, [], { array: true }).rows as string[][]).map(r => r[0]))
  const made = (sqlite.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`)
    .pluck()
    .all() as string[]).filter(t => pgTables.has(t) && t !== 'schema_migrations')
  const tables = referencedFirst(pg, made)
  if (tables.length)
    pg.raw(`TRUNCATE ${tables.map(quoteIdent).join(', ')} RESTART IDENTITY CASCADE`)
  const copied: Record<string, number> = {}
  for (const table of tables) {
    const pgColumns = new Set((pg.query(`SELECT column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = $1`, [table], { array: true }).rows as string[][]).map(r => r[0]))
    const columns = (sqlite.pragma(`table_info(${quoteIdent(table)})`) as Array<{ name: string }>)
      .map(c => c.name)
      .filter(c => pgColumns.has(c))
    const perStatement = Math.max(1, Math.floor(MAX_PARAMS / columns.length))
    const head = `INSERT INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES `
    let batch: unknown[] = []
    let rows = 0
    const flush = () => {
      const n = batch.length / columns.length
      if (!n)
        return
      const tuples = Array.from({ length: n }, (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
      pg.query(head + tuples.join(', '), batch)
      rows += n
      batch = []
    }
    const read = sqlite.prepare(`SELECT ${columns.map(quoteIdent).join(', ')} FROM ${quoteIdent(table)}${columns.includes('id') ? ' ORDER BY id' : ''}`).raw()
    for (const row of read.iterate() as Iterable<unknown[]>) {
      batch.push(...row)
      if (batch.length >= perStatement * columns.length)
        flush()
    }
    flush()
    copied[table] = rows
    if (rows && columns.includes('id')) {
      pg.query(`SELECT setval(s, (SELECT max(id) FROM ${quoteIdent(table)}), true)
        FROM pg_get_serial_sequence($1, 'id') AS s WHERE s IS NOT NULL`, [quoteIdent(table)])
    }
  }
  pg.raw('ANALYZE')
  return copied
}

/** `tables` with each after the tables it references (a cycle keeps the order given). */
function referencedFirst(pg: PgDatabase, tables: string[]): string[] {
  const edges = pg.query(`SELECT conrelid::regclass::text, confrelid::regclass::text FROM pg_constraint
    WHERE contype = 'f' AND connamespace = current_schema()::regnamespace`, [], { array: true }).rows as string[][]
  const unquote = (name: string) => name.replace(/^"(.*)"$/, '$1').replaceAll('""', '"')
  const parents = new Map(tables.map(t => [t, new Set<string>()]))
  for (const [child, parent] of edges) {
    if (unquote(child) !== unquote(parent))
      parents.get(unquote(child))?.add(unquote(parent))
  }
  const order: string[] = []
  const placed = new Set<string>()
  while (order.length < tables.length) {
    const ready = tables.filter(t => !placed.has(t) && [...parents.get(t)!].every(p => placed.has(p) || !parents.has(p)))
    for (const t of ready.length ? ready : tables.filter(t => !placed.has(t)).slice(0, 1)) {
      order.push(t)
      placed.add(t)
    }
  }
  return order
}
