/** The style every guide picture gets: as wide as the screen at most, on a line of its own. */
export const GUIDE_IMG_STYLE = 'style="max-width:100%!important;height:auto; display: block; margin: 0; padding: 0;"'

/** The guide as the screen shows it: every "<img" (any case) followed by the picture style and a blank. */
export function fitGuidePictures(intro: string): string {
  return intro.replace(/<img/gi, match => `${match} ${GUIDE_IMG_STYLE} `)
}

/**
 * The guide's headings moved so that the first level is h2, under the screen's own h1 title:
 * the operator writes the guide starting at any level (often h3), and a reader of headings
 * would find levels missing. Relative levels stay; none goes below h6.
 */
export function levelGuideHeadings(html: string): string {
  const levels = [...html.matchAll(/<h([1-6])[\s>]/gi)].map(m => Number(m[1]))
  if (!levels.length)
    return html
  const shift = 2 - Math.min(...levels)
  if (!shift)
    return html
  return html.replace(/<(\/?)h([1-6])(?=[\s>])/gi, (_m, close: string, n: string) => `<${close}h${Math.min(6, Number(n) + shift)}`)
}
