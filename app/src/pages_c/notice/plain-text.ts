/**
 * The text of server HTML, markup gone and runs of white space made one: for a line in a
 * list. Parsed in an inert document, so nothing in it loads or runs.
 */
export function plainText(html: unknown): string {
  if (typeof html !== 'string' || !html)
    return ''
  const { body } = new DOMParser().parseFromString(html, 'text/html')
  // What a page never shows as text is no text of the notice either.
  for (const el of body.querySelectorAll('script, style, template, noscript'))
    el.remove()
  const text = body.textContent ?? ''
  return text.replace(/\s+/g, ' ').trim()
}
