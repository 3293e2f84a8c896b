/*
 * Lets staff list, issue and refuse members' invoice applications from the command line. A verb's
 * `run` gets the options as given, checks and converts them, hands them to the invoice domain, and
 * returns a readable `text` along with the domain's own result as `data`. The ids printed by the
 * list are what `--invoice` expects in the other two verbs.
 */
import type { Verb } from '../registry.ts'
import { findMember } from '../../domain/backoffice.ts'
import { applications, issueInvoice, refuseInvoice } from '../../domain/invoices.ts'
import { memberOptions, memberRef, positiveInt, required } from '../args.ts'
import { defineVerb } from '../registry.ts'

const invoiceOption = { invoice: { type: 'string', value: '<id>', help: '发票申请编号 / the invoice application id' } } as const

export const issueInvoiceVerb = defineVerb({
  name: 'issue-invoice',
  summary: '开具发票申请（生成 PDF 并通知会员）/ issue an invoice application: its PDF files and the member\'s message',
  options: invoiceOption,
  examples: ['issue-invoice --invoice 1'],
  run(db, v) {
    // `required` deals with a missing option first, so `positiveInt` has a value to parse and the
    // `!` may drop its undefined case.
    const r = issueInvoice(db, positiveInt(required(v.invoice, 'invoice'), 'invoice')!)
    // Its orders were all refunded meanwhile: the application was cancelled, not issued.
    if (r.files.length === 0)
      return { text: `发票申请 ${r.id} 的订单均已退款，申请已取消，未开具`, data: r }
    return { text: `已开具发票申请 ${r.id}（会员 ${r.memberId}，￥${r.total}，${r.files.length} 张）`, data: r }
  },
})

export const refuseInvoiceVerb = defineVerb({
  name: 'refuse-invoice',
  summary: '驳回发票申请并说明原因 / refuse an invoice application with a reason',
  options: {
    ...invoiceOption,
    reason: { type: 'string', value: '<text>', help: '驳回原因，会员可见 / the reason, shown to the member' },
  },
  examples: ['refuse-invoice --invoice 1 --reason "抬头税号有误"'],
  run(db, v) {
    const r = refuseInvoice(db, positiveInt(required(v.invoice, 'invoice'), 'invoice')!, required(v.reason, 'reason'))
    return { text: `已驳回发票申请 ${r.id}（会员 ${r.memberId}）`, data: r }
  },
})

export const listInvoices = defineVerb({
  name: 'invoice-applications',
  summary: '列出发票申请（新的在前）/ list invoice applications, newest first',
  options: {
    ...memberOptions,
    waiting: { type: 'boolean', help: '只列申请中的 / only those waiting (申请中)' },
  },
  examples: ['invoice-applications --phone 13800000002 --waiting', 'invoice-applications --waiting'],
  run(db, v) {
    // The member is looked up only if --phone or --member was given. With neither, as in
    // `invoice-applications --waiting`, the filter stays undefined instead of failing for want of
    // a member.
    const memberId = v.phone === undefined && v.member === undefined ? undefined : findMember(db, memberRef(v)).id
    const list = applications(db, { memberId, waiting: v.waiting ?? false })
    const lines = list.map(a => `${a.id}  ${a.statusMsg}  会员 ${a.memberId}  ￥${a.total}  ${a.kind}  ${a.titleName}  ${a.title}`)
    // An empty list still prints a sentence, while `data` stays an empty array.
    return { text: lines.length ? lines.join('\n') : '没有发票申请 / no applications', data: list }
  },
})

/** Orders across families, invoice titles, invoice applications and issued invoices. */
export const invoicesVerbs: Verb<any>[] = [listInvoices, issueInvoiceVerb, refuseInvoiceVerb]
