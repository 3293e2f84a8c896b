// What an opener writes into a query when it hands over a missing value or a record
// instead of a text: shown, it would read "undefined" or "[object Object]".
const leaked = /^(?:undefined|null|NaN|\[object [A-Z]\w*\])$/i

/** A query value as it may be shown or sent: the text itself, or empty for a leaked non-text. */
export function queryText(value: unknown): string {
  if (typeof value !== 'string')
    return ''
  return leaked.test(value.trim()) ? '' : value
}
