import type { FastifyInstance } from 'fastify'
import { addCoResident, ADDED, coResidentPage, deleteCoResident, DELETED } from '../domain/co-residents.ts'
import {
  APPLIED,
  confirmationRecord,
  confirmStatement,
  contractPage,
  decideConfirmation,
  issueSigningTicket,
  STATEMENT_CONFIRMED,
  submitApplication,
} from '../domain/lease.ts'
import { ok, route } from '../lib/route.ts'
import { SIGNING_PAGE } from '../plugins/esign.ts'

/** A list the app asks for without paging fields: the first 100. */
const FIRST_PAGE = { pageNo: 1, pageSize: 100 }

/** Contracts and signing, check-in confirmation, lease termination and co-residents. */
export default async function leaseRoutes(app: FastifyInstance): Promise<void> {
  route(app, '/app/v1/contract/v1/page', (request) => {
    const { pageNo, pageSize } = request.body
    return contractPage(app.db, request.memberId, { pageNo, pageSize })
  }, { member: true })

  route(app, '/app/v1/contract/v1/getone', (request) => {
    const ticket = issueSigningTicket(app.db, request.memberId, request.body.id)
    return { bsignUrl: `${SIGNING_PAGE}?ticket=${ticket}` }
  }, { member: true })

  // Under /noAuth/ by its address, but a member's own record: the token is required.
  route(app, '/noAuth/app/searchConfirm', request =>
    confirmationRecord(app.db, request.memberId, request.body.confirmId), { member: true })

  route(app, '/noAuth/app/confirm', (request) => {
    const { memberId } = request
    return ok(null, decideConfirmation(app.db, memberId, request.body.id, request.body.state))
  }, { member: true })

  route(app, '/noAuth/app/addCheckOutConfirm', (request) => {
    const { checkInId, confirmType, remark } = request.body
    submitApplication(app.db, request.memberId, checkInId, confirmType, remark)
    return ok(null, APPLIED)
  }, { member: true })

  route(app, '/app/v1/checkIn/confirm2', (request) => {
    const { id, checkInId, payCardNo, payCardName, backType, bankBranch } = request.body
    confirmStatement(app.db, request.memberId, id, checkInId, { payCardNo, payCardName, backType, bankBranch })
    return ok(null, STATEMENT_CONFIRMED)
  }, { member: true })

  route(app, '/app/v1/person/page', (request) => {
    const { checkInId, pageNo = FIRST_PAGE.pageNo, pageSize = FIRST_PAGE.pageSize } = request.body
    return coResidentPage(app.db, request.memberId, checkInId, { pageNo, pageSize })
  }, { member: true })

  route(app, '/app/v1/person/addPerson', (request) => {
    const { checkInId, personName, sex, tel, idCard, idCardFront, idCardBack } = request.body
    const record = addCoResident(app.db, app.settings.dataDir, request.memberId, { checkInId, personName, sex, tel, idCard, idCardFront, idCardBack }, new Date(), app.settings.uploadsDir)
    return ok(record, ADDED)
  }, { member: true })

  route(app, '/app/v1/person/deletePersonInfo', (request) => {
    deleteCoResident(app.db, app.settings.dataDir, request.memberId, request.body.id)
    return ok(null, DELETED)
  }, { member: true })
}
