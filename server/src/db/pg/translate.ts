import { columnTypes, dialectStatements } from './dialect.ts'

/** One piece of an SQL text. */
interface Token {
  kind: 'ws' | 'comment' | 'string' | 'qident' | 'word' | 'number' | 'param' | 'punct'
  text: string
  /** For a named parameter, its name without the sigil. */
  name?: string
}

const tokenPattern = /(\s+)|(--[^\n]*|\/\*[\s\S]*?\*\/)|('(?:[^']|'')*')|("(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\])|(\d+(?:\.\d*)?(?:e[+-]?\d+)?|\.\d+)|(\?\d*|[@:$][A-Za-z_]\w*)|([A-Za-z_\u0080-\uFFFF][\w\u0080-\uFFFF$]*)|(<>|!=|==|<=|>=|\|\||::|\S)/gy

export function tokenize(sql: string): Token[] {
  const tokens: Token[] = []
  tokenPattern.lastIndex = 0
  let at = 0
  while (at < sql.length) {
    const m = tokenPattern.exec(sql)
    if (!m)
      throw new Error(`cannot read the SQL text at ${at}: ${sql.slice(at, at + 20)}`)
    at = tokenPattern.lastIndex
    if (m[1] !== undefined)
      tokens.push({ kind: 'ws', text: m[1] })
    else if (m[2] !== undefined)
      tokens.push({ kind: 'comment', text: m[2] })
    else if (m[3] !== undefined)
      tokens.push({ kind: 'string', text: m[3] })
    else if (m[4] !== undefined)
      tokens.push({ kind: 'qident', text: m[4] })
    else if (m[5] !== undefined)
      tokens.push({ kind: 'number', text: m[5] })
    else if (m[6] !== undefined)
      tokens.push(m[6][0] === '?' ? { kind: 'param', text: m[6] } : { kind: 'param', text: m[6], name: m[6].slice(1) })
    else if (m[7] !== undefined)
      tokens.push({ kind: 'word', text: m[7] })
    else
      tokens.push({ kind: 'punct', text: m[8] })
  }
  return tokens
}

const upper = (t: Token | undefined) => (t && t.kind === 'word' ? t.text.toUpperCase() : '')

/** The index of the next token that is not white space or a comment, from `i` on. */
function next(tokens: Token[], i: number): number {
  while (i < tokens.length && (tokens[i].kind === 'ws' || tokens[i].kind === 'comment'))
    i++
  return i
}

function prev(tokens: Token[], i: number): number {
  while (i >= 0 && (tokens[i].kind === 'ws' || tokens[i].kind === 'comment'))
    i--
  return i
}

/** The index of the `)` closing the `(` at `open`. */
function closing(tokens: Token[], open: number): number {
  let depth = 0
  for (let i = open; i < tokens.length; i++) {
    if (tokens[i].text === '(')
      depth++
    else if (tokens[i].text === ')' && --depth === 0)
      return i
  }
  throw new Error('unbalanced parentheses in SQL')
}

/** The arguments of a call whose `(` is at `open`, as token ranges [from, to). */
function callArgs(tokens: Token[], open: number): Array<[number, number]> {
  const end = closing(tokens, open)
  const args: Array<[number, number]> = []
  let depth = 0
  let from = open + 1
  for (let i = open + 1; i < end; i++) {
    const t = tokens[i].text
    if (t === '(') {
      depth++
    }
    else if (t === ')') {
      depth--
    }
    else if (t === ',' && depth === 0) {
      args.push([from, i])
      from = i + 1
    }
  }
  if (next(tokens, from) < end || args.length > 0)
    args.push([from, end])
  return args
}

const text = (tokens: Token[], from: number, to: number) => tokens.slice(from, to).map(t => t.text).join('')

/** Names of SQLite functions that the compatibility functions of the schema stand in for. */
const renamed: Record<string, string> = {
  IFNULL: 'coalesce',
  DATETIME: 'sqlite_datetime',
  DATE: 'sqlite_date',
  STRFTIME: 'sqlite_strftime',
  JULIANDAY: 'sqlite_julianday',
  INSTR: 'strpos',
}

/** SQLite's column types as PostgreSQL spells them. */
const types: Record<string, string> = {
  INTEGER: 'BIGINT',
  INT: 'BIGINT',
  REAL: 'DOUBLE PRECISION',
  BLOB: 'BYTEA',
  DOUBLE: 'DOUBLE PRECISION',
}

/** Rewrites the function calls of a token list in place (inner calls first). */
function rewriteCalls(tokens: Token[]): Token[] {
  const out: Token[] = []
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]
    const open = next(tokens, i + 1)
    if (t.kind !== 'word' || tokens[open]?.text !== '(') {
      out.push(t)
      continue
    }
    const name = t.text.toUpperCase()
    const before = upper(tokens[prev(tokens, i - 1)])
    // `AS INTEGER)` inside CAST is a type, a column definition's type is followed by no `(`.
    const end = closing(tokens, open)
    const args = callArgs(tokens, open).map(([a, b]) => rewriteCalls(tokens.slice(a, b)))
    const argText = args.map(a => a.map(x => x.text).join(''))
    const inner = rewriteCalls(tokens.slice(open + 1, end))
    const innerText = inner.map(x => x.text).join('')
    let replacement: string | undefined
    if (name === 'GROUP_CONCAT') {
      const distinct = /^\s*DISTINCT\s+/i.exec(argText[0] ?? '')
      const value = distinct ? argText[0].slice(distinct[0].length) : argText[0]
      replacement = `string_agg(${distinct ? 'DISTINCT ' : ''}(${value})::text, ${argText[1] ?? `','`})`
    }
    else if ((name === 'MAX' || name === 'MIN') && args.length >= 2) {
      replacement = `${name === 'MAX' ? 'greatest' : 'least'}(${argText.join(',')})`
    }
    else if (name === 'TOTAL' && args.length === 1) {
      replacement = `coalesce(sum(${argText[0]}), 0)`
    }
    else if (name === 'ROUND' && args.length === 2) {
      replacement = `round((${argText[0]})::numeric, ${argText[1]})`
    }
    else if (name === 'ROUND' && args.length === 1) {
      replacement = `round((${argText[0]})::numeric)`
    }
    else if (name === 'CAST') {
      replacement = `CAST(${innerText.replace(/\bAS\s+(INTEGER|INT|REAL|BLOB|DOUBLE)\s*$/i, (_, ty: string) => `AS ${types[ty.toUpperCase()]}`)})`
    }
    else if (renamed[name] && before !== 'AS' && before !== 'TABLE' && before !== 'INTO' && before !== 'EXISTS') {
      replacement = `${renamed[name]}(${innerText})`
    }
    if (replacement === undefined) {
      out.push(t)
      out.push(...tokens.slice(i + 1, open + 1))
      out.push(...inner)
      out.push(tokens[end])
    }
    else {
      out.push({ kind: 'word', text: replacement })
    }
    i = end
  }
  return out
}

/** A statement ready for PostgreSQL and how its parameters are bound. */
export interface Translated {
  sql: string
  /** For each `$n`: the index of a positional argument, or the name of a named one. */
  params: Array<number | string>
  /** The statement's first keyword (`SELECT`, `INSERT` …). */
  verb: string
  /** Whether it changes rows. */
  writes: boolean
  /** For an INSERT: the table, and whether the statement gives the ids itself. */
  insertInto?: { table: string, givesId: boolean, returning: boolean }
}

/** Words that are never column names: they keep their case unquoted. */
const isKeywordLike = (word: string) => word === word.toUpperCase() || word === word.toLowerCase()

/** Translates one statement of the code's SQLite dialect into PostgreSQL's. */
export function translate(sqliteSql: string): Translated {
  let sql = sqliteSql
  for (const [from, to] of dialectStatements)
    sql = sql.split(from).join(to)
  const tokens = tokenize(sql)

  // Parameters: `?` in order, `@name`/`:name`/`$name` by name (one `$n` per name).
  const params: Array<number | string> = []
  const named = new Map<string, number>()
  const isNullTest = (i: number) => upper(tokens[next(tokens, i + 1)]) === 'IS' && /^(?:NOT|NULL)$/.test(upper(tokens[next(tokens, next(tokens, i + 1) + 1)]))
  let positional = 0
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]
    if (t.kind !== 'param')
      continue
    // PostgreSQL cannot type a parameter from a NULL test: each such use is a text parameter
    // of its own (the name's other uses are typed where they stand).
    const nullTest = isNullTest(i)
    let n: number
    if (t.name === undefined) {
      const explicit = t.text.length > 1 ? Number(t.text.slice(1)) - 1 : positional++
      params.push(explicit)
      n = params.length
    }
    else if (nullTest) {
      n = params.push(t.name)
    }
    else {
      n = named.get(t.name) ?? (params.push(t.name), params.length)
      named.set(t.name, n)
    }
    tokens[i] = { kind: 'word', text: nullTest ? `$${n}::text` : `$${n}` }
    // SQLite's `IS ?` compares with NULL as a value.
    const before = prev(tokens, i - 1)
    if (upper(tokens[before]) === 'IS') {
      tokens[before] = { kind: 'word', text: 'IS NOT DISTINCT FROM' }
    }
    else if (upper(tokens[before]) === 'NOT' && upper(tokens[prev(tokens, before - 1)]) === 'IS') {
      tokens[before] = { kind: 'ws', text: '' }
      tokens[prev(tokens, before - 1)] = { kind: 'word', text: 'IS DISTINCT FROM' }
    }
  }

  const out: Token[] = []
  let verb = ''
  let insertInto: Translated['insertInto']
  let onConflictIgnore = false
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]
    const word = upper(t)
    if (!verb && t.kind === 'word')
      verb = word
    if (word === 'OR' && upper(out[prev(out, out.length - 1)]) === 'INSERT') {
      const j = next(tokens, i + 1)
      const how = upper(tokens[j])
      if (how === 'IGNORE') {
        onConflictIgnore = true
        // Drop `OR IGNORE` and the blank before it.
        while (out.length && out[out.length - 1].kind === 'ws')
          out.pop()
        i = j
        continue
      }
      if (how === 'REPLACE')
        throw new Error('INSERT OR REPLACE has no PostgreSQL form without its conflict target; write ON CONFLICT (…) DO UPDATE')
    }
    if (word === 'LIKE') {
      // SQLite's LIKE ignores the case of ASCII letters.
      out.push({ kind: 'word', text: 'ILIKE' })
      continue
    }
    if (word === 'COLLATE' && upper(tokens[next(tokens, i + 1)]) === 'NOCASE') {
      i = next(tokens, i + 1)
      continue
    }
    if (t.text === '==') {
      out.push({ kind: 'punct', text: '=' })
      continue
    }
    if (t.kind === 'qident' && (t.text[0] === '`' || t.text[0] === '[')) {
      out.push({ kind: 'qident', text: `"${t.text.slice(1, -1).replaceAll('"', '""')}"` })
      continue
    }
    // camelCase names (the answers' field names) keep their case, as SQLite keeps them.
    if (t.kind === 'word' && !isKeywordLike(t.text) && /^[A-Z_]\w*$/i.test(t.text)) {
      out.push({ kind: 'qident', text: `"${t.text}"` })
      continue
    }
    if (word === 'INSERT' && !insertInto) {
      const into = next(tokens, i + 1)
      let k = into
      if (upper(tokens[k]) === 'OR')
        k = next(tokens, next(tokens, k + 1) + 1)
      if (upper(tokens[k]) === 'INTO') {
        const ti = next(tokens, k + 1)
        const table = tokens[ti].text.replace(/^"|"$/g, '').toLowerCase()
        const open = next(tokens, ti + 1)
        let givesId = false
        if (tokens[open]?.text === '(') {
          const cols = callArgs(tokens, open).map(([a, b]) => text(tokens, a, b).trim().replace(/^"|"$/g, '').toLowerCase())
          givesId = cols.includes('id')
        }
        const returning = tokens.some(x => upper(x) === 'RETURNING')
        insertInto = { table, givesId, returning }
      }
    }
    out.push(t)
  }
  if (insertInto)
    qualifyConflictUpdate(out, insertInto.table)
  nameDerivedTables(out)
  sqliteNullOrder(out)
  let result = rewriteCalls(out).map(t => t.text).join('').replace(/;\s*$/, '')
  if (onConflictIgnore) {
    const at = result.search(/\bRETURNING\b/i)
    result = at < 0 ? `${result} ON CONFLICT DO NOTHING` : `${result.slice(0, at)}ON CONFLICT DO NOTHING ${result.slice(at)}`
  }
  const writes = out.some(t => t.kind === 'word' && /^(?:INSERT|UPDATE|DELETE)$/i.test(t.text))
  return { sql: result, params, verb, writes, insertInto }
}

/** Splits a script into its statements (a trigger's BEGIN … END stays whole). */
export function splitStatements(script: string): string[] {
  const tokens = tokenize(script)
  const statements: string[] = []
  let from = 0
  let depth = 0
  for (let i = 0; i < tokens.length; i++) {
    const w = upper(tokens[i])
    if (w === 'BEGIN' && statements.length >= 0 && /CREATE\s+TRIGGER/i.test(text(tokens, from, i))) {
      depth++
    }
    else if (w === 'END' && depth > 0) {
      depth--
    }
    else if (tokens[i].text === ';' && depth === 0) {
      const s = text(tokens, from, i).trim()
      if (s && tokens.slice(from, i).some(t => t.kind !== 'ws' && t.kind !== 'comment'))
        statements.push(s)
      from = i + 1
    }
  }
  const rest = text(tokens, from, tokens.length).trim()
  if (rest && tokens.slice(from).some(t => t.kind !== 'ws' && t.kind !== 'comment'))
    statements.push(rest)
  return statements
}

const createdTable = (s: string) => /^\s*(?:--[^\n]*\n\s*)*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?"?(\w+)"?/i.exec(s)?.[1]?.toLowerCase()

/** Translates a schema script (tables, indexes, seed rows of a migration) into PostgreSQL's DDL. */
export function translateSchema(script: string): string {
  return tablesFirst(splitStatements(script)).map((statement) => {
    const tokens = tokenize(statement)
    const out: Token[] = []
    const table = createdTable(statement) ?? /^\s*(?:--[^\n]*\n\s*)*ALTER\s+TABLE\s+"?(\w+)"?/i.exec(statement)?.[1]?.toLowerCase()
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i]
      const w = upper(t)
      const column = tokens[prev(tokens, i - 1)]
      const override = table && column?.kind === 'word' ? columnTypes[`${table}.${column.text.toLowerCase()}`] : undefined
      if (override && types[w]) {
        out.push({ kind: 'word', text: override })
        continue
      }
      // A column `INTEGER PRIMARY KEY` is SQLite's row id: numbered by the database.
      if (w === 'INTEGER' && upper(tokens[next(tokens, i + 1)]) === 'PRIMARY') {
        const k = next(tokens, i + 1)
        const key = next(tokens, k + 1)
        if (upper(tokens[key]) === 'KEY') {
          out.push({ kind: 'word', text: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY' })
          i = key
          const auto = next(tokens, i + 1)
          if (upper(tokens[auto]) === 'AUTOINCREMENT')
            i = auto
          continue
        }
      }
      if (types[w] && tokens[next(tokens, i + 1)]?.text !== '(') {
        out.push({ kind: 'word', text: types[w] })
        continue
      }
      if (w === 'WITHOUT' && upper(tokens[next(tokens, i + 1)]) === 'ROWID') {
        i = next(tokens, i + 1)
        continue
      }
      if (w === 'STRICT' && tokens[prev(tokens, i - 1)]?.text === ')') {
        continue
      }
      out.push(t)
    }
    indexNullOrder(out)
    const ddl = out.map(t => t.text).join('')
    // SQLite's AUTOINCREMENT counters: the table's identity sequence.
    const counter = /^\s*(?:--[^\n]*\n\s*)*INSERT\s+INTO\s+sqlite_sequence\s*\(\s*name\s*,\s*seq\s*\)\s*VALUES\s*\(\s*'(\w+)'\s*,\s*(\d+)\s*\)\s*$/i.exec(ddl)
    if (counter)
      return `SELECT setval(pg_get_serial_sequence('${counter[1]}', 'id'), ${counter[2]})`
    return /^\s*(?:--[^\n]*\n\s*)*(?:INSERT|UPDATE|DELETE)\b/i.test(ddl) ? translate(ddl).sql : rewriteCalls(tokenize(ddl)).map(t => t.text).join('')
  }).map(s => `${s};`).join('\n')
}

/**
 * SQLite lets a table refer to one created later in the script; PostgreSQL does not. A table is
 * moved before the first statement of the script that refers to it (the order is otherwise kept).
 */
function tablesFirst(statements: string[]): string[] {
  const made = new Map<string, number>()
  statements.forEach((s, i) => {
    const t = createdTable(s)
    if (t)
      made.set(t, i)
  })
  const out: string[] = []
  const placed = new Set<number>()
  const place = (i: number, path: Set<number>) => {
    if (placed.has(i) || path.has(i))
      return
    path.add(i)
    const self = createdTable(statements[i])
    for (const m of statements[i].matchAll(/\bREFERENCES\s+"?(\w+)"?/gi)) {
      const j = made.get(m[1].toLowerCase())
      if (j !== undefined && j !== i && m[1].toLowerCase() !== self)
        place(j, path)
    }
    placed.add(i)
    out.push(statements[i])
  }
  statements.forEach((_, i) => place(i, new Set()))
  return out
}

const sqlWords = new Set(['AND', 'OR', 'NOT', 'NULL', 'IS', 'IN', 'CASE', 'WHEN', 'THEN', 'ELSE', 'END', 'WHERE', 'SET', 'TRUE', 'FALSE', 'LIKE', 'ILIKE', 'ESCAPE', 'BETWEEN', 'EXISTS', 'SELECT', 'FROM', 'AS', 'DISTINCT', 'CAST', 'RETURNING', 'EXCLUDED'])

/**
 * In `ON CONFLICT … DO UPDATE SET … WHERE …` SQLite reads a bare column as the stored row's;
 * PostgreSQL finds it in both rows and refuses it: the stored row is named.
 */
function qualifyConflictUpdate(tokens: Token[], table: string): void {
  let i = tokens.findIndex((t, k) => upper(t) === 'DO' && upper(tokens[next(tokens, k + 1)]) === 'UPDATE' && upper(tokens[prev(tokens, k - 1)]) !== 'NOTHING')
  if (i < 0)
    return
  i = next(tokens, next(tokens, i + 1) + 1)
  for (; i < tokens.length; i++) {
    const t = tokens[i]
    if (upper(t) === 'RETURNING')
      return
    if ((t.kind !== 'word' && t.kind !== 'qident') || sqlWords.has(t.text.toUpperCase()) || t.text.startsWith('$'))
      continue
    const before = tokens[prev(tokens, i - 1)]
    const after = tokens[next(tokens, i + 1)]
    if (before?.text === '.' || after?.text === '.' || after?.text === '(')
      continue
    // The columns SET assigns stay bare.
    if (after?.text === '=' && (upper(before) === 'SET' || before?.text === ','))
      continue
    tokens[i] = { kind: t.kind, text: `${table}.${t.text}` }
  }
}

/** PostgreSQL wants a name for every subquery in FROM (before version 16); SQLite does not. */
function nameDerivedTables(tokens: Token[]): void {
  let n = 0
  for (let i = 0; i < tokens.length; i++) {
    const w = upper(tokens[i])
    if (w !== 'FROM' && w !== 'JOIN')
      continue
    const open = next(tokens, i + 1)
    if (tokens[open]?.text !== '(' || !/^(?:SELECT|WITH|VALUES)$/.test(upper(tokens[next(tokens, open + 1)])))
      continue
    const end = closing(tokens, open)
    const after = tokens[next(tokens, end + 1)]
    const named = after && (after.kind === 'qident' || (after.kind === 'word' && !/^(?:WHERE|GROUP|ORDER|LIMIT|OFFSET|UNION|EXCEPT|INTERSECT|JOIN|LEFT|RIGHT|INNER|CROSS|FULL|ON|HAVING|WINDOW)$/.test(upper(after))))
    if (!named)
      tokens.splice(end + 1, 0, { kind: 'ws', text: ' ' }, { kind: 'word', text: `AS derived_${++n}` })
  }
}

const isIdColumn = (item: string) => /^\s*(?:"?\w+"?\.)?"?id"?\s*(?:(?:ASC|DESC)\s*)?$/i.test(item)

/** Adds SQLite's place of NULL (lowest: first ascending, last descending) to one ordering item. */
function nullPlace(item: Token[]): Token[] {
  const words = item.filter(t => t.kind !== 'ws' && t.kind !== 'comment')
  const last = upper(words[words.length - 1])
  if (!words.length || upper(words[words.length - 2]) === 'NULLS' || isIdColumn(item.map(t => t.text).join('')))
    return item
  const trailing: Token[] = []
  const body = [...item]
  while (body.length && body[body.length - 1].kind === 'ws')
    trailing.unshift(body.pop()!)
  return [...body, { kind: 'word', text: last === 'DESC' ? ' NULLS LAST' : ' NULLS FIRST' }, ...trailing]
}

/**
 * SQLite orders NULL below every value, PostgreSQL above: each ORDER BY item (and each index
 * column, so that the indexes still give the order) says where NULL goes. A row id is never
 * NULL and keeps its primary key's order.
 */
function sqliteNullOrder(tokens: Token[]): void {
  for (let i = 0; i < tokens.length; i++) {
    if (upper(tokens[i]) !== 'ORDER' || upper(tokens[next(tokens, i + 1)]) !== 'BY')
      continue
    const from = next(tokens, i + 1) + 1
    let depth = 0
    let end = from
    for (; end < tokens.length; end++) {
      const t = tokens[end]
      if (t.text === '(') {
        depth++
      }
      else if (t.text === ')') {
        if (depth === 0)
          break
        depth--
      }
      else if (depth === 0 && (t.text === ';' || /^(?:LIMIT|OFFSET|UNION|EXCEPT|INTERSECT|FETCH|FOR|RETURNING)$/.test(upper(t)))) {
        break
      }
    }
    const items: Token[][] = [[]]
    depth = 0
    for (let k = from; k < end; k++) {
      const t = tokens[k]
      if (t.text === '(')
        depth++
      else if (t.text === ')')
        depth--
      if (t.text === ',' && depth === 0)
        items.push([])
      else
        items[items.length - 1].push(t)
    }
    const rewritten: Token[] = []
    items.forEach((item, k) => {
      if (k > 0)
        rewritten.push({ kind: 'punct', text: ',' })
      rewritten.push(...nullPlace(item))
    })
    tokens.splice(from, end - from, ...rewritten)
    i = from + rewritten.length - 1
  }
}

/** The same for the columns of a CREATE INDEX (`ON t (a, b DESC)`). */
function indexNullOrder(tokens: Token[]): void {
  if (upper(tokens[next(tokens, 0)]) !== 'CREATE')
    return
  const on = tokens.findIndex(t => upper(t) === 'ON')
  if (on < 0 || !tokens.slice(0, on).some(t => upper(t) === 'INDEX'))
    return
  const open = tokens.findIndex((t, k) => k > on && t.text === '(')
  if (open < 0 || tokens.slice(on, open).some(t => upper(t) === 'USING'))
    return
  const end = closing(tokens, open)
  const args = callArgs(tokens, open)
  const rewritten: Token[] = []
  args.forEach(([a, b], k) => {
    if (k > 0)
      rewritten.push({ kind: 'punct', text: ',' })
    rewritten.push(...nullPlace(tokens.slice(a, b)))
  })
  tokens.splice(open + 1, end - open - 1, ...rewritten)
}
