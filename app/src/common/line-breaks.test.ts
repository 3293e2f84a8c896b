/*
 * Checks where drawn text may wrap, by exact characters and by pieces that must join back into the
 * input.
 */
import { describe, expect, it } from 'vitest'
import { figureParts, keepRangesWhole } from './line-breaks'

describe('line breaks inside figures', () => {
  // The hyphen changes only between two digits, so "A-1" stays as it is.
  it.each([
    ['每天 09:00-19:00，提前预约', '每天 09:00\u201119:00，提前预约'],
    ['2027-01-05', '2027\u201101\u201105'],
    ['押一付一 - 线上签约', '押一付一 - 线上签约'],
    ['A-1', 'A-1'],
  ])('a range keeps its dash: %s', (text, kept) => {
    expect(keepRangesWhole(text)).toBe(kept)
  })

  it.each([
    ['西溪店C栋608房屋租赁合同（续签）', ['西溪店C栋', '608房', '屋租赁合同（续签）']],
    ['滨江店A栋1203房屋租赁合同', ['滨江店A栋', '1203房', '屋租赁合同']],
    ['150元', ['150元']],
    ['合同', ['合同']],
  ])('a figure keeps its word: %s', (text, pieces) => {
    // Just one Chinese character joins the digits, so "608房屋" is cut after "房".
    const parts = figureParts(text)
    expect(parts.map(p => p.text)).toEqual(pieces)
    expect(parts.map(p => p.text).join('')).toBe(text)
  })
})
