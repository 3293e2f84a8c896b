import type { Db } from '../db/index.ts'
import { createHash, randomBytes } from 'node:crypto'

const DAY_MS = 86_400_000

/** SHA-256 of a token: tokens are random and long, so no salt is needed. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a login token for a member, valid `ttlDays`; only its hash is stored. */
export function issueToken(db: Db, memberId: number, ttlDays: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO auth_token (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(memberId, hashToken(token), now, now + ttlDays * DAY_MS)
  return token
}

export type TokenLookup
  = | { state: 'valid', memberId: number }
    | { state: 'expired' }
    | { state: 'unknown' }

/** Finds the member a token belongs to; a token of a deleted member is unknown. */
export function lookupToken(db: Db, token: string, now = Date.now()): TokenLookup {
  if (!token)
    return { state: 'unknown' }
  const row = db.prepare(
    `SELECT t.member_id AS memberId, t.expires_at AS expiresAt
       FROM auth_token t JOIN member m ON m.id = t.member_id
      WHERE t.token_hash = ? AND m.deleted_at IS NULL`,
  ).get(hashToken(token)) as { memberId: number, expiresAt: number } | undefined
  if (!row)
    return { state: 'unknown' }
  if (row.expiresAt <= now)
    return { state: 'expired' }
  return { state: 'valid', memberId: row.memberId }
}

/** Ends one token (logout on this device). */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM auth_token WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every token of a member (account deletion, logout everywhere). */
export function revokeTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM auth_token WHERE member_id = ?').run(memberId)
}
