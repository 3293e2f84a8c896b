/** The price line of a housekeeping row: price + "元/" + unit, "次" when the product has none. */
export function rowPrice(price: number | string | undefined, unitStr: string | undefined): string {
  return `${price ?? ''}元/${unitStr || '次'}`
}
