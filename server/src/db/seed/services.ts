import type { Db } from '../index.ts'

/** The service tab, housekeeping products, delivery addresses and cleaning orders. */
export function seedServices(_db: Db): void {}
