import type { FastifyInstance } from 'fastify'
import { resetWorld } from '../domain/backoffice.ts'
import { ApiError } from '../lib/errors.ts'
import { isUserError } from '../operator/registry.ts'
import { verbs } from '../operator/verbs/index.ts'

/**
 * Routes that exist only under NODE_ENV=test: a fresh world per journey, the last SMS code,
 * and the operator's verbs run on this server's database.
 */
export default async function testOnly(app: FastifyInstance): Promise<void> {
  app.post('/__test__/reset', { schema: { hide: true } }, async () => {
    resetWorld(app.db)
    app.smsOutbox.clear()
    return { code: 200, msg: '已重置', data: null }
  })

  app.get<{ Querystring: { phone?: string } }>('/__test__/sms', { schema: { hide: true } }, async (request) => {
    const code = app.smsOutbox.get(String(request.query.phone ?? ''))
    return code === undefined
      ? { code: 404, msg: '没有发给该号码的验证码', data: null }
      : { code: 200, msg: '', data: { code } }
  })

  // `{ argv: ["create-bills", "--phone", "…", "--month", "2027-01"] }`, as on the command line.
  app.post<{ Body: { argv?: unknown } }>('/__test__/operator', { schema: { hide: true } }, async (request) => {
    const argv = request.body?.argv
    if (!Array.isArray(argv) || !argv.every(a => typeof a === 'string'))
      return { code: 400, msg: 'argv 应为文本列表', data: null }
    try {
      const result = verbs.run(app.db, argv)
      return { code: 200, msg: result.text, data: result.data }
    }
    catch (error) {
      if (!isUserError(error))
        throw error
      return { code: error instanceof ApiError ? error.code : 400, msg: error.message, data: null }
    }
  })
}
