/*
 * Checks the version comparison and the small services around it: the update check, the dictionary
 * of labels and the routes that exist only under test. One app serves the file, built with a fixed
 * latest version and two different download addresses, so an answer shows which address was
 * picked. The reset test rebuilds that shared app's data and ends its logins, so no test may rely
 * on a token or member from an earlier one.
 */
import type { ApiEnvelope } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions } from '../src/lib/version.ts'
import { build, call, login, members } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await build({ settings: { appLatestVersion: '1.17.6', appDownloadUrl: 'https://dl.example/a.apk', appStoreUrl: 'https://apps.example/id1' } })
})
afterAll(async () => {
  await app.close()
})

describe('compareVersions', () => {
  it.each([
    ['1.17.6', '1.17.6', 0],
    ['1.17.5', '1.17.6', -1],
    ['1.9.9', '1.10.0', -1],
    ['1.17', '1.17.0', 0],
    ['2', '1.99.99', 1],
    ['1.17.6.1', '1.17.6', 1],
  ])('%s against %s is %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})

describe('version check', () => {
  // Returns the whole envelope, so that refusals can be read from `code` too.
  const check = async (body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: '/api/noAuth/app/v1/version', payload: body })).json<ApiEnvelope<{ updateType: number, intro: string, downloadUrl: string }>>()

  it('offers the package to an older Android app and the store page to an older iOS app', async () => {
    // Type 11 gets the package and type 12 the store page. 1.9.0 is older than 1.17.6 because 9 <
    // 17; compared as text it would look newer.
    expect(await check({ type: 11, t: 11, version: '1.9.0' })).toMatchObject({ code: 200, data: { updateType: -1, downloadUrl: 'https://dl.example/a.apk' } })
    const ios = await check({ type: 12, t: 12, version: '1.17.5' })
    expect(ios.data.updateType).toBe(-1)
    expect(ios.data.downloadUrl).toBe('https://apps.example/id1')
    expect(ios.data.intro).not.toBe('')
  })

  // A version above the latest known one is also up to date, and no downgrade is offered.
  it.each(['1.17.6', '1.18.0'])('tells version %s it is up to date', async (version) => {
    expect((await check({ type: 11, t: 11, version })).data.updateType).toBe(0)
  })

  it.each([
    ['a version that is not dotted numbers', { type: 11, t: 11, version: '1.17.6-beta' }],
    ['no type', { version: '1.0.0' }],
  ])('refuses %s', async (_, body) => {
    expect((await check(body)).code).toBe(400)
  })
})

describe('dictionary', () => {
  it('holds every category the screens use, each with labels', async () => {
    const res = await call<Record<string, Record<string, string>>>(app, '/dict/v1/dict/getDictData')
    expect(res.code).toBe(200)
    for (const category of ['asset_state', 'contract_state', 'customer_log_state', 'bank_type', 'complaint_type', 'door_sort_type', 'employee_auth_method', 'house_type', 'nuonuo_open_type', 'order_state', 'pickup_type', 'repair_type', 'towards_type', 'zfb_isTrue']) {
      // A missing category becomes an empty list, so the next check fails with the category's name
      // and not with a type error.
      const entries = Object.entries(res.data[category] ?? {})
      expect(entries.length, category).toBeGreaterThan(0)
      for (const [, label] of entries)
        expect(label, category).not.toBe('')
    }
    expect(res.data.complaint_type['304']).toBe('建议')
    // Further contract states are allowed here, while the two checks below fix the exact keys.
    // `Object.keys` lists such number-like keys in ascending order whatever order the server wrote
    // them in.
    expect(Object.keys(res.data.contract_state)).toEqual(expect.arrayContaining(['0', '1', '6', '8', '9', '10']))
    expect(Object.keys(res.data.customer_log_state)).toEqual(['0', '1', '2'])
    expect(Object.keys(res.data.pickup_type)).toEqual(['0', '1'])
  })
})

describe('test-only routes', () => {
  it('reads the last code sent to a number', async () => {
    await call(app, '/login/v1/account/sendPhoneCode', { phone: members.visitor, scene: '11' })
    const res = await app.inject({ method: 'GET', url: `/api/__test__/sms?phone=${members.visitor}` })
    expect(res.json()).toEqual({ code: 200, msg: '', data: { code: '1234' } })
  })

  it('reset gives a fresh seeded world: new members gone, tokens ended, demo members back', async () => {
    const token = await login(app, '13912340000')
    await app.inject({ method: 'POST', url: '/api/__test__/reset' })
    expect(app.db.prepare('SELECT count(*) FROM member WHERE phone = ?').pluck().get('13912340000')).toBe(0)
    expect(app.db.prepare('SELECT id FROM member ORDER BY id').pluck().all().slice(0, 3)).toEqual([1, 2, 3])
    // The body is a form without parts. The answer must still be about the login, which shows that
    // the reset ended the token.
    const res = await app.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers: { 'authorization': `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n' })
    expect(res.json<ApiEnvelope>().msg).toBe('用户未登录')
  })

  it('do not exist outside NODE_ENV=test', async () => {
    const prod = await build({ settings: { nodeEnv: 'production' } })
    const res = await prod.inject({ method: 'POST', url: '/api/__test__/reset' })
    const sms = await prod.inject({ method: 'GET', url: '/api/__test__/sms?phone=13800000001' })
    // Closed before the checks, so a failing one does not leave the second app open.
    await prod.close()
    expect(res.json<ApiEnvelope>().code).toBe(404)
    expect(sms.json<ApiEnvelope>().code).toBe(404)
  })
})
