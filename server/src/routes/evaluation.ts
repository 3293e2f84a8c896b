/*
 * Passes questionnaire and scanned-code requests to the evaluation domain, answering the two
 * submissions with null data and a message.
 */
import type { FastifyInstance } from 'fastify'
import { questionList, saveAnswers, submitQrcode } from '../domain/evaluation.ts'
import { ok, route } from '../lib/route.ts'

/** Service questionnaires and scanned operator codes. */
export default async function evaluation(app: FastifyInstance): Promise<void> {
  route(app, '/app/v1/quAnwser/getQuInfoData', (request) => {
    return questionList(app.db, request.body.valuationType)
  }, { member: true })

  route(app, '/app/v1/quAnwser/submitQuInfoData', (request) => {
    const { memberId } = request
    // Runs before the success answer, so an error thrown while saving replaces it.
    saveAnswers(app.db, memberId, request.body.valuationType, request.body.dataList)
    return ok(null, '提交成功')
  }, { member: true })

  route(app, '/app/v1/member/qrcode', (request) => {
    const { memberId } = request
    // Here the message itself comes from the domain call, unlike the fixed text above.
    return ok(null, submitQrcode(app.db, memberId, request.body.secret))
  }, { member: true })
}
