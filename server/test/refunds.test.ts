/*
 * Follows the money of a paid cleaning when it is cancelled: the provider refund, the door code,
 * the message to the member, and any invoice application that includes the order. A typical test
 * books and pays over HTTP, may apply for an invoice, cancels as the member or the operator, and
 * then reads the tables directly. Each test gets a fresh app, because bookings, refunds and
 * messages would otherwise leak into the next one. The last test checks the migration that moved
 * refunds onto the payment order, using a second, in-memory database.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { CLEAN_CANCEL_MSG, CLEAN_STATE, cleaningPaths, INVOICE_STATE } from '@qlj/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrationFiles, openDatabase } from '../src/db/index.ts'
import { memberCancelCleaning } from '../src/domain/cleaning.ts'
import { issueInvoice } from '../src/domain/invoices.ts'
import { INVOICE_CANCELLED_BY_REFUND, recordRefund, refundOf } from '../src/domain/refunds.ts'
import { dayAfter } from '../src/lib/clock.ts'
import { verbs } from '../src/operator/verbs/index.ts'
import { paymentProviders } from '../src/payments/index.ts'
import { api, build, login, members, payByAlipay, payByWechat } from './helpers.ts'

const CANCEL = cleaningPaths.cancelOrder

let app: FastifyInstance
let tenant: string
beforeEach(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
})
afterEach(() => app.close())

/**
 * T is only a cast: nothing checks that the row has this shape, so the type given must match the
 * columns selected.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T

/** A paid cleaning booking of room 1 with a one-time door code, the day after tomorrow at 09:00. */
async function paidCleaning(alipay = false) {
  // Two days ahead keeps the visit well outside the two-hour limit on cancelling. orderPayType
  // must agree with the helper that pays below: 1 goes with payByAlipay, 0 with payByWechat.
  const res = await api(app, '/member/v1/cleanService/submitOrder', { cleanProductId: 1, addressId: 1, orderServiceTime: `${dayAfter(2)} 09:00`, isGetonePwd: 0, orderPayType: alipay ? 1 : 0, checkId: 1 }, tenant)
  expect(res.code, res.msg).toBe(200)
  expect((await (alipay ? payByAlipay : payByWechat)(app, res.data.orderCode, 3)).code).toBe(200)
  // The result is the clean_order row plus the payment order's code. Cancelling takes that code,
  // while invoices and refunds take order_id; id names the booking itself.
  return one<{ id: number, order_id: number, door_password_id: number, service_time: string, code: string }>(
    'SELECT c.*, o.order_code AS code FROM clean_order c JOIN pay_order o ON o.id = c.order_id WHERE o.order_code = ?',
    res.data.orderCode,
  )
}

/**
 * Applies for one invoice over the given payment orders and returns the application's id. The ids
 * are those of pay_order, not of clean_order.
 */
async function applyInvoice(orderIds: number[]) {
  const title = await api(app, '/app/v1/invoice/invoiceSetting/add', { entityType: 2, companyName: '张三', companyTaxId: '330106199001011234' }, tenant)
  expect(title.code, title.msg).toBe(200)
  // The title must be created first, since its id is what the addressId field carries here.
  const res = await api(app, '/app/v1/invoice/invoicing', { ids: orderIds.join(','), addressId: title.data.id, nuonuoopenType: '1' }, tenant)
  expect(res.code, res.msg).toBe(200)
  return res.data.id
}

const invoice = (id: number) => one<{ status: number, total_fen: number, reason: string }>('SELECT status, total_fen, reason FROM invoice WHERE id = ?', id)
/**
 * Picks the newest message of member 2 by id, so in a loop it sees the latest round's message; it
 * is undefined when that kind has none.
 */
const lastMessage = (kind: string) => one<{ title: string, content: string } | undefined>(`SELECT title, content FROM message WHERE member_id = 2 AND kind = ? ORDER BY id DESC LIMIT 1`, kind)

describe('the member cancels a paid cleaning', () => {
  it('is refunded through the provider, ends the visit\'s door code and tells the member, once', async () => {
    // Both providers run against the same app; the first booking is already cancelled when the
    // second round books the same 09:00 visit.
    for (const alipay of [false, true]) {
      const c = await paidCleaning(alipay)
      const res = await api(app, CANCEL, { orderCode: c.code }, tenant)
      // The answer gives the refund in yuan, the database in fen: 55 here is the 5500 checked
      // next.
      expect(res).toMatchObject({ code: 200, msg: CLEAN_CANCEL_MSG.cancelled, data: { state: CLEAN_STATE.cancelled, stateStr: '已取消', refund: 55 } })
      // The state lives on the booking, the refund on its payment order. The transaction reference
      // is tested only for presence, as its text comes from the provider.
      expect(one('SELECT c.state, o.refund_fen, o.refund_txn IS NOT NULL AS txn FROM clean_order c JOIN pay_order o ON o.id = c.order_id WHERE c.id = ?', c.id)).toEqual({ state: 3, refund_fen: 5500, txn: 1 })
      expect(one('SELECT state, device_password_id FROM door_password WHERE id = ?', c.door_password_id)).toEqual({ state: 2, device_password_id: null })
      const told = lastMessage('1008')!
      expect(told.title).toContain('已取消')
      expect(told.content).toContain('￥55')
      // A second cancel must be refused, or the same payment could be returned twice.
      expect(await api(app, CANCEL, { orderCode: c.code }, tenant)).toMatchObject({ code: 400, msg: CLEAN_CANCEL_MSG.notCancellable })
    }
  })

  // The limit includes its edge: for a visit at 09:00, cancelling at 07:30 (90 minutes before) is
  // refused and at 07:00 (120 minutes) is accepted.
  it.each([
    ['less than two hours before the visit', 90, CLEAN_CANCEL_MSG.tooLate],
    ['just two hours before', 120, undefined],
  ])('%s: %s', async (_, minutesBefore, refusal) => {
    const c = await paidCleaning()
    // With the "T" and no zone, the time is parsed as local time.
    const visit = new Date(c.service_time.replace(' ', 'T')).getTime()
    const at = new Date(visit - minutesBefore * 60_000)
    // The domain function is called directly because it accepts the current time as an argument,
    // which makes the exact boundary testable.
    const cancel = memberCancelCleaning(app.db, paymentProviders(app.settings, app.db), 2, c.code, '', at)
    if (refusal) {
      await expect(cancel).rejects.toThrow(refusal)
      // A refusal must leave no trace: the booking still waits for its visit and no refund is
      // recorded.
      expect(one('SELECT c.state, o.refund_fen FROM clean_order c JOIN pay_order o ON o.id = c.order_id WHERE c.id = ?', c.id)).toEqual({ state: CLEAN_STATE.waiting, refund_fen: null })
    }
    else {
      await expect(cancel).resolves.toMatchObject({ state: CLEAN_STATE.cancelled })
    }
  })

  it('refuses another member\'s booking, a finished one, and a server that cannot refund; closes an unpaid one', async () => {
    const c = await paidCleaning()
    const visitor = await login(app, members.visitor)
    expect(await api(app, CANCEL, { orderCode: c.code }, visitor)).toMatchObject({ code: 404 })
    // With no providers there is no way to return the money, so the cancel must fail before the
    // booking changes. The steps below depend on it still being in the waiting state.
    await expect(memberCancelCleaning(app.db, {}, 2, c.code)).rejects.toThrow(CLEAN_CANCEL_MSG.noRefund)
    expect(one<{ state: number }>('SELECT state FROM clean_order WHERE id = ?', c.id).state).toBe(CLEAN_STATE.waiting)
    // Finishing comes after the other refusals because it ends the waiting state they need.
    verbs.run(app.db, ['finish-cleaning', '--order', c.code])
    expect(await api(app, CANCEL, { orderCode: c.code }, tenant)).toMatchObject({ code: 400, msg: CLEAN_CANCEL_MSG.notCancellable })

    const unpaid = await api(app, '/member/v1/cleanService/submitOrder', { cleanProductId: 1, addressId: 1, orderServiceTime: `${dayAfter(3)} 10:00`, isGetonePwd: 1, orderPayType: 0 }, tenant)
    // Nothing was paid, so the booking ends as closed instead of cancelled and the refund is null,
    // not 0.
    expect(await api(app, CANCEL, { orderCode: unpaid.data.orderCode }, tenant)).toMatchObject({ code: 200, data: { state: CLEAN_STATE.closed, refund: null } })
    // A payment that arrives after the closing is answered with 409.
    expect((await payByWechat(app, unpaid.data.orderCode, 3)).code).toBe(409)
  })
})

describe('a refund and the invoice asked for over its order', () => {
  it('takes the refunded order out of the waiting application, and the issued invoice is for what is left', async () => {
    const c = await paidCleaning()
    // The second order must be paid, worth more than zero and in no active invoice application;
    // otherwise applying for it, or telling the two amounts apart, would not work.
    const bill = one<{ id: number, amount_fen: number }>(`SELECT id, amount_fen FROM pay_order o WHERE member_id = 2 AND status = 'paid' AND pay_order_type = 0 AND amount_fen > 0
      AND NOT EXISTS (SELECT 1 FROM invoice_order io WHERE io.order_id = o.id AND io.active = 1) LIMIT 1`)
    const id = await applyInvoice([bill.id, c.order_id])
    expect(invoice(id).total_fen).toBe(bill.amount_fen + 5500)
    expect((await api(app, CANCEL, { orderCode: c.code }, tenant)).code).toBe(200)
    // The application stays open with the cleaning's 5500 fen taken off: a bill of 130000 would go
    // from 135500 back to 130000.
    expect(invoice(id)).toMatchObject({ status: INVOICE_STATE.applied, total_fen: bill.amount_fen })
    expect(lastMessage('1013')?.title).toBe('发票申请金额已调整')
    const issued = issueInvoice(app.db, id)
    expect(issued).toMatchObject({ status: INVOICE_STATE.issued })
    // issue_json holds a list of files, each with its own lines, so the lines are flattened before
    // adding them up. Their sum shows that the refunded cleaning did not reach the issued invoice
    // either.
    const lines = (JSON.parse(one<{ issue_json: string }>('SELECT issue_json FROM invoice WHERE id = ?', id).issue_json) as Array<{ lines: Array<{ fen: number }> }>)
      .flatMap(f => f.lines)
    expect(lines.reduce((s, l) => s + l.fen, 0)).toBe(bill.amount_fen)
  })

  it('cancels an application left with no order (the operator refunds a cleaning)', async () => {
    const c = await paidCleaning()
    const id = await applyInvoice([c.order_id])
    // The cancel goes through the operator's command this time, and must reach the invoice
    // application just as the member's route does.
    verbs.run(app.db, ['cancel-cleaning', '--order', c.code])
    // With its only order gone the application is refused, its total drops to 0 and the reason
    // names the refund.
    expect(invoice(id)).toMatchObject({ status: INVOICE_STATE.refused, total_fen: 0, reason: INVOICE_CANCELLED_BY_REFUND })
    expect(lastMessage('1013')?.title).toBe('发票申请已取消')
    // The order may be refunded, but it cannot be invoiced again.
    expect((await api(app, '/app/v1/invoice/orderPage', { pageNo: 1, pageSize: 50 }, tenant)).data.datas.map((o: { id: number }) => o.id)).not.toContain(c.order_id)
  })

  it('re-checks every order when issuing: one refunded by any road is not invoiced', async () => {
    const c = await paidCleaning()
    const id = await applyInvoice([c.order_id])
    // A refund recorded without passing through the application (an older back-office step).
    app.db.prepare(`UPDATE clean_order SET state = ${CLEAN_STATE.cancelled} WHERE id = ?`).run(c.id)
    // Writing the refund by SQL leaves the application untouched, still listing the order. Issuing
    // therefore has to look at the orders themselves and not rely on the application's total.
    app.db.prepare('UPDATE pay_order SET refund_fen = amount_fen WHERE id = ?').run(c.order_id)
    expect(issueInvoice(app.db, id)).toMatchObject({ status: INVOICE_STATE.refused, files: [] })
    expect(invoice(id).reason).toBe(INVOICE_CANCELLED_BY_REFUND)
  })
})

describe('a paid order\'s refund', () => {
  it('is recorded once, on a paid order, and never above what was paid', async () => {
    const c = await paidCleaning()
    const paid = one<{ amount_fen: number }>('SELECT amount_fen FROM pay_order WHERE id = ?', c.order_id).amount_fen
    // One fen above the payment is already too much: 5501 for a cleaning of 5500.
    expect(() => recordRefund(app.db, c.order_id, { amountFen: paid + 1 })).toThrow(/cannot be refunded/)
    // A negative amount is a wrong argument and throws a TypeError, unlike the refusals that
    // depend on the order's state.
    expect(() => recordRefund(app.db, c.order_id, { amountFen: -1 })).toThrow(TypeError)
    recordRefund(app.db, c.order_id, { amountFen: paid, txn: 'r-1' })
    // The first refund is final; the check below shows that its amount and reference survive this
    // attempt.
    expect(() => recordRefund(app.db, c.order_id, { amountFen: 1 })).toThrow(/cannot be refunded/)
    expect(one('SELECT refund_fen, refund_txn FROM pay_order WHERE id = ?', c.order_id)).toEqual({ refund_fen: paid, refund_txn: 'r-1' })
    const unpaid = await api(app, '/member/v1/cleanService/submitOrder', { cleanProductId: 1, addressId: 1, orderServiceTime: `${dayAfter(3)} 10:00`, isGetonePwd: 0, orderPayType: 0 }, tenant)
    const unpaidId = one<{ id: number }>('SELECT id FROM pay_order WHERE order_code = ?', unpaid.data.orderCode).id
    // Even a refund of 0 is refused here, so the amount cannot be the cause: the order must have
    // been paid.
    expect(() => recordRefund(app.db, unpaidId, { amountFen: 0 })).toThrow(/cannot be refunded/)
    expect(refundOf(app.db, unpaidId)).toBeNull()
  })

  // The migration carries SQLite files written before it; a PostgreSQL database starts at the new schema.
  it.skipIf(Boolean(process.env.DATABASE_URL))('moves over from the goods and cleaning orders that kept it before', () => {
    // The schema as it was before the move, holding a goods order and a cleaning of the demo
    // world with their refunds in the old columns.
    const db = openDatabase(':memory:')
    // Only a few rows are copied, without the members and other rows they point to, so foreign key
    // checks would reject them.
    db.pragma('foreign_keys = OFF')
    const dir = new URL('../src/db/migrations/', import.meta.url)
    const files = migrationFiles()
    // The name must match a file in the list: indexOf would otherwise give -1, and the slice below
    // would then take all files but the last.
    const move = files.indexOf('150-order-refund.sql')
    for (const f of files.slice(0, move))
      db.exec(readFileSync(new URL(f, dir), 'utf8'))
    // Copies one row from the app's current schema into the older one. Columns the old table lacks
    // are dropped, and the old refund columns, gone from the current tables, get their values
    // through extra.
    const copy = (table: string, id: number, extra: Record<string, unknown> = {}) => {
      const columns = new Set((db.pragma(`table_info(${table})`) as Array<{ name: string }>).map(c => c.name))
      const row = { ...(app.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>), ...extra }
      const names = Object.keys(row).filter(n => columns.has(n))
      db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(n => `@${n}`).join(', ')})`).run(Object.fromEntries(names.map(n => [n, row[n]])))
    }
    const goods = one<{ id: number, order_id: number, pay_fen: number }>('SELECT id, order_id, pay_fen FROM goods_order ORDER BY id LIMIT 1')
    const cleaning = one<{ id: number, order_id: number, price_fen: number }>('SELECT id, order_id, price_fen FROM clean_order ORDER BY id LIMIT 1')
    // A second goods order without a refund is the control: the migration must leave its payment
    // order without one.
    const untouched = one<{ order_id: number }>('SELECT order_id FROM goods_order WHERE id <> ? ORDER BY id LIMIT 1', goods.id)
    for (const orderId of [goods.order_id, cleaning.order_id, untouched.order_id])
      copy('pay_order', orderId)
    // No refund time is given for the goods order, only cancelled_at; the migration is expected to
    // use that as refunded_at and leave the reference null.
    copy('goods_order', goods.id, { refund_fen: goods.pay_fen, cancelled_at: '2026-03-01 10:00:00' })
    copy('goods_order', one<{ id: number }>('SELECT id FROM goods_order WHERE order_id = ?', untouched.order_id).id)
    copy('clean_order', cleaning.id, { refund_fen: cleaning.price_fen, refunded_at: '2026-03-02 11:00:00', refund_txn: 'sbxr-1' })

    // Only the migration under test runs now, on tables that already hold the old data.
    db.exec(readFileSync(new URL(files[move], dir), 'utf8'))
    // The filter also proves the control case: a refund on the untouched order would add a third
    // row and fail the comparison.
    const refunds = db.prepare('SELECT id, refund_fen, refunded_at, refund_txn FROM pay_order WHERE refund_fen IS NOT NULL ORDER BY id').all()
    expect(refunds).toEqual([
      { id: goods.order_id, refund_fen: goods.pay_fen, refunded_at: '2026-03-01 10:00:00', refund_txn: null },
      { id: cleaning.order_id, refund_fen: cleaning.price_fen, refunded_at: '2026-03-02 11:00:00', refund_txn: 'sbxr-1' },
    ].sort((a, b) => a.id - b.id))
    const columns = (table: string) => (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map(c => c.name)
    expect(columns('goods_order')).not.toContain('refund_fen')
    // The prefix covers refund_fen, refunded_at and refund_txn together, so none of the old
    // columns may remain.
    expect(columns('clean_order').filter(c => c.startsWith('refund'))).toEqual([])
    // The afterEach hook closes only the app, so this database has to be closed here.
    db.close()
  })
})
