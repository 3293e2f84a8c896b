import type { FastifyInstance } from 'fastify'
import { createPhoneCode, loginWithCode } from '../domain/login.ts'
import { revokeToken } from '../domain/tokens.ts'
import { sandboxOpenId } from '../domain/wechat.ts'
import { ok, route } from '../lib/route.ts'
import { requestToken } from '../plugins/auth.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Last code sent per number; read by the test-only route (there is no SMS gateway). */
    smsOutbox: Map<string, string>
  }
}

export default async function login(app: FastifyInstance): Promise<void> {
  const limit = { rateLimit: { max: app.settings.rateLimitPerMinute, timeWindow: '1 minute' } }

  route(app, '/login/v1/account/sendPhoneCode', (request) => {
    const { phone } = request.body
    const code = createPhoneCode(app.db, phone, { fixedCode: app.settings.smsFixedCode, limits: app.settings.sms })
    app.smsOutbox.set(phone, code)
    // No SMS gateway here: the log is the delivery channel of the demo.
    request.log.info({ phone, smsCode: code }, `SMS login code for ${phone}: ${code}`)
    return ok(null, '验证码已发送')
  }, { config: limit })

  route(app, '/noAuth/app/v1/login', (request) => {
    const { token } = loginWithCode(app.db, request.body, app.settings.tokenTtlDays, Date.now(), app.settings.sms)
    return ok({ token }, '登录成功')
  }, { config: limit })

  // Logging out ends this device's token on the server; an unknown token has nothing to end.
  route(app, '/app/v1/member/signOut', (request) => {
    const token = requestToken(request)
    if (token)
      revokeToken(app.db, token)
    return ok(null, '已退出登录')
  })

  route(app, '/noAuth/v1/wxAccount', request =>
    ({ openId: sandboxOpenId(app.settings.wechatSandboxSecret, request.body.code) }))
}
