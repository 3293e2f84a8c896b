/*
 * Checks the palette derived from one skin colour: that it agrees with the stylesheet's defaults,
 * stays readable for very light and very dark skins, and reaches an element as custom properties.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrastRatio } from '@/components/contrast'
import { applyBrand, brandPalette } from './brand'

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const tokens = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8')

const PAGE_BG = '#F5F6F8'

describe('brand palette', () => {
  it('matches the defaults written in tokens.css for the default skin', () => {
    const p = brandPalette('#1F8A70')
    // Compares exact text: the stylesheet needs lowercase values, one space after the colon and a
    // closing semicolon.
    for (const [name, value] of Object.entries(p) as [string, string][])
      expect(tokens).toContain(`${name}: ${value.toLowerCase()};`)
  })

  it.each(['#1F8A70', '#FFD700', '#ffffff', '#000', '#ABCDEF', '#3366FF', '#E91E63', '#7FFF00'])(
    '%s: brand text reads at 4.5:1 on white, the page grey and its own tint, and white reads on it',
    (skin) => {
      const p = brandPalette(skin)
      // The tint is derived from the same skin, so its contrast with the text has to be checked
      // per skin.
      for (const ground of ['#FFFFFF', PAGE_BG, p['--color-brand-light']]) {
        expect(contrastRatio(p['--color-brand-dark'], ground)).toBeGreaterThanOrEqual(4.5)
        expect(contrastRatio(p['--color-brand-darker'], ground)).toBeGreaterThanOrEqual(4.5)
      }
      expect(contrastRatio('#FFFFFF', p['--color-brand-dark'])).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('uses a skin that is not a hex colour as given for every shade, and lays it on the root', () => {
    // A set of one value proves that no shade was altered.
    expect(new Set(Object.values(brandPalette('rebeccapurple')))).toEqual(new Set(['rebeccapurple']))
    const root = document.createElement('div')
    applyBrand('#3366FF', root)
    expect(root.style.getPropertyValue('--color-brand')).toBe('#3366FF')
    expect(root.style.getPropertyValue('--color-brand-dark')).toBe(brandPalette('#3366FF')['--color-brand-dark'])
  })
})
