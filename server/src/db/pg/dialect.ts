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
  // A JSON list of ids as a set.
  [
    'SELECT value FROM json_each(?)',
    'SELECT value::bigint FROM json_array_elements_text(?::json) AS je(value)',
  ],
]

/**
 * Columns declared INTEGER that SQLite keeps fractions in (its INTEGER takes a REAL that is not
 * whole): PostgreSQL gets a type that holds what is written.
 */
export const columnTypes: Readonly<Record<string, string>> = {
  // The device reports its battery with decimals; the reading is rounded when shown.
  'lock_device.battery': 'DOUBLE PRECISION',
}
