import type { Db } from '../db/index.ts'
import type { SmsLimits } from '../settings.ts'
import { Buffer } from 'node:buffer'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { mobileNumberPattern } from '@qlj/contract/login'
import { localDate } from '../lib/clock.ts'
import { ApiError, badRequest } from '../lib/errors.ts'
import { issueToken } from './tokens.ts'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_TRIES = 5

export const BAD_PHONE = '请输入合法的手机号'
/** The refusal of a second code within 60 s, with the seconds still to wait. */
export function resendTooSoon(seconds: number): string {
  return `验证码发送过于频繁，请${seconds}秒后再试`
}
export const DAILY_CODES_USED = '今日验证码获取次数已达上限，请明天再试'
/** The refusal while a number is locked after too many wrong codes. */
export function numberLocked(minutes: number): string {
  return `验证码错误次数过多，该手机号已暂停登录，请${minutes}分钟后再试`
}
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
  limits?: SmsLimits
}

/** What guards a number against guessing: 10 codes and 10 wrong codes a day, 2 dead codes lock it for an hour. */
export const DEFAULT_SMS_LIMITS: SmsLimits = { codesPerDay: 10, wrongTriesPerDay: 10, deadCodesBeforeLock: 2, lockMinutes: 60 }

interface Guard { codesSent: number, wrongTries: number, deadCodes: number, lockedUntil: number }

/**
 * A number's counts of today (codes sent, wrong codes across all its codes, codes that died of
 * wrong tries) and its lock; the counts start again each day, a lock runs its time.
 */
function guardOf(db: Db, phone: string, now: number): Guard {
  const day = localDate(new Date(now))
  db.prepare(`INSERT INTO sms_guard (phone, day) VALUES (?, ?)
    ON CONFLICT (phone) DO UPDATE SET day = excluded.day, codes_sent = 0, wrong_tries = 0, dead_codes = 0 WHERE day <> excluded.day`).run(phone, day)
  return db.prepare('SELECT codes_sent AS codesSent, wrong_tries AS wrongTries, dead_codes AS deadCodes, locked_until AS lockedUntil FROM sms_guard WHERE phone = ?')
    .get(phone) as Guard
}

function refuseWhileLocked(guard: Guard, now: number): void {
  if (guard.lockedUntil > now)
    throw new ApiError(429, numberLocked(Math.ceil((guard.lockedUntil - now) / 60_000)))
}

/**
 * Makes a new 4-digit login code for a number and stores it hashed, replacing any earlier
 * one; refuses a second send within 60 s. Returns the code for delivery.
 */
export function createPhoneCode(db: Db, phone: string, opts: CodeOptions = {}): string {
  checkPhone(phone)
  const now = opts.now ?? Date.now()
  const limits = opts.limits ?? DEFAULT_SMS_LIMITS
  const guard = guardOf(db, phone, now)
  refuseWhileLocked(guard, now)
  const last = db.prepare('SELECT sent_at AS sentAt FROM sms_code WHERE phone = ?').get(phone) as { sentAt: number } | undefined
  if (last && now - last.sentAt < RESEND_AFTER_MS)
    throw new ApiError(429, resendTooSoon(Math.ceil((RESEND_AFTER_MS - (now - last.sentAt)) / 1000)))
  if (guard.codesSent >= limits.codesPerDay)
    throw new ApiError(429, DAILY_CODES_USED)
  db.prepare('UPDATE sms_guard SET codes_sent = codes_sent + 1 WHERE phone = ?').run(phone)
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
export function verifyPhoneCode(db: Db, phone: string, code: string, now = Date.now(), limits = DEFAULT_SMS_LIMITS): void {
  checkPhone(phone)
  const guard = guardOf(db, phone, now)
  refuseWhileLocked(guard, now)
  const row = db.prepare('SELECT code_hash AS hash, expires_at AS expiresAt, tries FROM sms_code WHERE phone = ?')
    .get(phone) as { hash: string, expiresAt: number, tries: number } | undefined
  if (!row || row.hash === '')
    throw badRequest(NO_CODE)
  if (row.tries >= MAX_TRIES)
    throw badRequest(CODE_LOCKED)
  if (row.expiresAt <= now)
    throw badRequest(CODE_EXPIRED)
  if (!/^\d{4}$/.test(code) || !codeMatches(row.hash, code)) {
    const died = row.tries + 1 >= MAX_TRIES
    const wrongTries = guard.wrongTries + 1
    const deadCodes = guard.deadCodes + (died ? 1 : 0)
    // Wrong codes count for the number, not only for this code: a new code does not reset them.
    const lock = deadCodes >= limits.deadCodesBeforeLock || wrongTries >= limits.wrongTriesPerDay
    db.transaction(() => {
      db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE phone = ?').run(phone)
      db.prepare('UPDATE sms_guard SET wrong_tries = ?, dead_codes = ?, locked_until = ? WHERE phone = ?')
        .run(wrongTries, lock ? 0 : deadCodes, lock ? now + limits.lockMinutes * 60_000 : guard.lockedUntil, phone)
      if (lock)
        db.prepare(`UPDATE sms_code SET code_hash = '' WHERE phone = ?`).run(phone)
    })()
    if (lock)
      throw new ApiError(429, numberLocked(limits.lockMinutes))
    throw badRequest(died ? CODE_LOCKED : CODE_WRONG)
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
export function loginWithCode(db: Db, input: LoginInput, ttlDays: number, now = Date.now(), limits = DEFAULT_SMS_LIMITS): { token: string, memberId: number, created: boolean } {
  verifyPhoneCode(db, input.phone, input.code, now, limits)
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
