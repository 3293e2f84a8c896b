import type { CartItem, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { ShopProductRow } from './shop.ts'
import { SHOP_MSG } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { textList } from '../lib/json.ts'
import { yuan } from '../lib/money.ts'
import { liveProduct } from './shop.ts'

interface CartRow {
  id: number
  product_id: number
  count: number
  title: string
  price_fen: number
  stock: number
  pictures: string
  on_sale: number
}

const CART_SELECT = `SELECT c.id, c.product_id, c.count, p.title, p.price_fen, p.stock, p.pictures, p.on_sale
  FROM cart_item c JOIN shop_product p ON p.id = c.product_id`

function toCartItem(r: CartRow): Static<typeof CartItem> {
  return {
    id: r.id,
    productId: r.product_id,
    productTitle: r.title,
    picUrl: textList(r.pictures)[0] ?? '',
    price: yuan(r.price_fen),
    count: r.count,
    itemAmount: yuan(r.price_fen * r.count),
    stock: r.stock,
    available: r.on_sale === 1 && r.stock >= r.count,
  }
}

/** The member's cart in the order the entries were made. */
export function cartList(db: Db, memberId: number): Array<Static<typeof CartItem>> {
  const rows = db.prepare(`${CART_SELECT} WHERE c.member_id = ? ORDER BY c.id`).all(memberId) as CartRow[]
  return rows.map(toCartItem)
}

/** A count held within 1..stock. */
function clamp(count: number, p: Pick<ShopProductRow, 'stock'>): number {
  return Math.max(1, Math.min(count, p.stock))
}

/**
 * Sets the count of the member's entry of a product, or adds to it (`add`); the entry is made
 * when missing, one per member and product. The count is clamped to 1..stock; a sold-out
 * product takes no entry. Answers the entry as stored, which the cart screen adopts.
 */
export function updateCart(db: Db, memberId: number, input: { productId: unknown, count: number, add?: boolean }, now = new Date()): Static<typeof CartItem> {
  return db.transaction(() => {
    const product = liveProduct(db, input.productId)
    if (product.stock < 1)
      throw new ApiError(409, SHOP_MSG.soldOut)
    const held = db.prepare('SELECT count FROM cart_item WHERE member_id = ? AND product_id = ?').pluck().get(memberId, product.id) as number | undefined
    const count = clamp(input.add ? (held ?? 0) + input.count : input.count, product)
    const t = localDateTime(now)
    db.prepare(`INSERT INTO cart_item (member_id, product_id, count, created_at, updated_at) VALUES (@m, @p, @n, @t, @t)
      ON CONFLICT (member_id, product_id) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at`)
      .run({ m: memberId, p: product.id, n: count, t })
    const row = db.prepare(`${CART_SELECT} WHERE c.member_id = ? AND c.product_id = ?`).get(memberId, product.id) as CartRow
    return toCartItem(row)
  }).immediate()
}

/** Cart entry ids as sent: a text joined with ",", or a list. */
export function parseCartIds(raw: unknown): number[] {
  const parts = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []
  const ids = parts.map(p => parseId(p))
  if (ids.length === 0 || ids.includes(undefined))
    throw badRequest('购物车商品编号有误')
  return [...new Set(ids as number[])]
}

/** The member's own entries of these ids, in the order asked; one that is not the member's is not found. */
export function ownCartIds(db: Db, memberId: number, ids: number[]): number[] {
  const own = new Set(db.prepare(`SELECT id FROM cart_item WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',')})`)
    .pluck()
    .all(memberId, ...ids) as number[])
  if (ids.some(id => !own.has(id)))
    throw notFound(SHOP_MSG.noCartItem)
  return ids
}

/** Removes the member's entries; when any id is not the member's, nothing is removed. */
export function deleteCart(db: Db, memberId: number, raw: unknown): void {
  const ids = parseCartIds(raw)
  db.transaction(() => {
    ownCartIds(db, memberId, ids)
    db.prepare(`DELETE FROM cart_item WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(memberId, ...ids)
  }).immediate()
}
