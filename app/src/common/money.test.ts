import { describe, expect, it } from 'vitest'
import { fenText, sumFen, toFen, yuanText } from './money'

describe('toFen', () => {
  it.each([
    [12.5, 1250],
    ['12.50', 1250],
    [' 8 ', 800],
    [0, 0],
    ['0.1', 10],
    // Float products would give 1004.9999…; the decimal text is read digit by digit.
    [10.05, 1005],
    ['1.005', 100],
    ['-3.2', -320],
    ['-0', 0],
  ])('%j is %d fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // One copy gave NaN and the other undefined for these; NaN slipped through `?? 0` into sums.
  it.each([null, undefined, '', 'abc', '12,5', Number.NaN, Infinity, '1e3', {}, [5]])('%j is no amount', (yuan) => {
    expect(toFen(yuan)).toBeUndefined()
  })
})

describe('texts and sums', () => {
  it.each([
    [5500, '55.00'],
    [5, '0.05'],
    [-150, '-1.50'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('fenText(%j) is %j', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  it('yuanText writes a server amount with two decimals and nothing for none', () => {
    expect(yuanText(12.5)).toBe('12.50')
    expect(yuanText(null)).toBe('')
  })

  it('sums in fen, a bad amount counting nothing', () => {
    expect(sumFen([0.1, 0.2, '0.3', null, 'x'])).toBe(60)
    expect(fenText(sumFen(['19.99', 0.01]))).toBe('20.00')
  })
})
