/*
 * Proves that a door code stops opening its lock when the right behind it ends, and that adding a
 * code gives away nothing about codes others have set. A test changes the world through the app's
 * HTTP paths, the operator's verbs or a domain function, then looks at what the lock accepts and
 * at what the tenant still sees listed. The two can differ while a lock is offline, so the removal
 * tests look at both. The app is rebuilt before each test, so codes removed in one are back in the
 * next.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPassword, TOO_MANY_TRIES } from '../src/domain/door-lock.ts'
import { createStatement } from '../src/domain/lease.ts'
import { deviceOpens, DUPLICATE_LOCK_PASSWORD, LOCK_FULL, setDeviceOnline } from '../src/domain/lock-gateway.ts'
import { dayAfter } from '../src/lib/clock.ts'
import { verbs } from '../src/operator/verbs/index.ts'
import { api, build, login, members, payByWechat } from './helpers.ts'

// Seeded: lock 1 (room of check-in 1, held by the tenant, shared with the co-resident) opens
// for 135790 (the tenant's) and 246801 (the co-resident's); lock 2 (check-in 2) for 975310.
const TENANT_CODE = '135790'
const CO_CODE = '246801'
const ROOM2_CODE = '975310'

const PAGE = '/app/v1/doorLock/getPwdPageData'
const ADD = '/app/v1/doorLock/addDoorPassword'
const SYNC = '/app/v1/doorLock/asyncDoorPassword'
const LOCKS = '/app/v1/doorLock/getDoorLockList'
const REMOVE_CO = '/app/v1/person/deletePersonInfo'

let app: FastifyInstance
let tenant: string
beforeEach(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
})
afterEach(() => app.close())

// The seed's lock n sits on device n.
const opens = (lockId: number, code: string) => deviceOpens(app.db, lockId, code)
/**
 * An answer other than 200 becomes an empty list, so a refused caller and a lock without codes
 * look the same to the tests.
 */
async function listed(token: string, lockId = 1) {
  const res = await api(app, PAGE, { lockId, pageNo: 1, pageSize: 50 }, token)
  return res.code === 200 ? res.data.datas.map(p => p.remark) : []
}
const form = (password: string, over: Record<string, unknown> = {}) => ({ phonenumber: members.tenant, password, permission_begin: '', permission_end: '', name: '', lockId: 1, ...over })

describe('door codes end with the right to enter', () => {
  it('removing a co-resident takes their code off the lock and out of the holder\'s list, the holder\'s stays', async () => {
    const co = await login(app, members.coResident)
    // The code has to work before the removal; otherwise the same check turning false afterwards
    // would prove nothing.
    expect(opens(1, CO_CODE)).toBe(true)
    expect(await listed(tenant)).toContain('尾号0003的密码')
    expect((await api(app, REMOVE_CO, { id: 1 }, tenant)).code).toBe(200)
    expect(opens(1, CO_CODE)).toBe(false)
    expect(await listed(tenant)).not.toContain('尾号0003的密码')
    expect(opens(1, TENANT_CODE)).toBe(true)
    expect((await api(app, LOCKS, {}, co)).data).toEqual([])
    // Nor does a synchronisation bring it back as a code set at the keypad.
    await api(app, SYNC, { lockId: 1 }, tenant)
    // The list is compared whole: the removed code, read back from the lock as a local one, would
    // show up as a second 门锁本地密码.
    expect(await listed(tenant)).toEqual(['尾号0002的密码', '门锁本地密码'])
  })

  it('a removal while the lock does not answer hides the code at once and takes it off once the lock answers', async () => {
    setDeviceOnline(app.db, 1, false)
    expect((await api(app, REMOVE_CO, { id: 1 }, tenant)).code).toBe(200)
    expect(app.db.prepare(`SELECT state FROM door_password WHERE member_id = 3`).pluck().get()).toBe(2)
    setDeviceOnline(app.db, 1, true)
    expect(await listed(tenant)).not.toContain('尾号0003的密码')
    // Since the device came back only the list has been read, and the code is already off; the
    // synchronisation below is not what removes it.
    expect(opens(1, CO_CODE)).toBe(false)
    await api(app, SYNC, { lockId: 1 }, tenant)
    expect(await listed(tenant)).toEqual(['尾号0002的密码', '门锁本地密码'])
  })

  it('an ended lease takes every code of the room off its lock', async () => {
    expect(opens(2, ROOM2_CODE)).toBe(true)
    // The lease ends in two steps: a statement for check-in 2 with 100 fen owed and no refund,
    // then the tenant's confirmation of it.
    const statementId = createStatement(app.db, 2, null, { refunds: [], owed: [{ name: '赔偿', fen: 100 }] })
    const res = await api(app, '/app/v1/checkIn/confirm2', { id: statementId, checkInId: 2, payCardNo: '', payCardName: '', backType: '', bankBranch: '' }, tenant)
    expect(res.code, res.msg).toBe(200)
    expect(opens(2, ROOM2_CODE)).toBe(false)
    // Codes set at the vacant room's keypad go too; the other room keeps its own.
    expect(app.db.prepare('SELECT count(*) FROM lock_device_password WHERE device_id = 2').pluck().get()).toBe(0)
    expect(opens(1, TENANT_CODE)).toBe(true)
  })

  it.each([
    ['the co-resident', members.coResident, [TENANT_CODE], [CO_CODE]],
    ['the lease holder', members.tenant, [], [TENANT_CODE, CO_CODE, '802468']],
  ])('deleting the account of %s ends the codes it gave the right to', async (_, phone, kept, gone) => {
    const token = await login(app, phone)
    // Unlike its name, this path deletes the account the token belongs to.
    expect((await api(app, '/noAuth/app/v1/logout', {}, token)).code).toBe(200)
    for (const c of kept)
      expect(opens(1, c)).toBe(true)
    for (const c of gone)
      expect(opens(1, c)).toBe(false)
  })

  it('a cleaning visit\'s one-time code leaves the lock when the booking is cancelled or done', async () => {
    const run = (line: string[]) => verbs.run(app.db, line)
    // Books and pays, because the code is made at payment. `isGetonePwd: 0` means yes to a
    // one-time code, and 3 is the order kind of a cleaning. The booking's row then leads to the
    // door password made for it.
    const book = async () => {
      const res = await api(app, '/member/v1/cleanService/submitOrder', { cleanProductId: 1, addressId: 1, orderServiceTime: `${dayAfter(2)} 09:00`, isGetonePwd: 0, orderPayType: 0, checkId: 1 }, tenant)
      expect(res.code, res.msg).toBe(200)
      expect((await payByWechat(app, res.data.orderCode, 3)).code).toBe(200)
      const row = app.db.prepare('SELECT c.door_password_id AS id FROM clean_order c JOIN pay_order o ON o.id = c.order_id WHERE o.order_code = ?').get(res.data.orderCode) as { id: number }
      expect(row.id).not.toBeNull()
      return { code: res.data.orderCode, passwordId: row.id }
    }
    const onLock = (passwordId: number) => app.db.prepare(`SELECT state, device_password_id FROM door_password WHERE id = ?`).get(passwordId)
    const cancelled = await book()
    expect(onLock(cancelled.passwordId)).toMatchObject({ state: 1 })
    run(['cancel-cleaning', '--order', cancelled.code])
    // The row stays as a record in state 2, but no longer points to an entry on the device.
    expect(onLock(cancelled.passwordId)).toEqual({ state: 2, device_password_id: null })
    const finished = await book()
    run(['finish-cleaning', '--order', finished.code])
    expect(onLock(finished.passwordId)).toEqual({ state: 2, device_password_id: null })
    expect(await listed(tenant)).not.toContain('保洁一次性密码')
  })
})

describe('adding a password tells nothing of other residents\' codes', () => {
  it('a full lock says it is full even for another resident\'s code', async () => {
    let n = 0
    // Counts what the device holds, since the seed has put codes there already, and fills it up to
    // 10 with 600001, 600002 and so on. A refused add fails the test, so the loop cannot run on.
    while ((app.db.prepare('SELECT count(*) FROM lock_device_password WHERE device_id = 1').pluck().get() as number) < 10)
      expect((await api(app, ADD, form(String(600000 + ++n)), tenant)).code).toBe(200)
    // This code is both a duplicate and one too many. The answer must be the full lock, or it
    // would reveal that the code is in use.
    expect(await api(app, ADD, form(CO_CODE), tenant)).toMatchObject({ code: 409, msg: LOCK_FULL })
  })

  it('a duplicate is refused naming no one', async () => {
    const res = await api(app, ADD, form(CO_CODE), tenant)
    expect(res).toMatchObject({ code: 409, msg: DUPLICATE_LOCK_PASSWORD })
    expect(res.msg).not.toMatch(/已存在|尾号|0003/)
  })

  it('counts every try per member and hour, refused or not', () => {
    const now = new Date()
    // Calls the domain function directly to set the clock and lower the limit to 3 tries; a
    // refusal comes back as its message.
    const triesAt = (at: Date, password: string) => {
      try {
        addPassword(app.db, 2, { ...form(password) }, at, 3)
        return 'ok'
      }
      catch (error) {
        return (error as Error).message
      }
    }
    // The refused duplicate is try 1, the code of another room's lock is try 2 and no duplicate
    // here, 111111 is try 3, so the fourth meets the limit. At 61 minutes later the hour is over
    // and the same code goes in.
    expect(triesAt(now, CO_CODE)).toBe(DUPLICATE_LOCK_PASSWORD)
    expect(triesAt(now, ROOM2_CODE)).toBe('ok')
    expect(triesAt(now, '111111')).toBe('ok')
    expect(triesAt(now, '222222')).toBe(TOO_MANY_TRIES)
    // The co-resident's allowance is its own.
    expect(() => addPassword(app.db, 3, { ...form('333333', { phonenumber: members.coResident }) }, now, 3)).not.toThrow()
    expect(triesAt(new Date(now.getTime() + 61 * 60_000), '222222')).toBe('ok')
  })
})
