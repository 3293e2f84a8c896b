import type { Operator } from './operator'

/** Extra options of a verb, as "--name value" pairs (repeatable ones as lists). */
type Opts = Record<string, string | number | boolean | Array<string | number> | undefined>

function args(opts: Opts): string[] {
  return Object.entries(opts).flatMap(([k, v]) => {
    if (v === undefined || v === false)
      return []
    if (v === true)
      return [`--${k}`]
    return (Array.isArray(v) ? v : [v]).flatMap(x => [`--${k}`, String(x)])
  })
}

/**
 * The back office of contracts, check-in confirmations, lease applications, check-out
 * statements and co-residents, over the `operator` fixture (the real `npm run operator`).
 * Demo world: check-in 1 and 2 are the tenant's (13800000002), 3 the leaver's (13800000004).
 */
export function leaseOffice(operator: Operator) {
  return {
    /** A contract ready to sign (state 6), or in preparation (0) with `pending`. */
    issueContract: (checkIn: number, o: { title?: string, rent?: string, months?: number, pending?: boolean } = {}) =>
      operator.run<{ id: number, code: string, state: number }>('issue-contract', '--check-in', String(checkIn), ...args(o)),
    /** The renewal of a signed contract, ready to sign (9), or offered (8) with `pending`. */
    offerRenewal: (contract: number, o: { months?: number, rent?: string, pending?: boolean } = {}) =>
      operator.run<{ id: number, code: string, state: number }>('offer-renewal', '--contract', String(contract), ...args(o)),
    /** A prepared contract becomes ready to sign (0 → 6, 8 → 9). */
    readyContract: (contract: number) => operator.run<{ id: number, state: number }>('ready-contract', '--contract', String(contract)),
    /** A pending check-in confirmation; `damaged` / `lost` name inventory items (床、衣柜、书桌、椅子、空调). */
    createConfirmation: (checkIn: number, o: { damaged?: string[], lost?: string[] } = {}) =>
      operator.run<{ id: number }>('create-check-in-confirmation', '--check-in', String(checkIn), ...args(o)),
    /**
     * Accepts the open application of a check-in: an end of lease gets its check-out statement
     * (lines as "name=yuan"), a renewal a renewal contract, an extension a later end date.
     */
    acceptApplication: (checkIn: number, o: { 'refund'?: string[], 'owe'?: string[], 'damaged'?: string[], 'lost'?: string[], 'id-card'?: string, 'months'?: number } = {}) =>
      operator.run<{ applicationId: number, statementId?: number, contractId?: number }>('accept-application', '--check-in', String(checkIn), ...args(o)),
    /** The refund of a confirmed statement is paid out. */
    completeRefund: (statement: number) => operator.run<{ id: number, amountFen: number }>('complete-refund', '--statement', String(statement)),
    /** Approves the co-resident under review on a check-in; the tenant gets message 1012. */
    approveCoResident: (checkIn: number) => operator.run<{ id: number, state: number }>('approve-co-resident', '--check-in', String(checkIn)),
    /** Turns down the co-resident under review on a check-in, with a reason the tenant sees. */
    refuseCoResident: (checkIn: number, reason: string) =>
      operator.run<{ id: number, state: number }>('refuse-co-resident', '--check-in', String(checkIn), '--reason', reason),
  }
}
