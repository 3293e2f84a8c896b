/*
 * Gives the demo tenant paid goods orders and an invoice history. Goods orders are written
 * straight into the tables, whereas titles, applications and the issued invoice go through the
 * domain functions. It builds on earlier seeds: shop products feed the goods orders, and paid rent
 * bills feed the applications. Either part is skipped when its source rows are lacking, without
 * affecting the other. One `now` is passed through, so the whole history is measured from the same
 * moment.
 */
import type { Db } from '../index.ts'
import { applyForInvoice, issueInvoice, saveTitle } from '../../domain/invoices.ts'
import { GOODS_STATE } from '../../domain/orders-list.ts'
import { newOrderCode } from '../../domain/orders.ts'
import { dayShift } from './home.ts'

/**
 * The tenant with two check-ins; the consignee name and phone in the goods order insert repeat
 * this member's data and must change along with it.
 */
const MEMBER = 2

/**
 * The tenant's paid goods orders in three states (one with a delivery mode the dictionary does not
 * know), over the shop's products; none when the shop has no products.
 */
function seedGoodsOrders(db: Db, now: Date): void {
  // The position in this result, not the product id, is what the plans below refer to. The `id`
  // tie-break keeps the choice stable when `sort` values are equal.
  const products = db.prepare('SELECT id, title, price_fen, pictures FROM shop_product ORDER BY sort, id LIMIT 3').all() as
    Array<{ id: number, title: string, price_fen: number, pictures: string }>
  if (products.length === 0)
    return
  // Takes the first picture of a product's JSON list. Malformed JSON, a value that is not an
  // array, an empty array or a first entry that is not a string gives an empty text instead of
  // stopping the seed.
  const pic = (json: string) => {
    try {
      const list = JSON.parse(json) as unknown
      return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
    }
    catch {
      return ''
    }
  }
  // The payment is inserted before the goods order, which needs its row id. These rows have type
  // 2, so the bill query in `seedInvoices`, which asks for type 0, does not pick them up.
  const insPay = db.prepare(`INSERT INTO pay_order (order_code, member_id, pay_order_type, pay_type, order_pay_type, amount_fen, status, provider_txn, created_at, paid_at)
    VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?)`)
  const insOrder = db.prepare(`INSERT INTO goods_order (member_id, order_id, state, pickup_type, consignee, consignee_tel, address_text,
      goods_fen, freight_fen, pay_fen, item_count, remark, pay_method, created_at, expires_at, paid_at, shipped_at, done_at)
    VALUES (@m, @o, @state, @pickup, '张伟', '13800000002', @address, @goods, @freight, @pay, @count, '', @method, @created, @expires, @paid, @shipped, @done)`)
  const insItem = db.prepare(`INSERT INTO goods_order_item (goods_order_id, product_id, title, pic_url, price_fen, count, item_fen, pay_fen)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // `lines` holds pairs of product position and count, so `[[0, 2], [1, 1]]` is two of the first
  // product and one of the second. `days` is the offset from today and `freight` is in fen.
  const plans: Array<{ state: number, pickup: number, days: number, lines: Array<[number, number]>, freight: number, method: 0 | 1 }> = [
    // 待收货, delivered to the default address
    { state: GOODS_STATE.shipped, pickup: 0, days: -6, lines: [[0, 2], [1, 1]], freight: 0, method: 0 },
    // 已完成, with a delivery mode code the dictionary does not list
    { state: GOODS_STATE.done, pickup: 9, days: -25, lines: [[products.length > 2 ? 2 : 0, 1]], freight: 800, method: 1 },
    // 待发货, paid yesterday
    { state: GOODS_STATE.toShip, pickup: 0, days: -1, lines: [[0, 1]], freight: 0, method: 0 },
  ]
  for (const p of plans) {
    // Positions are capped at the last product. With a single product in the shop, position 1
    // becomes 0, and the first plan gets two lines of the same product with counts 2 and 1.
    const lines = p.lines.map(([k, count]) => ({ product: products[Math.min(k, products.length - 1)], count }))
    const goods = lines.reduce((s, l) => s + l.product.price_fen * l.count, 0)
    // Freight is added at order level only. The item rows carry price times count, so they sum to
    // `goods`, not to `pay`.
    const pay = goods + p.freight
    // Ordered at 10:20, paid at 10:22 and due to expire at 10:50, so payment falls inside the half
    // hour allowed.
    const created = dayShift(p.days, '10:20:00', now)
    const paidAt = dayShift(p.days, '10:22:00', now)
    const expires = dayShift(p.days, '10:50:00', now)
    // `days` differs in each plan, which keeps the transaction texts distinct; -6 gives
    // `seed-goods--6`.
    const orderId = Number(insPay.run(newOrderCode(), MEMBER, p.method ? 'OD' : 'OG', p.method, pay, 'paid', `seed-goods-${p.days}`, created, paidAt).lastInsertRowid)
    // The `>=` relies on the state numbers rising with progress, so a finished order has a
    // shipping time as well. The plan at -25 days ships at -24 and is done at -22; the one still
    // to ship keeps both null.
    const goodsId = Number(insOrder.run({
      m: MEMBER,
      o: orderId,
      state: p.state,
      pickup: p.pickup,
      address: '浙江省 杭州市 滨江区 江南大道1088号 栖澜居·滨江店 A栋1203',
      goods,
      freight: p.freight,
      pay,
      count: lines.reduce((s, l) => s + l.count, 0),
      method: p.method,
      created,
      expires,
      paid: paidAt,
      shipped: p.state >= GOODS_STATE.shipped ? dayShift(p.days + 1, '16:00:00', now) : null,
      done: p.state === GOODS_STATE.done ? dayShift(p.days + 3, '12:00:00', now) : null,
    }).lastInsertRowid)
    for (const l of lines)
      insItem.run(goodsId, l.product.id, l.product.title, pic(l.product.pictures), l.product.price_fen, l.count, l.product.price_fen * l.count, l.product.price_fen * l.count)
  }
}

/**
 * The tenant's invoice titles (a company and a private person), one application waiting and
 * one issued (two files: rent and fees), over the oldest paid bills; and the goods orders.
 */
export function seedInvoices(db: Db, now = new Date()): void {
  // Runs first, so the early return further down for missing bills leaves the goods orders in
  // place.
  seedGoodsOrders(db, now)

  // The returned id is needed by both applications. The last argument is a moment 40 days back,
  // ahead of the first application at 30 days.
  const company = saveTitle(db, MEMBER, {
    entityType: 1,
    companyName: '杭州云栖数字科技有限公司',
    companyTaxId: '91330108MA2CXY7Q3K',
    companyAddress: '杭州市滨江区长河街道江汉路1785号',
    companyPhone: '0571-86001234',
    bankName: '招商银行杭州滨江支行',
    bankAccount: '571908765410201',
    email: 'finance@yunqi-tech.example.com',
    remark: '',
    fileUrl: '',
  }, new Date(now.getTime() - 40 * 86400_000))
  saveTitle(db, MEMBER, { entityType: 2, companyName: '张伟', companyTaxId: '330106199001017716' }, new Date(now.getTime() - 39 * 86400_000))

  // Picks paid type 0 orders that contain at least one rent item, oldest first, with the id
  // settling equal times. `pluck()` yields the bare ids instead of row objects.
  const bills = db.prepare(`SELECT o.id FROM pay_order o WHERE o.member_id = ? AND o.pay_order_type = 0 AND o.status = 'paid'
      AND (SELECT count(*) FROM pay_order_item oi JOIN bill_item i ON i.id = oi.bill_item_id WHERE oi.order_id = o.id AND i.kind = 'rent') > 0
      ORDER BY o.paid_at, o.id LIMIT 2`).pluck().all(MEMBER) as number[]
  // Both applications need a bill of their own, so with one bill or none neither is made; the
  // titles saved above remain.
  if (bills.length < 2)
    return
  const issued = applyForInvoice(db, MEMBER, { ids: String(bills[0]), addressId: company.id, nuonuoopenType: '1' }, new Date(now.getTime() - 30 * 86400_000))
  // Issued one day after it was applied for.
  issueInvoice(db, issued.id, { now: new Date(now.getTime() - 29 * 86400_000) })
  // Its message was read long ago.
  db.prepare(`UPDATE message SET read_at = created_at WHERE member_id = ? AND kind = '1013' AND data_id = ?`).run(MEMBER, String(issued.id))
  // Applied for yesterday on the second bill and not issued, which leaves it waiting.
  applyForInvoice(db, MEMBER, { ids: String(bills[1]), addressId: company.id, nuonuoopenType: '1' }, new Date(now.getTime() - 86400_000))
}
