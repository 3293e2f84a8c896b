import { LIVES_IN, SHARED_CHECK_INS } from '../../domain/residence.ts'

/**
 * The few statements of the code whose PostgreSQL form is not a translation but another way of
 * doing the same: each SQLite text (as the code writes it) and what PostgreSQL runs instead.
 */
export const dialectStatements: ReadonlyArray<readonly [string, string]> = [
  // The room-type names' trigram index: SQLite's FTS5 phrase, PostgreSQL's pg_trgm over the
  // name (the phrase arrives quoted as FTS5 wants it; the function makes it a literal pattern).
  [
    'SELECT rowid FROM door_style_text WHERE door_style_text MATCH ?',
    `SELECT id FROM door_style WHERE name ILIKE qlj_phrase_pattern(?) ESCAPE '\\'`,
  ],
  // Texts of one or two characters: the names that hold them (the bounds' upper end is unused).
  [
    'SELECT doc FROM door_style_grams WHERE term >= ? AND term < ?',
    `SELECT id FROM door_style WHERE name ILIKE qlj_prefix_pattern(?, ?) ESCAPE '\\'`,
  ],
  // Who lives in a check-in: PostgreSQL cannot serve `a = ? OR id IN (subquery)` from two
  // indexes as SQLite does, and reads the table whole; one list of ids it can.
  [LIVES_IN, `(c.id IN (SELECT id FROM check_in WHERE member_id = @m UNION ${SHARED_CHECK_INS}))`],
  // A JSON list of ids as a set.
  [
    'SELECT value FROM json_each(?)',
    'SELECT value::bigint FROM json_array_elements_text(?::json) AS je(value)',
  ],
]

/** Schema scripts of the code (and its tests) that have a PostgreSQL form of their own. */
export const dialectScripts: ReadonlyArray<readonly [RegExp, string]> = [
  // The planner forgets what it learnt of the tables (the test cluster's superuser may).
  [/^\s*DROP TABLE sqlite_stat1\s*(?:;\s*)?$/i, 'DELETE FROM pg_statistic WHERE starelid IN (SELECT oid FROM pg_class WHERE relnamespace = current_schema()::regnamespace)'],
]

/**
 * Columns declared INTEGER that SQLite keeps fractions in (its INTEGER takes a REAL that is not
 * whole): PostgreSQL gets a type that holds what is written.
 */
export const columnTypes: Readonly<Record<string, string>> = {
  // The device reports its battery with decimals; the reading is rounded when shown.
  'lock_device.battery': 'DOUBLE PRECISION',
}
