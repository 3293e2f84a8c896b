/*
 * Serves meter readings, top-up orders and account history to a logged-in member. Each handler
 * takes the member id from the token and passes it to one energy domain function along with the
 * body's fields. The meter route alone first looks up the member's current check-in.
 */
import type { FastifyInstance } from 'fastify'
import { flowPage, meterInfo, rechargePage, submitRechargeOrder } from '../domain/energy.ts'
import { route } from '../lib/route.ts'
import { requireMember } from '../plugins/auth.ts'

/** Energy accounts: meters, top-ups and the account flow. */
export default async function energy(app: FastifyInstance): Promise<void> {
  // Prepared once at registration and reused for each request, so the `check_in` table must exist
  // before this plugin is registered.
  const currentCheckIn = app.db.prepare('SELECT id FROM check_in WHERE member_id = ? AND is_current = 1')

  route(app, '/app/v1/memberAccount/getMeterInfo', (request) => {
    const memberId = requireMember(request)
    // Without a current check-in `get` finds no row and `checkInId` is undefined; `meterInfo` is
    // still called and has to cope with that.
    const checkInId = (currentCheckIn.get(memberId) as { id: number } | undefined)?.id
    return meterInfo(app.db, memberId, request.body.accountType, checkInId)
  })

  route(app, '/app/v1/memberAccount/submitAccountOrder', (request) => {
    const memberId = requireMember(request)
    const { accountId, amount, orderPayType } = request.body
    return submitRechargeOrder(app.db, memberId, accountId, amount, orderPayType)
  })

  route(app, '/app/v1/memberAccount/getPageData', (request) => {
    const memberId = requireMember(request)
    return rechargePage(app.db, memberId, request.body)
  })

  route(app, '/app/v1/memberAccount/getFlowPageData', (request) => {
    const memberId = requireMember(request)
    return flowPage(app.db, memberId, request.body)
  })
}
