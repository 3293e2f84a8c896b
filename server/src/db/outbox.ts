import type { Db } from './index.ts'

/**
 * The last SMS code sent per number, kept in the database (`sms_outbox`) so that a code sent
 * through one process is read through any other. Only the test routes read it.
 */
export class DatabaseOutbox extends Map<string, string> {
  constructor(private readonly db: Db) {
    super()
  }

  override get(phone: string): string | undefined {
    return this.db.prepare('SELECT code FROM sms_outbox WHERE phone = ?').pluck().get(phone) as string | undefined
  }

  override has(phone: string): boolean {
    return this.get(phone) !== undefined
  }

  override set(phone: string, code: string): this {
    // `super()` sets nothing, but Map's constructor may call set before the database is in place.
    this.db?.prepare('INSERT INTO sms_outbox (phone, code) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET code = excluded.code').run(phone, code)
    return this
  }

  override delete(phone: string): boolean {
    return this.db.prepare('DELETE FROM sms_outbox WHERE phone = ?').run(phone).changes > 0
  }

  override clear(): void {
    this.db.prepare('DELETE FROM sms_outbox').run()
  }
}
