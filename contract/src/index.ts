import type { Static } from './schema.ts'
import { bills } from './bills.ts'
import { community } from './community.ts'
import { energy } from './energy.ts'
import { evaluation } from './evaluation.ts'
import { files } from './files.ts'
import { account, home } from './home.ts'
import { invoices } from './invoices.ts'
import { lease } from './lease.ts'
import { login } from './login.ts'
import { payments } from './payments.ts'
import { rooms } from './rooms.ts'
import { serviceRequests } from './service-requests.ts'
import { services } from './services.ts'
import { shop } from './shop.ts'
import { system } from './system.ts'

export * from './bills.ts'
export * from './community.ts'
export * from './endpoints.ts'
export * from './files.ts'
export * from './home.ts'
export * from './id-number.ts'
export * from './invoices.ts'
export * from './lease.ts'
export * from './login.ts'
export { sandbox } from './payments.ts'
export * from './rooms.ts'
export * from './schema.ts'
export * from './service-requests.ts'
export * from './services.ts'
export * from './shop.ts'
export * from './system.ts'

/**
 * Every path with a schema. Each domain module exports a record path → {body, data};
 * add it here when a domain is built. A path listed here must have a real server route.
 */
export const contract = {
  ...system,
  ...login,
  ...files,
  ...bills,
  ...payments,
  ...energy,
  ...evaluation,
  ...rooms,
  ...home,
  ...account,
  ...community,
  ...lease,
  ...serviceRequests,
  ...services,
  ...shop,
  ...invoices,
}

export type Contract = typeof contract
export type ContractPath = keyof Contract

/** The body a caller may send to a path; paths not yet described take any record. */
export type BodyOf<P extends string> = P extends ContractPath
  ? Omit<Static<Contract[P]['body']>, 'token' | 'propertyType'> & { token?: string, propertyType?: string }
  : Record<string, unknown>

/** The envelope's payload on success; unknown for paths not yet described. */
export type DataOf<P extends string> = P extends ContractPath ? Static<Contract[P]['data']> : unknown

/** The response envelope as the app receives it. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}
