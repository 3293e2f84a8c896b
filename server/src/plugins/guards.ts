import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { createHash } from 'node:crypto'
import { ApiError, badRequest, TOO_MANY_REQUESTS } from '../lib/errors.ts'

export const DUPLICATE_HEADER = '请求头重复'

/** Headers a request may carry once: a second copy would be read differently along the way. */
const SINGLE_HEADERS = new Set(['authorization', 'token'])

/**
 * Control characters (NUL, BEL, ESC …) and the bidirectional overrides (RLO …) that make a
 * name read differently from what it holds. Tab and line breaks stay allowed.
 */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\v\f\u000E-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/

/** The dotted path of the first text in `value` that holds a control character. */
export function controlCharacterAt(value: unknown, path: string[] = []): string | undefined {
  if (typeof value === 'string')
    return CONTROL.test(value) ? (path.join('.') || '请求体') : undefined
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = controlCharacterAt(value[i], [...path, String(i)])
      if (found)
        return found
    }
  }
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const found = controlCharacterAt(v, [...path, k])
      if (found)
        return found
    }
  }
  return undefined
}

/** Requests counted per key in fixed windows, aligned to the clock so every process agrees. */
export interface Counters {
  /** Counts one request of `key`; answers the count so far in its window and when the window ends. */
  take: (key: string, windowMs: number, now?: number) => { count: number, windowEnd: number }
}

function windowEnd(now: number, windowMs: number): number {
  return (Math.floor(now / windowMs) + 1) * windowMs
}

/** Counters of this process alone: enough for one process on SQLite. */
export function memoryCounters(): Counters {
  const counts = new Map<string, { end: number, count: number }>()
  let sweepAt = 0
  return {
    take(key, windowMs, now = Date.now()) {
      const end = windowEnd(now, windowMs)
      if (now >= sweepAt) {
        for (const [k, c] of counts) {
          if (c.end <= now)
            counts.delete(k)
        }
        sweepAt = now + 60_000
      }
      const c = counts.get(key)
      const entry = c && c.end === end ? c : { end, count: 0 }
      entry.count++
      counts.set(key, entry)
      return { count: entry.count, windowEnd: end }
    },
  }
}

/**
 * Counters in the database (`request_counter`), shared by every process on it: one upsert per
 * count, and the ended windows removed once a minute.
 */
export function databaseCounters(db: Db): Counters {
  let sweepAt = 0
  return {
    take(key, windowMs, now = Date.now()) {
      const end = windowEnd(now, windowMs)
      if (now >= sweepAt) {
        db.prepare('DELETE FROM request_counter WHERE window_end <= ?').run(now)
        sweepAt = now + 60_000
      }
      const count = db.prepare(`INSERT INTO request_counter (key, window_end, count) VALUES (?, ?, 1)
        ON CONFLICT (key, window_end) DO UPDATE SET count = count + 1 RETURNING count`).pluck().get(key, end) as number
      return { count, windowEnd: end }
    },
  }
}

interface RateStoreResult { current: number, ttl: number }
type RateCallback = (error: Error | null, result?: RateStoreResult) => void

/**
 * A `@fastify/rate-limit` store over `counters`: each route that sets its own limit counts
 * under its own name, so the login allowance holds across every process.
 */
export function rateLimitStore(counters: Counters): FastifyRateLimitStoreCtor {
  let routes = 0
  return class CounterStore implements FastifyRateLimitStore {
    constructor(_options?: unknown, private readonly prefix = 'rate') {}
    incr(key: string, cb: RateCallback, timeWindow: number): void {
      try {
        const now = Date.now()
        const { count, windowEnd } = counters.take(`${this.prefix}:${key}`, timeWindow, now)
        cb(null, { current: count, ttl: windowEnd - now })
      }
      catch (error) {
        cb(error as Error)
      }
    }

    // At run time the route's merged limit options, its route under `routeInfo`.
    child(options: object): CounterStore {
      const info = (options as { routeInfo?: { method?: unknown, url?: string } }).routeInfo
      const route = info?.url ? `${String(info.method)} ${info.url}` : `limit${++routes}`
      return new CounterStore(undefined, `rate:${route}`)
    }
  }
}

function bearer(request: FastifyRequest): string {
  const h = request.headers.authorization
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)/i.exec(h) : null
  if (m)
    return m[1]
  const plain = request.headers.token
  return typeof plain === 'string' ? plain.trim() : ''
}

/**
 * Request-wide rules: one copy of each credential header, a per-address and per-login
 * allowance of requests a minute on every path, and no control characters in any text of a
 * JSON body.
 */
export function registerGuards(app: FastifyInstance, limits: { perAddress: number, perLogin: number }, counters: Counters = memoryCounters()): void {
  const minute = 60_000

  app.addHook('onRequest', async (request) => {
    const seen = new Set<string>()
    const raw = request.raw.rawHeaders
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i].toLowerCase()
      if (SINGLE_HEADERS.has(name)) {
        if (seen.has(name))
          throw badRequest(`${DUPLICATE_HEADER}：${raw[i]}`)
        seen.add(name)
      }
    }
    if (counters.take(`address:${request.ip}`, minute).count > limits.perAddress)
      throw new ApiError(429, TOO_MANY_REQUESTS)
    const token = bearer(request)
    // Keyed by the token's hash: no lookup, and a made-up token still counts for its address.
    if (token && counters.take(`login:${createHash('sha256').update(token).digest('base64url')}`, minute).count > limits.perLogin)
      throw new ApiError(429, TOO_MANY_REQUESTS)
  })

  app.addHook('preHandler', async (request) => {
    if (typeof request.body !== 'object' || request.body === null)
      return
    const at = controlCharacterAt(request.body)
    if (at)
      throw badRequest(`请求参数有误：${at} 含有不允许的控制字符`)
  })
}
