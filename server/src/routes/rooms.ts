import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as rooms from '../domain/rooms.ts'
import { ok, route } from '../lib/route.ts'
import { optionalMember, requireMember } from '../plugins/auth.ts'

const seedFiles = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed-files', 'rooms')
const seedTypes: Record<string, string> = { svg: 'image/svg+xml', webm: 'video/webm' }

export default async function roomRoutes(app: FastifyInstance): Promise<void> {
  // The seed's pictures and video: fixed files, names checked against a strict pattern.
  app.get<{ Params: { name: string } }>('/seed-files/rooms/:name', { schema: { hide: true } }, async (request, reply) => {
    const m = /^[\w-]{1,64}\.(svg|webm)$/.exec(request.params.name)
    const file = m ? join(seedFiles, request.params.name) : ''
    if (!m || !existsSync(file))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(seedTypes[m[1]])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'default-src \'none\'; style-src \'unsafe-inline\'')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file))
  })

  route(app, '/noAuth/app/searchDoorStyle', request => rooms.searchRoomTypes(app.db, request.body))
  route(app, '/noAuth/app/v1/selectDoorBanner', () => rooms.doorBanners(app.db))
  route(app, '/noAuth/app/getPageData', () => rooms.storeOptions(app.db))
  route(app, '/noAuth/app/v1/addDoorHot', (request) => {
    rooms.addDoorHot(app.db, request.body.styleId)
    return null
  })
  route(app, '/noAuth/app/v1/getDoorStyleData', request => rooms.roomTypeDetail(app.db, request.body.id, optionalMember(request)))
  route(app, '/noAuth/app/v1/getDoorPage', request => rooms.searchRooms(app.db, request.body))
  route(app, '/noAuth/app/v1/getVillageDetail', request => rooms.storeDetail(app.db, request.body.villageId))
  route(app, '/noAuth/app/v2/getDoorSeckillDetial', request => rooms.offerDetail(app.db, request.body.id, optionalMember(request)))

  route(app, '/app/v1/member/addFavoritesData', (request) => {
    const memberId = requireMember(request)
    rooms.addFavorite(app.db, memberId, request.body.dataType, request.body.dataId)
    return ok(null, '收藏成功')
  })
  route(app, '/app/v1/member/delFavoritesData', (request) => {
    const memberId = requireMember(request)
    rooms.removeFavorite(app.db, memberId, request.body.dataType, request.body.dataId)
    return ok(null, '已取消收藏')
  })
  route(app, '/app/v1/member/pageFavoritesData', (request) => {
    const memberId = requireMember(request)
    return rooms.favoritesPage(app.db, memberId, request.body.pageNo, request.body.pageSize)
  })

  route(app, '/app/v1/customer/logAdd', (request) => {
    const memberId = requireMember(request)
    rooms.bookViewing(app.db, memberId, request.body)
    return ok(null, '预约成功')
  })
  route(app, '/app/v1/customer/logDel', (request) => {
    const memberId = requireMember(request)
    rooms.cancelViewing(app.db, memberId, request.body.ids, request.body.ramke)
    return ok(null, '已取消预约')
  })
  route(app, '/app/v1/customer/logPage', (request) => {
    const memberId = requireMember(request)
    return rooms.viewingsPage(app.db, memberId, request.body.pageNumber, request.body.pageSize)
  })
}
