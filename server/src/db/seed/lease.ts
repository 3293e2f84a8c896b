import type { Db } from '../index.ts'

/** Contracts and signing, check-in confirmation, lease termination and co-residents. */
export function seedLease(_db: Db): void {}
