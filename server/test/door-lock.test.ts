/*
 * Runs the door-lock endpoints and the functions behind them against a built app and its database.
 * Requests go through `api` with a member's token, and results are checked on the answered
 * envelope or by SQL on `app.db`. Two tables matter: `lock_device_password` is what the lock
 * holds, `door_password` is the list members see, and `device_password_id` links them. The first
 * four groups each share one app among their tests, so later tests see what earlier ones wrote and
 * their order counts. The key and log tests build apps of their own.
 */
import type { FastifyInstance } from 'fastify'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import fs, { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { build as buildApp } from '../src/app.ts'
import { revokePassword } from '../src/domain/door-lock.ts'
import { issueOneTimeCode, reportBattery, resolveLockKey, setDeviceOnline } from '../src/domain/lock-gateway.ts'
import { api, build, FIXED_CODE, login, members } from './helpers.ts'

const LIST = '/app/v1/doorLock/getDoorLockList'
const SYNC = '/app/v1/doorLock/asyncDoorPassword'
const PAGE = '/app/v1/doorLock/getPwdPageData'
const ADD = '/app/v1/doorLock/addDoorPassword'

/**
 * Builds a body that the add endpoint accepts for the tenant's lock. `over` is spread last, so a
 * case can spoil one field and leave the rest valid: `form('123456', { permission_end: 'soon' })`
 * can fail on its date alone.
 */
const form = (password: string, over: Record<string, unknown> = {}) => ({ phonenumber: '13800000002', password, permission_begin: '', permission_end: '', name: '', lockId: 1, ...over })

/**
 * Asks for up to 999 entries so that the list comes back on one page. `revealId` is left out of
 * the body entirely when not given. The whole envelope is returned, since some callers check a
 * refusal's code rather than the entries.
 */
async function passwords(app: FastifyInstance, token: string, lockId = 1, revealId?: number) {
  const res = await api(app, PAGE, { lockId, pageNo: 1, pageSize: 999, ...(revealId === undefined ? {} : { revealId }) }, token)
  return res
}

describe('the locks a member sees', () => {
  let app: FastifyInstance
  let tenant: string
  // One app serves the group. The battery cases further down overwrite the power of lock 2, so the
  // test that expects the seeded 15 has to run before them.
  beforeAll(async () => {
    app = await build()
    tenant = await login(app, members.tenant)
  })
  afterAll(() => app.close())

  it('puts the room shown first: the current check-in, or the one the app names', async () => {
    const list = await api(app, LIST, {}, tenant)
    expect(list.data.map(l => [l.checkInId, l.power])).toEqual([[1, 85], [2, 15]])
    const shown = await api(app, LIST, { checkId: 2 }, tenant)
    // The same two rooms come back; naming a check-in changes their order and hides neither.
    expect(shown.data.map(l => l.checkInId)).toEqual([2, 1])
    // Somebody else's check-in id changes nothing.
    expect((await api(app, LIST, { checkId: 99 }, tenant)).data.map(l => l.checkInId)).toEqual([1, 2])
  })

  it('gives an approved co-resident the shared room\'s lock only, a visitor none, and no one another room\'s passwords', async () => {
    const co = await login(app, members.coResident)
    expect((await api(app, LIST, {}, co)).data.map(l => l.id)).toEqual([1])
    // A lock the member may not use is answered like one that does not exist, with no data, so the
    // reply does not confirm that lock 2 is there.
    expect((await passwords(app, co, 2))).toMatchObject({ code: 404, data: null })
    const visitor = await login(app, members.visitor)
    expect((await api(app, LIST, {}, visitor)).data).toEqual([])
    expect(await api(app, ADD, form('111222'), visitor)).toMatchObject({ code: 404, msg: '门锁不存在' })
  })

  // Out-of-range reports are clamped to 0–100 and fractions rounded: 130 becomes 100, -5 becomes
  // 0, 42.6 becomes 43. A null report stays null instead of turning into 0, which would look like
  // an empty battery.
  it.each([
    [null, null],
    [130, 100],
    [-5, 0],
    [42.6, 43],
  ])('reads a battery report of %s as %s', async (reported, power) => {
    reportBattery(app.db, 2, reported)
    // Found by id, not by position, because the order of the list depends on which check-in is
    // shown first.
    const lock = (await api(app, LIST, {}, tenant)).data.find(l => l.id === 2)
    expect(lock?.power).toBe(power)
  })
})

describe('synchronising and listing passwords', () => {
  let app: FastifyInstance
  let tenant: string
  beforeAll(async () => {
    app = await build()
    tenant = await login(app, members.tenant)
  })
  afterAll(() => app.close())

  it('brings in what the lock holds, drops what it no longer holds, all masked', async () => {
    const before = (await passwords(app, tenant)).data.datas
    expect(before.map(p => p.remark)).toEqual(['尾号0002的密码', '尾号0003的密码'])
    // The count is the number of passwords the lock holds, not the number newly brought in: two
    // were listed before, one is added, and the answer is 3.
    expect(await api(app, SYNC, { lockId: 1 }, tenant)).toMatchObject({ code: 200, data: { count: 3 } })
    const after = (await passwords(app, tenant)).data.datas
    // The third entry was set at the lock itself, so it has no phone tail to name it by and
    // belongs to no member. `mine` is true for the tenant's own entry alone.
    expect(after.map(p => [p.remark, p.mine])).toEqual([['尾号0002的密码', true], ['尾号0003的密码', false], ['门锁本地密码', false]])
    expect(after.every(p => p.password === '******')).toBe(true)
    expect(after[1].phonenumber).toBe('138****0003')

    // Removed at the lock itself: gone after the next synchronisation.
    app.db.prepare('DELETE FROM lock_device_password WHERE id = (SELECT device_password_id FROM door_password WHERE id = ?)').run(after[1].id)
    // The delete above touches the lock's own table; it is this synchronisation that carries the
    // removal over to the list.
    await api(app, SYNC, { lockId: 1 }, tenant)
    expect((await passwords(app, tenant)).data.datas.map(p => p.id)).not.toContain(after[1].id)
  })

  it('refuses to synchronise or add while the lock does not answer, and keeps the list as it was', async () => {
    // Taken fresh instead of written out, because the previous test has already changed what is
    // listed.
    const listed = (await passwords(app, tenant)).data.datas
    setDeviceOnline(app.db, 1, false)
    try {
      expect(await api(app, SYNC, { lockId: 1 }, tenant)).toMatchObject({ code: 503, msg: '门锁离线，请稍后再试', data: null })
      expect(await api(app, ADD, form('565656'), tenant)).toMatchObject({ code: 503, msg: '门锁离线，请稍后再试' })
      // Listing still works with the lock offline, unlike synchronising and adding, because it can
      // be answered from the database.
      expect((await passwords(app, tenant)).data.datas).toEqual(listed)
      expect((await api(app, LIST, {}, tenant)).data[0].online).toBe(false)
    }
    finally {
      // Put back even when an expectation fails, since the app is shared and an offline lock would
      // make later tests in the group fail too.
      setDeviceOnline(app.db, 1, true)
    }
  })
})

describe('adding a password', () => {
  let app: FastifyInstance
  let tenant: string
  let co: string
  beforeAll(async () => {
    app = await build()
    tenant = await login(app, members.tenant)
    co = await login(app, members.coResident)
  })
  afterAll(() => app.close())

  // Counts the lock's own rows directly, without going through the list or a synchronisation, so a
  // password that reached the lock despite a refusal would show up here.
  const held = () => app.db.prepare('SELECT COUNT(*) FROM lock_device_password WHERE device_id = 1').pluck().get() as number

  // Malformed input answers 400 and a password already on the lock 409. Both 409 cases get the
  // same message, whether another member or the keypad set it, so the caller does not learn whose
  // it is.
  it.each([
    ['five digits', form('12345'), 400, '密码须为6位数字'],
    ['letters', form('12345a'), 400, '密码须为6位数字'],
    ['seven digits', form('1234567'), 400, '密码须为6位数字'],
    ['one the lock holds already, set by someone else', form('246801'), 409, '该密码不可用，请换一个'],
    ['one set at the lock\'s keypad', form('802468'), 409, '该密码不可用，请换一个'],
    ['a number starting 12', form('123456', { phonenumber: '12800000002' }), 400, '请输入合法手机号码'],
    ['a ten-digit number', form('123456', { phonenumber: '1380000000' }), 400, '请输入合法手机号码'],
    ['a validity beyond the lease', form('123456', { permission_end: '2999-01-01' }), 400, '有效期不能超过租期'],
    ['a validity that is no date', form('123456', { permission_end: 'soon' }), 400, '有效期有误'],
  ])('refuses %s and puts nothing on the lock', async (_, body, code, msg) => {
    const before = held()
    expect(await api(app, ADD, body, tenant)).toMatchObject({ code, msg, data: null })
    expect(held()).toBe(before)
  })

  it('answers the new password masked, valid to the end of the lease, and shows it in plain only to its setter', async () => {
    const res = await api(app, ADD, form('314159', { phonenumber: '13900000011' }), tenant)
    expect(res).toMatchObject({ code: 200, msg: '密码设置成功', data: { password: '******', mine: true, remark: '尾号0011的密码' } })
    // The lease end is read from the check-in row rather than written out. The password is
    // expected to last to the final second of that day.
    const end = app.db.prepare('SELECT end_date FROM check_in WHERE id = 1').pluck().get() as string
    expect(res.data.validTo).toBe(`${end} 23:59:59`)

    const listed = (await passwords(app, tenant)).data.datas
    expect(listed.find(p => p.id === res.data.id)?.password).toBe('******')
    const revealed = (await passwords(app, tenant, 1, res.data.id)).data.datas
    expect(revealed.find(p => p.id === res.data.id)?.password).toBe('314159')
    // Revealing uncovers the one entry asked for. The tenant's other password stays masked in the
    // same answer, although it is theirs as well.
    expect(revealed.filter(p => p.password !== '******')).toHaveLength(1)

    // The co-resident shares the lock and sees the entry, never the password.
    const other = await passwords(app, co, 1, res.data.id)
    // Asking to reveal someone else's entry fails the whole request with 403 and no data; it does
    // not fall back to a masked list.
    expect(other).toMatchObject({ code: 403, msg: '只能查看自己设置的密码', data: null })
    expect(JSON.stringify(await passwords(app, co))).not.toContain('314159')
  })

  it('keeps no password in plain at rest, and seals each one afresh', () => {
    // UNION ALL matters here: a plain UNION would drop equal values and the uniqueness check at
    // the end could then never fail.
    const rows = app.db.prepare(`SELECT secret FROM door_password UNION ALL SELECT secret FROM lock_device_password`).pluck().all() as string[]
    expect(rows.every(s => s.startsWith('v1:'))).toBe(true)
    // Whole rows are dumped, not just the `secret` column, so a password copied into any other
    // column is caught. The first number searched for was added by the previous test; the others
    // come with the seed.
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM door_password').all()) + JSON.stringify(app.db.prepare('SELECT * FROM lock_device_password').all())
    for (const plain of ['314159', '135790', '246801', '802468'])
      expect(dump).not.toContain(plain)
    // A set drops repeats, so equal sizes mean that no two sealed values match, within a table or
    // between the two.
    expect(new Set(rows).size).toBe(rows.length)
  })

  it('is refused once the lock holds ten, one-time codes included', async () => {
    const now = new Date()
    // A one-time code takes up one of the lock's ten places like any other password, so it is
    // issued before the rest are filled.
    issueOneTimeCode(app.db, { checkInId: 1, validFrom: now, validTo: new Date(now.getTime() + 3600_000), reason: '保洁' })
    let n = 0
    // Fills the remaining places with 700001, 700002 and so on, distinct so that none is refused
    // as a duplicate. Each accepted add raises `held()`, and a refused one fails the expectation,
    // so the loop cannot run on forever.
    while (held() < 10)
      expect((await api(app, ADD, form(String(700000 + ++n)), tenant)).code).toBe(200)
    // A number not used before, so the 409 comes from the full lock and not from a clash; only the
    // message tells these two apart.
    expect(await api(app, ADD, form('799999'), tenant)).toMatchObject({ code: 409, msg: '门锁密码已满（最多10个），请联系管家删除不用的密码' })
    expect(() => issueOneTimeCode(app.db, { checkInId: 1, validFrom: now, validTo: new Date(now.getTime() + 3600_000), reason: '维修' })).toThrow('门锁密码已满')

    // Revoked by the operator: off the lock and out of the list, so its place is free again.
    const first = (await passwords(app, tenant)).data.datas.find(p => p.remark === '尾号0002的密码')!
    revokePassword(app.db, first.id)
    // A second revocation throws instead of passing silently, so callers cannot treat revoking as
    // repeatable.
    expect(() => revokePassword(app.db, first.id)).toThrow('该密码已失效')
    expect((await passwords(app, tenant)).data.datas.map(p => p.id)).not.toContain(first.id)
    // These are the digits of the entry just revoked. That they are accepted shows that revoking
    // frees the number itself as well as the place.
    expect(await api(app, ADD, form('135790'), tenant)).toMatchObject({ code: 200 })
  })
})

describe('one-time codes', () => {
  let app: FastifyInstance
  let tenant: string
  beforeAll(async () => {
    app = await build()
    tenant = await login(app, members.tenant)
  })
  afterAll(() => app.close())

  it('open the room\'s lock for the visit only: listed masked as nobody\'s, gone once expired', async () => {
    const now = new Date()
    const code = issueOneTimeCode(app.db, { checkInId: 2, validFrom: now, validTo: new Date(now.getTime() + 2 * 3600_000), reason: '保洁' })
    expect(code.lockId).toBe(2)
    expect(code.code).toMatch(/^\d{6}$/)
    const entry = (await passwords(app, tenant, 2)).data.datas.find(p => p.id === code.passwordId)
    expect(entry).toMatchObject({ remark: '保洁一次性密码', password: '******', mine: false, oneTime: true })
    // Even the member living in the room cannot reveal the code, because an entry with no setter
    // counts as nobody's.
    expect(await passwords(app, tenant, 2, code.passwordId)).toMatchObject({ code: 403 })

    // Expiry is brought about by moving the end on the lock's row into the past instead of waiting
    // two hours. The entry is reached from the list through `device_password_id`, and the
    // synchronisation below then drops it.
    app.db.prepare(`UPDATE lock_device_password SET valid_to = '2000-01-01 00:00:00' WHERE id = (SELECT device_password_id FROM door_password WHERE id = ?)`).run(code.passwordId)
    await api(app, SYNC, { lockId: 2 }, tenant)
    expect((await passwords(app, tenant, 2)).data.datas.map(p => p.id)).not.toContain(code.passwordId)
  })

  // Each case replaces one argument of an otherwise valid call. The function throws synchronously,
  // which is why the call is wrapped in an arrow function and not awaited.
  it.each([
    ['a room without a lock', { checkInId: 99 }, '该房间没有智能门锁'],
    ['an end before the start', { validTo: '2000-01-01 00:00:00' }, '有效期有误'],
  ])('are refused for %s', (_, over, msg) => {
    const now = new Date()
    expect(() => issueOneTimeCode(app.db, { checkInId: 1, validFrom: now, validTo: new Date(now.getTime() + 3600_000), reason: '维修', ...over })).toThrow(msg)
  })
})

describe('the lock key', () => {
  const dirs: string[] = []
  // Every folder handed out is remembered in `dirs`, and the hook below removes them all once the
  // group is done.
  const dir = () => {
    const d = mkdtempSync(join(tmpdir(), 'qlj-lock-'))
    dirs.push(d)
    return d
  }
  afterAll(() => dirs.forEach(d => rmSync(d, { recursive: true, force: true })))

  it('is made once per data folder, readable by its owner only, and read again after', () => {
    const d = dir()
    const key = resolveLockKey(undefined, d)
    expect(key).toHaveLength(32)
    // `mode` also carries the file type, so it is masked to the nine permission bits. 0o600 is
    // read and write for the owner and nothing for group or others.
    expect(statSync(join(d, 'lock-password.key')).mode & 0o777).toBe(0o600)
    expect(resolveLockKey(undefined, d).equals(key)).toBe(true)
    const configured = randomBytes(32)
    // The folder already holds a key file by now, so this shows that a configured key takes
    // precedence over the stored one.
    expect(resolveLockKey(configured.toString('base64'), d).equals(configured)).toBe(true)
    // Eight base64 characters carry at most six bytes, so this key is too short. It is refused
    // rather than padded or replaced by the key in the folder.
    expect(() => resolveLockKey('c2hvcnQ=', d)).toThrow('32 bytes')
  })

  it('keeps passwords readable across a restart on the same data folder', async () => {
    const dataDir = dir()
    // Both runs get this same object. The shared `dataDir` is what lets the second one find the
    // database and the key file of the first.
    const settings = { nodeEnv: 'test', smsFixedCode: FIXED_CODE, dataDir }
    const first = await buildApp({ settings })
    const token = await login(first, members.tenant)
    const added = await api(first, ADD, form('424242'), token)
    // Closed before the file is read and the folder reopened, so that two servers never work on it
    // at once.
    await first.close()
    // On SQLite the database is a file: the sealed password must not stand in it.
    if (!process.env.DATABASE_URL)
      expect(readFileSync(join(dataDir, 'qilanju.db')).includes(Buffer.from('424242'))).toBe(false)

    const again = await buildApp({ settings })
    try {
      const t = await login(again, members.tenant)
      const revealed = (await passwords(again, t, 1, added.data.id)).data.datas
      expect(revealed.find(p => p.id === added.data.id)?.password).toBe('424242')
      // The seed's passwords were sealed before the server bound its key: still readable.
      const own = revealed.find(p => p.remark === '尾号0002的密码' && p.id !== added.data.id)!
      // A request reveals a single entry, so the seeded password needs a second one.
      expect((await passwords(again, t, 1, own.id)).data.datas.find(p => p.id === own.id)?.password).toBe('135790')
    }
    finally {
      await again.close()
    }
  })

  it('seals under a configured key: the seed\'s passwords are sealed again when the server binds it', async () => {
    // A fresh random key, so the seeded passwords cannot have been sealed under it beforehand.
    // Reading one back in plain works only if binding the key sealed them anew.
    const app = await build({ settings: { lockPasswordKey: randomBytes(32).toString('base64') } })
    try {
      const t = await login(app, members.tenant)
      const own = (await passwords(app, t)).data.datas.find(p => p.mine)!
      expect((await passwords(app, t, 1, own.id)).data.datas.find(p => p.id === own.id)?.password).toBe('135790')
    }
    finally {
      await app.close()
    }
  })
})

describe('the server log', () => {
  const written: string[] = []
  // Restores the output functions even when the test stops halfway and never reaches its own
  // restore.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('never holds a door-lock password, set, refused, listed or revealed', async () => {
    // Whatever reaches the process's output, by any road (pino writes to fd 1 itself).
    const keep = (chunk: unknown): number => {
      const text = typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('utf8') : String(chunk)
      written.push(text)
      // Bytes, not characters: the write functions replaced below report bytes, and a writer given
      // a smaller count may send the remainder again.
      return Buffer.byteLength(text)
    }
    vi.spyOn(fs, 'writeSync').mockImplementation((_fd: number, chunk: unknown) => keep(chunk))
    // Offset, length and position are optional in `fs.write`, so the callback is looked for by
    // type among the remaining arguments. It has to be called, or the logger would wait for the
    // write to finish.
    vi.spyOn(fs, 'write').mockImplementation((_fd: number, chunk: unknown, ...rest: unknown[]) => {
      const n = keep(chunk)
      const done = rest.find(r => typeof r === 'function') as ((e: null, n: number) => void) | undefined
      done?.(null, n)
    })
    // True tells the caller that the stream can take more; false would make it wait for a drain
    // event.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: unknown) => {
      keep(chunk)
      return true
    })

    // Built after the spies are in place, so what is logged while starting up is collected too.
    const app = await build({ logger: true })
    try {
      const t = await login(app, members.tenant)
      const added = await api(app, ADD, form('918273'), t)
      expect(added.code).toBe(200)
      // The same password again is refused as already held, and the next two are malformed, five
      // digits and eighty. Refusals are logged along other paths than a success, so each kind is
      // sent once.
      await api(app, ADD, form('918273'), t)
      await api(app, ADD, form('91827'), t)
      await api(app, ADD, form('9'.repeat(80)), t)
      await api(app, SYNC, { lockId: 1 }, t)
      const revealed = await passwords(app, t, 1, added.data.id)
      // Makes sure the password really travelled in an answer; otherwise its absence from the log
      // would prove little.
      expect(JSON.stringify(revealed)).toContain('918273')
      // The JSON breaks off after the comma, so the request fails while being parsed, before any
      // handler runs. A parser's error could quote the raw body, password included.
      await app.inject({ method: 'POST', url: `/api${ADD}`, payload: '{"password":"918273",' })
    }
    finally {
      // Closed while the spies still stand, so lines written during shutdown count as well.
      await app.close()
    }
    vi.restoreAllMocks()
    const log = written.join('')
    // Guards against an empty capture: if the spies had missed the logger, the checks below would
    // pass without having looked at anything.
    expect(log).toContain('incoming request')
    // The five digits are also the start of the accepted password, so a copy cut short by one
    // digit would be found too.
    for (const secret of ['918273', '91827', '9'.repeat(80)])
      expect(log).not.toContain(secret)
  })
})
