// The product description made to fit the phone column before it is shown.

const emptyStyle = 'style=""'
const imgOpen = /<img/gi
const fitStyle = ' style="max-width:100%;height:auto;display:block;margin:0;padding:0;"'

/** Drops the first empty style attribute and makes every picture at most as wide as the screen. */
export function productDetail(html: string | null | undefined): string {
  if (typeof html !== 'string' || !html)
    return ''
  return html.replace(emptyStyle, '').replace(imgOpen, `$&${fitStyle}`)
}
