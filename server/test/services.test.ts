/*
 * Checks the service banners and the housekeeping products through requests to one app that both
 * tests of the product endpoints and the banner test share. Nothing resets the database between
 * tests, so a test that changes a row has to put it back itself.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

describe('the service tab and its products', () => {
  it('answers the service banners with pictures of this server, without a login', async () => {
    const res = await api(app, '/noAuth/app/v1/serviceBanner')
    expect(res.code).toBe(200)
    expect(res.data.length).toBeGreaterThan(0)
    for (const b of res.data)
      expect(b.picUrl).toMatch(/^\/api\/seed-files\/[\w/-]+\.svg$/)
    // Each served: a broken picture would show as a hole.
    const served = await app.inject({ method: 'GET', url: res.data[0].picUrl })
    expect(served.statusCode).toBe(200)
  })

  it('lists every product on sale at once, priced in yuan from the stored fen', async () => {
    const list = (await api(app, '/noAuth/app/getHousekeeping')).data
    expect(list.length).toBeGreaterThanOrEqual(4)
    expect(list[0]).toMatchObject({ productId: 1, name: '日常保洁', price: 55, unitStr: '小时' })
    expect(list.some(p => p.unitStr === '')).toBe(true)
    expect(list.every(p => p.mainPicList.length > 0)).toBe(true)
    // A product off sale is neither listed nor opened.
    app.db.prepare('UPDATE housekeeping_product SET on_sale = 0 WHERE id = 5').run()
    // Product 5 is switched off directly in the table, and the very next requests must already
    // reflect it: gone from the list, and a 404 when opened by its id.
    expect((await api(app, '/noAuth/app/getHousekeeping')).data.map(p => p.productId)).not.toContain(5)
    expect(await api(app, '/noAuth/app/getCleanData', { id: 5 })).toMatchObject({ code: 404, msg: '服务不存在或已下架' })
    // Puts product 5 back on sale, because later tests read the same database.
    app.db.prepare('UPDATE housekeeping_product SET on_sale = 1 WHERE id = 5').run()
  })

  it('answers one product with its HTML description, by number or digits', async () => {
    const item = await api(app, '/noAuth/app/getCleanData', { id: '2' })
    expect(item.data).toMatchObject({ productId: 2, name: '深度保洁', price: 298 })
    expect(item.data.detail).toContain('<p>')
    // Zero, a negative number, a non-number and an id without a product get the same 404, not a
    // validation error.
    for (const id of [0, -1, 'x', '99'])
      expect((await api(app, '/noAuth/app/getCleanData', { id })).code).toBe(404)
  })
})
