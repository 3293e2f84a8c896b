/*
 * Checks the split of the time left into days, hours, minutes and seconds, and the reading of the
 * server's date text.
 */
import { describe, expect, it } from 'vitest'
import { countDown, parseDateTime } from './countdown'

describe('flash-sale countdown', () => {
  // Months count from 0 in Date, so this is noon on 10 March.
  const now = new Date(2026, 2, 10, 12, 0, 0)

  // An end equal to now or already passed gives zeros, never negative figures. From 10 March noon
  // to 1 April midnight is 21 days and 12 hours.
  it.each([
    ['1 day 2:03:04 ahead', '2026-03-11 14:03:04', { days: 1, hours: 2, minutes: 3, seconds: 4 }],
    ['under a second ahead', '2026-03-10 12:00:00', { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    ['passed', '2026-03-01 08:00:00', { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    ['over a month end', '2026-04-01 00:00:00', { days: 21, hours: 12, minutes: 0, seconds: 0 }],
  ])('%s', (_, end, expected) => {
    expect(countDown(parseDateTime(end)!, now)).toEqual(expected)
  })

  it('reads the server\'s text as local time and refuses what it cannot read', () => {
    expect(parseDateTime('2026-03-11 14:03:04')).toEqual(new Date(2026, 2, 11, 14, 3, 4))
    // A date alone must mean local midnight; Date's own parsing would take this text as UTC.
    expect(parseDateTime('2026-03-11')).toEqual(new Date(2026, 2, 11))
    expect(parseDateTime('soon')).toBeUndefined()
    expect(parseDateTime(undefined)).toBeUndefined()
  })
})
