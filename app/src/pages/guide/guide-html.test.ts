/*
 * Checks that the picture style goes into img tags of either case and that text without pictures
 * comes back unchanged.
 */
import { expect, it } from 'vitest'
import { fitGuidePictures, GUIDE_IMG_STYLE } from './guide-html'

it('fits every picture, whatever the case of the tag', () => {
  const out = fitGuidePictures('<p>a</p><img src="/1.png"><IMG src="/2.png"><p>b</p>')
  // The double blank is the one the replacement adds plus the one already in the tag.
  expect(out).toBe(`<p>a</p><img ${GUIDE_IMG_STYLE}  src="/1.png"><IMG ${GUIDE_IMG_STYLE}  src="/2.png"><p>b</p>`)
  expect(fitGuidePictures('<p>no pictures</p>')).toBe('<p>no pictures</p>')
})
