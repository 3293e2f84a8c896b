/** One node of PostgreSQL's JSON plan, as far as read here. */
interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Alias'?: string
  'Index Name'?: string
  'Index Cond'?: string
  'Plans'?: PlanNode[]
}

/** A row of SQLite's EXPLAIN QUERY PLAN. */
export interface QueryPlanRow {
  id: number
  parent: number
  notused: number
  detail: string
}

/**
 * PostgreSQL's plan in the rows of SQLite's EXPLAIN QUERY PLAN, so one plan check reads both:
 * "SCAN t" for a table read whole, "SCAN t USING INDEX i" for an index read in its order,
 * "SEARCH t USING INDEX i (…)" for an index lookup; other steps keep PostgreSQL's names.
 */
export function sqlitePlanRows(plan: PlanNode): QueryPlanRow[] {
  const rows: QueryPlanRow[] = []
  const visit = (node: PlanNode, parent: number) => {
    const id = rows.length + 1
    const name = node.Alias ?? node['Relation Name'] ?? ''
    const type = node['Node Type']
    let detail: string | undefined
    if (type === 'Seq Scan') {
      detail = `SCAN ${name}`
    }
    else if (type === 'Index Scan' || type === 'Index Only Scan') {
      const covering = type === 'Index Only Scan' ? 'COVERING ' : ''
      detail = node['Index Cond']
        ? `SEARCH ${name} USING ${covering}INDEX ${node['Index Name']} ${node['Index Cond']}`
        : `SCAN ${name} USING ${covering}INDEX ${node['Index Name']}`
    }
    else if (type === 'Bitmap Heap Scan') {
      const indexes = (n: PlanNode): string[] => [...(n['Index Name'] ? [n['Index Name']] : []), ...(n.Plans ?? []).flatMap(indexes)]
      const index = (node.Plans ?? []).flatMap(indexes).join(', ')
      detail = `SEARCH ${name} USING INDEX ${index}`
    }
    else if (type !== 'Bitmap Index Scan' && type !== 'BitmapOr' && type !== 'BitmapAnd') {
      detail = type.toUpperCase()
    }
    if (detail !== undefined)
      rows.push({ id, parent, notused: 0, detail })
    const own = detail !== undefined ? id : parent
    if (type !== 'Bitmap Heap Scan') {
      for (const child of node.Plans ?? []) visit(child, own)
    }
  }
  visit(plan, 0)
  return rows
}

export type { PlanNode }
