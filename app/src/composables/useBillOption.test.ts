/*
 * Feeds small made-up cost items to the bill record builder and sample amounts to the zero check,
 * comparing plain return values.
 */
import { describe, expect, it } from 'vitest'
import { billOption, isNonZero } from './useBillOption'

/**
 * The rest parameter gathers the ids, so `item('2024-05-05', 1, 2)` is one cost item with two
 * bills.
 */
const item = (month: string, ...ids: number[]) => ({ costItemName: '房租', costItemAmount: 1, month, totalOrderIds: ids })

describe('billOption', () => {
  it.each([
    ['this month then next month, in order', [item('2024-05-05', 1, 2), item('2024-05-05', 3)], [item('2024-06-05', 4)], [1, 2, 3, 4], '2024-05-05'],
    // Next month's items never set the due month.
    ['only next month', [], [item('2024-06-05', 7), item('2024-06-05', 8)], [7, 8], ''],
    ['nothing due', [], [], [], ''],
  ])('%s', (_, list, nextList, ids, dueDateStr) => {
    expect(billOption({ list, nextList, isDeposit: 1 })).toEqual({ ids, dueDateStr, isDeposit: 1 })
  })

  it('survives a record without lists', () => {
    // `toEqual` treats a key holding undefined like an absent one, so this does not prove that
    // `isDeposit` is present.
    expect(billOption(undefined)).toEqual({ ids: [], dueDateStr: '', isDeposit: undefined })
  })
})

describe('isNonZero', () => {
  it.each([
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [null, false],
    [undefined, false],
    [0.01, true],
    ['1630', true],
  ])('%j → %s', (amount, expected) => {
    expect(isNonZero(amount)).toBe(expected)
  })
})
