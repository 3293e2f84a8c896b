// One countdown for every screen that shows one (the home's flash-sale offer, the flash sale,
// the SMS code): a span run down from the moment it was started, a second a step, stopped at
// nought and when the screen goes.
import type { ComputedRef } from 'vue'
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

/** What a countdown shows: whole days, then hours 0–23, minutes and seconds 0–59. */
export interface CountDownData {
  days: number
  hours: number
  minutes: number
  seconds: number
}

const localDateTime = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A server date-time text ("YYYY-MM-DD HH:MM:SS", or a day alone) or a moment, as a time value.
 * The server's texts are the operator's local time: a day alone is local midnight, not UTC.
 */
export function timeOf(value: string | Date | null | undefined): number | undefined {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? undefined : value.getTime()
  if (typeof value !== 'string' || !value.trim())
    return undefined
  const m = localDateTime.exec(value.trim())
  if (m) {
    const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)).getTime()
    return Number.isNaN(t) ? undefined : t
  }
  const t = new Date(value.trim()).getTime()
  return Number.isNaN(t) ? undefined : t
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

/** The span between two moments, without sign, split for the countdown. */
export function countDownFrom(from: string | Date | null | undefined, to: string | Date | null | undefined): CountDownData {
  const a = timeOf(from)
  const b = timeOf(to)
  return splitSpan(a === undefined || b === undefined ? 0 : Math.abs(b - a))
}

/** A split span back in milliseconds. */
export function countDownMs(d: CountDownData): number {
  return (((d.days * 24 + d.hours) * 60 + d.minutes) * 60 + d.seconds) * 1000
}

export interface Countdown {
  /** What is left, split. */
  left: ComputedRef<CountDownData>
  /** What is left in whole seconds (the SMS code's "59s"). */
  secondsLeft: ComputedRef<number>
  /** True while it runs down. */
  running: ComputedRef<boolean>
  /** Runs this span down from now; nought or less shows nought at once. */
  start: (ms: number) => void
  /** Runs down to this moment (a server text or a date); an unreadable or past one shows nought. */
  until: (end: string | Date | null | undefined) => void
  stop: () => void
}

export function useCountdown(): Countdown {
  const span = ref(0)
  const startedAt = ref(0)
  const now = ref(0)
  let ticking: ReturnType<typeof setInterval> | undefined

  const remaining = computed(() => Math.max(0, span.value - (now.value - startedAt.value)))

  function stop(): void {
    clearInterval(ticking)
    ticking = undefined
  }

  function start(ms: number): void {
    stop()
    span.value = Math.max(0, ms)
    startedAt.value = now.value = Date.now()
    if (span.value <= 0)
      return
    ticking = setInterval(() => {
      now.value = Date.now()
      if (remaining.value <= 0)
        stop()
    }, 1000)
  }

  function until(end: string | Date | null | undefined): void {
    const t = timeOf(end)
    start(t === undefined ? 0 : t - Date.now())
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return {
    left: computed(() => splitSpan(remaining.value)),
    secondsLeft: computed(() => Math.floor(remaining.value / 1000)),
    running: computed(() => remaining.value > 0),
    start,
    until,
    stop,
  }
}
