import { describe, expect, it } from 'vitest'
import { queryText } from './query-text'

describe('queryText', () => {
  it.each([
    ['水表流水', '水表流水'],
    ['2026-12-24 10:00', '2026-12-24 10:00'],
    ['', ''],
    ['undefined', ''],
    [' undefined ', ''],
    ['null', ''],
    ['NaN', ''],
    ['[object Object]', ''],
    ['[object Array]', ''],
    // Ordinary texts that merely contain the words stay.
    ['undefined 房型', 'undefined 房型'],
    ['[object]', '[object]'],
  ])('%j shows as %j', (value, shown) => {
    expect(queryText(value)).toBe(shown)
  })

  it.each([undefined, null, 42, {}, ['a']])('a non-text %o shows nothing', (value) => {
    expect(queryText(value)).toBe('')
  })
})
