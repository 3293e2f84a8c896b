/*
 * Checks that the description's pictures all get the fitting style, whatever the tag's case, and
 * that a missing description becomes empty text.
 */
import { describe, expect, it } from 'vitest'
import { productDetail } from './detail'

const FIT = 'style="max-width:100%;height:auto;display:block;margin:0;padding:0;"'

describe('product description', () => {
  it('fits every picture, capitals too, and drops only the first empty style', () => {
    const html = '<p style="">a</p><img src="/1.svg"><IMG src="/2.svg"><img alt="" src="/3.svg"><p style="">b</p>'
    const out = productDetail(html)
    expect(out.match(new RegExp(FIT.replace(/[()%.;]/g, '\\$&'), 'g'))).toHaveLength(3)
    expect(out).toContain(`<IMG ${FIT} src="/2.svg">`)
    expect(out).toContain(`<img ${FIT} alt="" src="/3.svg">`)
    // Removing the attribute leaves the blank before it, hence `<p >`. The last paragraph keeps
    // its empty style because only one match is replaced.
    expect(out.startsWith('<p >a</p>')).toBe(true)
    expect(out.endsWith('<p style="">b</p>')).toBe(true)
  })

  it.each([null, undefined, ''])('%s is an empty description', (html) => {
    expect(productDetail(html)).toBe('')
  })
})
