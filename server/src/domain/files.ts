import type { Metadata } from 'sharp'
import type { Db } from '../db/index.ts'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { ApiError, badRequest } from '../lib/errors.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

interface ImageKind { mime: string, ext: string }

/** The picture format by its first bytes (the name and the declared type are not trusted). */
export function sniffImage(head: Uint8Array): ImageKind | undefined {
  const at = (i: number, bytes: number[]) => bytes.every((b, j) => head[i + j] === b)
  const ascii = (s: string) => [...s].map(c => c.charCodeAt(0))
  if (at(0, [0xFF, 0xD8, 0xFF]))
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (at(0, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return { mime: 'image/png', ext: 'png' }
  if (at(0, ascii('GIF87a')) || at(0, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' }
  if (at(0, ascii('RIFF')) && at(8, ascii('WEBP')))
    return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/** The address a stored file is served from. */
export function fileUrl(name: string): string {
  return `/files/${name}`
}

export const NOT_AN_IMAGE = '只能上传图片（JPG、PNG、GIF、WEBP）'
export const TOO_MANY_PIXELS = '图片尺寸过大'
export const DAILY_UPLOADS_USED = '今日上传图片已达上限，请明天再试'

/** A slot not given back within this long (a crash mid-upload) no longer counts. */
const SLOT_TTL = '-10 minutes'

/**
 * Takes one place of the member's daily allowance before the file is read: stored uploads
 * and places held by uploads under way count alike (the last 24 hours), checked and taken in one step, so
 * uploads sent at once cannot go beyond the allowance. Answers the place, to be given back
 * with `releaseUploadSlot` whatever the upload's outcome.
 */
export function reserveUploadSlot(db: Db, memberId: number, perDay: number): number {
  return db.transaction(() => {
    const stored = db.prepare(`SELECT count(*) FROM upload WHERE member_id = ? AND created_at > datetime('now', '-1 day')`).pluck().get(memberId) as number
    const held = db.prepare(`SELECT count(*) FROM upload_slot WHERE member_id = ? AND created_at > datetime('now', '${SLOT_TTL}')`).pluck().get(memberId) as number
    if (stored + held >= perDay)
      throw new ApiError(429, DAILY_UPLOADS_USED)
    return Number(db.prepare('INSERT INTO upload_slot (member_id) VALUES (?)').run(memberId).lastInsertRowid)
  }).immediate()
}

/** Gives a place back: the upload is stored (it counts as an upload now) or it failed. */
export function releaseUploadSlot(db: Db, slot: number): void {
  db.prepare(`DELETE FROM upload_slot WHERE id = ? OR created_at <= datetime('now', '${SLOT_TTL}')`).run(slot)
}

const formats = { jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' } as const

/**
 * A picture decoded and encoded again: only pixels survive (no EXIF, GPS, comments or
 * anything appended), turned upright first. The size the file declares is checked before a
 * pixel is decoded, so a small file cannot make anyone decode a huge picture.
 */
export async function reencodeImage(bytes: Buffer, maxPixels: number): Promise<{ data: Buffer, kind: ImageKind }> {
  const sniffed = sniffImage(bytes.subarray(0, 16))
  if (!sniffed)
    throw badRequest(NOT_AN_IMAGE)
  let meta: Metadata
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  }
  catch {
    throw badRequest(NOT_AN_IMAGE)
  }
  const format = formats[meta.format as keyof typeof formats]
  if (!format || !meta.width || !meta.height)
    throw badRequest(NOT_AN_IMAGE)
  const frames = meta.pages ?? 1
  if (meta.width * meta.height * frames > maxPixels)
    throw badRequest(TOO_MANY_PIXELS)
  try {
    const image = sharp(bytes, { limitInputPixels: maxPixels, animated: format === 'gif' || format === 'webp', failOn: 'error' }).rotate()
    const data = await (format === 'jpeg' ? image.jpeg({ quality: 85, mozjpeg: true }) : image.toFormat(format)).toBuffer()
    return { data, kind: sniffImage(data.subarray(0, 16))! }
  }
  catch {
    throw badRequest(NOT_AN_IMAGE)
  }
}

/** Stores a picture, decoded and encoded again, under a generated name; returns the name. */
export async function storeImage(db: Db, dir: string, memberId: number, bytes: Buffer, maxPixels: number): Promise<string> {
  const { data, kind } = await reencodeImage(bytes, maxPixels)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  writeFileSync(join(dir, name), data, { flag: 'wx' })
  db.prepare('INSERT INTO upload (name, member_id, mime, size) VALUES (?, ?, ?, ?)')
    .run(name, memberId, kind.mime, data.length)
  return name
}

// ---------------------------------------------------------------------------------------------
// Private files: a member's identity-card pictures and signed contracts. They live outside the
// public uploads folder and are served only from a signed address that runs out.

/** The folders of private files under the data folder. */
export type PrivateKind = 'cards' | 'contracts'

/** How long a signed address works. */
export const SIGNED_URL_TTL_MS = 30 * 60 * 1000

// The key of every signed file address (private files and invoices). Without FILES_SIGNING_KEY
// (one process on SQLite) it is made at start: a restart ends every address handed out, and
// lists hand out fresh ones. Processes behind one balancer share the configured key.
let urlKey: Buffer = randomBytes(32)

/** Makes `key` the key of signed file addresses (the server's, set at start). */
export function useSigningKey(key: Buffer): void {
  urlKey = key
}

/** The signature of a file address's `path` (`kind/name`) running out at `expires`. */
export function signPath(path: string, expires: number): string {
  return createHmac('sha256', urlKey).update(`${path}/${expires}`).digest('base64url')
}

/** A stored file name (generated by this server): letters, digits and one extension. */
const STORED_NAME = /^[\w-]{8,80}\.(?:jpg|png|gif|webp|pdf)$/

export function privateDir(dataDir: string, kind: PrivateKind): string {
  return join(dataDir, 'private', kind)
}

function signature(kind: PrivateKind, name: string, expires: number): string {
  return signPath(`${kind}/${name}`, expires)
}

/** The address of a private file under /api, good for `ttlMs` from `now`. */
export function signedFileUrl(kind: PrivateKind, name: string, now = Date.now(), ttlMs = SIGNED_URL_TTL_MS): string {
  const expires = now + ttlMs
  return `/api/private-files/${kind}/${encodeURIComponent(name)}?expires=${expires}&sig=${signature(kind, name, expires)}`
}

/** Whether a signed address is ours, unaltered and still running. */
export function checkFileSignature(kind: string, name: string, expires: unknown, sig: unknown, now = Date.now()): kind is PrivateKind {
  if ((kind !== 'cards' && kind !== 'contracts') || !STORED_NAME.test(name))
    return false
  const at = Number(expires)
  if (!Number.isSafeInteger(at) || at < now || typeof sig !== 'string')
    return false
  const want = Buffer.from(signature(kind, name, at))
  const got = Buffer.from(sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

/** The name of an upload address (`/files/<name>`), or undefined when it is not one. */
export function uploadName(address: string): string | undefined {
  const m = /^\/files\/([\w-]{8,80}\.(?:jpg|png|gif|webp))$/.exec(address.trim())
  return m?.[1]
}

/**
 * Moves one of the member's uploads out of the public folder into a private one (a card
 * picture); a picture moved earlier stays where it is. Answers false when the file is gone.
 */
export function keepPrivate(dataDir: string, kind: PrivateKind, name: string, uploadsDir = join(dataDir, 'uploads')): boolean {
  const target = join(privateDir(dataDir, kind), name)
  if (existsSync(target))
    return true
  const source = join(uploadsDir, name)
  if (!existsSync(source))
    return false
  mkdirSync(privateDir(dataDir, kind), { recursive: true })
  renameSync(source, target)
  return true
}

/** Removes a private file; a missing one is no fault. */
export function removePrivate(dataDir: string, kind: PrivateKind, name: string): void {
  if (STORED_NAME.test(name))
    rmSync(join(privateDir(dataDir, kind), name), { force: true })
}
