import type { ApiEnvelope, DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { Buffer } from 'node:buffer'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sniffImage } from '../src/domain/files.ts'
import { build, login } from './helpers.ts'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

interface Part { name: string, filename?: string, type?: string, data: Buffer | string }

/** A multipart body as a browser's FormData would send it. */
function multipart(parts: Part[]) {
  const boundary = '----qljTestBoundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

let app: FastifyInstance
let token: string

async function upload(parts: Part[], auth: string | undefined = token) {
  const { payload, contentType } = multipart(parts)
  const headers: Record<string, string> = { 'content-type': contentType }
  if (auth !== undefined)
    headers.authorization = `Bearer ${auth}`
  const res = await app.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers, payload })
  expect(res.statusCode).toBe(200)
  return res.json<ApiEnvelope<DataOf<'/file/v1/upload/single'>> & { message?: string }>()
}

beforeAll(async () => {
  app = await build()
  token = await login(app)
})
afterAll(async () => {
  await app.close()
})

describe('upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s under a generated name and serves it under /files', async (_, data, mime) => {
    const res = await upload([{ name: 'file', filename: '../../etc/我的照片.png', type: 'application/octet-stream', data }])
    expect(res.code).toBe(200)
    const { imageUrl, imageShowUrl, imageName } = res.data
    expect(imageName).toMatch(/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
    expect(imageUrl).toBe(`/files/${imageName}`)
    expect(imageShowUrl).toBe(`/files/${imageName}`)
    expect(existsSync(join(app.settings.dataDir, 'uploads', imageName))).toBe(true)

    const served = await app.inject({ method: 'GET', url: imageShowUrl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('accepts the login token in the header the profile screen names `token`', async () => {
    const { payload, contentType } = multipart([{ name: 'file', filename: 'a.png', data: PNG }])
    const res = await app.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers: { 'content-type': contentType, token }, payload })
    expect(res.json<ApiEnvelope<unknown>>().code).toBe(200)
  })

  it('accepts the login token as a form field sent before the file', async () => {
    const res = await upload([{ name: 'access_token', data: token }, { name: 'file', filename: 'a.png', data: PNG }], undefined)
    expect(res.code).toBe(200)
  })

  it.each([
    ['without login', [{ name: 'file', filename: 'a.png', data: PNG }], '', 401, '用户未登录'],
    ['with an unknown token', [{ name: 'file', filename: 'a.png', data: PNG }], 'forged', 401, '用户未登录'],
    ['a text file named .png', [{ name: 'file', filename: 'a.png', type: 'image/png', data: '<script>alert(1)</script>' }], undefined, 400, '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an SVG', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>' }], undefined, 400, '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an empty file', [{ name: 'file', filename: 'a.png', data: Buffer.alloc(0) }], undefined, 400, '请选择要上传的图片'],
    ['no part named "file"', [{ name: 'picture', filename: 'a.png', data: PNG }], undefined, 400, '请选择要上传的图片'],
    ['only form fields', [{ name: 'x', data: 'y' }], undefined, 400, '请选择要上传的图片'],
  ] as Array<[string, Part[], string | undefined, number, string]>)('refuses an upload %s', async (_, parts, auth, code, msg) => {
    const res = await upload(parts, auth ?? token)
    // The upload component shows `message`.
    expect(res).toMatchObject({ code, msg, message: msg, data: null })
  })

  it('refuses a picture over 10 MB and stores nothing', async () => {
    const before = app.db.prepare('SELECT count(*) FROM upload').pluck().get()
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload([{ name: 'file', filename: 'big.png', data: big }])
    expect(res).toMatchObject({ code: 413, msg: '图片不能超过10MB' })
    expect(app.db.prepare('SELECT count(*) FROM upload').pluck().get()).toBe(before)
  })

  it('refuses a JSON body', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(res.json<ApiEnvelope>()).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  it('does not serve files outside the upload folder', async () => {
    for (const url of ['/files/../qilanju.db', '/files/..%2fqilanju.db', '/files/%2e%2e/%2e%2e/package.json'])
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('sniffImage', () => {
  it.each([
    ['a BMP', Buffer.from('BM000000')],
    ['a PDF', Buffer.from('%PDF-1.7')],
    ['a RIFF that is not WEBP (WAV)', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')])],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4E, 0x47])],
    ['nothing', Buffer.alloc(0)],
  ])('does not take %s for a picture', (_, head) => {
    expect(sniffImage(head)).toBeUndefined()
  })
})
