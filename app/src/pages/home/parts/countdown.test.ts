/*
 * Checks the split of a span into days, hours, minutes and seconds, from a fixed moment and
 * between two server texts, and its way back to milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { countDownFrom, countDownMs } from './countdown'

describe('countDownFrom', () => {
  const now = new Date(2024, 4, 1, 10, 0, 0)

  it.each([
    ['1 day 2 h 3 min 4 s ahead', '2024-05-02 12:03:04', { days: 1, hours: 2, minutes: 3, seconds: 4 }],
    // An end already passed gives the time since then.
    ['already passed', '2024-04-30 09:59:00', { days: 1, hours: 0, minutes: 1, seconds: 0 }],
    ['right now', '2024-05-01 10:00:00', { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    ['an unreadable end', 'soon', { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%s', (_, end, expected) => {
    expect(countDownFrom(now, end)).toEqual(expected)
  })

  it('spans two server texts, the way a replaced record sets it', () => {
    const d = countDownFrom('2024-05-01 00:00:00', '2024-05-11 23:59:59')
    // One second short of eleven days: hours, minutes and seconds all stand at their upper limit,
    // where a wrong carry would show.
    expect(d).toEqual({ days: 10, hours: 23, minutes: 59, seconds: 59 })
    expect(countDownMs(d)).toBe(((10 * 24 + 23) * 3600 + 59 * 60 + 59) * 1000)
  })
})
