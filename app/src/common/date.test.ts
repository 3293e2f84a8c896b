/*
 * Checks date formatting and the 31-day list against fixed dates, so no result depends on the day
 * the tests run. Inputs use the numeric Date constructor, whose months count from 0, while
 * expected values count from 1: month 2 goes in and "03" comes out.
 */
import { describe, expect, it } from 'vitest'
import { GetNowTime, weekDate } from './date'

describe('getNowTime', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2023, 10, 9), '2023-11-09'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('%s → %s', (d, text) => {
    expect(GetNowTime(d)).toBe(text)
  })
})

describe('weekDate', () => {
  it('from the 31st of January of a common year rolls into February and March', () => {
    // One entry for 31 January, 28 for February and 2 for March make 31; the 18:00 start has no
    // effect, as the list steps from noon.
    const { dayList } = weekDate(new Date(2023, 0, 31, 18))
    expect(dayList).toHaveLength(31)
    expect(dayList[0]).toEqual({ day: 31, month: 1, year: 2023, week: '二' })
    expect(dayList.slice(1, 29).map(d => `${d.month}/${d.day}`)).toEqual(
      Array.from({ length: 28 }, (_, i) => `2/${i + 1}`),
    )
    expect(dayList.slice(29).map(d => [d.year, d.month, d.day])).toEqual([[2023, 3, 1], [2023, 3, 2]])
  })

  it('rolls over the year and names the weekdays with Sunday as 日', () => {
    const { dayList } = weekDate(new Date(2023, 11, 25))
    expect(dayList.slice(0, 8).map(d => d.week).join('')).toBe('一二三四五六日一')
    expect(dayList[7]).toEqual({ day: 1, month: 1, year: 2024, week: '一' })
  })

  it('steps one calendar day at a time across a leap day', () => {
    const days = weekDate(new Date(2024, 1, 27)).dayList.slice(0, 4).map(d => `${d.month}/${d.day}`)
    expect(days).toEqual(['2/27', '2/28', '2/29', '3/1'])
  })
})
