/*
 * Pins down the small helpers that other code leans on: money in fen, local dates, JSON columns,
 * paging and record ids. The tests call plain functions with fixed inputs and share no state, so
 * they can run in any order. Most of the cases are about input that must be refused or read as
 * empty instead of being guessed at.
 */
import { describe, expect, it } from 'vitest'
import { dayAfter, dayOfMonth, localDateTime, monthAfter, useOperatorZone } from '../src/lib/clock.ts'
import { parseId, parseIds } from '../src/lib/ids.ts'
import { showUrls, textList, textRecord } from '../src/lib/json.ts'
import { parseYuan, priceText, yuan, yuanFixed, yuanText } from '../src/lib/money.ts'
import { page, pageWindow } from '../src/lib/paging.ts'

describe('money', () => {
  // The three functions give the same amount as a number, as text without trailing zeros and as
  // text with two decimals. 158050 fen thus read 1580.5, "1580.5" and "1580.50". Negative amounts
  // keep their sign in all three.
  it.each([
    [265000, 2650, '2650', '2650.00'],
    [158050, 1580.5, '1580.5', '1580.50'],
    [5, 0.05, '0.05', '0.05'],
    [0, 0, '0', '0.00'],
    [-1250, -12.5, '-12.5', '-12.50'],
  ])('%i fen is %s yuan, "%s", "%s"', (fen, number, text, fixed) => {
    expect(yuan(fen)).toBe(number)
    expect(yuanText(fen)).toBe(text)
    expect(yuanFixed(fen)).toBe(fixed)
  })

  it('refuses what is not whole fen, and tells an unpublished price', () => {
    // Half a fen means that a calculation went wrong earlier, so it throws instead of being
    // rounded away.
    expect(() => yuan(12.5)).toThrow(TypeError)
    expect(priceText(null)).toBe('敬请期待')
    expect(priceText(159900)).toBe('1599')
  })

  // Accepts text or a number and trims blanks, so " 0.5 " gives 50. A third decimal is refused,
  // not rounded. "1e3" is refused as well, although Number would read it as 1000.
  it.each([
    ['50', 5000],
    [' 0.5 ', 50],
    [12.34, 1234],
    ['1.234', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('reads %j as %s fen', (value, fen) => {
    expect(parseYuan(value)).toBe(fen)
  })
})

describe('the operator\'s clock', () => {
  it('leaves a zone the environment names, else sets the operator\'s', () => {
    // The function works on the object it is given, so the test can pass one of its own and leave
    // the zone of the running process alone.
    const named = { TZ: 'Europe/Berlin' }
    useOperatorZone(named)
    expect(named.TZ).toBe('Europe/Berlin')
    const unnamed: Record<string, string | undefined> = {}
    useOperatorZone(unnamed)
    expect(unnamed.TZ).toBe('Asia/Shanghai')
  })

  it('counts days and months on the calendar, across a year\'s end', () => {
    // Months count from 0 in Date, so 11 is December. Half an hour before midnight on the last
    // day, a single step has to carry over day, month and year.
    const newYearsEve = new Date(2026, 11, 31, 23, 30)
    expect(localDateTime(newYearsEve)).toBe('2026-12-31 23:30:00')
    expect(dayAfter(1, newYearsEve)).toBe('2027-01-01')
    expect(monthAfter(newYearsEve, 1)).toBe('2027-01')
    // Two months on from December is February, and its day 0 is the day before the first: January
    // 31.
    expect(dayOfMonth(2, 0, newYearsEve)).toBe('2027-01-31')
  })
})

describe('jSON columns', () => {
  // Whatever cannot be read as a list comes back empty instead of throwing, so a damaged column
  // does not break its reader. Within a proper list only the texts are kept, and the number 2 is
  // dropped.
  it.each([
    ['a list', '["/a.svg",2,"/b.svg"]', ['/a.svg', '/b.svg']],
    ['empty', '', []],
    ['null', null, []],
    ['not JSON', '/a.svg,/b.svg', []],
    ['not a list', '{"a":"/a.svg"}', []],
  ])('read %s as a text list', (_, json, list) => {
    expect(textList(json)).toEqual(list)
    expect(showUrls(json)).toEqual(list.map(showUrl => ({ showUrl })))
  })

  it('read a record of texts, anything else as none', () => {
    // An entry that is not text is dropped and the rest kept. A list or broken JSON gives null,
    // unlike the empty result of textList.
    expect(textRecord('{"面积":"38m²","x":1}')).toEqual({ 面积: '38m²' })
    expect(textRecord('["a"]')).toBeNull()
    expect(textRecord('{broken')).toBeNull()
  })
})

describe('paging', () => {
  // The rows passed in are empty, so the answer can only come from the numbers. Page 3 of 10
  // reaches 30, past 25, and is the last; page 2 of 10 reaches 20 exactly and is the last too.
  // With no rows at all, page 1 is the last.
  it.each([
    [1, 10, 25, false],
    [3, 10, 25, true],
    [2, 10, 20, true],
    [1, 10, 0, true],
  ])('page %i of %i rows out of %i is the last: %s', (pageNo, pageSize, total, last) => {
    expect(page([], total, { pageNo, pageSize }).isLastPage).toBe(last)
  })

  it('windows a page and refuses a page that is none', () => {
    // The result is the limit followed by the offset: page 3 skips (3 - 1) * 10 = 20 rows and
    // takes 10.
    expect(pageWindow({ pageNo: 3, pageSize: 10 })).toEqual([10, 20])
    expect(() => pageWindow({ pageNo: 0, pageSize: 10 })).toThrow('分页参数有误')
    expect(() => pageWindow({ pageNo: 1, pageSize: 0 })).toThrow('分页参数有误')
  })
})

describe('record ids', () => {
  // Only positive whole numbers pass, as a number or as plain digits. Text may have 15 digits but
  // not 16, and the number 2 ** 53 is refused because whole numbers are no longer exact from there
  // on. true and [3] are refused, although Number would turn them into 1 and 3.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['123456789012345', 123456789012345],
    [0, undefined],
    ['0', undefined],
    [-3, undefined],
    ['-3', undefined],
    [1.5, undefined],
    ['1.5', undefined],
    ['0x1A', undefined],
    ['1e3', undefined],
    ['1234567890123456', undefined],
    [2 ** 53, undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    [[3], undefined],
  ])('%j reads as %j', (sent, id) => {
    expect(parseId(sent)).toBe(id)
  })

  // Duplicates go and the order of first appearance stays, with 4 and "4" counting as the same id.
  // Empty text is a valid empty list, whereas one bad part makes the whole result undefined, so a
  // caller can tell the two apart.
  it('reads a list or a joined text once each, and refuses the whole list for one bad id', () => {
    expect(parseIds('3, 5,3')).toEqual([3, 5])
    expect(parseIds([4, '4', 9])).toEqual([4, 9])
    expect(parseIds(8)).toEqual([8])
    expect(parseIds('  ')).toEqual([])
    expect(parseIds('3,,5')).toBeUndefined()
    expect(parseIds(['3', 'x'])).toBeUndefined()
  })
})
