import type { Db } from '../db/index.ts'
import { CLEAN_STATE } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { deviceOnline } from './lock-gateway.ts'
import { SHARED_CHECK_INS } from './residence.ts'

// Who may enter a room, and until when. Every door code answers to this one rule: a code
// whose right has ended (the setter left the room, the lease ended, the account went, the
// visit it was issued for was cancelled or done, its validity ran out) is taken off the lock
// and out of the lists, in the transaction of the change that ended the right.

/** `service_request.state` of a repair that ended (finished, or declined as 自行维修). */
const REPAIR_FINISHED = 2

/** `door_password.state` */
export const CODE_LIVE = 1
export const CODE_REVOKED = 2
export const CODE_GONE = 3

interface CodeRow {
  id: number
  lock_id: number
  device_password_id: number | null
  check_in_id: number | null
  member_id: number | null
  one_time: number
  valid_to: string
}

/**
 * Until when the holder of a door code may enter: the end of the right as
 * "YYYY-MM-DD HH:MM:SS", or null when there is no right at `now` any more.
 */
export function entryUntil(db: Db, code: CodeRow, now = new Date()): string | null {
  const t = localDateTime(now)
  if (code.valid_to < t || code.check_in_id === null)
    return null
  // The room must still be let, under the lease the code was set for, on this lock.
  const lease = db.prepare(`SELECT c.member_id, c.end_date FROM check_in c JOIN door_lock l ON l.door_id = c.door_id
    WHERE c.id = ? AND c.state = 1 AND l.id = ?`).get(code.check_in_id, code.lock_id) as { member_id: number, end_date: string | null } | undefined
  if (!lease)
    return null
  const holderLive = db.prepare('SELECT 1 FROM member WHERE id = ? AND deleted_at IS NULL').get(lease.member_id)
  if (!holderLive)
    return null
  let until = code.valid_to
  if (code.member_id !== null) {
    const lives = code.member_id === lease.member_id
      || db.prepare(`SELECT 1 FROM member WHERE id = @m AND deleted_at IS NULL AND @c IN (${SHARED_CHECK_INS})`).get({ m: code.member_id, c: code.check_in_id })
    if (!lives)
      return null
    if (lease.end_date)
      until = until < `${lease.end_date} 23:59:59` ? until : `${lease.end_date} 23:59:59`
  }
  if (code.one_time === 1) {
    // A visit's code lives as long as the visit is still to come.
    const visit = db.prepare('SELECT state FROM clean_order WHERE door_password_id = ?').pluck().get(code.id) as number | undefined
    if (visit !== undefined && visit !== CLEAN_STATE.waiting)
      return null
    const repair = db.prepare('SELECT state FROM service_request WHERE door_password_id = ?').pluck().get(code.id) as number | undefined
    if (repair === REPAIR_FINISHED)
      return null
  }
  return until
}

/** Takes a code off its lock (at once when the lock answers; else on its next contact) and out of the lists. */
export function revokeCode(db: Db, passwordId: number, state: typeof CODE_REVOKED | typeof CODE_GONE = CODE_REVOKED): void {
  const row = db.prepare(`SELECT p.device_password_id, l.device_id FROM door_password p JOIN door_lock l ON l.id = p.lock_id WHERE p.id = ?`)
    .get(passwordId) as { device_password_id: number | null, device_id: number } | undefined
  if (!row)
    return
  db.prepare(`UPDATE door_password SET state = ? WHERE id = ? AND state = ${CODE_LIVE}`).run(state, passwordId)
  if (row.device_password_id !== null && deviceOnline(db, row.device_id)) {
    db.prepare('DELETE FROM lock_device_password WHERE id = ?').run(row.device_password_id)
    db.prepare('UPDATE door_password SET device_password_id = NULL WHERE id = ?').run(passwordId)
  }
}

/**
 * Removes from a lock that answers again the codes revoked while it did not. Runs before
 * anything reads the lock, so a revoked code never comes back as one set at the lock.
 */
export function flushRevoked(db: Db, deviceId: number): void {
  if (!deviceOnline(db, deviceId))
    return
  const rows = db.prepare(`SELECT p.id, p.device_password_id FROM door_password p JOIN door_lock l ON l.id = p.lock_id
    WHERE l.device_id = ? AND p.state <> ${CODE_LIVE} AND p.device_password_id IS NOT NULL`).all(deviceId) as Array<{ id: number, device_password_id: number }>
  for (const r of rows) {
    db.prepare('DELETE FROM lock_device_password WHERE id = ?').run(r.device_password_id)
    db.prepare('UPDATE door_password SET device_password_id = NULL WHERE id = ?').run(r.id)
  }
}

export interface EntryScope {
  checkInIds?: number[]
  lockIds?: number[]
  passwordIds?: number[]
}

/**
 * Revokes every live code in the scope whose right has ended; answers how many. Call it in
 * the transaction of the change (a co-resident removed, a lease ended …).
 */
export function enforceEntry(db: Db, scope: EntryScope, now = new Date()): number {
  const parts: string[] = []
  const args: number[] = []
  for (const [column, ids] of [['check_in_id', scope.checkInIds], ['lock_id', scope.lockIds], ['id', scope.passwordIds]] as const) {
    if (ids?.length) {
      parts.push(`${column} IN (${ids.map(() => '?').join(',')})`)
      args.push(...ids)
    }
  }
  if (!parts.length)
    return 0
  return db.transaction(() => {
    const rows = db.prepare(`SELECT id, lock_id, device_password_id, check_in_id, member_id, one_time, valid_to FROM door_password
      WHERE state = ${CODE_LIVE} AND (${parts.join(' OR ')})`).all(...args) as CodeRow[]
    let n = 0
    for (const r of rows) {
      if (entryUntil(db, r, now) === null) {
        // Run out: gone from the lock of itself; else revoked.
        revokeCode(db, r.id, r.valid_to < localDateTime(now) ? CODE_GONE : CODE_REVOKED)
        n++
      }
    }
    const locks = new Set([...(scope.lockIds ?? []), ...rows.map(r => r.lock_id)])
    for (const checkInId of scope.checkInIds ?? []) {
      const lock = db.prepare('SELECT l.id FROM check_in c JOIN door_lock l ON l.door_id = c.door_id WHERE c.id = ?').pluck().get(checkInId) as number | undefined
      if (lock !== undefined)
        locks.add(lock)
    }
    for (const lockId of locks)
      clearVacantLock(db, lockId)
    return n
  })()
}

/**
 * A lock on a room nobody rents holds nothing, codes set at its keypad included: they are
 * wiped when the lock answers (at once, or on its next contact).
 */
export function clearVacantLock(db: Db, lockId: number): void {
  const lock = db.prepare('SELECT door_id, device_id FROM door_lock WHERE id = ?').get(lockId) as { door_id: number, device_id: number } | undefined
  if (!lock || !deviceOnline(db, lock.device_id))
    return
  const let_ = db.prepare('SELECT 1 FROM check_in c JOIN member m ON m.id = c.member_id WHERE c.door_id = ? AND c.state = 1 AND m.deleted_at IS NULL').get(lock.door_id)
  if (let_)
    return
  db.prepare('DELETE FROM lock_device_password WHERE device_id = ?').run(lock.device_id)
  db.prepare(`UPDATE door_password SET device_password_id = NULL, state = CASE WHEN state = ${CODE_LIVE} THEN ${CODE_REVOKED} ELSE state END WHERE lock_id = ?`).run(lockId)
}

/** The locks of the rooms a member lives in (as holder or co-resident), for a scope taken before a change. */
export function locksOfMember(db: Db, memberId: number): number[] {
  return db.prepare(`SELECT DISTINCT l.id FROM check_in c JOIN door_lock l ON l.door_id = c.door_id
    WHERE c.member_id = @m OR c.id IN (${SHARED_CHECK_INS})`).pluck().all({ m: memberId }) as number[]
}
