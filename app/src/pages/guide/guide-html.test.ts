/*
 * Checks the two guide rewrites as plain string functions: the style put into picture tags and the
 * shift of heading levels.
 */
import { expect, it } from 'vitest'
import { fitGuidePictures, GUIDE_IMG_STYLE, levelGuideHeadings } from './guide-html'

it('fits every picture, whatever the case of the tag', () => {
  const out = fitGuidePictures('<p>a</p><img src="/1.png"><IMG src="/2.png"><p>b</p>')
  // Two blanks precede `src`: one added after the style, one from the original tag.
  expect(out).toBe(`<p>a</p><img ${GUIDE_IMG_STYLE}  src="/1.png"><IMG ${GUIDE_IMG_STYLE}  src="/2.png"><p>b</p>`)
  expect(fitGuidePictures('<p>no pictures</p>')).toBe('<p>no pictures</p>')
})

it.each([
  ['starts at h3, keeps the steps between levels', '<h3 class="t">欢迎</h3><p>x</p><h4>门禁</h4><H3>退房</H3>', '<h2 class="t">欢迎</h2><p>x</p><h3>门禁</h3><h2>退房</h2>'],
  ['an h1 of its own goes under the screen title', '<h1>入住</h1><h2>门禁</h2>', '<h2>入住</h2><h3>门禁</h3>'],
  ['already at h2: unchanged', '<h2>a</h2><h3>b</h3>', '<h2>a</h2><h3>b</h3>'],
  ['no heading, and a tag that only starts with h: unchanged', '<p>a</p><hr><header>b</header>', '<p>a</p><hr><header>b</header>'],
  ['never below h6', '<h1>a</h1><h6>b</h6>', '<h2>a</h2><h6>b</h6>'],
])('guide headings: %s', (_case, html, want) => {
  // In the first case the lowest level is 3, so the shift is 2 - 3 = -1: h3 becomes h2 and h4
  // becomes h3.
  expect(levelGuideHeadings(html)).toBe(want)
})
