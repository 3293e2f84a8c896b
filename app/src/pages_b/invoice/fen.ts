/** Amounts counted in fen: yuan read from the server's number or decimal text, never added as floats. */

const decimal = /^(-?)(\d+)(?:\.(\d*))?$/

/** Fen of a yuan amount (number or numeric text); undefined when it is no amount. */
export function toFen(yuan: unknown): number | undefined {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? yuan.toFixed(2) : '') : typeof yuan === 'string' ? yuan.trim() : ''
  const m = decimal.exec(text)
  if (!m)
    return undefined
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').slice(0, 2).padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** Yuan with two decimals ("42.50") for a sum in fen. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of yuan amounts, in fen; an amount that is no number counts nothing. */
export function sumFen(amounts: readonly unknown[]): number {
  return amounts.reduce<number>((sum, a) => sum + (toFen(a) ?? 0), 0)
}
