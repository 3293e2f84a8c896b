import type { Operator } from './operator'

/** An invoice application as the back office lists it. */
export interface InvoiceApplication {
  id: number
  memberId: number
  /** 1 申请中, 2 已开具, 3 已驳回 */
  status: number
  statusMsg: string
  /** What it is for, as the member's list shows it. */
  title: string
  /** Yuan with two decimals. */
  total: string
  titleName: string
  kind: string
  orderIds: number[]
  /** PDF files once issued (one or two). */
  files: number
  reason: string
  createTime: string
}

/**
 * The back office of invoices, over the `operator` fixture's command line (the real
 * `npm run operator`, on the worker's data folder).
 */
export function invoicesOffice(operator: Operator) {
  return {
    /** The member's applications, newest first; only those waiting with `waiting`. */
    applications: (phone: string, waiting = false) =>
      operator.run<InvoiceApplication[]>('invoice-applications', '--phone', phone, ...(waiting ? ['--waiting'] : [])),
    /** Issues a waiting application: its PDFs (rent on one, the rest on another) and message 1013. */
    issue: (id: number) => operator.run<{ id: number, files: string[] }>('issue-invoice', '--invoice', String(id)),
    /** Refuses a waiting application with a reason; its orders may be applied for again; message 1013. */
    refuse: (id: number, reason: string) => operator.run<{ id: number }>('refuse-invoice', '--invoice', String(id), '--reason', reason),
  }
}
