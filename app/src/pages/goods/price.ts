/** The price line of a product tile: "￥" + price + "/" + unit, the unit left empty when the product has none. */
export function priceLine(price: number | string | undefined, unitStr: string | undefined): string {
  return `￥${price ?? ''}/${unitStr ?? ''}`
}
