/*
 * Covers a tenancy from contract to check-out, along with its co-residents. Handlers first settle
 * which record is meant: contracts and statements by their own id, while check-ins, applications
 * and co-residents can also be found through a related record. They then convert yuan to fen and
 * pass everything to a domain function. The small lookup helpers only read from the database and
 * throw when nothing matches, so a command that names no usable record ends before any domain
 * change is attempted.
 */
import type { Db } from '../../db/index.ts'
import type { Verb } from '../registry.ts'
import { findMember } from '../../domain/backoffice.ts'
import { reviewCoResident } from '../../domain/co-residents.ts'
import { acceptApplication, completeRefund, createConfirmation, issueContract, offerRenewal, readyContract } from '../../domain/lease.ts'
import { notFound } from '../../lib/errors.ts'
import { yuanFixed } from '../../lib/money.ts'
import { memberRef, positiveInt, required, yuanOption } from '../args.ts'
import { defineVerb, UsageError } from '../registry.ts'

/**
 * The phone and member keys carry the names memberRef reads, but their help differs from the usual
 * member options because here they are an alternative to --check-in.
 */
const checkInOptions = {
  'check-in': { type: 'string', value: '<id>', help: '入住编号；或用 --phone / --member 指定只有一处入住的租户 / the check-in id, or name a tenant with one check-in' },
  'phone': { type: 'string', value: '<phone>', help: '租户手机号 / the tenant\'s phone number' },
  'member': { type: 'string', value: '<id>', help: '租户编号 / the tenant\'s id' },
} as const

/** The check-in named by --check-in, or the only live tenancy of the member named. */
function checkInRef(db: Db, v: { 'check-in'?: string, 'phone'?: string, 'member'?: string }): number {
  // An explicit --check-in settles the matter by itself; --phone and --member are then not
  // consulted.
  const id = positiveInt(v['check-in'], 'check-in')
  if (id !== undefined)
    return id
  const member = findMember(db, memberRef(v))
  // State 1 marks a live tenancy. All matching ids are fetched, not just the first, because the
  // code below must tell one from several; the ordering keeps the ids in the refusal message in a
  // steady sequence.
  const ids = db.prepare('SELECT id FROM check_in WHERE member_id = ? AND state = 1 ORDER BY id').pluck().all(member.id) as number[]
  if (ids.length === 0)
    throw notFound('该会员没有在住的入住记录')
  // Picking one silently could put a contract on the wrong room. With check-ins 1 and 4 the
  // message lists "1、4", so the operator can repeat the command with --check-in.
  if (ids.length > 1)
    throw new UsageError(`该会员有多处入住（${ids.join('、')}），请用 --check-in 指定 / several check-ins: name one with --check-in`)
  return ids[0]
}

/** "name=yuan" lines of a statement. */
function lines(values: string[] | undefined, option: string): Array<{ name: string, fen: number }> | undefined {
  // An option that was not given stays undefined instead of becoming an empty list, so the domain
  // function can tell "use the default lines" from lines that were named.
  return values?.map((text) => {
    // The name ends at the first "=" and both sides need at least one character. "押金退还=990" gives
    // that name and 990 yuan, which is 99000 fen; in "a=b=5" the amount part would be "b=5".
    const m = /^([^=]+)=(.+)$/.exec(text)
    if (!m)
      throw new UsageError(`--${option} 应为 名称=金额 / must be name=yuan, got "${text}"`)
    // The option name is passed on so that a wrong amount can be reported under --refund or --owe,
    // whichever it came from.
    return { name: m[1].trim(), fen: yuanOption(m[2].trim(), option)! }
  })
}

/**
 * Used by both the renewal and the ready-to-sign verbs.
 */
const contractOption = { contract: { type: 'string', value: '<id>', help: '合同编号 / the contract id' } } as const

export const issueContractVerb = defineVerb({
  name: 'issue-contract',
  summary: '为入住生成一份待签署的合同 / issue a lease contract for a check-in, ready to sign',
  options: {
    ...checkInOptions,
    title: { type: 'string', value: '<text>', help: '合同名称，默认按房间 / the title; default from the room' },
    rent: { type: 'string', value: '<yuan>', help: '月租金，默认房间租金 / monthly rent; default the room\'s' },
    months: { type: 'string', value: '<n>', help: '租期月数，默认至入住结束 / months; default to the end of the check-in' },
    pending: { type: 'boolean', help: '先置为“生成中”，之后用 ready-contract 发起签署 / keep it in preparation' },
  },
  examples: ['issue-contract --check-in 1 --title 滨江店车位租赁合同 --rent 300 --months 6'],
  run(db, v) {
    // Only the check-in has to be resolved here. Title, rent, months and pending may each be
    // undefined, which leaves their defaults to the domain function. In the example, --rent 300
    // arrives as 30000 fen.
    const c = issueContract(db, {
      checkInId: checkInRef(db, v),
      title: v.title,
      rentFen: yuanOption(v.rent, 'rent'),
      months: positiveInt(v.months, 'months'),
      pending: v.pending,
    })
    return { text: `已生成合同 ${c.id}（${c.code}），状态 ${c.state}`, data: c }
  },
})

export const offerRenewalVerb = defineVerb({
  name: 'offer-renewal',
  summary: '为已签署的合同发起续签 / offer the renewal of a signed contract',
  options: {
    ...contractOption,
    months: { type: 'string', value: '<n>', help: '续签月数，默认 12 / months, default 12' },
    rent: { type: 'string', value: '<yuan>', help: '续签月租金，默认原租金 / monthly rent, default the same' },
    pending: { type: 'boolean', help: '先置为“续签待发起”，之后用 ready-contract 发起签署 / keep it in preparation' },
  },
  examples: ['offer-renewal --contract 3 --months 12 --rent 1520'],
  run(db, v) {
    // A renewal starts from an existing contract, so the contract id takes the place of a check-in
    // reference. Months and rent stay undefined when omitted; the defaults named in the help are
    // not filled in here.
    const c = offerRenewal(db, positiveInt(required(v.contract, 'contract'), 'contract')!, {
      months: positiveInt(v.months, 'months'),
      rentFen: yuanOption(v.rent, 'rent'),
      pending: v.pending,
    })
    return { text: `已发起续签合同 ${c.id}（${c.code}），状态 ${c.state}`, data: c }
  },
})

export const readyContractVerb = defineVerb({
  name: 'ready-contract',
  summary: '准备好的合同发起签署（生成中→待签署，续签待发起→续签待签署）/ make a prepared contract ready to sign',
  options: contractOption,
  examples: ['ready-contract --contract 6'],
  run(db, v) {
    // Serves contracts held back with --pending by either issue-contract or offer-renewal. The
    // resulting state depends on which it was, so it is printed from the returned contract.
    const c = readyContract(db, positiveInt(required(v.contract, 'contract'), 'contract')!)
    return { text: `合同 ${c.id} 已发起签署，状态 ${c.state}`, data: c }
  },
})

export const createConfirmationVerb = defineVerb({
  name: 'create-check-in-confirmation',
  summary: '为入住生成入住确认单（费用、资产清单、照片）/ create a check-in confirmation',
  options: {
    ...checkInOptions,
    damaged: { type: 'string', multiple: true, value: '<asset>', help: '损坏的资产名称（床、衣柜、书桌、椅子、空调）/ an item found damaged' },
    lost: { type: 'string', multiple: true, value: '<asset>', help: '丢失的资产名称 / an item found missing' },
  },
  examples: ['create-check-in-confirmation --check-in 1 --damaged 椅子'],
  run(db, v) {
    // Assets are given by name and each option may be repeated, so both arrive as lists, or as
    // undefined when nothing was reported damaged or lost.
    const c = createConfirmation(db, { checkInId: checkInRef(db, v), damaged: v.damaged, lost: v.lost })
    return { text: `已生成入住确认单 ${c.id}`, data: c }
  },
})

export const acceptApplicationVerb = defineVerb({
  name: 'accept-application',
  summary: '受理退续租申请：退租生成退租单，续租发起续签，延期顺延入住 / accept a lease application',
  options: {
    'id': { type: 'string', value: '<id>', help: '申请编号；或用 --check-in 指定其待处理的申请 / the application id' },
    'check-in': { type: 'string', value: '<id>', help: '入住编号 / the check-in whose open application it is' },
    'refund': { type: 'string', multiple: true, value: '<name=yuan>', help: '退租单应退费项，默认押金退还 / a refund line' },
    'owe': { type: 'string', multiple: true, value: '<name=yuan>', help: '退租单应缴费项，默认保洁费 100 / a line the tenant owes' },
    'damaged': { type: 'string', multiple: true, value: '<asset>', help: '退租时损坏的资产 / an item found damaged' },
    'lost': { type: 'string', multiple: true, value: '<asset>', help: '退租时丢失的资产 / an item found missing' },
    'id-card': { type: 'string', value: '<number>', help: '租户身份证号（退租单上遮掩显示）/ the tenant\'s identity number' },
    'months': { type: 'string', value: '<n>', help: '续租或延期的月数 / months of a renewal or extension' },
  },
  examples: [
    'accept-application --check-in 3 --refund 押金退还=990 --owe 保洁费=100',
    'accept-application --id 2 --months 6',
  ],
  run(db, v) {
    // --id has priority. Only without it does --check-in become mandatory, so the refusal for a
    // missing option names --check-in.
    let id = positiveInt(v.id, 'id')
    if (id === undefined) {
      const checkIn = positiveInt(required(v['check-in'], 'check-in'), 'check-in')
      // State 0 is an application not yet accepted. One that has already been handled is not
      // matched, so repeating the command with --check-in does not pick it up again.
      id = db.prepare('SELECT id FROM lease_application WHERE check_in_id = ? AND state = 0').pluck().get(checkIn) as number | undefined
      if (id === undefined)
        throw notFound('该入住没有待受理的申请')
    }
    // The handler does not look at what kind of application this is. It passes on the statement
    // lines, asset lists, identity number and months together, and the domain function decides
    // which of them matter. For the first example, refunds holds one line of 99000 fen and owed
    // one of 10000 fen.
    const r = acceptApplication(db, id, {
      refunds: lines(v.refund, 'refund'),
      owed: lines(v.owe, 'owe'),
      damaged: v.damaged,
      lost: v.lost,
      idCard: v['id-card'],
      months: positiveInt(v.months, 'months'),
    })
    // The outcome shows in which id came back: a statement for a termination, a contract for a
    // renewal. With neither, as for an extension, the sentence ends after the application id.
    const what = r.statementId ? `，退租单 ${r.statementId}` : r.contractId ? `，续签合同 ${r.contractId}` : ''
    return { text: `已受理申请 ${r.applicationId}${what}`, data: r }
  },
})

export const completeRefundVerb = defineVerb({
  name: 'complete-refund',
  summary: '退租单的退款已打款（或补缴已收）/ the refund of a confirmed check-out statement is paid out',
  options: { statement: { type: 'string', value: '<id>', help: '退租单编号 / the statement id' } },
  examples: ['complete-refund --statement 1'],
  run(db, v) {
    // The operator names the check-out statement, while the sentence reports the id and amount of
    // the refund that the domain function returns.
    const r = completeRefund(db, positiveInt(required(v.statement, 'statement'), 'statement')!)
    return { text: `退款 ${r.id} 已完成（${yuanFixed(r.amountFen)} 元）`, data: r }
  },
})

/** The co-resident named by --id, or the one under review on --check-in. */
function coResidentRef(db: Db, v: { 'id'?: string, 'check-in'?: string }): number {
  // Follows the same order as accepting an application: the record's own id first, and the
  // check-in only as a way to find it.
  const id = positiveInt(v.id, 'id')
  if (id !== undefined)
    return id
  const checkIn = positiveInt(required(v['check-in'], 'check-in'), 'check-in')
  // State 0 is a co-resident waiting for review, so people already approved or refused on the same
  // check-in are passed over.
  const found = db.prepare('SELECT id FROM co_resident WHERE check_in_id = ? AND state = 0').pluck().get(checkIn) as number | undefined
  if (found === undefined)
    throw notFound('该入住没有待审核的同住人')
  return found
}

/**
 * Neither option is marked as required because either one is enough; coResidentRef raises the
 * error when both are absent.
 */
const coResidentOptions = {
  'id': { type: 'string', value: '<id>', help: '同住人编号 / the co-resident id' },
  'check-in': { type: 'string', value: '<id>', help: '或：入住编号，其待审核的同住人 / or the check-in whose co-resident is under review' },
} as const

export const approveCoResidentVerb = defineVerb({
  name: 'approve-co-resident',
  summary: '同住人审核通过（即可看到房间）/ approve a co-resident',
  options: coResidentOptions,
  examples: ['approve-co-resident --check-in 2'],
  run(db, v) {
    // Approval and refusal share one domain function, and the boolean chooses between them; no
    // reason is passed with an approval.
    const r = reviewCoResident(db, coResidentRef(db, v), true)
    return { text: `同住人 ${r.id} 已通过`, data: r }
  },
})

export const refuseCoResidentVerb = defineVerb({
  name: 'refuse-co-resident',
  summary: '同住人审核不通过，附原因 / turn a co-resident down, with a reason',
  options: { ...coResidentOptions, reason: { type: 'string', value: '<text>', help: '原因，租户可见 / the reason the tenant sees' } },
  examples: ['refuse-co-resident --id 2 --reason 身份证照片不清晰'],
  run(db, v) {
    // The co-resident is looked up before the reason is demanded, and both must succeed before the
    // review is recorded.
    const r = reviewCoResident(db, coResidentRef(db, v), false, required(v.reason, 'reason'))
    return { text: `同住人 ${r.id} 未通过`, data: r }
  },
})

/** Contracts and signing, check-in confirmation, lease termination and co-residents. */
export const leaseVerbs: Verb<any>[] = [
  issueContractVerb,
  offerRenewalVerb,
  readyContractVerb,
  createConfirmationVerb,
  acceptApplicationVerb,
  completeRefundVerb,
  approveCoResidentVerb,
  refuseCoResidentVerb,
]
