/*
 * Serves members' private files from signed addresses and takes in single image uploads. A
 * download checks the signature, makes sure the file is there, then streams it from the data
 * directory. An upload settles who the member is, from a header or a form field, reserves a place
 * in the daily allowance, buffers the file and stores it. Whatever goes wrong in an upload passes
 * through one catch block, which gives the place back and turns known errors into a refusal the
 * upload component can show.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Buffer } from 'node:buffer'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import { checkFileSignature, fileUrl, MAX_UPLOAD_BYTES, privateDir, releaseUploadSlot, reserveUploadSlot, SIGNED_URL_TTL_MS, storeImage } from '../domain/files.ts'
import { ensureContractDocument } from '../domain/lease.ts'
import { lookupToken } from '../domain/tokens.ts'
import { ApiError, LOGIN_EXPIRED, NOT_LOGGED_IN } from '../lib/errors.ts'
import { route } from '../lib/route.ts'
import { requestToken } from '../plugins/auth.ts'

export const NO_FILE = '请选择要上传的图片'
export { NOT_AN_IMAGE } from '../domain/files.ts'
export const NO_BOUNDARY = '上传格式有误：缺少 multipart 分隔符（boundary）'
export const BROKEN_FORM = '上传内容不完整，请重新上传'
export const TOO_LARGE = '图片不能超过10MB'

/** The upload's refusal also carries `message`, which the upload component shows. */
function refuse(reply: FastifyReply, code: number, msg: string) {
  // The refusal code travels in the body; the HTTP status is not set here.
  return reply.send({ code, msg, message: msg, success: false, data: null })
}

/**
 * Turns a token into a member id or throws: 210 for an expired token, 401 for any other state that
 * is not valid.
 */
function memberFor(app: FastifyInstance, token: string): number {
  const found = lookupToken(app.db, token)
  if (found.state === 'valid')
    return found.memberId
  throw new ApiError(found.state === 'expired' ? 210 : 401, found.state === 'expired' ? LOGIN_EXPIRED : NOT_LOGGED_IN)
}

/**
 * Keyed by the extension without its dot; an extension not listed here is sent as a plain byte
 * stream.
 */
const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', pdf: 'application/pdf' }

export default async function files(app: FastifyInstance): Promise<void> {
  const uploads = app.settings.uploadsDir

  // A member's own files (card pictures, signed contracts): only from a signed address that
  // runs out, never cached by anyone in between.
  app.get<{ Params: { kind: string, name: string }, Querystring: { expires?: string, sig?: string } }>(
    '/private-files/:kind/:name',
    { schema: { hide: true } },
    async (request, reply) => {
      const { kind, name } = request.params
      // Checked before the disk or database is touched, so an unsigned request learns nothing
      // about which files exist. The refusal is marked no-store so that it is not kept and shown
      // again.
      if (!checkFileSignature(kind, name, request.query.expires, request.query.sig))
        return reply.code(403).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('链接已失效，请返回重新打开')
      // Contracts go through `ensureContractDocument`, which needs the database as well as the
      // name; other kinds must already be on disk. Either way this has to come before the stream
      // is opened below.
      const present = kind === 'contracts' ? ensureContractDocument(app.db, app.settings.dataDir, name) : existsSync(join(privateDir(app.settings.dataDir, kind), name))
      if (!present)
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      const ext = name.split('.').pop() ?? ''
      // A browser may keep its copy for as long as one signed address lasts, converted from
      // milliseconds to whole seconds; shared caches may not.
      return reply
        .type(MIME[ext] ?? 'application/octet-stream')
        .header('cache-control', `private, max-age=${Math.floor(SIGNED_URL_TTL_MS / 1000)}`)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', ext === 'pdf' ? `inline; filename="${name}"` : 'inline')
        .send(createReadStream(join(privateDir(app.settings.dataDir, kind), name)))
    },
  )

  route(app, '/file/v1/upload/single', async (request, reply) => {
    // Undefined means no place is held. It lives outside the try block so that the success path
    // and the catch block can both release it.
    let slot: number | undefined
    // The place taken in the day's allowance goes back once the upload is stored or refused.
    const release = () => {
      if (slot !== undefined)
        releaseUploadSlot(app.db, slot)
      // Clearing it makes a second call harmless, as when an error follows a release.
      slot = undefined
    }
    try {
      const headerToken = requestToken(request)
      // Refuse a stranger before reading a byte of the file.
      let memberId = headerToken ? memberFor(app, headerToken) : undefined
      if (!request.isMultipart())
        throw new ApiError(400, NO_FILE)
      // Accepts a quoted or a bare boundary. Testing it here gives the sender a precise message
      // instead of a parser error.
      if (!/;\s*boundary=(?:"[^"]+"|[^;\s]+)/i.test(request.headers['content-type'] ?? ''))
        throw new ApiError(400, NO_BOUNDARY)
      let bytes: Buffer | undefined
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
        if (part.type === 'field') {
          // Form fields count only while no member is known: a header token wins, then the first
          // non-empty token field. Parts arrive in order, so without a header the token must
          // precede the file.
          if (memberId === undefined && (part.fieldname === 'access_token' || part.fieldname === 'token') && typeof part.value === 'string' && part.value)
            memberId = memberFor(app, part.value)
          continue
        }
        if (memberId === undefined)
          throw new ApiError(401, NOT_LOGGED_IN)
        if (part.fieldname !== 'file') {
          // An unwanted file still has to be drained, or the parser would not move on to the next
          // part.
          part.file.resume()
          continue
        }
        // Taken only once the member is known and the right file part has arrived, but before its
        // bytes are buffered, so an upload over the daily allowance is refused early.
        if (slot === undefined)
          slot = reserveUploadSlot(app.db, memberId, app.settings.uploadsPerDay)
        bytes = await part.toBuffer()
      }
      if (memberId === undefined)
        throw new ApiError(401, NOT_LOGGED_IN)
      // Covers both a form without a `file` part and an empty file.
      if (!bytes || bytes.length === 0)
        throw new ApiError(400, NO_FILE)
      const name = await storeImage(app.db, uploads, memberId, bytes, app.settings.uploadMaxPixels)
      release()
      return { imageUrl: fileUrl(name), imageShowUrl: fileUrl(name), imageName: name }
    }
    catch (error) {
      release()
      if (error instanceof ApiError)
        return refuse(reply, error.code, error.message)
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, 413, TOO_LARGE)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        return refuse(reply, 400, '一次只能上传一张图片')
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_MULTIPART_INVALID_CONTENT_TYPE')
        return refuse(reply, 400, NO_FILE)
      // The form parser's own complaints (a cut-off body, a broken part header) are the sender's.
      if (error instanceof Error && /multipart|unexpected end of form|malformed|boundary/i.test(error.message) && !code) {
        request.log.warn({ reason: error.message }, 'upload refused')
        return refuse(reply, 400, BROKEN_FORM)
      }
      throw error
    }
  }, { multipart: true })
}
