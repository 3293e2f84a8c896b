/**
 * Whether a value counts as empty: unset, null, NaN, a text of only white space,
 * an empty list or a record without own fields.
 */
export function isNull(value: unknown): boolean {
  if (value === undefined || value === null)
    return true
  if (typeof value === 'string')
    return value.trim() === ''
  if (typeof value === 'number')
    return Number.isNaN(value)
  if (Array.isArray(value))
    return value.length === 0
  if (typeof value === 'object')
    return Object.getPrototypeOf(value) === Object.prototype && Object.keys(value).length === 0
  return false
}

/** The text toolkit installed as `$str`. */
export const str = { isNull }
