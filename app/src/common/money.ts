// Amounts the app adds up itself: read once into whole fen, never added as floats, and
// written back as yuan with two decimals.

const decimal = /^(-?)(\d+)(?:\.(\d*))?$/

/**
 * Fen of a yuan amount as a server writes it (12.5, "12.50"); undefined for what is no amount
 * (null, "", "abc", NaN), so a caller says what a missing amount counts as.
 */
export function toFen(yuan: unknown): number | undefined {
  const text = typeof yuan === 'number'
    ? (Number.isFinite(yuan) ? yuan.toFixed(2) : '')
    : typeof yuan === 'string' ? yuan.trim() : ''
  const m = decimal.exec(text)
  if (!m)
    return undefined
  // Digits past the fen are cut, as the server writes no more than two.
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').slice(0, 2).padEnd(2, '0'))
  return m[1] && fen ? -fen : fen
}

/** Fen as yuan with two decimals ("42.50"); "" for what is no amount. */
export function fenText(fen: number | undefined): string {
  if (fen === undefined || !Number.isFinite(fen))
    return ''
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A server amount as yuan with two decimals ("12.50"); "" when it is none. */
export function yuanText(yuan: unknown): string {
  return fenText(toFen(yuan))
}

/** The sum of yuan amounts, in fen; an amount that is no number counts nothing. */
export function sumFen(amounts: readonly unknown[]): number {
  return amounts.reduce<number>((sum, a) => sum + (toFen(a) ?? 0), 0)
}
