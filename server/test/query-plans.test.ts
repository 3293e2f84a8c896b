import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { growWorld } from '../src/db/grow.ts'
import { build, call, login, members } from './helpers.ts'

/** Tables that grow with the operator's business: reading one whole is a fault on a hot path. */
const GROWING = new Set([
  'door_style',
  'door',
  'member',
  'auth_token',
  'check_in',
  'co_resident',
  'bill',
  'bill_item',
  'payment',
  'payment_item',
  'pay_order',
  'pay_order_item',
  'customer_log',
  'favorite',
  'door_hot_hit',
  'message',
])

const SEARCH = '/noAuth/app/searchDoorStyle'

/** The hot paths, with bodies for every filter, every sort and each kind of search text. */
const hotCalls: Array<[path: string, body: Record<string, unknown>, asTenant: boolean]> = [
  ['/noAuth/app/v2/getIndexData', {}, false],
  ['/noAuth/app/v2/getIndexData', { checkId: 1 }, true],
  ...['', '1', '2', '3', '4', '5'].map(sortType => [SEARCH, { sortType, pageNo: 2, pageSize: 10 }, false] as [string, Record<string, unknown>, boolean]),
  ...[
    { villageId: '1', sortType: '1' },
    { villageId: '2', houseType: '2', rentAmount: '1300-1700', sortType: '2' },
    { rentAmount: '3500以上', sortType: '3' },
    { rentAmount: '1700-2100', sortType: '5' },
    { houseType: '3', sortType: '4' },
    { houseType: '2', towardsType: '2', rentAmount: '2100-2700' },
    { towardsType: '9', sortType: '1' },
    { searchName: '阳光一居' },
    { searchName: '一居', houseType: '2', sortType: '2' },
    { searchName: '居' },
    { searchName: 'Loft_', villageId: '2' },
  ].map(body => [SEARCH, { ...body, pageNo: 1, pageSize: 10 }, false] as [string, Record<string, unknown>, boolean]),
  ['/member/app/v1/getAllPaymentInfo', { pageNo: 2, pageSize: 5 }, true],
  ['/app/v1/customer/logPage', { pageNumber: 1, pageSize: 20 }, true],
  ['/app/v1/member/pageFavoritesData', { pageNo: 1, pageSize: 10 }, true],
  ['/app/v1/message/typeList', {}, true],
  ['/app/v1/message/messagePage', { typeId: '', pageNo: 2, pageSize: 10 }, true],
  ['/app/v1/message/messagePage', { typeId: 2, pageNo: 1, pageSize: 10 }, true],
]

interface Query { sql: string, args: unknown[] }

/** Records every statement the database runs, with the values it ran with. */
function recordQueries(app: FastifyInstance): Query[] {
  const seen: Query[] = []
  const prepare = app.db.prepare.bind(app.db)
  app.db.prepare = ((sql: string) => {
    const statement = prepare(sql) as unknown as Record<string, (...args: unknown[]) => unknown>
    for (const method of ['all', 'get', 'iterate', 'run']) {
      const run = statement[method].bind(statement)
      statement[method] = (...args: unknown[]) => {
        seen.push({ sql, args })
        return run(...args)
      }
    }
    return statement
  }) as unknown as typeof app.db.prepare
  return seen
}

/** The table each name of a query's FROM and JOIN clauses stands for (aliases included). */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  const keyword = /^(?:WHERE|ON|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT|UNION|USING|SET|VALUES)$/i
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1])
    if (m[2] && !keyword.test(m[2]))
      names.set(m[2], m[1])
  }
  return names
}

/** The plan lines of a query that read a growing table whole. */
function fullScans(app: FastifyInstance, q: Query): string[] {
  const plan = app.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as Array<{ detail: string }>
  const names = tablesByName(q.sql)
  return plan.map(r => r.detail).filter((line) => {
    const [step, name = '', ...how] = line.split(' ')
    // An index read in its order (to a LIMIT, or for a count) and a virtual table's own index are fine.
    if (step !== 'SCAN' || /USING (?:COVERING )?INDEX|VIRTUAL TABLE/.test(how.join(' ')))
      return false
    return GROWING.has(names.get(name) ?? name)
  })
}

describe.each([
  ['with the planner\'s statistics', true],
  ['without statistics', false],
])('hot queries on an operator-size world, %s', (_, withStatistics) => {
  let app: FastifyInstance
  const seen: Query[] = []

  beforeAll(async () => {
    app = await build()
    // A tenth of an operator's size: big enough for plans to be those of a real database.
    growWorld(app.db, 0.1)
    if (!withStatistics)
      app.db.exec('DROP TABLE sqlite_stat1')
    const tenant = await login(app, members.tenant)
    const recorded = recordQueries(app)
    for (const [path, body, asTenant] of hotCalls) {
      const res = await call(app, path, body, asTenant ? tenant : '')
      expect(res.code, `${path} ${JSON.stringify(body)}`).toBe(200)
    }
    seen.push(...recorded)
  // The grown world goes in row by row: on PostgreSQL that takes minutes.
  }, process.env.DATABASE_URL ? 300_000 : 60_000)
  afterAll(() => app?.close())

  it('ran the queries of every hot path', () => {
    const texts = seen.map(q => q.sql).join('\n')
    for (const table of ['door_style_text', 'door_style_grams', 'village', 'payment', 'customer_log', 'favorite', 'bill_item'])
      expect(texts).toContain(table)
  })

  it('reads no growing table whole', () => {
    const unique = [...new Map(seen.map(q => [q.sql, q])).values()]
    const scans = unique.flatMap(q => fullScans(app, q).map(line => `${line}  ←  ${q.sql.replace(/\s+/g, ' ').slice(0, 160)}`))
    expect(scans).toEqual([])
  })
})

describe('the plan check itself', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it.each([
    ['an unindexed filter', 'SELECT id FROM door_style ds WHERE ds.intro = ?', ['x'], 1],
    // PostgreSQL's hash join reads both sides whole.
    ['a join read whole', 'SELECT b.id FROM bill b JOIN payment p ON p.door_name = b.door_name', [], process.env.DATABASE_URL ? 2 : 1],
    ['an indexed lookup', 'SELECT id FROM payment WHERE member_id = ? ORDER BY paid_at DESC', [2], 0],
    ['a small table read whole', 'SELECT id FROM village ORDER BY name', [], 0],
  ])('counts %s', (_, sql, args, count) => {
    expect(fullScans(app, { sql, args })).toHaveLength(count)
  })
})
