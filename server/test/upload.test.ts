/*
 * Posts hand-built multipart bodies to the upload endpoint with `inject`, then compares the reply
 * envelope with what the server stored and serves. The sample pictures are encoded while the
 * module loads, and `multipart` turns parts into raw bytes that either `upload` or a test's own
 * `inject` call sends. The `upload` suite shares one server and one login token, so its storage
 * checks compare row counts before and after. Each quota test builds and closes its own server
 * with a small daily limit. The last suite calls `sniffImage` directly, with no server.
 */
import type { ApiEnvelope, DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { Buffer } from 'node:buffer'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sniffImage } from '../src/domain/files.ts'
import { build, login } from './helpers.ts'

/**
 * Each call gives a fresh sharp pipeline, because choosing an output format changes the instance
 * it is called on. The 6 × 4 size is asserted again on the served files, so change both together.
 */
const picture = () => sharp({ create: { width: 6, height: 4, channels: 3, background: '#1f8a70' } })
/**
 * Encoded at module level because the `it.each` tables read these buffers while tests are being
 * collected, before any `beforeAll` hook has run.
 */
const PNG = await picture().png().toBuffer()
const JPEG = await picture().jpeg().toBuffer()
const GIF = await picture().gif().toBuffer()
const WEBP = await picture().webp().toBuffer()

/** A PNG of a few dozen bytes whose header declares `width` × `height` pixels. */
function pngDeclaring(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, hence the separate `body`. The 13-byte IHDR, for example,
  // becomes 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Fills bytes 8 to 12, after the two 4-byte sizes: 8 bits per channel, truecolour, and the
  // standard compression, filter and no-interlace values.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // The first 8 bytes of a real PNG are its signature. The pixel data is only 64 zero bytes,
  // deflated, however large the declared size is.
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))])
}

/**
 * `filename` decides whether a part goes out as a file or as a plain form field; `type` is used
 * only for files.
 */
interface Part { name: string, filename?: string, type?: string, data: Buffer | string }

/** A multipart body as a browser's FormData would send it. */
function multipart(parts: Part[]) {
  // A fixed boundary works only while no part's data contains it.
  const boundary = '----qljTestBoundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line ends the part's headers, so it is written even when there is no Content-Type.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  // The trailing `--` marks the end of the form; without it the body counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

let app: FastifyInstance
let token: string

/**
 * Leaving `auth` out and passing `undefined` both select the default, the token set in
 * `beforeAll`. An empty string is kept and sent as a bearer header with no token.
 */
async function upload(parts: Part[], auth: string | undefined = token) {
  const { payload, contentType } = multipart(parts)
  const headers: Record<string, string> = { 'content-type': contentType }
  if (auth !== undefined)
    headers.authorization = `Bearer ${auth}`
  const res = await app.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers, payload })
  // Refusals also arrive with HTTP status 200; the outcome is in the envelope's `code`, which
  // callers check.
  expect(res.statusCode).toBe(200)
  return res.json<ApiEnvelope<DataOf<'/file/v1/upload/single'>> & { message?: string }>()
}

beforeAll(async () => {
  // The login goes through the server, so the app has to be built first.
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
    // The name tries to climb out of the folder, holds non-ASCII characters and ends in .png for
    // all four formats, and the declared type is no image type. The generated name and the served
    // MIME type asserted below therefore cannot come from these claims.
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
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 6, height: 4 })
    // The recorded size must equal the length of the bytes served, not that of the bytes sent.
    expect(served.rawPayload.length).toBe(app.db.prepare('SELECT size FROM upload WHERE name = ?').pluck().get(imageName))
    void data
  })

  it('accepts the login token in the header the profile screen names `token`', async () => {
    const { payload, contentType } = multipart([{ name: 'file', filename: 'a.png', data: PNG }])
    // Here the header holds the bare token, without the `Bearer` prefix.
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
    // `??` replaces only `undefined`, so the row with an empty string really goes out without a
    // token, while the rows with `undefined` are logged in and reach the file checks.
    const res = await upload(parts, auth ?? token)
    // The upload component shows `message`.
    expect(res).toMatchObject({ code, msg, message: msg, data: null })
  })

  it('refuses a picture over 10 MB and stores nothing', async () => {
    // Earlier tests have stored rows on this shared server, so the count is compared with its own
    // starting value and not with zero.
    const before = app.db.prepare('SELECT count(*) FROM upload').pluck().get()
    // A valid picture followed by 10,485,760 zero bytes, so it passes 10 MB by exactly the length
    // of `PNG` and still begins like an acceptable image.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload([{ name: 'file', filename: 'big.png', data: big }])
    expect(res).toMatchObject({ code: 413, msg: '图片不能超过10MB' })
    expect(app.db.prepare('SELECT count(*) FROM upload').pluck().get()).toBe(before)
  })

  // Stored bytes are only the picture's pixels, encoded again by the server.
  it('keeps neither what is appended to a JPEG nor its EXIF and GPS data', async () => {
    const tagged = await picture().jpeg().withExif({ IFD0: { Artist: 'tenant' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } }).toBuffer()
    // Proves that the input carries EXIF; without this, its absence from the stored file would
    // show nothing.
    expect((await sharp(tagged).metadata()).exif).toBeDefined()
    // The markup sits after the end of the JPEG data, where image decoders do not need to look.
    const polyglot = Buffer.concat([tagged, Buffer.from('<html><script>alert(document.cookie)</script></html>')])
    const res = await upload([{ name: 'file', filename: 'a.jpg', data: polyglot }])
    expect(res.code).toBe(200)
    const stored = (await app.inject({ method: 'GET', url: res.data.imageShowUrl })).rawPayload
    expect(stored.includes('<script>')).toBe(false)
    expect(stored.includes('GPS')).toBe(false)
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 6, height: 4 })
    expect(meta.exif).toBeUndefined()
  })

  it.each([
    ['a PNG declaring 50,000 × 50,000 pixels', pngDeclaring(50_000, 50_000), '图片尺寸过大'],
    ['the 3 bytes that begin a JPEG', Buffer.from([0xFF, 0xD8, 0xFF]), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a PNG signature over garbage', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]), '只能上传图片（JPG、PNG、GIF、WEBP）'],
  ])('refuses %s and stores nothing', async (_, data, msg) => {
    const before = app.db.prepare('SELECT count(*) FROM upload').pluck().get()
    // Keeps the inputs tiny, so a refusal cannot come from the byte limit. The garbage case, for
    // example, is 8 + 64 = 72 bytes.
    expect(data.length).toBeLessThan(200)
    expect(await upload([{ name: 'file', filename: 'a.png', data }])).toMatchObject({ code: 400, msg })
    expect(app.db.prepare('SELECT count(*) FROM upload').pluck().get()).toBe(before)
  })

  it('answers a multipart request without a boundary with a refusal that says so', async () => {
    // The answer must be the same with an empty token and a valid one: the missing boundary is
    // reported even where a well-formed form would get 401.
    for (const auth of ['', token]) {
      const res = await app.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers: { 'content-type': 'multipart/form-data', 'authorization': `Bearer ${auth}` }, payload: 'x' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 400, msg: '上传格式有误：缺少 multipart 分隔符（boundary）', data: null })
    }
  })

  it('refuses a cut-off form as the sender\'s fault', async () => {
    const { payload, contentType } = multipart([{ name: 'file', filename: 'a.png', data: PNG }])
    const res = await app.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers: { 'content-type': contentType, 'authorization': `Bearer ${token}` }, payload: payload.subarray(0, 120) })
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })

  it('refuses a JSON body', async () => {
    // `inject` serialises an object payload as JSON and sets the matching content type.
    const res = await app.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(res.json<ApiEnvelope>()).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  it('does not serve files outside the upload folder', async () => {
    // Tries a plain parent path, one with an encoded slash, and one with encoded dots climbing two
    // levels.
    for (const url of ['/files/../qilanju.db', '/files/..%2fqilanju.db', '/files/%2e%2e/%2e%2e/package.json'])
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('upload quota', () => {
  it('refuses a member\'s uploads beyond the day\'s allowance, and not another member\'s', async () => {
    // A server of its own, so the limit of 2 counts only the uploads made here.
    const small = await build({ settings: { uploadsPerDay: 2 } })
    try {
      const send = async (who: string) => {
        const { payload, contentType } = multipart([{ name: 'file', filename: 'a.png', data: PNG }])
        return (await small.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers: { 'content-type': contentType, 'authorization': `Bearer ${who}` }, payload })).json<ApiEnvelope>()
      }
      const tenant = await login(small)
      // The array elements are awaited from left to right, so the second upload starts after the
      // first has been answered.
      expect([(await send(tenant)).code, (await send(tenant)).code]).toEqual([200, 200])
      expect(await send(tenant)).toMatchObject({ code: 429, msg: '今日上传图片已达上限，请明天再试' })
      expect((await send(await login(small, '13800000001'))).code).toBe(200)
    }
    finally {
      // Closes the server even when an assertion above fails.
      await small.close()
    }
  })

  // Sent at once, uploads used to pass the check together before any was stored.
  it('holds when the last places are fought over by uploads sent at once, and gives a failed upload\'s place back', async () => {
    const small = await build({ settings: { uploadsPerDay: 5 } })
    try {
      const send = async (who: string, data: Buffer = PNG) => {
        const { payload, contentType } = multipart([{ name: 'file', filename: 'a.png', data }])
        return (await small.inject({ method: 'POST', url: '/api/file/v1/upload/single', headers: { 'content-type': contentType, 'authorization': `Bearer ${who}` }, payload })).json<ApiEnvelope>()
      }
      const tenant = await login(small)
      // A refused file takes no place.
      expect((await send(tenant, Buffer.from('not a picture at all'))).code).toBe(400)
      expect((await send(tenant)).code).toBe(200)
      // All 12 requests are started before any is awaited. One of the 5 places is already used, so
      // 4 must succeed and 8 be refused.
      const codes = (await Promise.all(Array.from({ length: 12 }, () => send(tenant)))).map(r => r.code)
      expect(codes.filter(c => c === 200)).toHaveLength(4)
      expect(codes.filter(c => c === 429)).toHaveLength(8)
      // Relies on the default login being member 2.
      expect(small.db.prepare('SELECT count(*) FROM upload WHERE member_id = 2').pluck().get()).toBe(5)
      // No row may stay in `upload_slot` once every request is answered, whether it was stored,
      // refused for the quota or rejected as no picture.
      expect(small.db.prepare('SELECT count(*) FROM upload_slot').pluck().get()).toBe(0)
    }
    finally {
      await small.close()
    }
  })
})

describe('sniffImage', () => {
  // The WAV row shares its first four bytes with WEBP, so it passes only if the later format tag
  // is read too. The short and empty buffers must give `undefined` and not throw.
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
