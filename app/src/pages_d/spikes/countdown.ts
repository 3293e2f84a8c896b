/** Days, hours (0–23), minutes and seconds (0–59) left. */
export interface CountDown {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** A local "YYYY-MM-DD HH:MM:SS" (or "YYYY-MM-DDTHH:MM:SS") text as a date; undefined when unreadable. */
export function parseDateTime(text: string | null | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text ?? '')
  if (!m)
    return undefined
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
}

/** The whole time from now to the end; all zero once it has passed. */
export function countDown(end: Date, now: Date): CountDown {
  let s = Math.max(0, Math.floor((end.getTime() - now.getTime()) / 1000))
  const days = Math.floor(s / 86400)
  s -= days * 86400
  const hours = Math.floor(s / 3600)
  s -= hours * 3600
  const minutes = Math.floor(s / 60)
  return { days, hours, minutes, seconds: s - minutes * 60 }
}
