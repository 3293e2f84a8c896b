import type { Db } from '../index.ts'

/** Orders across families, invoice titles, invoice applications and issued invoices. */
export function seedInvoices(_db: Db): void {}
