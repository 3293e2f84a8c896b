import type { Verb } from '../registry.ts'

/** The service tab, housekeeping products, delivery addresses and cleaning orders. */
export const servicesVerbs: Verb<any>[] = []
