/*
 * Checks the operator's verbs by three ways in: called directly on the app's database, sent
 * through a test-only route, and started as a real command in its own process. The direct calls
 * are followed by requests to the API, so a verb counts as working only when the member's view
 * changes too. Tests on the shared app build on each other's data until reset wipes it near the
 * end. The command tests keep their data in a temporary folder and do not touch that app.
 */
import type { FastifyInstance } from 'fastify'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { monthAfter } from '../src/lib/clock.ts'
import { ApiError } from '../src/lib/errors.ts'
import { UsageError } from '../src/operator/registry.ts'
import { verbs } from '../src/operator/verbs/index.ts'
import { build, login, members } from './helpers.ts'
import { api, payByWechat } from './payments-helpers.ts'

const INDEX = '/noAuth/app/v2/getIndexData'
/**
 * Check-in 1 already has a bill for this month and check-in 2 has none until the first test issues
 * it. The refusal of "a month already billed" relies on the former.
 */
const nextMonth = monthAfter(new Date(), 1)
// Months well past the seed's bills, picked from today so that no test waits for a date.
const later = monthAfter(new Date(), 24)
/**
 * Kept apart from the other months because the reset test bills it and then checks that the bill
 * is gone.
 */
const laterStill = monthAfter(new Date(), 36)
/**
 * Used only by the command tests, whose database is their own.
 */
const farOff = monthAfter(new Date(), 54)

let app: FastifyInstance
let tenant: string

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
})
afterAll(() => app.close())

/**
 * Goes straight to the verb, so a refusal arrives as a thrown error; refusal() below turns it into
 * something to compare.
 */
function run(...argv: string[]) {
  return verbs.run(app.db, argv)
}

/** Runs a verb through the test-only route; answers the envelope. */
async function routed(argv: string[]): Promise<{ code: number, msg: string, data: unknown }> {
  // A refused verb does not throw here: its code and message come back in the envelope, which is
  // what the callers compare.
  const res = await app.inject({ method: 'POST', url: '/api/__test__/operator', payload: { argv } })
  return res.json<{ code: number, msg: string, data: unknown }>()
}

/** What a verb refuses with: the error's class and message. */
function refusal(argv: string[]): { kind: string, msg: string } {
  try {
    run(...argv)
  }
  catch (error) {
    // Only the two expected classes count as a refusal. Anything else, such as an SQL error, is
    // thrown on, so that a crash is not mistaken for a proper no.
    if (error instanceof UsageError || error instanceof ApiError)
      return { kind: error instanceof UsageError ? 'usage' : `api ${error.code}`, msg: error.message }
    throw error
  }
  // Reached only when the verb went through. Without it, a verb that wrongly succeeds would return
  // undefined and the test would fail with a less telling error.
  throw new Error(`${argv.join(' ')} was not refused`)
}

describe('create-bills', () => {
  it('issues next month\'s bill of the second room: the home lists it, the bill details read it, paying clears it', async () => {
    const made = run('create-bills', '--phone', members.tenant, '--check-in', '2', '--month', nextMonth).data as { items: Array<{ id: number, name: string, amountFen: number }>, dueDate: string }
    expect(made.dueDate).toBe(`${nextMonth}-05`)
    // The rent is read from the room and not written down, since the verb falls back on it when no
    // --rent is given. The expectations below are then derived from it.
    const rent = app.db.prepare('SELECT d.rent FROM check_in c JOIN door d ON d.id = c.door_id WHERE c.id = 2').pluck().get() as number
    // Without --fee two standing fees are added, 15000 and 5000 fen. They are the 200 yuan on top
    // of the rent in the totals below.
    expect(made.items.map(i => [i.name, i.amountFen])).toEqual([['房租', rent], ['物业费', 15000], ['网络费', 5000]])

    const home = await api(app, INDEX, { checkId: 2 }, tenant)
    const next = home.data.costData!.nextList
    expect(next.map(i => [i.costItemName, i.costItemAmount, i.month])).toEqual([
      ['房租', rent / 100, `${nextMonth}-05`],
      ['物业费', 150, `${nextMonth}-05`],
      ['网络费', 50, `${nextMonth}-05`],
    ])
    expect(home.data.costData!.nextTotalFee).toBe(rent / 100 + 200)

    const ids = made.items.map(i => i.id)
    // Next month depends on the day the test runs, so the last day is matched as any of 28 to 31.
    const wholeMonth: unknown = expect.stringMatching(new RegExp(`^${nextMonth}-01至${nextMonth}-(28|29|30|31)$`))
    const page = await api(app, '/app/v1/appPay/getPageData', { ids }, tenant)
    expect(page.code).toBe(200)
    // The rent stands in fields of its own and is not repeated in payList: the array has to match
    // in length, so a third entry would fail here.
    expect(page.data).toMatchObject({
      dueDateStr: `${nextMonth}-05 00:00:00`,
      rentAmount: rent / 100,
      contractRentAmount: rent / 100,
      totalFees: rent / 100 + 200,
      orderNumber: 1,
      payList: [
        { commonItemName: '物业费', costDateStr: wholeMonth, fees_ValSum: 150 },
        { commonItemName: '网络费', fees_ValSum: 50 },
      ],
    })
    expect(page.data.villageName).toMatch(/^栖澜居/)

    // The same ids go out as one comma-separated text here, while the page request above sent them
    // as an array.
    const order = await api(app, '/app/v1/appPay/submitOrder', { ids: ids.join(','), payType: 'OG', orderPayType: 0 }, tenant)
    expect(order.code).toBe(200)
    expect((await payByWechat(app, order.data.orderCode, 0)).code).toBe(200)
    const after = await api(app, INDEX, { checkId: 2 }, tenant)
    expect(after.data.costData!.nextList).toEqual([])
    const payments = await api(app, '/member/app/v1/getAllPaymentInfo', { pageNo: 1, pageSize: 5 }, tenant)
    // The payment just made is expected first in the list. Rent plus 20000 fen is turned into yuan
    // with two decimals and the unit.
    expect(payments.data.datas[0].price).toBe(`${((rent + 20000) / 100).toFixed(2)}元`)
  })

  it('takes the rent and the fees the operator names, and a member by id', () => {
    const month = monthAfter(new Date(), 3)
    // Fees named by the operator replace the two standing ones, since only the named ones appear
    // in the result. In fen, 320050 + 30000 + 2005 make the total of 352055.
    const made = run('create-bills', '--member', '2', '--check-in', '1', '--month', month, '--rent', '3200.5', '--fee', '停车费=300', '--fee', '清洁费=20.05').data as { items: Array<{ kind: string, name: string, amountFen: number }>, totalFen: number }
    expect(made.items.map(i => [i.kind, i.name, i.amountFen])).toEqual([['rent', '房租', 320050], ['fee', '停车费', 30000], ['fee', '清洁费', 2005]])
    expect(made.totalFen).toBe(352055)
    const rows = app.db.prepare(`SELECT start_date, end_date FROM bill_item i JOIN bill b ON b.id = i.bill_id WHERE substr(b.due_date, 1, 7) = ? AND b.check_in_id = 1`).all(month) as Array<{ start_date: string, end_date: string }>
    // All items of the bill must cover one and the same period. The set would be empty, with size
    // 0, if the query found no rows.
    expect(new Set(rows.map(r => `${r.start_date}~${r.end_date}`)).size).toBe(1)
  })

  it('covers the calendar month, leap February included', () => {
    // Years well past anything the seed bills, so the test holds whatever today is.
    const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
    const from = new Date().getFullYear() + 10
    // Eight years in a row contain a leap year even around a century that skips one: the longest
    // gap, as from 1896 to 1904, is eight years. The find can therefore not come back empty.
    const leap = Array.from({ length: 8 }, (_, i) => from + i).find(isLeap)!
    const plain = Array.from({ length: 8 }, (_, i) => from + i).find(y => !isLeap(y))!
    run('create-bills', '--phone', members.tenant, '--check-in', '1', '--month', `${leap}-02`)
    run('create-bills', '--phone', members.tenant, '--check-in', '1', '--month', `${plain}-02`)
    // DISTINCT folds the several items of each bill into one end date. The leap year may come
    // before or after the plain one, depending on today, so both sides are sorted as text:
    // starting from 2036 that is 2036-02-29, then 2037-02-28.
    const ends = app.db.prepare(`SELECT DISTINCT i.end_date FROM bill_item i JOIN bill b ON b.id = i.bill_id WHERE b.due_date IN (?, ?) ORDER BY 1`).pluck().all(`${leap}-02-05`, `${plain}-02-05`)
    expect(ends).toEqual([`${plain}-02-28`, `${leap}-02-29`].sort())
  })

  it('counts a reservation\'s deposit as no bill of the month', () => {
    const thisMonth = monthAfter(new Date(), 0)
    // The first call would be refused if the deposit counted as this month's bill. The second
    // shows that the check for a duplicate does work on this room and month.
    expect(() => run('create-bills', '--phone', members.tenant, '--check-in', '2', '--month', thisMonth)).not.toThrow()
    expect(refusal(['create-bills', '--phone', members.tenant, '--check-in', '2', '--month', thisMonth]).kind).toBe('api 409')
  })

  // Rows of kind usage expect the message to quote the option, word or format to correct; the
  // others carry the code the API would answer with. Rows about fees and rent use a month not yet
  // billed, so the amount is what gets refused and not the month.
  it.each([
    ['a month already billed', ['--phone', members.tenant, '--check-in', '1', '--month', nextMonth], 'api 409', '该月的账单已存在'],
    ['an unknown number', ['--phone', '13900000000', '--month', nextMonth], 'api 404', '会员不存在'],
    ['an unknown id', ['--member', '999', '--month', nextMonth], 'api 404', '会员不存在'],
    ['a tenant of two rooms without the room', ['--phone', members.tenant, '--month', nextMonth], 'api 400', '请指定入住编号（1、2）'],
    ['a room not the tenant\'s', ['--phone', members.tenant, '--check-in', '9', '--month', nextMonth], 'api 404', '入住记录不存在'],
    ['a co-resident (no room of its own)', ['--phone', members.coResident, '--month', nextMonth], 'api 404', '没有在住的入住记录'],
    ['a visitor', ['--phone', members.visitor, '--month', nextMonth], 'api 404', '没有在住的入住记录'],
    ['month 13', ['--phone', members.tenant, '--check-in', '1', '--month', '2027-13'], 'api 400', 'YYYY-MM'],
    ['a date for a month', ['--phone', members.tenant, '--check-in', '1', '--month', '2027-01-05'], 'api 400', 'YYYY-MM'],
    ['a zero fee', ['--phone', members.tenant, '--check-in', '1', '--month', later, '--fee', '物业费=0'], 'api 400', '物业费的金额应大于0'],
    ['a fee without amount', ['--phone', members.tenant, '--check-in', '1', '--month', later, '--fee', '物业费'], 'usage', '名称=金额'],
    ['a fee without name', ['--phone', members.tenant, '--check-in', '1', '--month', later, '--fee', '=5'], 'usage', '名称=金额'],
    ['a rent with three decimals', ['--phone', members.tenant, '--check-in', '1', '--month', later, '--rent', '1.005'], 'usage', '--rent'],
    ['no member', ['--month', nextMonth], 'usage', '--phone 或 --member'],
    ['both ways of naming one', ['--phone', members.tenant, '--member', '2', '--month', nextMonth], 'usage', '--phone 或 --member'],
    ['no month', ['--phone', members.tenant, '--check-in', '1'], 'usage', '--month'],
    ['a check-in that is no number', ['--phone', members.tenant, '--check-in', 'one', '--month', nextMonth], 'usage', '--check-in'],
    ['an unknown option', ['--phone', members.tenant, '--mnth', nextMonth], 'usage', '--mnth'],
    ['a stray word', ['--phone', members.tenant, 'now'], 'usage', 'now'],
  ])('refuses %s, writing nothing', (_name, args, kind, msg) => {
    // The items are counted before and after, because a refusal halfway through must not leave
    // part of a bill behind.
    const before = app.db.prepare('SELECT count(*) FROM bill_item').pluck().get()
    const r = refusal(['create-bills', ...args])
    expect(r.kind).toBe(kind)
    expect(r.msg).toContain(msg)
    expect(app.db.prepare('SELECT count(*) FROM bill_item').pluck().get()).toBe(before)
  })
})

describe('add-banner', () => {
  it('puts a banner last in the home carousel, or where the order says in the search or the service one', async () => {
    // Without --place the banner goes to the home carousel, and without --order it is put at the
    // end.
    run('add-banner', '--picture', '/files/new-home.png')
    const home = await api(app, INDEX, {})
    expect(home.data.bannerList.at(-1)?.picUrl).toBe('/files/new-home.png')

    // The equals sign ties the value to its option; standing alone, -1 begins with a dash like an
    // option. An order below the existing ones brings the banner to the front.
    run('add-banner', '--place', 'search', '--picture', '/files/new-search.png', '--order=-1')
    const search = await api(app, '/noAuth/app/v1/selectDoorBanner', {})
    expect(search.data[0].picUrl).toBe('/files/new-search.png')

    run('add-banner', '--place', 'service', '--picture', '/files/new-service.png', '--order=-1')
    const service = await api(app, '/noAuth/app/v1/serviceBanner', {})
    expect(service.data[0].picUrl).toBe('/files/new-service.png')
    // Each place keeps its own list, so a banner for the service page must not turn up on the
    // home.
    expect((await api(app, INDEX, {})).data.bannerList.map(b => b.picUrl)).not.toContain('/files/new-service.png')
  })

  // The second address begins with a slash like a local path, but a browser reads two slashes as
  // the start of another host. It is therefore refused like a full outside address.
  it.each([
    ['an outside address', ['--picture', 'https://cdn.example.com/a.png'], 'api 400'],
    ['a protocol-relative address', ['--picture', '//cdn.example.com/a.png'], 'api 400'],
    ['no picture', [], 'usage'],
    ['an unknown place', ['--place', 'shop', '--picture', '/files/a.png'], 'usage'],
    ['an order that is no whole number', ['--picture', '/files/a.png', '--order', '1.5'], 'usage'],
  ])('refuses %s', (_name, args, kind) => {
    expect(refusal(['add-banner', ...args]).kind).toBe(kind)
  })
})

describe('end-flash-sale', () => {
  // Needs the sale still running at the start and leaves it ended for the tests that follow.
  it('ends the running sale: the home shows none, the offer reads as over, a second end is refused', async () => {
    expect((await api(app, INDEX, {})).data.doorSeckillDTO).not.toBeNull()
    // An id that is not running is refused and ends nothing: the call after it still finds sale 1
    // to end.
    expect(refusal(['end-flash-sale', '--id', '99']).msg).toBe('该秒杀活动不存在或未在进行中')
    const ended = run('end-flash-sale').data as Array<{ id: number, endTime: string }>
    expect(ended.map(s => s.id)).toEqual([1])
    expect((await api(app, INDEX, {})).data.doorSeckillDTO ?? null).toBeNull()
    const offer = app.db.prepare('SELECT id FROM door_seckill_item WHERE seckill_id = 1 LIMIT 1').pluck().get() as number
    const detail = await api(app, '/noAuth/app/v2/getDoorSeckillDetial', { id: offer })
    // The offer must show the moment at which the verb ended the sale, and no longer the end that
    // was planned.
    expect(detail.data.endTime).toBe(ended[0].endTime)
    // Without an id the message speaks of no running sale at all, different from the one for an
    // unknown id.
    expect(refusal(['end-flash-sale']).msg).toBe('当前没有进行中的秒杀活动')
  })
})

describe('reset and the test-only route', () => {
  it('runs a verb as the command line does, and reset brings the seeded world back', async () => {
    const argv = ['create-bills', '--phone', members.tenant, '--check-in', '1', '--month', laterStill]
    expect(await routed(argv)).toMatchObject({ code: 200, data: { month: laterStill } })
    // The identical call meets the bill written by the first one. The refusal arrives as a code in
    // the envelope, with null for data.
    expect(await routed(argv)).toMatchObject({ code: 409, data: null })
    expect((await routed(['frob'])).code).toBe(400)
    expect((await routed(['frob'])).msg).toContain('frob')

    // Without --yes nothing is reset; the verb refuses as a mistake in usage. The bill must still
    // be there for the next step to remove.
    expect(refusal(['reset']).kind).toBe('usage')
    expect((await routed(['reset', '--yes'])).code).toBe(200)
    expect(app.db.prepare(`SELECT count(*) FROM bill WHERE due_date = ?`).pluck().get(`${laterStill}-05`)).toBe(0)
    // The bill is gone but banners exist, so reset fills the database anew instead of only
    // emptying it.
    expect(app.db.prepare('SELECT count(*) FROM door_banner').pluck().get()).toBeGreaterThan(0)
  })
})

// Each case starts a process that compiles the CLI; on a loaded machine that takes seconds.
describe('the command', { timeout: 30_000 }, () => {
  // The folder above this test's own. It is the working directory of the child process, because
  // the path to the CLI is given relative to it.
  const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
  let dataDir: string
  beforeAll(() => {
    // One folder for the whole group: the tests below share its database, and a bill made by one
    // is found by the next.
    dataDir = mkdtempSync(join(tmpdir(), 'qlj-operator-'))
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  // A non-zero exit does not make spawnSync throw, so failures can be examined by status and
  // output like successes.
  function command(...args: string[]) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/operator/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, TZ: '' },
      encoding: 'utf8',
    })
    return { status: r.status, stdout: r.stdout, stderr: r.stderr }
  }

  it('lists every verb under --help, and a verb\'s options under <verb> --help', () => {
    const help = command('--help')
    expect(help.status).toBe(0)
    for (const v of verbs.list())
      expect(help.stdout).toContain(v.name)
    const one = command('create-bills', '--help')
    expect(one.status).toBe(0)
    // The gap in the pattern also spans line breaks, so the two options may be on different lines
    // as long as --check-in comes first.
    expect(one.stdout).toMatch(/--check-in <id>[\s\S]*--month <YYYY-MM>/)
  })

  it('works on a fresh data folder (seeded as the server seeds it) and prints JSON with --json', () => {
    const r = command('create-bills', '--phone', members.tenant, '--check-in', '1', '--month', farOff, '--json')
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
    // Parsing fails on any other text in the output, so this also checks that nothing but the JSON
    // is printed.
    const made = JSON.parse(r.stdout) as { checkInId: number, dueDate: string, items: unknown[] }
    expect(made).toMatchObject({ checkInId: 1, dueDate: `${farOff}-05` })
    expect(made.items).toHaveLength(3)
  })

  // Status 1 means that the verb ran and was refused because of the data; 2 means that the call or
  // the settings were wrong before that. The case of the month already billed needs the bill that
  // the test before it made in the same folder.
  it.each([
    ['an unknown member', ['create-bills', '--phone', '13900000000', '--month', farOff], 1, '会员不存在'],
    ['a month already billed', ['create-bills', '--phone', members.tenant, '--check-in', '1', '--month', farOff], 1, '该月的账单已存在'],
    ['an unknown verb', ['approve'], 2, 'unknown verb: approve'],
    ['a bad setting', ['end-flash-sale'], 2, 'PORT'],
  ])('tells %s on stderr with a non-zero exit and no stack', (name, args, status, msg) => {
    // This case needs a PORT that is no number, which command() cannot pass on, so it starts the
    // process itself.
    const r = name === 'a bad setting'
      ? spawnSync(process.execPath, ['--import', 'tsx', 'src/operator/cli.ts', ...args], { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, PORT: 'x' }, encoding: 'utf8' })
      : command(...args)
    expect(r.status).toBe(status)
    expect(r.stdout).toBe('')
    expect(r.stderr).toContain(msg)
    // Lines that begin with "at" after some indentation are those of a stack trace; an operator
    // should get the message alone.
    expect(r.stderr).not.toMatch(/\n\s+at /)
  })
})
