/*
 * Checks how a PostgreSQL plan tree, with the key names of EXPLAIN's JSON output, is flattened
 * into the rows SQLite's EXPLAIN QUERY PLAN gives. The plans are written by hand, so no query is
 * run.
 */
import type { PlanNode } from '../src/db/pg/plan.ts'
import { describe, expect, it } from 'vitest'
import { sqlitePlanRows } from '../src/db/pg/plan.ts'

const scan = (alias: string): PlanNode => ({ 'Node Type': 'Seq Scan', 'Relation Name': alias, 'Alias': alias })

describe('plans of PostgreSQL as the rows of SQLite EXPLAIN QUERY PLAN', () => {
  // An index condition makes an index read a SEARCH; without one it is a SCAN in index order. The
  // bitmap case gathers index names through the nested nodes into a single row, while sorts, joins
  // and hashes keep a row each.
  it.each<[string, PlanNode, string[]]>([
    ['a table read whole', scan('door_style'), ['SCAN door_style']],
    ['an index lookup, by alias', { 'Node Type': 'Index Scan', 'Relation Name': 'payment', 'Alias': 'p', 'Index Name': 'payment_member', 'Index Cond': '(member_id = 2)' }, ['SEARCH p USING INDEX payment_member (member_id = 2)']],
    ['an index read in its order', { 'Node Type': 'Index Only Scan', 'Relation Name': 'door_style', 'Alias': 'ds', 'Index Name': 'door_style_by_area' }, ['SCAN ds USING COVERING INDEX door_style_by_area']],
    ['a bitmap of indexes as one lookup', {
      'Node Type': 'Bitmap Heap Scan',
      'Alias': 'm',
      'Plans': [{ 'Node Type': 'BitmapOr', 'Plans': [{ 'Node Type': 'Bitmap Index Scan', 'Index Name': 'a' }] }, { 'Node Type': 'Bitmap Index Scan', 'Index Name': 'b' }],
    }, ['SEARCH m USING INDEX a, b']],
    ['the steps above the scans by their own names', { 'Node Type': 'Sort', 'Plans': [{ 'Node Type': 'Hash Join', 'Plans': [scan('bill'), { 'Node Type': 'Hash', 'Plans': [scan('village')] }] }] }, ['SORT', 'HASH JOIN', 'SCAN bill', 'HASH', 'SCAN village']],
  ])('%s', (_, plan, details) => {
    expect(sqlitePlanRows(plan).map(r => r.detail)).toEqual(details)
  })

  it('links each step to the one above it', () => {
    const rows = sqlitePlanRows({ 'Node Type': 'Limit', 'Plans': [scan('member')] })
    // Ids count from 1 with a parent before its children, and parent 0 marks the top step.
    expect(rows).toEqual([
      { id: 1, parent: 0, notused: 0, detail: 'LIMIT' },
      { id: 2, parent: 1, notused: 0, detail: 'SCAN member' },
    ])
  })
})
