import type { Db } from '../db/index.ts'
import { Buffer } from 'node:buffer'
import { createCipheriv, createDecipheriv, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { LOCK_CAPACITY } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'

// The smart-lock gateway, simulated: each lock is a row of `lock_device` with the passwords
// it opens for in `lock_device_password`. It refuses what a lock refuses (not six digits, a
// password it holds already, no free place, no answer), and it is the one place that seals
// and opens door-lock passwords. Nothing here logs a password or hands it to an error.

// ---------------------------------------------------------------------------------------------
// The lock key

/** Where the key made for a data folder without a configured one is kept. */
export const LOCK_KEY_FILE = 'lock-password.key'

const keys = new WeakMap<Db, Buffer>()

function decodeKey(text: string, where: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64')
  if (key.length !== 32)
    throw new Error(`${where} must be 32 bytes written in base64`)
  return key
}

/**
 * The lock key of a data folder: the configured one (`LOCK_PASSWORD_KEY`), else the one kept
 * in `<dataDir>/lock-password.key`, made once (mode 0600) when the folder has none.
 */
export function resolveLockKey(configured: string | undefined, dataDir: string): Buffer {
  if (configured)
    return decodeKey(configured, 'LOCK_PASSWORD_KEY')
  const file = join(dataDir, LOCK_KEY_FILE)
  if (existsSync(file))
    return decodeKey(readFileSync(file, 'utf8'), file)
  const key = randomBytes(32)
  writeFileSync(file, `${key.toString('base64')}\n`, { mode: 0o600, flag: 'wx' })
  chmodSync(file, 0o600)
  return key
}

/**
 * The key a database's passwords are sealed with. The server binds its own at start
 * (`bindLockKey`); the operator's command, which opens the server's file, finds the same key
 * from the environment or beside the file; a database in memory gets a key of its own.
 */
export function lockKeyOf(db: Db): Buffer {
  let key = keys.get(db)
  if (!key) {
    key = db.memory || !db.name
      ? randomBytes(32)
      : resolveLockKey(process.env.LOCK_PASSWORD_KEY || undefined, dirname(db.name))
    keys.set(db, key)
  }
  return key
}

/**
 * Makes `key` the database's lock key. Passwords sealed earlier under another key (the seed
 * runs before the server binds its key) are sealed again under this one.
 */
export function bindLockKey(db: Db, key: Buffer): void {
  const old = keys.get(db)
  keys.set(db, key)
  if (!old || old.equals(key))
    return
  db.transaction(() => {
    for (const table of ['lock_device_password', 'door_password'] as const) {
      const rows = db.prepare(`SELECT id, secret FROM ${table}`).all() as Array<{ id: number, secret: string }>
      const update = db.prepare(`UPDATE ${table} SET secret = ? WHERE id = ?`)
      for (const r of rows) {
        const plain = unsealWith(old, r.secret)
        if (plain !== undefined)
          update.run(sealWith(key, plain), r.id)
      }
    }
  })()
}

function sealWith(key: Buffer, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const ct = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return `v1:${iv.toString('base64')}:${cipher.getAuthTag().toString('base64')}:${ct.toString('base64')}`
}

function unsealWith(key: Buffer, sealed: string): string | undefined {
  const [v, iv, tag, ct] = sealed.split(':')
  if (v !== 'v1' || !iv || !tag || ct === undefined)
    return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
    decipher.setAuthTag(Buffer.from(tag, 'base64'))
    return Buffer.concat([decipher.update(Buffer.from(ct, 'base64')), decipher.final()]).toString('utf8')
  }
  catch {
    // Another key, or a damaged value: unreadable, never a crash.
    return undefined
  }
}

/** Seals a password under the database's lock key (a fresh IV each time). */
export function seal(db: Db, plain: string): string {
  return sealWith(lockKeyOf(db), plain)
}

/** Opens a sealed password; undefined when it cannot be read with this key. */
export function unseal(db: Db, sealed: string): string | undefined {
  return unsealWith(lockKeyOf(db), sealed)
}

// ---------------------------------------------------------------------------------------------
// The devices

export const LOCK_OFFLINE = '门锁离线，请稍后再试'
export const BAD_LOCK_PASSWORD = '密码须为6位数字'
// Names no one: whether another resident's code exists is never told.
export const DUPLICATE_LOCK_PASSWORD = '该密码不可用，请换一个'
export const LOCK_FULL = `门锁密码已满（最多${LOCK_CAPACITY}个），请联系管家删除不用的密码`
export const DEVICE_NOT_FOUND = '门锁设备不存在'

interface DeviceRow {
  id: number
  serial: string
  battery: number | null
  online: number
}

export interface DevicePassword {
  id: number
  validFrom: string
  validTo: string
  oneTime: boolean
}

function device(db: Db, deviceId: number): DeviceRow {
  const row = db.prepare('SELECT id, serial, battery, online FROM lock_device WHERE id = ?').get(deviceId) as DeviceRow | undefined
  if (!row)
    throw notFound(DEVICE_NOT_FOUND)
  return row
}

/** A battery level as a lock reports it, read as a whole per cent 0–100, or null when there is none. */
export function batteryLevel(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value))
    return null
  return Math.min(100, Math.max(0, Math.round(value)))
}

/** Whether the device answers now. */
export function deviceOnline(db: Db, deviceId: number): boolean {
  return device(db, deviceId).online === 1
}

/** The device's battery, 0–100, or null. */
export function deviceBattery(db: Db, deviceId: number): number | null {
  return batteryLevel(device(db, deviceId).battery)
}

function requireOnline(d: DeviceRow): void {
  if (d.online !== 1)
    throw new ApiError(503, LOCK_OFFLINE)
}

/** A lock forgets a password once its validity is over. */
function dropExpired(db: Db, deviceId: number, now: Date): void {
  db.prepare('DELETE FROM lock_device_password WHERE device_id = ? AND valid_to < ?').run(deviceId, localDateTime(now))
}

/** The passwords the lock opens for now (asked of the device itself). */
export function devicePasswords(db: Db, deviceId: number, now = new Date()): DevicePassword[] {
  requireOnline(device(db, deviceId))
  dropExpired(db, deviceId, now)
  return (db.prepare('SELECT id, valid_from, valid_to, one_time FROM lock_device_password WHERE device_id = ? ORDER BY id').all(deviceId) as Array<{ id: number, valid_from: string, valid_to: string, one_time: number }>)
    .map(r => ({ id: r.id, validFrom: r.valid_from, validTo: r.valid_to, oneTime: r.one_time === 1 }))
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Whether the device holds this password already. */
function deviceHolds(db: Db, deviceId: number, plain: string): boolean {
  const secrets = db.prepare('SELECT secret FROM lock_device_password WHERE device_id = ?').pluck().all(deviceId) as string[]
  return secrets.some(s => sameText(unseal(db, s) ?? '', plain))
}

/**
 * Puts a password on the lock, as the lock does it: refused when the lock does not answer,
 * the password is not six digits, the lock holds it already or has no free place.
 * Answers the device's entry and the password sealed for the server's copy.
 */
export function deviceAdd(db: Db, deviceId: number, plain: string, validFrom: string, validTo: string, oneTime: boolean, now = new Date()): { devicePasswordId: number, secret: string } {
  const d = device(db, deviceId)
  requireOnline(d)
  if (!/^\d{6}$/.test(plain))
    throw badRequest(BAD_LOCK_PASSWORD)
  dropExpired(db, deviceId, now)
  // Capacity first: a full lock must not answer whether it holds a code.
  const held = db.prepare('SELECT COUNT(*) FROM lock_device_password WHERE device_id = ?').pluck().get(deviceId) as number
  if (held >= LOCK_CAPACITY)
    throw new ApiError(409, LOCK_FULL)
  if (deviceHolds(db, deviceId, plain))
    throw new ApiError(409, DUPLICATE_LOCK_PASSWORD)
  const secret = seal(db, plain)
  const id = Number(db.prepare('INSERT INTO lock_device_password (device_id, secret, valid_from, valid_to, one_time) VALUES (?, ?, ?, ?, ?)')
    .run(deviceId, seal(db, plain), validFrom, validTo, oneTime ? 1 : 0).lastInsertRowid)
  return { devicePasswordId: id, secret }
}

/** Whether the lock opens for a code typed at its keypad now. */
export function deviceOpens(db: Db, deviceId: number, plain: string, now = new Date()): boolean {
  dropExpired(db, deviceId, now)
  const t = localDateTime(now)
  const secrets = db.prepare('SELECT secret FROM lock_device_password WHERE device_id = ? AND valid_from <= ?').pluck().all(deviceId, t) as string[]
  return secrets.some(s => sameText(unseal(db, s) ?? '', plain))
}

/** Takes a password off the lock; a lock that does not answer keeps it, and says so. */
export function deviceRemove(db: Db, devicePasswordId: number): void {
  const row = db.prepare('SELECT device_id FROM lock_device_password WHERE id = ?').get(devicePasswordId) as { device_id: number } | undefined
  if (!row)
    return
  requireOnline(device(db, row.device_id))
  db.prepare('DELETE FROM lock_device_password WHERE id = ?').run(devicePasswordId)
}

/** The operator's test switch: the device stops (or starts again) answering its gateway. */
export function setDeviceOnline(db: Db, deviceId: number, online: boolean): void {
  device(db, deviceId)
  db.prepare('UPDATE lock_device SET online = ? WHERE id = ?').run(online ? 1 : 0, deviceId)
}

/** A battery report of the device (null: it reported none). */
export function reportBattery(db: Db, deviceId: number, battery: number | null): void {
  device(db, deviceId)
  db.prepare('UPDATE lock_device SET battery = ? WHERE id = ?').run(battery, deviceId)
}

// ---------------------------------------------------------------------------------------------
// One-time codes for a visit

export const NO_LOCK_FOR_CHECK_IN = '该房间没有智能门锁'
export const BAD_VALIDITY = '有效期有误：结束时间应晚于开始时间和当前时间'

export interface OneTimeCodeRequest {
  checkInId: number
  /** "YYYY-MM-DD HH:mm:ss" on the operator's clock, or a moment. */
  validFrom: string | Date
  validTo: string | Date
  /** Who the code is for, as the tenant's list captions it ("维修", "保洁"). */
  reason: string
}

export interface OneTimeCode {
  /** The entry in the tenant's password list (shown masked there). */
  passwordId: number
  lockId: number
  /** The code, for the visitor only: never stored in plain, never logged. */
  code: string
  validFrom: string
  validTo: string
}

function dateTimeText(v: string | Date): string | undefined {
  if (v instanceof Date)
    return Number.isNaN(v.getTime()) ? undefined : localDateTime(v)
  const t = v.trim()
  if (/^\d{4}-\d{2}-\d{2}$/.test(t))
    return `${t} 00:00:00`
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t) ? t : undefined
}

/**
 * Issues a random six-digit code that opens the lock of a check-in's room for a visit,
 * recorded in the room's password list as a one-time code. Refused like any password when
 * the lock does not answer or is full.
 */
export function issueOneTimeCode(db: Db, r: OneTimeCodeRequest, now = new Date()): OneTimeCode {
  const validFrom = dateTimeText(r.validFrom)
  const validTo = dateTimeText(r.validTo)
  if (!validFrom || !validTo || validTo <= validFrom || validTo <= localDateTime(now))
    throw badRequest(BAD_VALIDITY)
  const reason = r.reason.trim() || '访客'
  return db.transaction((): OneTimeCode => {
    const lock = db.prepare(`SELECT l.id, l.device_id FROM check_in c JOIN door_lock l ON l.door_id = c.door_id WHERE c.id = ? AND c.state = 1`)
      .get(r.checkInId) as { id: number, device_id: number } | undefined
    if (!lock)
      throw notFound(NO_LOCK_FOR_CHECK_IN)
    requireOnline(device(db, lock.device_id))
    dropExpired(db, lock.device_id, now)
    let code = ''
    for (let i = 0; i < 20 && !code; i++) {
      const candidate = String(randomInt(0, 1_000_000)).padStart(6, '0')
      if (!deviceHolds(db, lock.device_id, candidate))
        code = candidate
    }
    const added = deviceAdd(db, lock.device_id, code, validFrom, validTo, true, now)
    const passwordId = Number(db.prepare(`INSERT INTO door_password (lock_id, device_password_id, check_in_id, member_id, phone, remark, secret, valid_from, valid_to, one_time, created_at)
      VALUES (?, ?, ?, NULL, '', ?, ?, ?, ?, 1, ?)`)
      .run(lock.id, added.devicePasswordId, r.checkInId, `${reason}一次性密码`, added.secret, validFrom, validTo, localDateTime(now)).lastInsertRowid)
    return { passwordId, lockId: lock.id, code, validFrom, validTo }
  }).immediate()
}
