/** One day of a day list; `week` is the weekday as one character, "日" for Sunday. */
export interface DayEntry {
  day: number
  month: number
  year: number
  week: string
}

const weekdays = ['日', '一', '二', '三', '四', '五', '六'] as const

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The date as "YYYY-MM-DD" in local time. */
export function GetNowTime(date: Date | number | string = new Date()): string {
  const d = date instanceof Date ? date : new Date(date)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

function entry(d: Date): DayEntry {
  return { day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear(), week: weekdays[d.getDay()] }
}

/** Today and the 30 days after it, in order: 31 entries. */
export function weekDate(now: Date = new Date()): { dayList: DayEntry[] } {
  const dayList: DayEntry[] = []
  // Step by calendar day, not by 24 h, so a daylight-saving change cannot skip or repeat a day.
  const cursor = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12)
  for (let i = 0; i <= 30; i++) {
    dayList.push(entry(cursor))
    cursor.setDate(cursor.getDate() + 1)
  }
  return { dayList }
}
