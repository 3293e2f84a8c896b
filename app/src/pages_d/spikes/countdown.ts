import type { CountDownData } from '@/pages/home/parts/countdown'
import { countDownFrom } from '@/pages/home/parts/countdown'

/** Days, hours (0–23), minutes and seconds (0–59) left. */
export type CountDown = CountDownData

/** A local "YYYY-MM-DD HH:MM:SS" (or "YYYY-MM-DDTHH:MM:SS") text as a date; undefined when unreadable. */
export function parseDateTime(text: string | null | undefined): Date | undefined {
  // Not the home's reading: a date alone is local midnight here, where `new Date()` reads it as UTC.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text ?? '')
  if (!m)
    return undefined
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
}

/** The whole time from now to the end; all zero once it has passed (the home's span has no sign). */
export function countDown(end: Date, now: Date): CountDown {
  return countDownFrom(now, end > now ? end : now)
}
