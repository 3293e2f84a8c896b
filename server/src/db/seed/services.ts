/*
 * Seeds the housekeeping side: service banners, products, the tenant's addresses and one paid
 * cleaning booking. The booking is built last because it draws on the rest: it needs the id of a
 * payment order inserted just before it, the first product and address, and a room label read
 * through check-in 1. The check-ins therefore have to be seeded earlier.
 */
import type { Db } from '../index.ts'
import { CLEAN_STATE } from '@qlj/contract'
import { CLEAN_ORDER_TYPE } from '../../domain/cleaning.ts'
import { newOrderCode } from '../../domain/orders.ts'
import { dayShift } from './home.ts'

// Every service has pictures drawn for it (scripts/seed-pictures.mjs), served from the home folder.
const PICTURES = '/api/seed-files/home/'

/**
 * Returns JSON text, so the product rows below can store it without another conversion.
 */
function pics(...names: string[]): string {
  return JSON.stringify(names.map(n => `${PICTURES}${n}.svg`))
}

/** [id, name, price in fen, unit, pictures, detail HTML] */
const products: Array<[number, string, number, string, string, string]> = [
  [1, '日常保洁', 5500, '小时', pics('service-daily-1', 'service-daily-2'), '<p>地面清洁、桌面除尘、厨卫清洁、垃圾清运。</p><p>按小时计费，2 小时起约，保洁员自带工具。</p>'],
  [2, '深度保洁', 29800, '次', pics('service-deep'), '<p>全屋深度清洁：厨房油污、卫生间水垢、门窗玻璃、柜内除尘。</p><p>约 4–6 小时，适合换季或退租前。</p>'],
  [3, '空调清洗', 8000, '', pics('service-aircon'), '<p>挂机拆洗滤网与蒸发器，高温蒸汽杀菌，清洗后试机。</p>'],
  [4, '开荒保洁', 1500, '平方米', pics('service-move-in'), '<p>新房或装修后的首次清洁：除胶、除尘、玻璃与地面养护。</p><p>按建筑面积计费。</p>'],
  [5, '衣物收纳整理', 6800, '小时', pics('service-closet'), '<p>衣橱分区、换季收纳、衣物折叠，整理师上门。</p>'],
]

/**
 * Service banners, housekeeping products (one without a unit), each with its own pictures, the
 * tenant's two addresses (the first default; none for the visitor) and one paid booking.
 */
export function seedServices(db: Db, now = new Date()): void {
  // Sort starts again at 0 here, apart from the home banners, which have their own place value.
  // The first picture is one the home banners use too.
  const banner = db.prepare(`INSERT INTO banner (place, pic_url, sort) VALUES ('service', ?, ?)`)
  ;['banner-3', 'service-banner-home'].forEach((name, i) => banner.run(`${PICTURES}${name}.svg`, i))

  const product = db.prepare(`INSERT INTO housekeeping_product (id, name, price_fen, unit, pictures, detail_html, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // The array position becomes the sort value, so moving an entry changes its place but not its
  // id.
  products.forEach(([id, name, fen, unit, pictures, html], i) => product.run(id, name, fen, unit, pictures, html, i))

  const created = dayShift(-20, '10:00:00', now)
  // Member 2, the province and the city are fixed in the SQL; only the county and the finer
  // details vary.
  const address = db.prepare(`INSERT INTO member_address (id, member_id, name, tel, province_code, city_code, county_code,
      province_name, city_name, county_name, address, is_default, created_at, updated_at)
    VALUES (?, 2, ?, ?, '330000', '330100', ?, '浙江省', '杭州市', ?, ?, ?, ?, ?)`)
  // The booking below repeats this address as full text along with its id, so edit both together.
  address.run(1, '张伟', '13800000002', '330108', '滨江区', '江南大道1088号 栖澜居·滨江店 A栋1203', 1, created, created)
  address.run(2, '张伟', '13800000002', '330106', '西湖区', '文三路 90 号东部软件园 2 号楼 5 层', 0, created, created)

  // A cleaning booked and paid last week, waiting for its visit the day after tomorrow.
  const paidAt = dayShift(-3, '20:15:00', now)
  // The payment comes first because the cleaning order stores its id; Number turns the driver's
  // number-or-bigint row id into a plain number. The 5500 fen match the price of product 1.
  const orderId = Number(db.prepare(`INSERT INTO pay_order (order_code, member_id, pay_order_type, pay_type, order_pay_type, amount_fen, status, provider_txn, created_at, paid_at)
    VALUES (?, 2, ?, 'OG', 0, 5500, 'paid', 'seed-clean-1', ?, ?)`).run(newOrderCode(), CLEAN_ORDER_TYPE, dayShift(-3, '20:10:00', now), paidAt).lastInsertRowid)
  // Joins the store and door names with a space. pluck returns that single value instead of a row
  // object, and a missing check-in gives undefined, stored below as an empty string.
  const room = db.prepare(`SELECT v.name || ' ' || d.name FROM check_in c JOIN village v ON v.id = c.village_id JOIN door d ON d.id = c.door_id WHERE c.id = 1`)
    .pluck()
    .get() as string | undefined
  // Name, price and address are written into the order itself beside their ids. The times fit
  // together: created at 20:10, paid at 20:15, before the expiry at 20:40.
  db.prepare(`INSERT INTO clean_order (member_id, order_id, product_id, product_name, price_fen, address_id, consignee, consignee_tel, address_text,
      check_in_id, room, service_time, wants_door_code, remark, state, created_at, expires_at, paid_at)
    VALUES (2, ?, 1, '日常保洁', 5500, 1, '张伟', '13800000002', '浙江省 杭州市 滨江区 江南大道1088号 栖澜居·滨江店 A栋1203',
      1, ?, ?, 1, '厨房重点清洁', ?, ?, ?, ?)`)
    .run(orderId, room ?? '', dayShift(2, '09:00:00', now), CLEAN_STATE.waiting, dayShift(-3, '20:10:00', now), dayShift(-3, '20:40:00', now), paidAt)
}
