import type { FastifyInstance } from 'fastify'
import { dropAll, migrate } from '../db/index.ts'
import { seed } from '../db/seed/index.ts'

/** Routes that exist only under NODE_ENV=test: a fresh world per journey, and the last SMS code. */
export default async function testOnly(app: FastifyInstance): Promise<void> {
  app.post('/__test__/reset', { schema: { hide: true } }, async () => {
    dropAll(app.db)
    migrate(app.db)
    seed(app.db)
    app.smsOutbox.clear()
    return { code: 200, msg: '已重置', data: null }
  })

  app.get<{ Querystring: { phone?: string } }>('/__test__/sms', { schema: { hide: true } }, async (request) => {
    const code = app.smsOutbox.get(String(request.query.phone ?? ''))
    return code === undefined
      ? { code: 404, msg: '没有发给该号码的验证码', data: null }
      : { code: 200, msg: '', data: { code } }
  })
}
