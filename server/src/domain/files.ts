import type { Buffer } from 'node:buffer'
import type { Metadata } from 'sharp'
import type { Db } from '../db/index.ts'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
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

/** Refuses a member's upload beyond the day's allowance (the last 24 hours). */
export function checkUploadQuota(db: Db, memberId: number, perDay: number): void {
  const n = db.prepare(`SELECT count(*) FROM upload WHERE member_id = ? AND created_at > datetime('now', '-1 day')`).pluck().get(memberId) as number
  if (n >= perDay)
    throw new ApiError(429, DAILY_UPLOADS_USED)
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
