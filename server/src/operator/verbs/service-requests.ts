import type { Verb } from '../registry.ts'

/** The door lock, repairs, complaints and suggestions. */
export const serviceRequestsVerbs: Verb<any>[] = []
