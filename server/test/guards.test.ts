/*
 * Exercises the rules that stand in front of the business code: repeated headers, control
 * characters, lists sent for single values, request limits, and the check of the database file at
 * start. The first two groups each share one server over their tests, so counters and stored rows
 * carry on from test to test. The last group starts the app on real files in a temporary folder,
 * because an in-memory database has no bytes to overwrite.
 */
import type { FastifyInstance } from 'fastify'
import { Buffer } from 'node:buffer'
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build as buildApp } from '../src/app.ts'
import { controlCharacterAt } from '../src/plugins/guards.ts'
import { api, build, call, login } from './helpers.ts'

describe('request rules', () => {
  let app: FastifyInstance
  let tenant: string
  beforeAll(async () => {
    app = await build()
    tenant = await login(app)
  })
  afterAll(() => app.close())

  it('refuses a request with two Authorization headers, whichever comes first', async () => {
    // Both orders are needed: a server that took the first or the last header would refuse one
    // pair and let the other through.
    for (const pair of [[`Bearer ${tenant}`, 'Bearer forged'], ['Bearer forged', `Bearer ${tenant}`]]) {
      // Sent as two header lines, as a proxy that adds its own would.
      const res = await app.inject({ method: 'POST', url: '/api/app/v1/member/getMemberInfo', headers: { authorization: pair as unknown as string }, payload: {} })
      expect(res.json()).toMatchObject({ code: 400, msg: '请求头重复：authorization', data: null })
    }
    // The same token sent once is accepted, so the refusals above come from the repeated header
    // and not from a bad login.
    expect((await call(app, '/app/v1/member/getMemberInfo', {}, tenant)).code).toBe(200)
  })

  it.each([
    ['NUL', 'a\u0000b'],
    ['BEL', '张\u0007三'],
    ['ESC', '\u001B[31m张三'],
    ['DEL', '张三\u007F'],
    ['the right-to-left override', '\u202Egnp.exe'],
    ['a bidirectional isolate', '张\u2066三'],
  ])('refuses %s in a text field and stores nothing', async (_, name) => {
    const res = await api(app, '/app/v1/member/update', { name, sex: 1 }, tenant)
    expect(res).toMatchObject({ code: 400, msg: '请求参数有误：name 含有不允许的控制字符' })
    expect(app.db.prepare('SELECT name FROM member WHERE phone = ?').pluck().get('13800000002')).not.toBe(name)
  })

  it('keeps tabs and line breaks in texts, and finds a control character deep in a body', async () => {
    expect((await api(app, '/noAuth/app/submitSuggest', { remark: '楼道灯坏了\n\t三楼' }, tenant)).code).toBe(200)
    // The answer is the path to the offending text, with list positions counted from 0: the second
    // entry of form.list gives form.list.1.
    expect(controlCharacterAt({ form: { list: ['ok', 'b\u0000'] } })).toBe('form.list.1')
    // Numbers and null are passed over, and undefined means that nothing was found.
    expect(controlCharacterAt({ a: 1, b: ['x', null] })).toBeUndefined()
  })

  it('does not turn a list into one value: [100] is not 100', async () => {
    const accountId = app.db.prepare(`SELECT id FROM energy_account WHERE member_id = 2 ORDER BY id LIMIT 1`).pluck().get()
    const orders = () => app.db.prepare('SELECT count(*) FROM pay_order').pluck().get()
    const before = orders()
    // JavaScript's Number() turns all three of these into 100, so a loose conversion would accept
    // them. They go through the untyped call helper because the contract's types do not allow
    // them.
    for (const amount of [[100], ['100'], [[100]]]) {
      const res = await call(app, '/app/v1/memberAccount/submitAccountOrder', { accountId, amount, orderPayType: 1 }, tenant)
      expect(res.code).toBe(400)
    }
    expect(orders()).toBe(before)
    // A number sent as text is still read as the number.
    expect((await api(app, '/app/v1/memberAccount/submitAccountOrder', { accountId: String(accountId), amount: '100', orderPayType: 1 }, tenant)).code).toBe(200)
  })
})

describe('requests a minute', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The two limits differ so that the tests can tell which one answered: 5 for an address, 3 for
    // a login.
    app = await build({ settings: { requestsPerMinute: 5, requestsPerMinutePerLogin: 3 } })
  })
  afterAll(() => app.close())

  // Sends one request from a chosen address. The token need not be a real login, because this path
  // answers without one.
  const from = (remoteAddress: string, token = '') => app.inject({
    method: 'POST',
    url: '/api/noAuth/app/v1/selectDoorBanner',
    remoteAddress,
    headers: { authorization: `Bearer ${token}` },
    payload: {},
  }).then(r => r.json<{ code: number }>().code)

  it('limits one address on every path, and not the next address', async () => {
    const codes = [] as number[]
    for (let i = 0; i < 7; i++)
      codes.push(await from('10.0.0.1'))
    // Seven requests against a limit of 5 leave two refused. Five successes also show that an
    // empty token is not counted as a login, since that limit would have stopped the fourth
    // request.
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429])
    expect(await from('10.0.0.2')).toBe(200)
    // The address has already used up its minute, so even a file that does not exist answers 429
    // here and not that it is missing.
    const file = await app.inject({ method: 'GET', url: '/files/none.png', remoteAddress: '10.0.0.1' })
    expect(file.json()).toMatchObject({ code: 429 })
  })

  it('limits one login across addresses', async () => {
    const codes = [] as number[]
    // Each request comes from a new address, so the address limit of 5 cannot be the cause; the
    // shared token runs out after 3. The 10.0.1.x range also keeps clear of the addresses used up
    // in the test before.
    for (let i = 0; i < 5; i++)
      codes.push(await from(`10.0.1.${i}`, 'one-token'))
    expect(codes).toEqual([200, 200, 200, 429, 429])
  })
})

// A damaged file is SQLite's own fault; PostgreSQL has no file to damage.
describe.skipIf(Boolean(process.env.DATABASE_URL))('a damaged database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qlj-damaged-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The first start on a path creates the database there, and a later one opens what it finds.
  // Closing at once releases the file, so the test can change its bytes in between.
  async function start(file: string) {
    const app = await buildApp({ db: file, settings: { nodeEnv: 'test', dataDir: dir } })
    await app.close()
  }

  it('refuses to start on damaged pages, naming the file and what to do', async () => {
    const file = join(dir, 'damaged.db')
    await start(file)
    const size = statSync(file).size
    // Makes sure that the write below, 12288 bytes before the end, lands far behind the file
    // header.
    expect(size).toBeGreaterThan(64 * 1024)
    // Scribble over one page of table data near the end: the database still opens.
    const fd = openSync(file, 'r+')
    // With pages of 4096 bytes this overwrites the first 100 bytes of the third page from the end,
    // where SQLite keeps the page's own header.
    writeSync(fd, Buffer.alloc(100, 0xA5), 0, 100, size - 3 * 4096)
    closeSync(fd)
    await expect(start(file)).rejects.toThrow(new RegExp(`the database ${file} (is damaged|cannot be read).*restore the file from a backup`))
  })

  it('refuses a file that is no database', async () => {
    const file = join(dir, 'notes.db')
    // SQLite takes an empty file for a new database, so the file needs content: 37 characters
    // repeated 200 times give 7400 bytes.
    writeFileSync(file, 'these are not the pages of a database'.repeat(200))
    await expect(start(file)).rejects.toThrow(`the database ${file} cannot be`)
  })
})
