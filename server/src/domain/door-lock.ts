import type { DoorLock, DoorPassword, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import { MASKED_PASSWORD } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { enforceEntry, flushRevoked } from './entry.ts'
import { batteryLevel, deviceAdd, devicePasswords, deviceRemove, unseal } from './lock-gateway.ts'
import { LIVES_IN } from './residence.ts'

// The door lock as the member sees it: the locks of the rooms it lives in, their passwords
// (masked; in plain only to the member who set one, when asked), and new passwords.

export const LOCK_NOT_FOUND = '门锁不存在'
export const BAD_PHONE = '请输入合法手机号码'
export const PASSWORD_NOT_FOUND = '密码不存在'
export const NOT_YOUR_PASSWORD = '只能查看自己设置的密码'
export const PASSWORD_UNREADABLE = '该密码暂时无法读取，请联系管家'
export const BAD_PERIOD = '有效期有误'
export const PERIOD_BEYOND_LEASE = '有效期不能超过租期'
export const PASSWORD_ADDED = '密码设置成功'
export const SYNCED = '同步成功'
export const ALREADY_REVOKED = '该密码已失效'
export const TOO_MANY_TRIES = '设置密码过于频繁，请一小时后再试'

/** New passwords a member may try per hour (the setting's default). */
export const DEFAULT_TRIES_PER_HOUR = 10

/** A mainland mobile number, as the new-password form checks it. */
export const MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

interface LockRow {
  id: number
  device_id: number
  battery: number | null
  online: number
  check_in_id: number
  end_date: string
  village_name: string | null
  door_name: string | null
}

/**
 * The locks on the doors of the member's live check-ins: the check-in the app shows first
 * (when it is one of them), then the current one, its own before shared ones, newest next.
 */
function lockRows(db: Db, memberId: number, shown?: number): LockRow[] {
  return db.prepare(`
    SELECT l.id, l.device_id, d.battery, d.online, c.id AS check_in_id, c.end_date, v.name AS village_name, r.name AS door_name
      FROM check_in c
      JOIN door_lock l ON l.door_id = c.door_id
      JOIN lock_device d ON d.id = l.device_id
      LEFT JOIN village v ON v.id = c.village_id
      LEFT JOIN door r ON r.id = c.door_id
     WHERE c.state = 1 AND ${LIVES_IN}
     ORDER BY c.id = @shown DESC, c.member_id = @m DESC, c.is_current DESC, c.check_time DESC, c.id DESC
  `).all({ m: memberId, shown: shown ?? 0 }) as LockRow[]
}

function toLock(r: LockRow): Static<typeof DoorLock> {
  return {
    id: r.id,
    power: batteryLevel(r.battery),
    online: r.online === 1,
    checkInId: r.check_in_id,
    doorName: [r.village_name, r.door_name].filter(Boolean).join('·'),
  }
}

/** The member's locks, the room shown first. */
export function doorLocks(db: Db, memberId: number, checkId?: unknown): Array<Static<typeof DoorLock>> {
  return lockRows(db, memberId, parseId(checkId)).map(toLock)
}

/** One lock of a room the member lives in; any other answers not found. */
function memberLock(db: Db, memberId: number, lockId: unknown, now = new Date()): LockRow {
  const id = parseId(lockId)
  const row = id === undefined ? undefined : lockRows(db, memberId).find(r => r.id === id)
  if (!row)
    throw notFound(LOCK_NOT_FOUND)
  // Codes whose right ended without a change passing here (validity reached) leave first.
  enforceEntry(db, { lockIds: [row.id] }, now)
  flushRevoked(db, row.device_id)
  return row
}

/**
 * Brings the server's copy of a lock's passwords in line with the lock: what the lock no
 * longer holds (expired, removed there) leaves the list, what it holds that the server did
 * not know (set at the lock) joins it. A lock that does not answer is refused.
 */
export function syncPasswords(db: Db, memberId: number, lockId: unknown, now = new Date()): { count: number, syncTime: string } {
  const lock = memberLock(db, memberId, lockId, now)
  return db.transaction(() => {
    const held = devicePasswords(db, lock.device_id, now)
    const heldIds = new Set(held.map(p => p.id))
    const known = db.prepare('SELECT id, device_password_id FROM door_password WHERE lock_id = ? AND state = 1').all(lock.id) as Array<{ id: number, device_password_id: number | null }>
    const gone = db.prepare('UPDATE door_password SET state = 3, device_password_id = NULL WHERE id = ?')
    for (const k of known) {
      if (k.device_password_id === null || !heldIds.has(k.device_password_id))
        gone.run(k.id)
    }
    const knownIds = new Set(known.map(k => k.device_password_id))
    const t = localDateTime(now)
    for (const p of held) {
      if (knownIds.has(p.id))
        continue
      const secret = db.prepare('SELECT secret FROM lock_device_password WHERE id = ?').pluck().get(p.id) as string
      db.prepare(`INSERT INTO door_password (lock_id, device_password_id, check_in_id, member_id, phone, remark, secret, valid_from, valid_to, one_time, created_at)
        VALUES (?, ?, ?, NULL, '', ?, ?, ?, ?, ?, ?)`)
        .run(lock.id, p.id, lock.check_in_id, p.oneTime ? '一次性密码' : '门锁本地密码', secret, p.validFrom, p.validTo, p.oneTime ? 1 : 0, t)
    }
    return { count: held.length, syncTime: t }
  }).immediate()
}

interface PasswordRow {
  id: number
  member_id: number | null
  phone: string
  remark: string
  secret: string
  valid_from: string
  valid_to: string
  one_time: number
}

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone ? '****' : ''
}

/**
 * One page of a lock's passwords still valid, all masked; `revealId` names one of the
 * member's own to answer in plain (another's is refused, and nothing is revealed).
 */
export function passwordPage(db: Db, memberId: number, lockId: unknown, q: PageQuery, revealId?: unknown, now = new Date()) {
  const lock = memberLock(db, memberId, lockId, now)
  const t = localDateTime(now)
  const where = 'lock_id = @lock AND state = 1 AND valid_to >= @t'
  let reveal: number | undefined
  if (revealId !== undefined && revealId !== null && revealId !== '') {
    reveal = parseId(revealId)
    const row = reveal === undefined
      ? undefined
      : db.prepare(`SELECT member_id FROM door_password WHERE id = @id AND ${where}`).get({ id: reveal, lock: lock.id, t }) as { member_id: number | null } | undefined
    if (!row)
      throw notFound(PASSWORD_NOT_FOUND)
    if (row.member_id !== memberId)
      throw new ApiError(403, NOT_YOUR_PASSWORD)
  }
  const [limit, offset] = pageWindow(q)
  const total = db.prepare(`SELECT COUNT(*) FROM door_password WHERE ${where}`).pluck().get({ lock: lock.id, t }) as number
  const rows = db.prepare(`SELECT id, member_id, phone, remark, secret, valid_from, valid_to, one_time FROM door_password
    WHERE ${where} ORDER BY id LIMIT @limit OFFSET @offset`).all({ lock: lock.id, t, limit, offset }) as PasswordRow[]
  const out = rows.map((r): Static<typeof DoorPassword> => {
    let password = MASKED_PASSWORD
    if (r.id === reveal) {
      const plain = unseal(db, r.secret)
      if (plain === undefined)
        throw new ApiError(500, PASSWORD_UNREADABLE)
      password = plain
    }
    return {
      id: r.id,
      remark: r.remark,
      password,
      mine: r.member_id === memberId,
      phonenumber: maskPhone(r.phone),
      validFrom: r.valid_from,
      validTo: r.valid_to,
      oneTime: r.one_time === 1,
    }
  })
  return page(out, total, q)
}

/** A validity bound as the form may send it; empty is none. */
function bound(text: string | undefined, endOfDay: boolean): string | undefined | 'bad' {
  const t = (text ?? '').trim()
  if (!t)
    return undefined
  if (/^\d{4}-\d{2}-\d{2}$/.test(t))
    return `${t} ${endOfDay ? '23:59:59' : '00:00:00'}`
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(?::\d{2})?$/.test(t))
    return t.length === 16 ? `${t}:00` : t
  return 'bad'
}

export interface NewPassword {
  phonenumber: string
  password: string
  permission_begin?: string
  permission_end?: string
  name?: string
  lockId: unknown
}

/**
 * Sets a password on the lock of a room the member lives in, valid from now (or the form's
 * start) to the end of the lease (or the form's end, never beyond the lease).
 */
export function addPassword(db: Db, memberId: number, form: NewPassword, now = new Date(), triesPerHour = DEFAULT_TRIES_PER_HOUR): Static<typeof DoorPassword> {
  const lock = memberLock(db, memberId, form.lockId, now)
  const phone = form.phonenumber.trim()
  if (!MOBILE.test(phone))
    throw badRequest(BAD_PHONE)
  const t = localDateTime(now)
  const leaseEnd = lock.end_date ? `${lock.end_date} 23:59:59` : localDateTime(new Date(now.getFullYear() + 1, now.getMonth(), now.getDate(), 23, 59, 59))
  const begin = bound(form.permission_begin, false)
  const end = bound(form.permission_end, true)
  if (begin === 'bad' || end === 'bad')
    throw badRequest(BAD_PERIOD)
  const validFrom = begin && begin > t ? begin : t
  const validTo = end ?? leaseEnd
  if (validTo > leaseEnd)
    throw badRequest(PERIOD_BEYOND_LEASE)
  if (validTo <= validFrom)
    throw badRequest(BAD_PERIOD)
  const name = (form.name ?? '').trim()
  const remark = `${name || `尾号${phone.slice(7)}`}的密码`
  // Each try is counted, refused or not, so that the lock's refusals cannot be used to guess codes.
  const since = localDateTime(new Date(now.getTime() - 3600_000))
  const tries = db.prepare('SELECT COUNT(*) FROM door_password_try WHERE member_id = ? AND tried_at > ?').pluck().get(memberId, since) as number
  if (tries >= triesPerHour)
    throw new ApiError(429, TOO_MANY_TRIES)
  db.prepare('INSERT INTO door_password_try (member_id, tried_at) VALUES (?, ?)').run(memberId, t)
  return db.transaction(() => {
    const added = deviceAdd(db, lock.device_id, form.password, validFrom, validTo, false, now)
    const id = Number(db.prepare(`INSERT INTO door_password (lock_id, device_password_id, check_in_id, member_id, phone, remark, secret, valid_from, valid_to, one_time, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
      .run(lock.id, added.devicePasswordId, lock.check_in_id, memberId, phone, remark, added.secret, validFrom, validTo, t).lastInsertRowid)
    return { id, remark, password: MASKED_PASSWORD, mine: true, phonenumber: maskPhone(phone), validFrom, validTo, oneTime: false }
  }).immediate()
}

/** The operator revokes a password: off the lock, out of the list. */
export function revokePassword(db: Db, passwordId: number): { id: number, lockId: number, remark: string } {
  return db.transaction(() => {
    const row = db.prepare('SELECT id, lock_id, device_password_id, state, remark FROM door_password WHERE id = ?').get(passwordId) as { id: number, lock_id: number, device_password_id: number | null, state: number, remark: string } | undefined
    if (!row)
      throw notFound(PASSWORD_NOT_FOUND)
    if (row.state !== 1)
      throw badRequest(ALREADY_REVOKED)
    if (row.device_password_id !== null)
      deviceRemove(db, row.device_password_id)
    db.prepare('UPDATE door_password SET state = 2, device_password_id = NULL WHERE id = ?').run(row.id)
    return { id: row.id, lockId: row.lock_id, remark: row.remark }
  }).immediate()
}
