/** An activity's period as both screens write it: the two days, "YYYY-MM-DD -- YYYY-MM-DD". */
export function period(startTime: unknown, endTime: unknown): string {
  const [from, to] = periodDays(startTime, endTime)
  return `${from} -- ${to}`
}

/** The period's two days, for a screen that keeps each whole on a line. */
export function periodDays(startTime: unknown, endTime: unknown): [string, string] {
  const day = (t: unknown) => (typeof t === 'string' ? t.slice(0, 10) : '')
  return [day(startTime), day(endTime)]
}

/** The registration button of each state; a state without one shows none. */
export const STATE2_BUTTONS: Readonly<Record<number, { text: string, tone: 'brand' | 'done' | 'grey' | 'plain' }>> = {
  1: { text: '报名尚未开始', tone: 'plain' },
  2: { text: '立即报名', tone: 'brand' },
  3: { text: '活动进行中', tone: 'plain' },
  4: { text: '活动结束', tone: 'grey' },
  12: { text: '您已报名成功,请按时参加', tone: 'done' },
  13: { text: '报名人数已满请下次参与', tone: 'grey' },
}
