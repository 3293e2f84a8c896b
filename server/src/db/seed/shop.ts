import type { Db } from '../index.ts'
import { COUPON_RULES } from '../../domain/shop.ts'
import { dayAfter, localDateTime } from '../../lib/clock.ts'
import { dayShift } from './home.ts'

// Every product has pictures drawn for it (scripts/seed-pictures.mjs), served from the home folder.
const HOME = '/api/seed-files/home/'

function figure(src: string, alt: string): string {
  return `<p><img src="${src}" alt="${alt}" width="600" height="400"></p>`
}

/** [id, title, price fen, list price fen, stock, pictures, detail HTML] */
const products: Array<[number, string, number, number, number, string[], string]> = [
  [1, '有机纯牛奶 250ml×12盒', 1250, 1590, 50, [`${HOME}shop-milk-case.svg`, `${HOME}shop-milk-carton.svg`, `${HOME}shop-milk-farm.svg`], [
    '<p style="">牧场直供，每盒 250ml，冷藏更佳。</p>',
    figure(`${HOME}shop-milk-case.svg`, '整箱'),
    figure(`${HOME}shop-milk-carton.svg`, '单盒'),
    figure(`${HOME}shop-milk-farm.svg`, '牧场'),
    '<p>保质期 6 个月，开封后请于 24 小时内饮用。</p>',
  ].join('')],
  [2, '精品挂耳咖啡 10袋装', 3000, 3900, 20, [`${HOME}shop-coffee.svg`], '<p>中度烘焙，每袋 10g，热水冲泡即饮。</p>'],
  [3, '原木抽纸 3层×24包', 2990, 3590, 100, [`${HOME}shop-tissue.svg`], '<p>原生木浆，柔韧不掉屑。</p>'],
  [4, '洗衣凝珠 50颗', 3990, 5900, 30, [`${HOME}shop-pods.svg`], '<p>三合一洁净、护色、留香，适用滚筒与波轮。</p>'],
  [5, '床品四件套 1.5m', 15900, 19900, 8, [`${HOME}shop-bedding.svg`], '<p>全棉磨毛，亲肤保暖，含被套、床单与两只枕套。</p>'],
  [6, '香薰蜡烛 200g', 4500, 0, 0, [`${HOME}shop-candle.svg`], '<p>大豆蜡手工灌制，燃烧约 40 小时。</p>'],
]

const pickups: Array<[number, string, string]> = [
  [1, '栖澜居·滨江店 前台', '浙江省杭州市滨江区江南大道1088号 A栋1楼大堂'],
  [2, '栖澜居·西湖店 前台', '浙江省杭州市西湖区文三路 90 号 1 楼'],
]

/**
 * Six products (the first with three pictures in its description, the last sold out), the
 * tenant's cart (2 × 12.50 and 1 × 30.00), two pick-up points and one coupon of the tenant's
 * (满50减5, valid from ten days ago to thirty days ahead).
 */
export function seedShop(db: Db, now = new Date()): void {
  const created = localDateTime(now)
  const product = db.prepare(`INSERT INTO shop_product (id, title, price_fen, market_price_fen, stock, pictures, detail_html, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  products.forEach(([id, title, fen, market, stock, pictures, html], i) =>
    product.run(id, title, fen, market, stock, JSON.stringify(pictures), html, i, created))

  const cart = db.prepare('INSERT INTO cart_item (id, member_id, product_id, count, created_at, updated_at) VALUES (?, 2, ?, ?, ?, ?)')
  cart.run(1, 1, 2, dayShift(-1, '20:00:00', now), dayShift(-1, '20:00:00', now))
  cart.run(2, 2, 1, dayShift(-1, '20:05:00', now), dayShift(-1, '20:05:00', now))

  const pickup = db.prepare('INSERT INTO pickup_point (id, name, address, sort) VALUES (?, ?, ?, ?)')
  pickups.forEach(([id, name, address], i) => pickup.run(id, name, address, i))

  db.prepare('INSERT INTO coupon_template (id, name, condition_fen, discount_fen, rules) VALUES (1, ?, 5000, 500, ?)')
    .run('满50减5元', JSON.stringify(COUPON_RULES))
  db.prepare('INSERT INTO member_coupon (id, member_id, template_id, start_date, end_date, created_at) VALUES (1, 2, 1, ?, ?, ?)')
    .run(dayAfter(-10, now), dayAfter(30, now), dayShift(-10, '09:00:00', now))
}
