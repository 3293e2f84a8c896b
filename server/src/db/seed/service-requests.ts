import type { Db } from '../index.ts'

/** The door lock, repairs, complaints and suggestions. */
export function seedServiceRequests(_db: Db): void {}
