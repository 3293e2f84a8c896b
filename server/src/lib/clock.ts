/**
 * The operator's clock. Date texts ("YYYY-MM-DD HH:MM:SS") carry no zone: the app reads them
 * as the phone's local time, and "this month" and every day boundary are the operator's. The
 * process's local time is that clock: it follows `TZ`, which every entry point sets to the
 * operator's zone before it reads the time (`useOperatorZone()`).
 */

/** The operator's zone when `TZ` names none. */
export const OPERATOR_TIME_ZONE = 'Asia/Shanghai'

/** Sets `TZ` to the operator's zone unless the environment names one (call once at start). */
export function useOperatorZone(env: Record<string, string | undefined> = process.env): void {
  env.TZ ||= OPERATOR_TIME_ZONE
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" of a moment on the operator's clock. */
export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:MM:SS" of a moment on the operator's clock. */
export function localDateTime(d: Date = new Date()): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The month of a moment, "YYYY-MM". */
export function monthOf(d: Date = new Date()): string {
  return localDate(d).slice(0, 7)
}

/** The month `offset` months after the month of `d` ("YYYY-MM"). */
export function monthAfter(d: Date, offset: number): string {
  return monthOf(new Date(d.getFullYear(), d.getMonth() + offset, 1))
}

/**
 * "YYYY-MM-DD" of day `day` of the month `months` after the month of `now`; days beyond the
 * month run on into the next, day 0 is the last of the month before.
 */
export function dayOfMonth(months: number, day: number, now: Date = new Date()): string {
  return localDate(new Date(now.getFullYear(), now.getMonth() + months, day))
}

/** "YYYY-MM-DD" of the calendar day `days` after that of `now` (negative: before). */
export function dayAfter(days: number, now: Date = new Date()): string {
  return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days))
}
