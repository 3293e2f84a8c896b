import type { FastifyInstance, FastifyRequest } from 'fastify'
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

/** Counts per key in fixed one-minute windows. */
class Window {
  private counts = new Map<string, number>()
  private started = Date.now()
  constructor(private readonly max: number, private readonly ms = 60_000) {}
  /** Counts one request; false once the key went over its allowance in this window. */
  take(key: string, now = Date.now()): boolean {
    if (now - this.started >= this.ms) {
      this.counts.clear()
      this.started = now
    }
    const n = (this.counts.get(key) ?? 0) + 1
    this.counts.set(key, n)
    return n <= this.max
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
export function registerGuards(app: FastifyInstance, limits: { perAddress: number, perLogin: number }): void {
  const perAddress = new Window(limits.perAddress)
  const perLogin = new Window(limits.perLogin)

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
    if (!perAddress.take(request.ip))
      throw new ApiError(429, TOO_MANY_REQUESTS)
    const token = bearer(request)
    // Keyed by the token's hash: no lookup, and a made-up token still counts for its address.
    if (token && !perLogin.take(createHash('sha256').update(token).digest('base64url')))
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
