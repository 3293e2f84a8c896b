// Amounts the shop screens add up themselves: in whole fen, formatted once for display.

/** Yuan as the server writes them (12.5, "12.50") in whole fen; NaN for what is no amount. */
export function toFen(yuan: number | string | null | undefined): number {
  if (yuan === null || yuan === undefined || yuan === '')
    return Number.NaN
  const n = typeof yuan === 'number' ? yuan : Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : Number.NaN
}

/** Fen as yuan with two decimals ("55.00"); "" for what is no amount. */
export function fenText(fen: number): string {
  if (!Number.isFinite(fen))
    return ''
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A server amount as yuan with two decimals ("12.50"); "" when it is none. */
export function yuanText(yuan: number | string | null | undefined): string {
  return fenText(toFen(yuan))
}
