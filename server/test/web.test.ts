/*
 * Checks what the server answers to GET requests for pages, built assets, uploads and API paths
 * when it is pointed at a directory of built front-end files. A small fake build is written to a
 * temporary directory once, and the tests in the first group share it through `dist` and, mostly,
 * one `app`. Requests go through Fastify's `inject`, so no port is opened. Tests that need other
 * settings build their own instance and close it themselves.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helpers.ts'

const INDEX = '<!doctype html><title>栖澜居</title><div id="app"></div>'
let app: FastifyInstance
let dist: string

beforeAll(async () => {
  // `mkdtempSync` appends random characters to the prefix, so parallel or repeated runs don't
  // share a directory.
  dist = mkdtempSync(join(tmpdir(), 'qlj-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  // Holds the same text as the plain file, so both variants can be compared with one expected
  // string.
  writeFileSync(join(dist, 'assets', 'index-abc.js.gz'), gzipSync('console.log(1)'))
  // The files are written before the server is built, so it finds a complete directory even if it
  // looks only at startup.
  app = await build({ settings: { appDist: dist } })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the served app', () => {
  // The third URL has a dot in its query string, so a fallback that took any dot in the whole URL
  // for a file extension would fail here.
  it.each([
    ['/'],
    ['/pages/home/index'],
    ['/pages_b/bill/appPay?orderId=3&x=a.b'],
    ['/pages_c/waitdetile/goodsDetail'],
  ])('answers %s with index.html', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toBe(INDEX)
  })

  it('serves the built files themselves', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  it('sends the compressed copy the build wrote to a browser that takes it, cached for good', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toContain('immutable')
    // `rawPayload` is the untouched buffer; `body` would decode the gzip bytes as text and corrupt
    // them before `gunzipSync` saw them.
    expect(gunzipSync(res.rawPayload).toString()).toBe('console.log(1)')
    const plain = await app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
  })

  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['a missing upload', '/files/nothing-here'],
  ])('answers %s with 404, not the app', async (_, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toBe(INDEX)
  })

  it('answers a GET under /api with the envelope, not the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/pages/home' })
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('sends the content security policy and the other security headers', async () => {
    const res = await app.inject({ method: 'GET', url: '/pages/home/index' })
    const csp = String(res.headers['content-security-policy'])
    // Turns the header into an object, so directive order doesn't matter but the order of sources
    // within one does. For example, `img-src 'self' data: blob:` becomes key `img-src` with value
    // `'self' data: blob:`. `filter(Boolean)` drops the empty piece after a trailing semicolon.
    const directives = Object.fromEntries(csp.split(';').map(d => d.trim()).filter(Boolean).map((d) => {
      const [name, ...values] = d.split(/\s+/)
      return [name, values.join(' ')]
    }))
    // `toEqual` compares the whole set, so an added directive fails the test just as a missing one
    // does.
    expect(directives).toEqual({
      'default-src': `'self'`,
      'script-src': `'self' 'wasm-unsafe-eval'`,
      'style-src': `'self' 'unsafe-inline'`,
      'img-src': `'self' data: blob:`,
      'media-src': `'self' blob:`,
      'connect-src': `'self'`,
      'frame-src': `'self'`,
      'object-src': `'none'`,
      'base-uri': `'self'`,
      'frame-ancestors': `'self'`,
    })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the contract web view frame the configured e-signing origin, and only that', async () => {
    const esign = await build({ settings: { appDist: dist, esignOrigin: 'https://sign.example.com' } })
    try {
      const csp = String((await esign.inject({ method: 'GET', url: '/pages/home/index' })).headers['content-security-policy'])
      // The closing semicolon is part of the match: a further origin after this one would break
      // it.
      expect(csp).toContain(`frame-src 'self' https://sign.example.com;`)
      expect(csp).toContain(`connect-src 'self';`)
    }
    finally {
      await esign.close()
    }
  })

  it('serves the OpenAPI document at /api/docs', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/docs' })
    const doc = res.json<{ openapi: string, paths: Record<string, { post?: { requestBody?: unknown } }> }>()
    expect(doc.openapi).toMatch(/^3\./)
    expect(doc.paths['/login/v1/account/sendPhoneCode']?.post?.requestBody).toBeDefined()
    // One matching path among the documented ones is enough to fail this.
    expect(Object.keys(doc.paths).some(p => p.includes('__test__'))).toBe(false)
  })
})

describe('without a built app', () => {
  it('says so on a page path instead of failing', async () => {
    // `nope` is never created under `dist`, so this instance gets a directory that doesn't exist.
    const bare = await build({ settings: { appDist: join(dist, 'nope') } })
    const res = await bare.inject({ method: 'GET', url: '/pages/home/index' })
    // Closed before the assertions, so a failed expectation can't leave the instance open; `res`
    // is already complete.
    await bare.close()
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('npm run build')
  })
})
