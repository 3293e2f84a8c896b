/*
 * Hands out questionnaires, stores the answers and accepts scanned codes, each for logged-in
 * members only. Both submissions answer with null data and a message.
 */
import type { FastifyInstance } from 'fastify'
import { questionList, saveAnswers, submitQrcode } from '../domain/evaluation.ts'
import { ok, route } from '../lib/route.ts'
import { requireMember } from '../plugins/auth.ts'

/** Service questionnaires and scanned operator codes. */
export default async function evaluation(app: FastifyInstance): Promise<void> {
  route(app, '/app/v1/quAnwser/getQuInfoData', (request) => {
    // Called only for its refusal: the questions depend on the valuation type, not on the member.
    requireMember(request)
    return questionList(app.db, request.body.valuationType)
  })

  route(app, '/app/v1/quAnwser/submitQuInfoData', (request) => {
    const memberId = requireMember(request)
    saveAnswers(app.db, memberId, request.body.valuationType, request.body.dataList)
    return ok(null, '提交成功')
  })

  route(app, '/app/v1/member/qrcode', (request) => {
    const memberId = requireMember(request)
    // The text `submitQrcode` returns becomes the message, not the data.
    return ok(null, submitQrcode(app.db, memberId, request.body.secret))
  })
}
