/** What the countdown shows: whole days, then hours 0–23, minutes and seconds 0–59. */
export interface CountDownData {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** A server date-time text ("YYYY-MM-DD HH:MM:SS", local) or a moment, as a time value. */
export function timeOf(value: string | Date | null | undefined): number | undefined {
  if (value instanceof Date)
    return value.getTime()
  if (typeof value !== 'string' || !value.trim())
    return undefined
  // "2024-05-01 10:00:00" is read as local time on every engine once the blank is a "T".
  const t = new Date(value.trim().replace(' ', 'T')).getTime()
  if (!Number.isNaN(t))
    return t
  const alt = new Date(value.replace(/-/g, '/')).getTime()
  return Number.isNaN(alt) ? undefined : alt
}

/** The span between two moments, without sign, split for the countdown. */
export function countDownFrom(from: string | Date | null | undefined, to: string | Date | null | undefined): CountDownData {
  const a = timeOf(from)
  const b = timeOf(to)
  return splitSpan(a === undefined || b === undefined ? 0 : Math.abs(b - a))
}

/** A span in milliseconds split for the countdown, in whole seconds; nothing left below zero. */
export function splitSpan(ms: number): CountDownData {
  let s = Math.max(0, Math.floor(ms / 1000))
  const days = Math.floor(s / 86400)
  s -= days * 86400
  const hours = Math.floor(s / 3600)
  s -= hours * 3600
  const minutes = Math.floor(s / 60)
  return { days, hours, minutes, seconds: s - minutes * 60 }
}

/** The countdown's start value in milliseconds. */
export function countDownMs(d: CountDownData): number {
  return (((d.days * 24 + d.hours) * 60 + d.minutes) * 60 + d.seconds) * 1000
}
