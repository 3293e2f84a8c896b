import type { Operator } from './operator'

/** A repair as the back office answers it (the fields the journeys read). */
export interface OfficeRepair {
  id: number
  state: number
  stateStr: string
  payAmount: number
  payState: number
  workOrderId?: number
  visitState: string
}

/** A complaint as the back office answers it. */
export interface OfficeComplaint {
  id: number
  state: number
  stateStr: string
  repairLogData: Array<{ dateStr: string, msg: string }>
}

/**
 * The back office of repairs, complaints and the door lock, over the `operator` fixture's
 * command line (the real `npm run operator`, on the worker's data folder).
 */
export function serviceRequestsOffice(operator: Operator) {
  const note = (text?: string) => (text === undefined ? [] : ['--note', text])
  return {
    /** Accepts a waiting repair; the tenant gets a message of kind 1002. */
    acceptRepair: (repair: number, text?: string) =>
      operator.run<OfficeRepair>('accept-repair', '--repair', String(repair), ...note(text)),
    /** Quotes a fee (yuan) the tenant accepts or declines on the repair's details. */
    quoteRepair: (repair: number, yuan: number | string, text?: string) =>
      operator.run<OfficeRepair>('quote-repair', '--repair', String(repair), '--amount', String(yuan), ...note(text)),
    /** Finishes a repair; its work order (never numbered 1) can then be evaluated once. */
    finishRepair: (repair: number, text?: string) =>
      operator.run<OfficeRepair & { workOrderId: number }>('finish-repair', '--repair', String(repair), ...note(text)),
    /** A one-time lock code for the repair visit (only where the tenant allowed it). */
    repairLockCode: (repair: number, hours = 4) =>
      operator.run<{ passwordId: number, lockId: number, code: string, validFrom: string, validTo: string }>('repair-lock-code', '--repair', String(repair), '--hours', String(hours)),
    /** Answers a complaint with a line of its log; `done` marks it handled. */
    answerComplaint: (complaint: number, text: string, done = false) =>
      operator.run<OfficeComplaint>('answer-complaint', '--complaint', String(complaint), '--text', text, ...(done ? ['--done'] : [])),
    /** Revokes a door-lock password (the id of the list entry). */
    revokeLockPassword: (password: number) =>
      operator.run<{ id: number, lockId: number, remark: string }>('revoke-lock-password', '--password', String(password)),
    /** Puts a lock offline, or back online. */
    lockOffline: (lock: number, offline = true) =>
      operator.run<{ lockId: number, online: boolean }>('lock-online', '--lock', String(lock), ...(offline ? ['--offline'] : [])),
    /** A battery report of a lock; null for none. */
    lockBattery: (lock: number, level: number | null) =>
      operator.run<{ lockId: number, battery: number | null }>('lock-battery', '--lock', String(lock), '--level', level === null ? 'none' : String(level)),
  }
}
