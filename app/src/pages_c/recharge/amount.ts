// The custom top-up amount: yuan with at most two decimals, as the payer types it.

const AMOUNT = /^\d*(?:\.\d{0,2})?$/

/** The field's text after a keystroke: the typed text when it is (the start of) an amount, else the last good one. */
export function keepAmount(typed: string, last: string): string {
  return AMOUNT.test(typed) ? typed : last
}

/** The bottom bar's amount: a tile's number or the typed text, always with two decimals ("35" → "35.00元"). */
export function amountBar(price: number | string): string {
  const text = String(price === '' ? 0 : price)
  const [whole = '', decimals = ''] = text.split('.')
  return `${whole || '0'}.${decimals.padEnd(2, '0')}元`
}
