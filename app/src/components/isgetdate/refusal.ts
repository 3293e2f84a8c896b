/** Codes whose message the request wrapper shows itself (expired login, server failures). */
const WRAPPER_CODES = new Set<unknown>([210, 500, 207, 2])
const NOT_LOGGED_IN = '用户未登录'

/**
 * The message a screen should show for a refused booking: empty where the request wrapper
 * already answered (its login dialog or its own toast), so nothing is said twice.
 */
export function refusalMessage(res: { code: unknown, msg?: unknown }): string {
  if (res.code === 200 || WRAPPER_CODES.has(res.code) || res.msg === NOT_LOGGED_IN)
    return ''
  return typeof res.msg === 'string' ? res.msg : ''
}
