import type { FastifyInstance } from 'fastify'
import { billPageData, paymentDetail, paymentPage, submitBillOrder } from '../domain/bills.ts'
import { notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { route } from '../lib/route.ts'
import { requireMember } from '../plugins/auth.ts'

/** Bills: payments made, what is due, and the order that pays it. */
export default async function bills(app: FastifyInstance): Promise<void> {
  route(app, '/member/app/v1/getAllPaymentInfo', (request) => {
    const memberId = requireMember(request)
    return paymentPage(app.db, memberId, request.body)
  })

  route(app, '/member/app/v1/getMyAppPayDetail', (request) => {
    const memberId = requireMember(request)
    const id = parseId(request.body.id)
    if (id === undefined)
      throw notFound('缴费记录不存在')
    return paymentDetail(app.db, memberId, id)
  })

  route(app, '/app/v1/appPay/getPageData', (request) => {
    const memberId = requireMember(request)
    return billPageData(app.db, memberId, request.body.ids)
  })

  route(app, '/app/v1/appPay/submitOrder', (request) => {
    const memberId = requireMember(request)
    const { ids, payType, orderPayType } = request.body
    return submitBillOrder(app.db, memberId, ids, payType, orderPayType)
  })
}
