import type { FastifyError, FastifyInstance } from 'fastify'
import { refusal } from '../lib/answer.ts'
import { ApiError, SERVER_ERROR, TOO_MANY_REQUESTS } from '../lib/errors.ts'

// app.ts answers its own refusals (rate limit, 404) with the same envelope.
export { refusal } from '../lib/answer.ts'

interface AjvError { instancePath?: string, params?: Record<string, unknown>, keyword?: string }

/** The field a validation error is about, as a dotted path ("phone", "form.name", "请求体"). */
export function fieldOf(errors: readonly AjvError[]): string {
  const e = errors[0]
  if (!e)
    return '请求体'
  const path = (e.instancePath ?? '').split('/').filter(Boolean)
  if (e.keyword === 'required' && typeof e.params?.missingProperty === 'string')
    path.push(e.params.missingProperty)
  return path.length ? path.join('.') : '请求体'
}

const clientErrors: Record<number, string> = {
  400: '请求参数有误',
  404: '接口不存在',
  405: '请求方式不支持',
  406: '请求格式不支持',
  413: '请求内容过大',
  415: '请求格式不支持',
}

/**
 * Every answer under /api is the envelope `{ code, msg, data }` with HTTP 200; the app
 * reads `code`, never the HTTP status. Server faults are logged and answered without detail.
 * A route's answer is serialised from its response schema (see lib/route.ts).
 */
export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(200).send(refusal(error.code, error.message))
    const fe = error
    if (fe.validation)
      return reply.code(200).send(refusal(400, `请求参数有误：${fieldOf(fe.validation)}`))
    const status = fe.statusCode ?? 500
    if (status === 429)
      return reply.code(200).send(refusal(429, TOO_MANY_REQUESTS))
    if (status >= 400 && status < 500) {
      if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
        return reply.code(200).send(refusal(400, '请求参数有误：请求体不是有效的 JSON'))
      return reply.code(200).send(refusal(status, clientErrors[status] ?? '请求有误'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(refusal(500, SERVER_ERROR))
  })
}
