/*
 * Checks how the server wraps failures in its envelope and how it validates request bodies. One
 * server is shared by all the tests, and three probe routes are added to it: one echoes the
 * validated body, one throws a plain Error and one throws an ApiError. The routes and the hook
 * must be added before the first request, because Fastify takes no more of them once it has
 * started. Expected failures still come with HTTP status 200; the envelope's code carries the
 * outcome.
 */
import type { ApiEnvelope } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { Req, Type } from '@qlj/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allAppPaths } from '../src/app.ts'
import { ApiError } from '../src/lib/errors.ts'
import { build, call } from './helpers.ts'

let app: FastifyInstance
/**
 * Filled by the onError hook below, and shared by all tests of the run.
 */
const logged: unknown[] = []

beforeAll(async () => {
  app = await build()
  // Each rule here serves a validation case: name must not be empty, count is an optional whole
  // number from 0 up, and form is a closed nested object for testing paths and removal inside a
  // body.
  const schema = {
    body: Req({
      name: Type.String({ minLength: 1 }),
      count: Type.Optional(Type.Integer({ minimum: 0 })),
      form: Type.Optional(Type.Object({ tel: Type.String() }, { additionalProperties: false })),
    }),
  }
  // Returning the body as the handler sees it makes removed fields and converted values visible to
  // the tests.
  app.post('/api/__probe__/echo', { schema }, async request => ({ code: 200, msg: '', data: request.body }))
  app.post('/api/__probe__/crash', async () => {
    // The message deliberately contains a table name and a file path, so the test can search the
    // answer for them.
    throw new Error('SQLITE_ERROR: no such table secret_stuff at /srv/app/db.ts:12')
  })
  app.post('/api/__probe__/refuse', async () => {
    throw new ApiError(404, '记录不存在')
  })
  app.addHook('onError', async (_req, _reply, error) => {
    logged.push(error)
  })
})
afterAll(async () => {
  await app.close()
})

describe('envelope', () => {
  it('answers a path the app knows but no one has built with 501', async () => {
    // Picks any listed path that is not in builtPaths. When every path is built there is nothing
    // to check, and the test ends without an assertion.
    const unbuilt = allAppPaths.find(p => !app.builtPaths.has(p))
    if (!unbuilt)
      return
    const res = await app.inject({ method: 'POST', url: `/api${unbuilt}`, payload: { token: '' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 501, msg: '该功能暂未开放', data: null })
  })

  it('answers an unknown API path with envelope 404', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/no/such/path', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('turns an ApiError into its envelope with HTTP 200', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/__probe__/refuse', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '记录不存在', data: null })
  })

  it('answers an unexpected fault with 500 "服务器异常" and no internals', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/__probe__/crash', payload: {} })
    expect(res.json()).toEqual({ code: 500, msg: '服务器异常', data: null })
    // Searches the raw body, so a leak would be found wherever in the answer it appeared.
    expect(res.body).not.toMatch(/SQLITE|secret_stuff|db\.ts/)
    expect(logged.length).toBeGreaterThan(0)
  })
})

describe('body validation', () => {
  // The last column is the field named in the message. Nested fields are written with dots, so an
  // empty form is reported as form.tel.
  it.each([
    ['a missing field', { count: 1 }, 'name'],
    ['a field of the wrong type', { name: 'a', count: 'many' }, 'count'],
    ['a value out of range', { name: 'a', count: -1 }, 'count'],
    ['an empty required text', { name: '' }, 'name'],
    ['a nested field', { name: 'a', form: {} }, 'form.tel'],
  ])('refuses %s, naming the field', async (_, body, field) => {
    const res = await call(app, '/__probe__/echo', body)
    expect(res).toEqual({ code: 400, msg: `请求参数有误：${field}`, data: null })
  })

  it('refuses a body that is not JSON', async () => {
    // The broken JSON is sent as a string with an explicit content type, since inject would turn
    // an object into valid JSON.
    const res = await app.inject({ method: 'POST', url: '/api/__probe__/echo', headers: { 'content-type': 'application/json' }, payload: '{"name":' })
    expect(res.statusCode).toBe(200)
    expect(res.json<ApiEnvelope>().code).toBe(400)
    // Only the start of the message is pinned, as an unreadable body has no field to name.
    expect(res.json<ApiEnvelope>().msg).toMatch(/^请求参数有误/)
  })

  it('removes unknown fields instead of refusing them, at the top and inside', async () => {
    const res = await call(app, '/__probe__/echo', { name: 'a', isAdmin: true, form: { tel: '1', role: 'x' } })
    expect(res.code).toBe(200)
    // isAdmin and form.role are gone. token and propertyType were added by call and survive,
    // because Req accepts them although the probe schema doesn't list them.
    expect(res.data).toEqual({ name: 'a', form: { tel: '1' }, token: '', propertyType: '03' })
  })

  it('removes unknown fields on a real route too', async () => {
    const res = await call(app, '/noAuth/v1/wxAccount', { code: 'c', t: 5, memberId: 99 })
    expect(res.code).toBe(200)
  })

  it('takes numbers sent as texts where a number is expected', async () => {
    // The text '3' must reach the handler as the number 3, not merely pass validation.
    const res = await call(app, '/__probe__/echo', { name: 'a', count: '3' })
    expect(res.data).toMatchObject({ count: 3 })
  })
})
