/*
 * Connects the home tab and personal centre to the home domain. Some handlers also work for guests
 * and pass on whatever `optionalMember` finds; the ones registered with `member: true` use the
 * request's own member id. Reads return the domain's result directly, and writes finish their
 * domain call before answering with null data and a message.
 */
import type { FastifyInstance } from 'fastify'
import {
  ACCOUNT_DELETED,
  agreement,
  deleteAccount,
  homeRecord,
  memberIndexData,
  memberInfo,
  messageTypes,
  myCheckIns,
  submitSuggestion,
  SUGGESTION_THANKS,
  switchCheckIn,
  updateProfile,
} from '../domain/home.ts'
import { ok, route } from '../lib/route.ts'
import { optionalMember } from '../plugins/auth.ts'

/** Home tab, personal centre, the member's check-ins, profile, agreements and suggestions. */
export default async function home(app: FastifyInstance): Promise<void> {
  // Guests get the shop window; a valid token adds the member's room.
  route(app, '/noAuth/app/v2/getIndexData', request =>
    homeRecord(app.db, optionalMember(request), request.body.checkId))

  route(app, '/noAuth/app/v1/getMemberIndexData', request =>
    memberIndexData(app.db, optionalMember(request), request.body.villageId))

  route(app, '/noAuth/app/v2/getMyCheckInList', request =>
    myCheckIns(app.db, optionalMember(request)))

  route(app, '/app/v1/member/updateMemberCheckInContract', (request) => {
    // Its return value is ignored, so a check-in that cannot be chosen must be reported by
    // throwing.
    switchCheckIn(app.db, request.memberId, request.body.checkInId)
    return ok(null, '切换成功')
  }, { member: true })

  route(app, '/app/v1/message/typeList', request =>
    messageTypes(app.db, request.memberId), { member: true })

  route(app, '/app/v1/member/getMemberInfo', request =>
    memberInfo(app.db, request.memberId), { member: true })

  route(app, '/app/v1/member/update', (request) => {
    // The whole body is handed over, so the choice of which fields may change rests with
    // `updateProfile`.
    updateProfile(app.db, request.memberId, request.body)
    return ok(null, '保存成功')
  }, { member: true })

  // Despite its path this deletes the account (the app's "注销账户").
  route(app, '/noAuth/app/v1/logout', (request) => {
    // The account is the request's own member; no id is read from the body.
    deleteAccount(app.db, request.memberId)
    return ok(null, ACCOUNT_DELETED)
  }, { member: true })

  // Takes no member at all, so an agreement can be read before logging in.
  route(app, '/login/v1/account/getMemberAgreement', request =>
    agreement(app.db, request.body.id))

  // Registered with `member: true` in spite of its noAuth path, because the suggestion is stored
  // under a member.
  route(app, '/noAuth/app/submitSuggest', (request) => {
    submitSuggestion(app.db, request.memberId, request.body.villageId, request.body.remark)
    return ok(null, SUGGESTION_THANKS)
  }, { member: true })
}
