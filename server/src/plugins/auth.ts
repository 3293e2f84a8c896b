import type { FastifyInstance, FastifyRequest } from 'fastify'
import { lookupToken } from '../domain/tokens.ts'
import { ApiError, LOGIN_EXPIRED, NOT_LOGGED_IN } from '../lib/errors.ts'

/**
 * The token a request carries: `Authorization: Bearer <token>`, else the body's `token`.
 * The app sends "Bearer " and an empty body token when nobody is logged in.
 */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header === 'string') {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
    if (m)
      return m[1]
  }
  // The picture upload of the profile screen names its header `token`.
  const plain = request.headers.token
  if (typeof plain === 'string' && plain.trim())
    return plain.trim()
  const body = request.body as { token?: unknown } | undefined | null
  if (body && typeof body === 'object' && typeof body.token === 'string')
    return body.token.trim()
  return ''
}

/** The logged-in member's id, or a refusal: "用户未登录" (401), or 210 when the token expired. */
export function requireMember(request: FastifyRequest): number {
  const found = lookupToken(request.server.db, requestToken(request))
  if (found.state === 'valid')
    return found.memberId
  if (found.state === 'expired')
    throw new ApiError(210, LOGIN_EXPIRED)
  throw new ApiError(401, NOT_LOGGED_IN)
}

/** The logged-in member's id when the request carries a valid token; guests get undefined. */
export function optionalMember(request: FastifyRequest): number | undefined {
  const found = lookupToken(request.server.db, requestToken(request))
  return found.state === 'valid' ? found.memberId : undefined
}

/** Gives the routes registered on `app` (and inside it) their login check. */
export function registerAuth(app: FastifyInstance): void {
  app.decorate('memberOf', requireMember)
  // Members-only routes set it; declared here so every request keeps one shape.
  app.decorateRequest('memberId', 0)
}
