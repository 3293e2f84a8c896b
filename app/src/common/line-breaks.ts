// Where a line may break inside a figure: nowhere. Drawn text keeps its characters; only
// invisible joiners and a look-alike hyphen change where the browser may wrap.

/**
 * A range of times or days keeps its dash on the line ("09:00-19:00", "2027-01-05-2027-02-05"):
 * the hyphen between two figures becomes a non-breaking one, which reads and looks the same.
 */
export function keepRangesWhole(text: string): string {
  return text.replace(/(\d)-(?=\d)/g, '$1\u2011')
}

/** A piece of a text: `whole` ones are drawn in a span no line breaks inside. */
export interface TextPart {
  text: string
  whole: boolean
}

/**
 * A figure keeps the word it belongs to ("608房", "150元"): the text cut into pieces, each
 * figure with the Chinese character after it one `whole` piece. The pieces together are the
 * text as it was, so what a screen reader reads does not change.
 */
export function figureParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const m of text.matchAll(/\d[\d.:]*[\u3400-\u9FFF]?/g)) {
    if (m.index > at)
      parts.push({ text: text.slice(at, m.index), whole: false })
    parts.push({ text: m[0], whole: true })
    at = m.index + m[0].length
  }
  if (at < text.length)
    parts.push({ text: text.slice(at), whole: false })
  return parts
}
