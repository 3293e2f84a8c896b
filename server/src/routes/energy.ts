/*
 * Serves the energy account requests and, when a time of day is configured, runs a daily balance
 * check inside the same process. Requests go straight to the energy domain with the member's id,
 * two of them also with the current check-in. The daily check is a chain of single timers: it
 * starts once the app is ready, each run sets up the next, and closing the app cancels the one
 * pending.
 */
import type { FastifyInstance } from 'fastify'
import { energyPaths } from '@qlj/contract/endpoints'
import { checkEnergyAlerts } from '../domain/energy-alerts.ts'
import { setAlertLine, usageSummary } from '../domain/energy-usage.ts'
import { flowPage, meterInfo, rechargePage, submitRechargeOrder } from '../domain/energy.ts'
import { route } from '../lib/route.ts'

/** Milliseconds from `now` to the next "HH:MM" on the operator's clock. */
export function untilNext(time: string, now = new Date()): number {
  const [h, m] = time.split(':').map(Number)
  // Built from local calendar parts, so the process's time zone decides. At 10:00, "09:30" has
  // passed and moves to tomorrow: 23.5 hours, or 84,600,000 ms.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m)
  // Equality counts as passed, so a timer firing exactly on time waits for the next day instead of
  // getting 0 and running again at once.
  if (next.getTime() <= now.getTime())
    next.setDate(next.getDate() + 1)
  return next.getTime() - now.getTime()
}

/** Energy accounts: meters, top-ups and the account flow. */
export default async function energy(app: FastifyInstance): Promise<void> {
  const currentCheckIn = app.db.prepare('SELECT id FROM check_in WHERE member_id = ? AND is_current = 1')
  // Undefined when the member has no current check-in; callers pass that on as it is.
  const current = (memberId: number) => (currentCheckIn.get(memberId) as { id: number } | undefined)?.id

  route(app, '/app/v1/memberAccount/getMeterInfo', (request) => {
    const { memberId } = request
    return meterInfo(app.db, memberId, request.body.accountType, current(memberId))
  }, { member: true })

  route(app, '/app/v1/memberAccount/submitAccountOrder', (request) => {
    const { memberId } = request
    const { accountId, amount, orderPayType } = request.body
    return submitRechargeOrder(app.db, memberId, accountId, amount, orderPayType)
  }, { member: true })

  route(app, '/app/v1/memberAccount/getPageData', (request) => {
    const { memberId } = request
    return rechargePage(app.db, memberId, request.body)
  }, { member: true })

  route(app, '/app/v1/memberAccount/getFlowPageData', (request) => {
    const { memberId } = request
    return flowPage(app.db, memberId, request.body)
  }, { member: true })

  route(app, energyPaths.usage, (request) => {
    const { memberId } = request
    return usageSummary(app.db, memberId, request.body.accountType, current(memberId))
  }, { member: true })

  route(app, energyPaths.alertLine, (request) => {
    const { memberId } = request
    return setAlertLine(app.db, memberId, request.body.alertDays)
  }, { member: true })

  // The daily check of low balances, when a time of day is set.
  const at = app.settings.energyAlertTime
  if (at) {
    let timer: NodeJS.Timeout | undefined
    const schedule = () => {
      timer = setTimeout(() => {
        try {
          const r = checkEnergyAlerts(app.db)
          app.log.info({ checked: r.checked, sent: r.sent.length }, 'energy alerts checked')
        }
        catch (error) {
          app.log.error({ err: error }, 'energy alert check failed')
        }
        // Outside the try block, so a failed check is logged and the next day's is still
        // scheduled.
        schedule()
      }, untilNext(at))
      // A pending check alone does not keep the process running.
      timer.unref()
    }
    app.addHook('onReady', async () => schedule())
    // `timer` is reassigned on each round, so this cancels the latest one; clearing undefined does
    // nothing.
    app.addHook('onClose', async () => clearTimeout(timer))
  }
}
