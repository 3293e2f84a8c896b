import type { FastifyInstance } from 'fastify'
import * as rooms from '../domain/rooms.ts'
import { ok, route } from '../lib/route.ts'
import { optionalMember } from '../plugins/auth.ts'

export default async function roomRoutes(app: FastifyInstance): Promise<void> {
  route(app, '/noAuth/app/searchDoorStyle', request => rooms.searchRoomTypes(app.db, request.body))
  route(app, '/noAuth/app/v1/selectDoorBanner', () => rooms.doorBanners(app.db))
  route(app, '/noAuth/app/getPageData', () => rooms.storeOptions(app.db))
  route(app, '/noAuth/app/v1/addDoorHot', (request) => {
    const member = optionalMember(request)
    rooms.addDoorHot(app.db, request.body.styleId, member === undefined ? `a:${request.ip}` : `m:${member}`)
    return null
  })
  route(app, '/noAuth/app/v1/getDoorStyleData', request => rooms.roomTypeDetail(app.db, request.body.id, optionalMember(request)))
  route(app, '/noAuth/app/v1/getDoorPage', request => rooms.searchRooms(app.db, request.body))
  route(app, '/noAuth/app/v1/getVillageDetail', request => rooms.storeDetail(app.db, request.body.villageId))
  route(app, '/noAuth/app/v2/getDoorSeckillDetial', request => rooms.offerDetail(app.db, request.body.id, optionalMember(request)))

  route(app, '/app/v1/member/addFavoritesData', (request) => {
    const { memberId } = request
    rooms.addFavorite(app.db, memberId, request.body.dataType, request.body.dataId)
    return ok(null, '收藏成功')
  }, { member: true })
  route(app, '/app/v1/member/delFavoritesData', (request) => {
    const { memberId } = request
    rooms.removeFavorite(app.db, memberId, request.body.dataType, request.body.dataId)
    return ok(null, '已取消收藏')
  }, { member: true })
  route(app, '/app/v1/member/pageFavoritesData', (request) => {
    const { memberId } = request
    return rooms.favoritesPage(app.db, memberId, request.body)
  }, { member: true })

  route(app, '/app/v1/customer/logAdd', (request) => {
    const { memberId } = request
    rooms.bookViewing(app.db, memberId, request.body)
    return ok(null, '预约成功')
  }, { member: true })
  route(app, '/app/v1/customer/logDel', (request) => {
    const { memberId } = request
    rooms.cancelViewing(app.db, memberId, request.body.ids, request.body.ramke)
    return ok(null, '已取消预约')
  }, { member: true })
  route(app, '/app/v1/customer/logPage', (request) => {
    const { memberId } = request
    return rooms.viewingsPage(app.db, memberId, { pageNo: request.body.pageNumber, pageSize: request.body.pageSize })
  }, { member: true })
}
