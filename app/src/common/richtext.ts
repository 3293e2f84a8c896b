const imgTag = /<img[^>]*>/gi
const sizingAttr = /\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const doubleQuotedStyle = /style="[^"]*"/gi
const widthRun = /width:[^;]*;/gi
const selfClosingBr = /<br[^>]*\/>/gi
const imgOpen = /<img/gi
const imgStyle = ' style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"'

/**
 * Makes server HTML fit the phone column: pictures lose their own sizes and get a
 * width-capped style, fixed widths become "max-width:100%;", self-closed line breaks go.
 * This only reshapes; sanitising stays with the RichText component.
 */
export function formatRichText(html: string): string {
  if (typeof html !== 'string' || !html)
    return ''
  return html
    .replace(imgTag, tag => tag.replace(sizingAttr, ''))
    .replace(doubleQuotedStyle, style => style.replace(widthRun, 'max-width:100%;'))
    .replace(selfClosingBr, '')
    .replace(imgOpen, `$&${imgStyle}`)
}
