/** A refusal answered as the envelope `{ code, msg, data: null }` (HTTP 200). */
export class ApiError extends Error {
  constructor(readonly code: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
  }
}

export const NOT_LOGGED_IN = '用户未登录'
export const LOGIN_EXPIRED = '身份认证过期请重新登录'
export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试'
export const SERVER_ERROR = '服务器异常'
export const NOT_BUILT = '该功能暂未开放'

/** A request refused as invalid (code 400). */
export function badRequest(msg: string): ApiError {
  return new ApiError(400, msg)
}

/** A record that does not exist, or is not the caller's (code 404). */
export function notFound(msg = '记录不存在'): ApiError {
  return new ApiError(404, msg)
}
