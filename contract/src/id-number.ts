/**
 * The mainland resident identity number (18 characters): first digit 1–9, five digits, a
 * birth date whose year begins 19 or 20, three digits and a check character (a digit or an
 * upper-case X) that must match the weighted sum of the first 17 digits. One rule for the
 * app's forms and the server.
 */
const PATTERN = /^[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function isIdNumber(value: unknown): boolean {
  if (typeof value !== 'string' || !PATTERN.test(value))
    return false
  let sum = 0
  for (let i = 0; i < 17; i++)
    sum += Number(value[i]) * WEIGHTS[i]
  return value[17] === CHECK[sum % 11]
}

/** The number as a screen may show it back: the first three and last four characters. */
export function maskIdNumber(value: string): string {
  return value.length <= 7 ? value : `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`
}
