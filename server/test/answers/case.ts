import type { ContractPath, DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'

// One call of a built path for the answers test. Each slice lists its calls in a file of
// this folder; they run after the core list, in the order given.

export type Who = 'guest' | 'visitor' | 'tenant' | 'coResident' | 'newcomer' | 'leaver'

/** What the seed and earlier answers hand to later calls (orders, payment parameters, questions …). */
export interface Ctx {
  openIds: number[]
  paymentId: number
  accountId: number
  freeStyle: number
  openLog?: number
  billOrder?: string
  topUpOrder?: string
  alipayUser?: string
  questions?: Array<{ id: number, quType: number, maxScore: number }>
  proof?: string
  /** What a slice's cases hand on to each other. */
  [more: string]: unknown
}

/** What a case's `before` may use: the server, the members' tokens, an upload of a tiny picture. */
export interface Kit {
  app: FastifyInstance
  tokens: Record<Who, string>
  /** Uploads a 2×2 PNG as that member; answers its stored address (`imageUrl`). */
  upload: (who: Who) => Promise<string>
}

export interface Case {
  path: ContractPath
  who: Who
  body: (x: Ctx) => Record<string, unknown>
  /** Keeps what later cases need from the answer. */
  keep?: (data: unknown, x: Ctx) => void
  /** What must happen first outside the paths under test (the sandbox's payment step). */
  before?: (x: Ctx, kit: Kit) => Promise<unknown>
}

export function c<P extends ContractPath>(path: P, who: Who, body: Case['body'] = () => ({}), keep?: (data: DataOf<P>, x: Ctx) => void): Case {
  return { path, who, body, keep: keep as Case['keep'] }
}
