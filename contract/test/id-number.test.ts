/*
 * Pins down which values `isIdNumber` accepts and which characters `maskIdNumber` leaves readable.
 */
import { describe, expect, it } from 'vitest'
import { isIdNumber, maskIdNumber } from '../src/id-number.ts'

describe('the identity-number rule', () => {
  // The fourth row differs from the first only in its last character, so checking length and date
  // alone would wrongly accept it.
  it.each([
    ['11010519491231002X', true],
    ['110101199003074477', true],
    ['11010519491231002x', false], // lower-case x
    ['110105194912310021', false], // wrong check character
    ['110101189003074477', false], // year beginning 18
    ['010101199003074477', false], // first digit 0
    ['110101199013074477', false], // month 13
    ['110101199003324477', false], // day 32
    ['11010119900307447', false], // 17 characters
    ['1101011990030744770', false],
    [' 110101199003074477', false],
    ['', false],
    [110101199003, false], // not a text
  ])('%s → %s', (value, ok) => {
    expect(isIdNumber(value)).toBe(ok)
  })

  // The length is kept: 18 − 3 − 4 leaves 11 asterisks.
  it('masks all but the first three and last four characters', () => {
    expect(maskIdNumber('11010519491231002X')).toBe('110***********002X')
  })
})
