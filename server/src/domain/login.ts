import type { Db } from '../db/index.ts'
import { Buffer } from 'node:buffer'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { mobileNumberPattern } from '@qlj/contract/login'
import { ApiError, badRequest } from '../lib/errors.ts'
import { issueToken } from './tokens.ts'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_TRIES = 5

export const BAD_PHONE = '请输入合法的手机号'
export const RESEND_TOO_SOON = '验证码发送过于频繁，请60秒后再试'
export const NO_CODE = '请先获取验证码'
export const CODE_EXPIRED = '验证码已过期，请重新获取'
export const CODE_WRONG = '验证码错误'
export const CODE_LOCKED = '验证码错误次数过多，请重新获取'

function hashCode(salt: string, code: string): string {
  return `${salt}:${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function codeMatches(stored: string, code: string): boolean {
  const [salt = ''] = stored.split(':')
  const a = Buffer.from(hashCode(salt, code))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Refuses a number the app would refuse (11 digits, operator prefixes). */
export function checkPhone(phone: string): void {
  if (!mobileNumberPattern.test(phone))
    throw badRequest(BAD_PHONE)
}

export interface CodeOptions {
  now?: number
  /** When set, every code is this value (demo and journeys). */
  fixedCode?: string
}

/**
 * Makes a new 4-digit login code for a number and stores it hashed, replacing any earlier
 * one; refuses a second send within 60 s. Returns the code for delivery.
 */
export function createPhoneCode(db: Db, phone: string, opts: CodeOptions = {}): string {
  checkPhone(phone)
  const now = opts.now ?? Date.now()
  const last = db.prepare('SELECT sent_at AS sentAt FROM sms_code WHERE phone = ?').get(phone) as { sentAt: number } | undefined
  if (last && now - last.sentAt < RESEND_AFTER_MS)
    throw new ApiError(429, RESEND_TOO_SOON)
  const code = opts.fixedCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
  const salt = randomBytes(8).toString('hex')
  db.prepare(
    `INSERT INTO sms_code (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
  ).run(phone, hashCode(salt, code), now, now + CODE_TTL_MS)
  return code
}

/**
 * Checks a login code: right, unexpired and within 5 tries. A right code is used up; each
 * wrong one counts a try, and the fifth wrong try ends the code.
 */
export function verifyPhoneCode(db: Db, phone: string, code: string, now = Date.now()): void {
  checkPhone(phone)
  const row = db.prepare('SELECT code_hash AS hash, expires_at AS expiresAt, tries FROM sms_code WHERE phone = ?')
    .get(phone) as { hash: string, expiresAt: number, tries: number } | undefined
  if (!row || row.hash === '')
    throw badRequest(NO_CODE)
  if (row.tries >= MAX_TRIES)
    throw badRequest(CODE_LOCKED)
  if (row.expiresAt <= now)
    throw badRequest(CODE_EXPIRED)
  if (!/^\d{4}$/.test(code) || !codeMatches(row.hash, code)) {
    db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE phone = ?').run(phone)
    throw badRequest(row.tries + 1 >= MAX_TRIES ? CODE_LOCKED : CODE_WRONG)
  }
  // Used up, but sent_at stays so the 60 s resend rule still holds.
  db.prepare(`UPDATE sms_code SET code_hash = '' WHERE phone = ?`).run(phone)
}

export interface LoginInput {
  phone: string
  code: string
  propertyType?: string
  registerId?: string
  clientId?: string
  clientType?: string
}

/** Logs in by SMS code; the first login of a number creates its member. Returns a new token. */
export function loginWithCode(db: Db, input: LoginInput, ttlDays: number, now = Date.now()): { token: string, memberId: number, created: boolean } {
  verifyPhoneCode(db, input.phone, input.code, now)
  return db.transaction(() => {
    const existing = db.prepare('SELECT id FROM member WHERE phone = ? AND deleted_at IS NULL').pluck().get(input.phone) as number | undefined
    const propertyType = input.propertyType === '05' ? '05' : '03'
    const registerId = input.registerId || input.clientId || ''
    let memberId: number
    if (existing === undefined) {
      memberId = Number(db.prepare(
        'INSERT INTO member (phone, property_type, register_id, client_type) VALUES (?, ?, ?, ?)',
      ).run(input.phone, propertyType, registerId, input.clientType ?? '').lastInsertRowid)
    }
    else {
      memberId = existing
      db.prepare('UPDATE member SET property_type = ?, register_id = CASE WHEN ? = \'\' THEN register_id ELSE ? END, client_type = CASE WHEN ? = \'\' THEN client_type ELSE ? END WHERE id = ?')
        .run(propertyType, registerId, registerId, input.clientType ?? '', input.clientType ?? '', memberId)
    }
    return { token: issueToken(db, memberId, ttlDays, now), memberId, created: existing === undefined }
  })()
}
