/** The style every guide picture gets: as wide as the screen at most, on a line of its own. */
export const GUIDE_IMG_STYLE = 'style="max-width:100%!important;height:auto; display: block; margin: 0; padding: 0;"'

/** The guide as the screen shows it: every "<img" (any case) followed by the picture style and a blank. */
export function fitGuidePictures(intro: string): string {
  return intro.replace(/<img/gi, match => `${match} ${GUIDE_IMG_STYLE} `)
}
