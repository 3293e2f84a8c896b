import type { Buffer } from 'node:buffer'
import type { Db } from '../db/index.ts'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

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

/** Stores a checked picture under a generated name; returns the name, or undefined if not a picture. */
export function storeImage(db: Db, dir: string, memberId: number, bytes: Buffer): string | undefined {
  const kind = sniffImage(bytes.subarray(0, 16))
  if (!kind)
    return undefined
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  db.prepare('INSERT INTO upload (name, member_id, mime, size) VALUES (?, ?, ?, ?)')
    .run(name, memberId, kind.mime, bytes.length)
  return name
}
