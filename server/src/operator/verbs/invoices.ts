import type { Verb } from '../registry.ts'

/** Orders across families, invoice titles, invoice applications and issued invoices. */
export const invoicesVerbs: Verb<any>[] = []
