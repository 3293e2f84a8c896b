/*
 * Connects the message, notice, activity and enterprise certification requests to the community
 * domain. The handlers hold no state: they pick fields from the body, add the request's member
 * where the call needs one, and pass both on. Reads return the domain's result as it is, while the
 * two writes wrap theirs in `ok` with a message for the user.
 */
import type { FastifyInstance } from 'fastify'
import {
  activityById,
  activityPage,
  AUTH_SUBMITTED,
  enterprises,
  messagePage,
  myEnterpriseAuth,
  noticeById,
  noticePage,
  SIGNED_UP,
  signUp,
  submitEnterpriseAuth,
} from '../domain/community.ts'
import { ok, route } from '../lib/route.ts'

/** A list the app asks for without paging fields: the first 100. */
const FIRST_PAGE = { pageNo: 1, pageSize: 100 }

/** Messages, notices, community activities and enterprise employee certification. */
export default async function community(app: FastifyInstance): Promise<void> {
  route(app, '/app/v1/message/messagePage', (request) => {
    const { typeId, pageNo, pageSize } = request.body
    return messagePage(app.db, request.memberId, typeId, { pageNo, pageSize })
  }, { member: true })

  route(app, '/app/v1/notice/page', (request) => {
    // Each default applies on its own and only to an undefined field: a body with just `pageSize`
    // 20 asks for page 1 of 20, an empty body for page 1 of 100.
    const { pageNo = FIRST_PAGE.pageNo, pageSize = FIRST_PAGE.pageSize } = request.body
    return noticePage(app.db, request.memberId, { pageNo, pageSize })
  }, { member: true })

  route(app, '/app/v1/notice/getById', request =>
    noticeById(app.db, request.memberId, request.body.id), { member: true })

  route(app, '/app/v1/activitie/page', (request) => {
    const { pageNo = FIRST_PAGE.pageNo, pageSize = FIRST_PAGE.pageSize } = request.body
    return activityPage(app.db, request.memberId, { pageNo, pageSize })
  }, { member: true })

  route(app, '/app/v1/activitie/getById', request =>
    activityById(app.db, request.memberId, request.body.id), { member: true })

  route(app, '/app/v1/activitie/registered', (request) => {
    // A refusal has to be thrown by `signUp`, since its return value is dropped and the success
    // message follows unconditionally.
    signUp(app.db, request.memberId, request.body.id)
    return ok(null, SIGNED_UP)
  }, { member: true })

  route(app, '/app/v1/activitie/queryEnterpriseList', (request) => {
    // The one lookup here that takes no member: the list depends on the name alone.
    return enterprises(app.db, request.body.name)
  }, { member: true })

  route(app, '/app/v1/activitie/addEnterpriseEmployeeAuth', (request) => {
    // The member is the token's: the form's `memberId` is ignored.
    const { name, idCard, companyId, authType, proofImages } = request.body
    return ok(submitEnterpriseAuth(app.db, request.memberId, { name, idCard, companyId, authType, proofImages }), AUTH_SUBMITTED)
  }, { member: true })

  route(app, '/app/v1/activitie/getMyEnterpriseEmployeeAuth', request =>
    myEnterpriseAuth(app.db, request.memberId), { member: true })
}
