// The brand colour is a build setting (VITE_SKIN); its shades are worked out from it once at
// start and laid over the defaults of tokens.css, so a new skin needs no stylesheet change.
import { mixColor, readableColor } from '@/components/contrast'

export interface BrandPalette {
  /** The setting itself: decoration, never text. */
  '--color-brand': string
  /** Text, filled buttons under white text: readable on white, the page grey and the light shade. */
  '--color-brand-dark': string
  /** Pressed states, headers under white text. */
  '--color-brand-darker': string
  /** Tinted backgrounds. */
  '--color-brand-light': string
  /** Lines on white and on the light shade. */
  '--color-brand-line': string
}

/** The page grey; brand text must read on it as well as on white. */
const PAGE_BG = '#F5F6F8'

export function brandPalette(skin: string): BrandPalette {
  const light = mixColor(skin, '#FFFFFF', 0.9)
  const dark = mixColor(skin, '#000000', 0.12)
  const darker = mixColor(skin, '#000000', 0.22)
  const line = mixColor(skin, '#FFFFFF', 0.82)
  // Not a hex colour: nothing to derive from, so every shade is the setting as given.
  if (!light || !dark || !darker || !line)
    return { '--color-brand': skin, '--color-brand-dark': skin, '--color-brand-darker': skin, '--color-brand-light': skin, '--color-brand-line': skin }
  // Darkening only ever raises contrast against a lighter ground, so one after the other holds for both.
  const readable = (c: string, ratio?: number) => readableColor(readableColor(c, PAGE_BG, ratio), light, ratio)
  return {
    '--color-brand': skin,
    '--color-brand-dark': readable(dark),
    '--color-brand-darker': readable(darker, 6),
    '--color-brand-light': light,
    '--color-brand-line': line,
  }
}

/** Lays the palette of `skin` on the document root (inline, so it outranks every stylesheet). */
export function applyBrand(skin: string, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(brandPalette(skin)) as [string, string][])
    root.style.setProperty(name, value)
}
