/*
 * Checks the local-time parsing, the splitting of spans and the ticking countdown against set
 * moments. The pure functions take their dates as arguments, while the composable reads the clock,
 * so its tests put fake timers in first and move them by hand. Expected moments are built from
 * local date parts, the way timeOf builds them, so that no UTC offset enters the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { countDownFrom, countDownMs, timeOf, useCountdown } from './useCountdown'

// Without this the faked clock and timers of one test would still be in place for the next.
afterEach(() => {
  vi.useRealTimers()
})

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
    // 11 days less one second: 950399 s is 10 × 86400 with 86399 s over, which splits into
    // 23:59:59.
    expect(d).toEqual({ days: 10, hours: 23, minutes: 59, seconds: 59 })
    expect(countDownMs(d)).toBe(((10 * 24 + 23) * 3600 + 59 * 60 + 59) * 1000)
  })

  // A day alone used to be read as UTC midnight: hours off east of Greenwich.
  it.each([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01 08:30', new Date(2024, 4, 1, 8, 30)],
    ['2024-05-01T08:30:15', new Date(2024, 4, 1, 8, 30, 15)],
  ])('reads %s as local time', (text, moment) => {
    expect(timeOf(text)).toBe(moment.getTime())
  })
})

describe('useCountdown', () => {
  // The scope stands in for a screen: useCountdown hooks its stop to the current scope, so it must
  // be created inside scope.run.
  function run(fn: (c: ReturnType<typeof useCountdown>) => void) {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    fn(c)
    return { c, scope }
  }

  it('runs a span down a second a step and stops at nought, ticking no more', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 2, 12, 3, 1) })
    const { c } = run(c => c.until('2024-05-02 12:03:04'))
    expect(c.left.value).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 3 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.secondsLeft.value).toBe(2)
    // The tick at 3 s finds nothing left and clears the interval, so the other 8 s of this advance
    // pass without one.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.secondsLeft.value).toBe(0)
    expect(c.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new start replaces the running one; a past or unreadable end shows nought at once', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) })
    const { c } = run(c => c.start(60_000))
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.secondsLeft.value).toBe(55)
    c.start(60_000)
    expect(c.secondsLeft.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    // The first round clears the running interval, because start stops it before it looks at the
    // span.
    for (const end of ['2024-04-30 00:00:00', 'soon', null]) {
      c.until(end)
      expect(c.running.value).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
    }
  })

  it('stops when its screen goes', () => {
    vi.useFakeTimers()
    const { scope } = run(c => c.start(60_000))
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
