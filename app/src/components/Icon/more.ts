// The further groups' pictures, fetched the first time an icon asks for one and shared by
// every icon from then on.
import type { GlyphSet } from './glyphs'
import { shallowRef } from 'vue'

export const moreGlyphs = shallowRef<GlyphSet>()

let asked: Promise<void> | undefined

export function fetchMoreGlyphs(): void {
  asked ??= import('./glyphs-more').then((m) => {
    moreGlyphs.value = m.moreGlyphs
  }, () => {
    // Offline for a moment: the next icon that needs them asks again.
    asked = undefined
  })
}
