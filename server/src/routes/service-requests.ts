import type { FastifyInstance } from 'fastify'
import { addPassword, doorLocks, PASSWORD_ADDED, passwordPage, SYNCED, syncPasswords } from '../domain/door-lock.ts'
import { bindLockKey, resolveLockKey } from '../domain/lock-gateway.ts'
import {
  answerFee,
  COMPLAINT,
  complaintDetail,
  complaintPage,
  FEE_ACCEPTED,
  FEE_DECLINED,
  FILED,
  fileRequest,
  RATED,
  rateWorkOrder,
  REPAIR,
  repairDetail,
  repairPage,
  URGED,
  urgeRepair,
} from '../domain/service-requests.ts'
import { ok, route } from '../lib/route.ts'

/** A list the app asks for without paging fields: the first 100. */
const FIRST_PAGE = { pageNo: 1, pageSize: 100 }

/** The door lock, repairs, complaints and suggestions. */
export default async function serviceRequestsRoutes(app: FastifyInstance): Promise<void> {
  // Read once at start; a data folder without a configured key keeps the one made for it.
  bindLockKey(app.db, resolveLockKey(app.settings.lockPasswordKey, app.settings.dataDir))

  route(app, '/app/v1/doorLock/getDoorLockList', request =>
    doorLocks(app.db, request.memberId, request.body.checkId), { member: true })

  route(app, '/app/v1/doorLock/asyncDoorPassword', request =>
    ok(syncPasswords(app.db, request.memberId, request.body.lockId), SYNCED), { member: true })

  route(app, '/app/v1/doorLock/getPwdPageData', (request) => {
    const { lockId, pageNo = 1, pageSize = 999, revealId } = request.body
    return passwordPage(app.db, request.memberId, lockId, { pageNo, pageSize }, revealId)
  }, { member: true })

  route(app, '/app/v1/doorLock/addDoorPassword', (request) => {
    const { phonenumber, password, permission_begin, permission_end, name, lockId } = request.body
    return ok(addPassword(app.db, request.memberId, { phonenumber, password, permission_begin, permission_end, name, lockId }, new Date(), app.settings.doorPasswordTriesPerHour), PASSWORD_ADDED)
  }, { member: true })

  route(app, '/app/v1/repair/addRepair', (request) => {
    const { repairType, content, picUrlParam, allowOne, checkId } = request.body
    return ok(fileRequest(app.db, request.memberId, REPAIR, { repairType, content, picUrlParam, allowOne, checkId }), FILED)
  }, { member: true })

  route(app, '/app/v1/repair/getMyRepair', (request) => {
    const { pageNo = FIRST_PAGE.pageNo, pageSize = FIRST_PAGE.pageSize } = request.body
    return repairPage(app.db, request.memberId, { pageNo, pageSize })
  }, { member: true })

  route(app, '/app/v1/repair/repairDetail', request =>
    repairDetail(app.db, request.memberId, request.body.id), { member: true })

  route(app, '/app/v1/repair/repairAllow', request =>
    ok(answerFee(app.db, request.memberId, request.body.id, true), FEE_ACCEPTED), { member: true })

  route(app, '/app/v1/repair/repairCancel', request =>
    ok(answerFee(app.db, request.memberId, request.body.id, false), FEE_DECLINED), { member: true })

  route(app, '/app/v1/repair/repairUrge', request =>
    ok(urgeRepair(app.db, request.memberId, request.body.id), URGED), { member: true })

  route(app, '/app/v1/repair/returnVisitWorkOrder', (request) => {
    const { id, evaluate, content } = request.body
    return ok(rateWorkOrder(app.db, request.memberId, id, evaluate, content), RATED)
  }, { member: true })

  route(app, '/app/v1/complaint/addComplaint', (request) => {
    // `tel` of the body is not read: the number is the member record's.
    const { repairType, content, picUrlParam, checkId } = request.body
    return ok(fileRequest(app.db, request.memberId, COMPLAINT, { repairType, content, picUrlParam, checkId }), FILED)
  }, { member: true })

  route(app, '/app/v1/complaint/page', (request) => {
    const { pageNo = FIRST_PAGE.pageNo, pageSize = FIRST_PAGE.pageSize } = request.body
    return complaintPage(app.db, request.memberId, { pageNo, pageSize })
  }, { member: true })

  route(app, '/app/v1/complaint/addComplaintDetail', request =>
    complaintDetail(app.db, request.memberId, request.body.id), { member: true })
}
