/** Decodes a query value the mini-program page received; a value that is not encoded stays as it is. */
export function decodeOnce(value: string | undefined): string {
  if (value === undefined)
    return ''
  try {
    return decodeURIComponent(value)
  }
  catch {
    return value
  }
}
