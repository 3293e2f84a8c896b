import type { CleanItem, HousekeepingProduct, ServiceBanner, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import { CLEAN_MSG } from '@qlj/contract'
import { notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { showUrls } from '../lib/json.ts'
import { yuan } from '../lib/money.ts'

export interface ProductRow {
  id: number
  name: string
  price_fen: number
  unit: string
  pictures: string
  detail_html: string
  sort: number
  on_sale: number
}

/** The service tab's carousel, in the operator's order. */
export function serviceBanners(db: Db): Array<Static<typeof ServiceBanner>> {
  return db.prepare(`SELECT id, pic_url AS picUrl FROM banner WHERE place = 'service' ORDER BY sort, id`).all() as Array<Static<typeof ServiceBanner>>
}

function toProduct(r: ProductRow): Static<typeof HousekeepingProduct> {
  return { id: r.id, productId: r.id, name: r.name, price: yuan(r.price_fen), unitStr: r.unit, mainPicList: showUrls(r.pictures) }
}

/** Every product on sale, in the operator's order (the list is short and not paged). */
export function housekeepingProducts(db: Db): Array<Static<typeof HousekeepingProduct>> {
  const rows = db.prepare('SELECT * FROM housekeeping_product WHERE on_sale = 1 ORDER BY sort, id').all() as ProductRow[]
  return rows.map(toProduct)
}

/** A product on sale by the id the app sends; anything else answers not found. */
export function productRow(db: Db, id: unknown): ProductRow {
  const n = parseId(id)
  const row = n === undefined
    ? undefined
    : db.prepare('SELECT * FROM housekeeping_product WHERE id = ? AND on_sale = 1').get(n) as ProductRow | undefined
  if (!row)
    throw notFound(CLEAN_MSG.noProduct)
  return row
}

/** One product with its description, for the item details and the booking. */
export function cleanItem(db: Db, id: unknown): Static<typeof CleanItem> {
  const row = productRow(db, id)
  return { ...toProduct(row), detail: row.detail_html }
}
