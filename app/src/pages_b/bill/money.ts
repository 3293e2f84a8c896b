// Display helpers of the bill screens: amounts are shown as the server sends them.

/** An amount as text; nothing for a missing one. */
export function amountText(value: unknown): string {
  if (value === undefined || value === null)
    return ''
  return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
}

/** The date part of "YYYY-MM-DD HH:MM:SS": the text before the first blank. */
export function datePart(value: unknown): string {
  return typeof value === 'string' ? (value.split(' ')[0] ?? '') : ''
}
