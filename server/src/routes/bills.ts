/*
 * Maps four member requests onto the bills domain: each handler takes the member from the request,
 * not from the body, hands it with the body's fields to one domain call, and returns that call's
 * result unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { billPageData, paymentDetail, paymentPage, submitBillOrder } from '../domain/bills.ts'
import { notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { route } from '../lib/route.ts'

/** Bills: payments made, what is due, and the order that pays it. */
export default async function bills(app: FastifyInstance): Promise<void> {
  route(app, '/member/app/v1/getAllPaymentInfo', (request) => {
    const { memberId } = request
    return paymentPage(app.db, memberId, request.body)
  }, { member: true })

  route(app, '/member/app/v1/getMyAppPayDetail', (request) => {
    const { memberId } = request
    // An id that `parseId` turns down is answered as a record that does not exist, so
    // `paymentDetail` only ever receives a parsed id.
    const id = parseId(request.body.id)
    if (id === undefined)
      throw notFound('缴费记录不存在')
    return paymentDetail(app.db, memberId, id)
  }, { member: true })

  route(app, '/app/v1/appPay/getPageData', (request) => {
    const { memberId } = request
    return billPageData(app.db, memberId, request.body.ids)
  }, { member: true })

  route(app, '/app/v1/appPay/submitOrder', (request) => {
    const { memberId } = request
    const { ids, payType, orderPayType } = request.body
    return submitBillOrder(app.db, memberId, ids, payType, orderPayType)
  }, { member: true })
}
