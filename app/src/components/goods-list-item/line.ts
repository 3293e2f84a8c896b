/** A line as the pricing and the order records answer it; amounts in yuan. */
export interface GoodsLine {
  productId: number | string
  picUrl: string
  productTitle: string
  attributes?: string | null
  attrStr?: string | null
  price?: number | string | null
  count: number
  itemAmount: number | string
  payAmount?: number | string | null
  discountAmount?: number | string | null
}
