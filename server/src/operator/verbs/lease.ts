import type { Verb } from '../registry.ts'

/** Contracts and signing, check-in confirmation, lease termination and co-residents. */
export const leaseVerbs: Verb<any>[] = []
