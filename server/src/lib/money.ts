/**
 * Money is kept and added up in whole fen; it becomes yuan only in an answer, in the one form
 * its contract field has: a number (`yuan`), a shortest text (`yuanText`), a text with two
 * decimals (`yuanFixed`), or a price that may not be published yet (`priceText`). The yuan
 * are built from the fen digits, never by division, so no float ever shows.
 */

/** The price text of what has no rent yet. */
export const PRICE_PENDING = '敬请期待'

function parts(fen: number): { sign: string, whole: number, cents: string } {
  if (!Number.isSafeInteger(fen))
    throw new TypeError(`not a whole number of fen: ${fen}`)
  const abs = Math.abs(fen)
  return { sign: fen < 0 ? '-' : '', whole: Math.trunc(abs / 100), cents: String(abs % 100).padStart(2, '0') }
}

/** Yuan as a number: 265000 → 2650, 2650 → 26.5, 5 → 0.05. */
export function yuan(fen: number): number {
  const p = parts(fen)
  return Number(`${p.sign}${p.whole}.${p.cents}`)
}

/** Yuan as the shortest text: 158000 → "1580", 158050 → "1580.5". */
export function yuanText(fen: number): string {
  return String(yuan(fen))
}

/** Yuan as a text with two decimals: 265000 → "2650.00". */
export function yuanFixed(fen: number): string {
  const p = parts(fen)
  return `${p.sign}${p.whole}.${p.cents}`
}

/** A rent or price as its shortest yuan text, or "敬请期待" while there is none. */
export function priceText(fen: number | null | undefined): string {
  return fen == null ? PRICE_PENDING : yuanText(fen)
}

/**
 * Reads an amount of yuan sent by a payer: a positive number with at most two decimals, as a
 * number or a text. Answers the fen, or undefined when it is not such an amount.
 */
export function parseYuan(value: unknown): number | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      return undefined
    text = String(value)
  }
  else if (typeof value === 'string') {
    text = value.trim()
  }
  else {
    return undefined
  }
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m)
    return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
