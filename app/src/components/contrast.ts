// The brand colour is a build setting; text drawn in it must still be readable
// (4.5:1 against its background), so a too-light setting is darkened for text.

type Rgb = [number, number, number]

function parseHex(color: string): Rgb | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!m)
    return undefined
  const hex = m[1].length === 3 ? [...m[1]].map(c => c + c).join('') : m[1]
  return [0, 2, 4].map(i => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** WCAG contrast ratio of two hex colours; undefined when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | undefined {
  const ca = parseHex(a)
  const cb = parseHex(b)
  if (!ca || !cb)
    return undefined
  const la = luminance(ca)
  const lb = luminance(cb)
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map(v => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase()
}

/**
 * `color` moved towards `other` by `weight` (0 keeps it, 1 gives `other`); undefined when
 * either is not a hex colour.
 */
export function mixColor(color: string, other: string, weight: number): string | undefined {
  const a = parseHex(color)
  const b = parseHex(other)
  if (!a || !b)
    return undefined
  return toHex(a.map((v, i) => v + (b[i] - v) * weight) as Rgb)
}

/**
 * The colour itself when it reaches `ratio` against `background`, otherwise the same hue
 * darkened just enough. Colours that are not hex texts are returned unchanged.
 */
export function readableColor(color: string, background = '#FFFFFF', ratio = 4.5): string {
  const rgb = parseHex(color)
  if (!rgb || (contrastRatio(color, background) ?? 0) >= ratio)
    return color
  for (let f = 0.95; f > 0; f -= 0.05) {
    const darker = toHex(rgb.map(v => v * f) as Rgb)
    if ((contrastRatio(darker, background) ?? 0) >= ratio)
      return darker
  }
  return '#000000'
}
