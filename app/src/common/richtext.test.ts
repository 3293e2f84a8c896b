import { describe, expect, it } from 'vitest'
import { formatRichText } from './richtext'

const IMG_STYLE = 'style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"'

describe('formatRichText', () => {
  it.each([
    {
      name: 'an image loses its own width, height and style (either quotes, any case) and gets the fixed style',
      html: `<IMG src="a.png" width="640" HEIGHT='480' style="border:1px solid">`,
      out: `<IMG ${IMG_STYLE} src="a.png">`,
    },
    {
      name: 'a pixel width in a style becomes max-width:100%;',
      html: '<p style="width:750px;color:red;">x</p>',
      out: '<p style="max-width:100%;color:red;">x</p>',
    },
    {
      name: 'every width run is replaced once, also inside a longer name',
      html: '<div style="min-width:10px;width:20px;max-width:30px;">y</div>',
      out: '<div style="min-max-width:100%;max-width:100%;max-max-width:100%;">y</div>',
    },
    {
      name: 'a width without a closing ";" and a single-quoted style stay',
      html: `<p style="width:5px">a</p><p style='width:5px;'>b</p>`,
      out: `<p style="width:5px">a</p><p style='width:5px;'>b</p>`,
    },
    {
      name: 'a self-closed line break goes, a plain one stays',
      html: 'a<br/>b<br />c<BR class="x"/>d<br>e',
      out: 'abcd<br>e',
    },
    {
      name: 'attributes that merely end in width stay on the image',
      html: '<img data-width="5" src="b.png"/>',
      out: `<img ${IMG_STYLE} data-width="5" src="b.png"/>`,
    },
    {
      name: 'width outside a style attribute is left alone',
      html: '<table width="100"><tr><td>width:3px;</td></tr></table>',
      out: '<table width="100"><tr><td>width:3px;</td></tr></table>',
    },
  ])('$name', ({ html, out }) => {
    expect(formatRichText(html)).toBe(out)
  })

  it('gives every image of a longer text the fixed style once', () => {
    const out = formatRichText('<p><img src="1"><img style="width:9px;" src="2"></p>')
    expect(out.match(/max-width:100%;height:auto/g)).toHaveLength(2)
    expect(out).not.toContain('width:9px')
  })

  it.each([undefined, null, '', 7])('gives an empty text for %s', (v) => {
    expect(formatRichText(v as string)).toBe('')
  })
})
