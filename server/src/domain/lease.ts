/*
 * Runs a lease from contract to check-out: issuing and renewing contracts, signing them by ticket,
 * confirming the check-in, taking applications and settling the check-out statement. Operator
 * calls create the records, and tenant calls sign, confirm or apply, with the ids they send
 * checked against the member. State columns drive the flow, and many updates name the state they
 * expect, so a repeated call changes nothing. A check-in ties the pieces together: contracts,
 * confirmations, applications and statements refer to it, and confirming the statement ends it and
 * closes what hangs on it. Amounts are kept in fen and turned into yuan when shown.
 */
import type { Static } from '@qlj/contract'
import type { CheckInConfirmation, CheckOutStatement, LeaseContract } from '@qlj/contract/lease'
import type { Buffer } from 'node:buffer'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { isIdNumber, maskIdNumber } from '@qlj/contract/id-number'
import { APPLICATION_TYPE, CONFIRM_STATE, CONTRACT_STATE, SIGNABLE_CONTRACT_STATES } from '@qlj/contract/lease'
import { dayAfter, localDate, localDateTime } from '../lib/clock.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { showUrls, textList } from '../lib/json.ts'
import { yuan, yuanFixed } from '../lib/money.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { notify } from './community.ts'
import { contractPdf } from './contract-pdf.ts'
import { enforceEntry } from './entry.ts'
import { privateDir, signedFileUrl } from './files.ts'

export const CONTRACT_NOT_FOUND = '合同不存在'
export const NOT_SIGNABLE = '该合同当前不可签署'
export const CONFIRMATION_NOT_FOUND = '入住确认单不存在'
export const ALREADY_DECIDED = '该入住确认单已处理，请勿重复提交'
export const CONFIRMED = '入住确认成功'
export const RETURNED = '入住确认单已退回，门店将尽快与您联系'
export const CHECK_IN_NOT_FOUND = '入住信息不存在'
export const CO_RESIDENT_CANNOT_APPLY = '同住人不能提交退续租申请，请由承租人提交'
export const EMPTY_REMARK = '请输入备注'
export const OPEN_APPLICATION = '您已提交过申请，请等待门店处理'
export const APPLIED = '提交成功，门店将尽快与您联系'
export const STATEMENT_NOT_FOUND = '退租确认单不存在'
export const STATEMENT_MISMATCH = '退租确认单与入住信息不符'
export const STATEMENT_DONE = '该退租确认单已确认，请勿重复提交'
export const BAD_CARD = '请输入12至19位数字的银行卡号'
export const BAD_BANK = '请选择卡号类型'
export const EMPTY_BRANCH = '请输入开户行支行'
export const HOLDER_MISMATCH = '持卡人须为租户本人'
export const STATEMENT_CONFIRMED = '退租确认成功'

/** How long a signing page's ticket works. */
export const TICKET_TTL_MS = 15 * 60 * 1000

/** The contract states of a lease still running or still to come. */
const LIVE_STATES = [CONTRACT_STATE.preparing, CONTRACT_STATE.signed, CONTRACT_STATE.toSign, CONTRACT_STATE.renewalOffered, CONTRACT_STATE.renewalToSign, CONTRACT_STATE.renewalSigned]

/**
 * Takes the number after the highest contract id, so it must run in the same transaction as the
 * insert that uses it. With 41 as the highest id on 2024-05-06 the code is QLJ2024050600042.
 */
function nextCode(db: Db, now: Date): string {
  const next = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM lease_contract').pluck().get() as number
  return `QLJ${localDate(now).replaceAll('-', '')}${String(next).padStart(5, '0')}`
}

// ---------------------------------------------------------------------------------------------
// Contracts

interface ContractRow {
  /**
   * Dates are plain yyyy-mm-dd texts, which compare correctly as text. end_date is the last day of
   * the lease, not the day after. renews_id points to the contract this one follows, and is null
   * for a first lease.
   */
  id: number
  member_id: number
  check_in_id: number
  renews_id: number | null
  title: string
  code: string
  state: number
  start_date: string
  end_date: string
  rent_fen: number
  deposit_fen: number
  signing_time: string | null
  file_name: string | null
}

/**
 * A signed renewal whose first day has come is the lease in force; the one it renews has
 * run out. Run before a list is read, so the state shown is the state of today.
 */
export function settleRenewals(db: Db, now = new Date()): void {
  // Not limited to one member: whoever reads a list first settles the due renewals of everyone.
  const due = db.prepare(`SELECT id, renews_id FROM lease_contract WHERE state = ? AND start_date <= ?`)
    .all(CONTRACT_STATE.renewalSigned, localDate(now)) as Array<{ id: number, renews_id: number | null }>
  // The usual case on a read; leaving here avoids opening a write transaction for nothing.
  if (due.length === 0)
    return
  db.transaction(() => {
    // Both updates name the state they expect. A renewal settled meanwhile is left alone, and the
    // old lease expires only from signed, so one that was already terminated keeps that state.
    for (const r of due) {
      db.prepare('UPDATE lease_contract SET state = ? WHERE id = ? AND state = ?').run(CONTRACT_STATE.signed, r.id, CONTRACT_STATE.renewalSigned)
      if (r.renews_id !== null)
        db.prepare('UPDATE lease_contract SET state = ? WHERE id = ? AND state = ?').run(CONTRACT_STATE.expired, r.renews_id, CONTRACT_STATE.signed)
    }
  })()
}

/**
 * An unsigned contract has no document. For a signed one the stored name goes into a signed link,
 * while the name shown to the tenant is the contract code.
 */
function contractFiles(db: Db, r: ContractRow, nowMs: number): Array<{ showUrl: string, name: string }> {
  if (!r.signing_time)
    return []
  let name = r.file_name
  if (!name) {
    // Signed before its document was written (the demo world): the document is written when first fetched.
    name = `${randomBytes(16).toString('hex')}.pdf`
    // The name has to be stored before the link goes out, because ensureContractDocument finds the
    // contract by this name when the file is fetched. The NULL condition keeps a name that is
    // already there.
    db.prepare('UPDATE lease_contract SET file_name = ? WHERE id = ? AND file_name IS NULL').run(name, r.id)
  }
  return [{ showUrl: signedFileUrl('contracts', name, nowMs), name: `${r.code}.pdf` }]
}

/**
 * The member's view of a contract. Reading it can write, since contractFiles may assign a file
 * name. The lease covers whole days, from 00:00:00 of the first to 23:59:59 of the last.
 */
function toContract(db: Db, r: ContractRow, nowMs: number): Static<typeof LeaseContract> {
  return {
    id: r.id,
    title: r.title,
    contentState: r.state,
    contentCode: r.code,
    signingTime: r.signing_time ?? '',
    startTime: `${r.start_date} 00:00:00`,
    endTime: `${r.end_date} 23:59:59`,
    rentPrice: yuan(r.rent_fen),
    fileUrlList: contractFiles(db, r, nowMs),
  }
}

/** One page of the member's contracts, newest first. */
export function contractPage(db: Db, memberId: number, q: PageQuery, now = new Date()) {
  const [limit, offset] = pageWindow(q)
  // Must come before the rows are read; otherwise a renewal starting today would still be listed
  // as waiting for its first day.
  settleRenewals(db, now)
  const total = db.prepare('SELECT COUNT(*) FROM lease_contract WHERE member_id = ?').pluck().get(memberId) as number
  const rows = db.prepare('SELECT * FROM lease_contract WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as ContractRow[]
  return page(rows.map(r => toContract(db, r, now.getTime())), total, q)
}

/**
 * A malformed id, an unknown one and another member's contract all get the same not-found answer.
 */
function ownContract(db: Db, memberId: number, id: unknown): ContractRow {
  const n = parseId(id)
  const row = n === undefined ? undefined : db.prepare('SELECT * FROM lease_contract WHERE id = ? AND member_id = ?').get(n, memberId) as ContractRow | undefined
  if (!row)
    throw notFound(CONTRACT_NOT_FOUND)
  return row
}

/**
 * Issuing, checking and spending a ticket must all hash it the same way, because the table is
 * searched by this value.
 */
const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/**
 * Opens the signing of one of the member's contracts that waits for a signature: a fresh
 * single-use ticket (only its hash is kept); earlier unused tickets of the contract end.
 */
export function issueSigningTicket(db: Db, memberId: number, id: unknown, now = new Date()): string {
  const c = ownContract(db, memberId, id)
  // Checked again in liveTicket, since the contract can change state between opening the page and
  // signing.
  if (!SIGNABLE_CONTRACT_STATES.includes(c.state))
    throw badRequest(NOT_SIGNABLE)
  // 32 random bytes become 43 base64url characters, which fits the pattern liveTicket accepts. The
  // plain ticket is returned once and cannot be recovered from the table.
  const ticket = randomBytes(32).toString('base64url')
  // Deleting and inserting belong together: a failure between them would otherwise leave the
  // tenant with no working ticket. Used tickets are kept.
  db.transaction(() => {
    db.prepare('DELETE FROM esign_ticket WHERE contract_id = ? AND used_at IS NULL').run(c.id)
    // The expiry is stored in milliseconds, the unit liveTicket compares it in: a ticket issued
    // now ends 900000 ms later.
    db.prepare('INSERT INTO esign_ticket (ticket_hash, contract_id, member_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashTicket(ticket), c.id, memberId, now.getTime() + TICKET_TTL_MS)
  })()
  return ticket
}

/** What the signing page shows of a contract. */
export interface SigningSummary {
  id: number
  title: string
  code: string
  tenant: string
  room: string
  period: string
  rent: string
  deposit: string
  renewal: boolean
}

/**
 * A contract with its tenant and room. The room names are null when the check-in, village or door
 * is not found.
 */
interface SummaryRow extends ContractRow {
  member_name: string
  member_phone: string
  village_name: string | null
  door_name: string | null
}

/**
 * The left joins keep the contract even when its room is missing, whereas the member must exist.
 * The id is expected to be that of an existing contract, as the result is used without a check.
 */
function summaryRow(db: Db, contractId: number): SummaryRow {
  return db.prepare(`
    SELECT k.*, m.name AS member_name, m.phone AS member_phone, v.name AS village_name, d.name AS door_name
      FROM lease_contract k
      JOIN member m ON m.id = k.member_id
      LEFT JOIN check_in c ON c.id = k.check_in_id
      LEFT JOIN village v ON v.id = c.village_id
      LEFT JOIN door d ON d.id = c.door_id
     WHERE k.id = ?
  `).get(contractId) as SummaryRow
}

/**
 * Feeds both the signing page and the PDF, so the tenant signs the same figures that the document
 * carries.
 */
function summaryOf(r: SummaryRow): SigningSummary {
  return {
    id: r.id,
    title: r.title,
    code: r.code,
    tenant: r.member_name,
    room: [r.village_name, r.door_name].filter(Boolean).join(' '),
    period: `${r.start_date} 至 ${r.end_date}`,
    rent: `${yuanFixed(r.rent_fen)} 元/月`,
    deposit: `${yuanFixed(r.deposit_fen)} 元`,
    renewal: r.renews_id !== null,
  }
}

type TicketCheck = { ok: true, contractId: number, memberId: number } | { ok: false }

/** A ticket that is known, unused, running, and whose contract still waits for a signature. */
function liveTicket(db: Db, ticket: unknown, nowMs: number): TicketCheck {
  // Refuses other types and odd shapes before any hashing or query. The length range is wider than
  // the 43 characters issued here.
  if (typeof ticket !== 'string' || !/^[\w-]{20,100}$/.test(ticket))
    return { ok: false }
  // The join also requires the ticket's member to be the contract's member, so a ticket stops
  // working if the contract belongs to someone else.
  const t = db.prepare(`
    SELECT t.contract_id, t.member_id, t.expires_at, t.used_at, k.state
      FROM esign_ticket t JOIN lease_contract k ON k.id = t.contract_id AND k.member_id = t.member_id
     WHERE t.ticket_hash = ?
  `).get(hashTicket(ticket)) as { contract_id: number, member_id: number, expires_at: number, used_at: number | null, state: number } | undefined
  // The ticket ends at the exact millisecond of its expiry, not one later. The four reasons share
  // one answer, and the caller cannot tell them apart.
  if (!t || t.used_at !== null || t.expires_at <= nowMs || !SIGNABLE_CONTRACT_STATES.includes(t.state))
    return { ok: false }
  return { ok: true, contractId: t.contract_id, memberId: t.member_id }
}

/** The summary a live ticket's signing page shows, or null when the ticket no longer works. */
export function signingPage(db: Db, ticket: unknown, now = new Date()): SigningSummary | null {
  // Looking does not spend the ticket, so the page can be reloaded until the ticket is used or
  // runs out.
  const t = liveTicket(db, ticket, now.getTime())
  return t.ok ? summaryOf(summaryRow(db, t.contractId)) : null
}

/** The signed document of a contract. */
export function contractDocument(db: Db, contractId: number): Buffer {
  // Built from the database as it stands at the call, so the signing time must be stored first if
  // it is to appear in the document.
  const r = summaryRow(db, contractId)
  return contractPdf({ ...summaryOf(r), signingTime: r.signing_time })
}

/** Writes a signed contract's document under the data folder (kept private); answers its file name. */
export function writeContractDocument(db: Db, dataDir: string, contractId: number, name?: string): string {
  // A name is passed when a missing file is written again under the name already recorded. Without
  // one a random name is made up, and the caller has to store it.
  const file = name ?? `${randomBytes(16).toString('hex')}.pdf`
  const dir = privateDir(dataDir, 'contracts')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, file), contractDocument(db, contractId))
  return file
}

/** The contract whose document has this file name (to write it again when it is missing). */
export function contractOfFile(db: Db, name: string): number | undefined {
  // Asks for a signing time as well, so a document is not written for a contract that is still
  // unsigned.
  return db.prepare('SELECT id FROM lease_contract WHERE file_name = ? AND signing_time IS NOT NULL').pluck().get(name) as number | undefined
}

/** A contract document is on disk (written now when it is missing). */
export function ensureContractDocument(db: Db, dataDir: string, name: string): boolean {
  // A file already on disk is left as it is; the database is consulted only for a missing one.
  if (existsSync(join(privateDir(dataDir, 'contracts'), name)))
    return true
  const id = contractOfFile(db, name)
  // An unknown name writes nothing, and false lets the caller answer not found.
  if (id === undefined)
    return false
  writeContractDocument(db, dataDir, id, name)
  return true
}

/**
 * Signs with a live ticket, once: the ticket is spent, the contract moves on (6 → 1, a
 * renewal 9 → 10), the signing time is stamped, its document written, message 1006 sent.
 * A ticket that no longer works signs nothing and answers null.
 */
export function signWithTicket(db: Db, dataDir: string, ticket: unknown, now = new Date()): SigningSummary | null {
  // The steps succeed or fail as one. If writing the document or sending the message throws, the
  // ticket becomes unused again and the contract returns to its earlier state.
  return db.transaction(() => {
    const t = liveTicket(db, ticket, now.getTime())
    if (!t.ok)
      return null
    // The ticket is spent before anything else changes. The condition on used_at makes the update
    // count decisive: one changed row means this call owns the signature, and none means another
    // call was first.
    const spent = db.prepare('UPDATE esign_ticket SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL').run(now.getTime(), hashTicket(ticket as string))
    if (spent.changes !== 1)
      return null
    const c = db.prepare('SELECT * FROM lease_contract WHERE id = ?').get(t.contractId) as ContractRow
    // liveTicket has let through a signable state, so anything other than a first contract to sign
    // is taken as a renewal.
    const next = c.state === CONTRACT_STATE.toSign ? CONTRACT_STATE.signed : CONTRACT_STATE.renewalSigned
    // Has to precede the document, which reads the signing time back from this row.
    db.prepare('UPDATE lease_contract SET state = ?, signing_time = ? WHERE id = ?').run(next, localDateTime(now), c.id)
    const file = writeContractDocument(db, dataDir, c.id)
    db.prepare('UPDATE lease_contract SET file_name = ? WHERE id = ?').run(file, c.id)
    notify(db, c.member_id, 1006, c.id, '合同签署成功', `您的合同《${c.title}》（${c.code}）已签署成功，可在「我的合同」中查看。`, now)
    // A renewal signed on or after its first day comes into force at once and its predecessor
    // expires, without waiting for the next time a list is read.
    settleRenewals(db, now)
    return summaryOf(summaryRow(db, c.id))
  })()
}

/**
 * What the operator may set; the rest is derived. Without a start the check-in day is used,
 * without a rent the door's, and without a deposit one month's rent.
 */
export interface NewContract {
  checkInId: number
  title?: string
  rentFen?: number
  depositFen?: number
  months?: number
  startDate?: string
  /** Keep it in preparation (0) rather than ready to sign (6). */
  pending?: boolean
}

/**
 * A check-in in state 1, the live one, with the rent and names of its room. Those three may be
 * null, so callers supply their own fallback.
 */
function checkInOf(db: Db, checkInId: number) {
  const row = db.prepare(`
    SELECT c.id, c.member_id, c.check_time, c.end_date, d.rent, v.name AS village_name, d.name AS door_name
      FROM check_in c LEFT JOIN door d ON d.id = c.door_id LEFT JOIN village v ON v.id = c.village_id
     WHERE c.id = ? AND c.state = 1
  `).get(checkInId) as { id: number, member_id: number, check_time: string, end_date: string, rent: number | null, village_name: string | null, door_name: string | null } | undefined
  if (!row)
    throw notFound(CHECK_IN_NOT_FOUND)
  return row
}

/**
 * The last day of a period that begins on date and runs for months. Twelve months from 2024-03-01
 * end on 2025-02-28: day 1 less 1 is day 0, which Date reads as the last day of the month before.
 * Month numbers past December roll into the next year.
 */
function monthsAfter(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return localDate(new Date(y, m - 1 + months, d - 1))
}

/**
 * Shared by the three ways a contract becomes ready to sign: issued ready, offered ready, or
 * finished by readyContract.
 */
function notifyToSign(db: Db, c: { id: number, member_id: number, title: string }, now: Date): void {
  notify(db, c.member_id, 1006, c.id, '合同待签署', `您的合同《${c.title}》已生成，请在「我的合同」中签署。`, now)
}

/** The operator issues a lease for a live check-in: ready to sign (6), or in preparation (0). */
export function issueContract(db: Db, input: NewContract, now = new Date()): { id: number, code: string, state: number } {
  const ci = checkInOf(db, input.checkInId)
  const start = input.startDate ?? ci.check_time.slice(0, 10)
  // A given number of months wins, then the check-in's own end date, then twelve months. Zero
  // months counts as not given.
  const end = input.months ? monthsAfter(start, input.months) : (ci.end_date || monthsAfter(start, 12))
  const rent = input.rentFen ?? ci.rent ?? 0
  const state = input.pending ? CONTRACT_STATE.preparing : CONTRACT_STATE.toSign
  // A title of blanks trims to an empty text and so falls back to the room's names as well.
  const title = input.title?.trim() || `${ci.village_name ?? ''}${ci.door_name ?? ''}房屋租赁合同`
  // The code is derived from the highest id, so reading it and inserting must not be separated.
  // The message is in the same transaction and disappears with a failed insert.
  return db.transaction(() => {
    const code = nextCode(db, now)
    const id = Number(db.prepare(`INSERT INTO lease_contract (member_id, check_in_id, title, code, state, start_date, end_date, rent_fen, deposit_fen, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(ci.member_id, ci.id, title, code, state, start, end, rent, input.depositFen ?? rent, localDateTime(now)).lastInsertRowid)
    // A contract in preparation stays quiet; readyContract sends this message later.
    if (state === CONTRACT_STATE.toSign)
      notifyToSign(db, { id, member_id: ci.member_id, title }, now)
    return { id, code, state }
  })()
}

/**
 * The operator offers the renewal of a signed lease: a new contract from the day after it
 * ends, waiting for the tenant's signature (9), or still being prepared (8).
 */
export function offerRenewal(db: Db, contractId: number, opts: { months?: number, rentFen?: number, pending?: boolean } = {}, now = new Date()) {
  const c = db.prepare('SELECT * FROM lease_contract WHERE id = ?').get(contractId) as ContractRow | undefined
  if (!c)
    throw notFound(CONTRACT_NOT_FOUND)
  // Excludes an expired or terminated lease, and also a signed renewal that has not started yet.
  if (c.state !== CONTRACT_STATE.signed)
    throw badRequest('只有已签署的合同可以续签')
  // One open renewal per lease. Once a renewal is in force it has become a signed lease itself,
  // and the next renewal is offered on that one.
  const open = db.prepare(`SELECT 1 FROM lease_contract WHERE renews_id = ? AND state IN (?, ?, ?)`)
    .get(c.id, CONTRACT_STATE.renewalOffered, CONTRACT_STATE.renewalToSign, CONTRACT_STATE.renewalSigned)
  if (open)
    throw badRequest('该合同已有续签合同')
  // Days past the end of a month roll over, so a lease ending 2024-12-31 is followed by one
  // starting 2025-01-01, with no gap and no shared day.
  const [y, m, d] = c.end_date.split('-').map(Number)
  const start = localDate(new Date(y, m - 1, d + 1))
  const state = opts.pending ? CONTRACT_STATE.renewalOffered : CONTRACT_STATE.renewalToSign
  // Keeps the suffix from piling up when a renewal is itself renewed.
  const title = c.title.endsWith('（续签）') ? c.title : `${c.title}（续签）`
  return db.transaction(() => {
    const code = nextCode(db, now)
    // The deposit is carried over unchanged even when the rent is new, and the length is twelve
    // months unless given. renews_id is what later lets settleRenewals expire the old lease.
    const id = Number(db.prepare(`INSERT INTO lease_contract (member_id, check_in_id, renews_id, title, code, state, start_date, end_date, rent_fen, deposit_fen, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(c.member_id, c.check_in_id, c.id, title, code, state, start, monthsAfter(start, opts.months ?? 12), opts.rentFen ?? c.rent_fen, c.deposit_fen, localDateTime(now)).lastInsertRowid)
    if (state === CONTRACT_STATE.renewalToSign)
      notifyToSign(db, { id, member_id: c.member_id, title }, now)
    return { id, code, state }
  })()
}

/** The operator finishes preparing a contract: 0 → 6, a renewal 8 → 9. */
export function readyContract(db: Db, contractId: number, now = new Date()): { id: number, state: number } {
  const c = db.prepare('SELECT * FROM lease_contract WHERE id = ?').get(contractId) as ContractRow | undefined
  if (!c)
    throw notFound(CONTRACT_NOT_FOUND)
  // Two states can move on here; the others give undefined and are refused, so calling this twice
  // does not send a second message.
  const next = c.state === CONTRACT_STATE.preparing ? CONTRACT_STATE.toSign : c.state === CONTRACT_STATE.renewalOffered ? CONTRACT_STATE.renewalToSign : undefined
  if (next === undefined)
    throw badRequest('该合同不在准备中')
  db.transaction(() => {
    db.prepare('UPDATE lease_contract SET state = ? WHERE id = ?').run(next, c.id)
    notifyToSign(db, c, now)
  })()
  return { id: c.id, state: next }
}

// ---------------------------------------------------------------------------------------------
// Check-in confirmation

interface StoredAsset {
  /**
   * An item as stored in the JSON of confirmations and statements. Statements add an address and a
   * state, and the optional fields may be absent. assetsOf checks the name alone, so read the
   * numbers through count.
   */
  name: string
  count: number
  priceFen: number
  broken?: number
  lost?: number
  address?: string
  state?: number
}

/** A JSON column holding a list of records; a bad value reads as an empty list. */
function jsonRecords(json: string): Array<Record<string, unknown>> {
  try {
    // Entries that are not plain objects are dropped one by one, so a single odd entry does not
    // cost the rest of the list.
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)) : []
  }
  catch {
    return []
  }
}

/**
 * Entries without a text name are dropped; the other fields are not checked despite the cast.
 */
function assetsOf(json: string): StoredAsset[] {
  return jsonRecords(json).filter(a => typeof a.name === 'string') as unknown as StoredAsset[]
}

/**
 * Turns a missing, negative, fractional or non-numeric value into 0, so the lists below can
 * compare and format stored numbers freely.
 */
const count = (n: unknown) => (Number.isSafeInteger(n) && (n as number) >= 0 ? n as number : 0)

/**
 * fee_items, assets and photos are JSON texts and should be read through the tolerant helpers, not
 * parsed directly.
 */
interface ConfirmRow {
  id: number
  check_in_id: number
  state: number
  title: string
  rent_fen: number
  signing_time: string
  fee_items: string
  assets: string
  photos: string
}

/** A confirmation of one of the member's own live tenancies; anyone else's is not found. */
function ownConfirmation(db: Db, memberId: number, id: unknown): ConfirmRow {
  // Ownership and liveness come from the joined check-in, as the confirmation itself holds no
  // member. Once the check-in has ended, its confirmation can no longer be reached here.
  const n = parseId(id)
  const row = n === undefined
    ? undefined
    : db.prepare(`SELECT f.* FROM check_in_confirm f JOIN check_in c ON c.id = f.check_in_id
        WHERE f.id = ? AND c.member_id = ? AND c.state = 1`).get(n, memberId) as ConfirmRow | undefined
  if (!row)
    throw notFound(CONFIRMATION_NOT_FOUND)
  return row
}

/**
 * Drops entries whose title or value is not a text and copies just these two fields, so extra
 * stored keys do not go out.
 */
function feeItems(json: string): Array<{ title: string, value: string }> {
  return jsonRecords(json)
    .filter(f => typeof f.title === 'string' && typeof f.value === 'string')
    .map(f => ({ title: f.title as string, value: f.value as string }))
}

/**
 * The full inventory goes out in assetList, while assetPayList repeats the items with at least one
 * broken or lost piece. A chair counted twice with one lost appears in both, in the second with a
 * loss count of 1.
 */
export function confirmationRecord(db: Db, memberId: number, id: unknown): Static<typeof CheckInConfirmation> {
  const r = ownConfirmation(db, memberId, id)
  const assets = assetsOf(r.assets)
  return {
    id: r.id,
    title: r.title,
    rentPrice: yuan(r.rent_fen),
    signingTime: r.signing_time,
    templateCodeJson: feeItems(r.fee_items),
    assetList: assets.map(a => ({ assetName: a.name, totalCount: count(a.count), amount: yuan(count(a.priceFen)) })),
    assetPayList: assets.filter(a => count(a.broken) > 0 || count(a.lost) > 0).map(a => ({
      assetName: a.name,
      totalCount: count(a.count),
      amount: yuan(count(a.priceFen)),
      breakCount: count(a.broken),
      lossCount: count(a.lost),
    })),
    checkInImgList: showUrls(r.photos),
    state: r.state,
  }
}

/** The tenant's decision on a pending confirmation, once: 1 confirms, 2 sends it back. */
export function decideConfirmation(db: Db, memberId: number, id: unknown, decision: 1 | 2, now = new Date()): string {
  return db.transaction(() => {
    const r = ownConfirmation(db, memberId, id)
    // The pending state in the condition makes the decision final: a second call, or one racing
    // with this one, changes no row and is told that the form has been handled.
    const done = db.prepare('UPDATE check_in_confirm SET state = ?, confirmed_at = ? WHERE id = ? AND state = ?')
      .run(decision, localDateTime(now), r.id, CONFIRM_STATE.pending)
    if (done.changes !== 1)
      throw badRequest(ALREADY_DECIDED)
    return decision === 1 ? CONFIRMED : RETURNED
  })()
}

/** The room's inventory when the operator names none. */
export const DEFAULT_INVENTORY: StoredAsset[] = [
  { name: '床', count: 1, priceFen: 80000 },
  { name: '衣柜', count: 1, priceFen: 60000 },
  { name: '书桌', count: 1, priceFen: 30000 },
  { name: '椅子', count: 2, priceFen: 5000 },
  { name: '空调', count: 1, priceFen: 250000 },
]

/**
 * Stored with confirmations and statements alike, as a JSON list at the time each is created.
 */
const ROOM_PHOTOS = ['/api/seed-files/rooms/room-1.svg', '/api/seed-files/rooms/room-2.svg']

export interface NewConfirmation {
  checkInId: number
  /** Inventory names found damaged (one each). */
  damaged?: string[]
  /** Inventory names found missing (one each). */
  lost?: string[]
}

/** The operator's check-in confirmation for a live check-in, from its lease and room. */
export function createConfirmation(db: Db, input: NewConfirmation, now = new Date()): { id: number } {
  const ci = checkInOf(db, input.checkInId)
  // The newest lease still running or still to come, which may be a renewal not yet in force. The
  // states are numbers from constants, so they are joined straight into the text.
  const lease = db.prepare(`SELECT * FROM lease_contract WHERE check_in_id = ? AND state IN (${LIVE_STATES.join(',')}) ORDER BY id DESC LIMIT 1`)
    .get(ci.id) as ContractRow | undefined
  // Lease figures come first, then the door's rent, then 0; the deposit falls back to one month's
  // rent.
  const rent = lease?.rent_fen ?? ci.rent ?? 0
  const deposit = lease?.deposit_fen ?? rent
  const names = new Set(DEFAULT_INVENTORY.map(a => a.name))
  // A name outside the inventory would match no item below and be lost without a trace, so it is
  // refused, and the message lists the valid names.
  for (const n of [...input.damaged ?? [], ...input.lost ?? []]) {
    if (!names.has(n))
      throw badRequest(`资产「${n}」不在清单中（${[...names].join('、')}）`)
  }
  // Copies each item, leaving the shared default list untouched. Damage and loss are marked as one
  // piece per name, whatever the item's count.
  const assets = DEFAULT_INVENTORY.map(a => ({
    ...a,
    broken: input.damaged?.includes(a.name) ? 1 : 0,
    lost: input.lost?.includes(a.name) ? 1 : 0,
  }))
  const fees = [
    { title: '月租金', value: `${yuanFixed(rent)}元` },
    { title: '押金', value: `${yuanFixed(deposit)}元` },
    { title: '物业费', value: '已含在租金内' },
    { title: '水电费', value: '按表计量，APP 内充值' },
  ]
  // Rent, title, fees and inventory are stored as copies. Later changes to the lease or the
  // default list do not alter what the tenant is asked to confirm.
  const id = Number(db.prepare(`INSERT INTO check_in_confirm (check_in_id, state, title, rent_fen, signing_time, fee_items, assets, photos, created_at)
    VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?)`).run(
    ci.id,
    lease?.title ?? `${ci.village_name ?? ''}${ci.door_name ?? ''}房屋租赁合同`,
    rent,
    lease?.signing_time ?? '',
    JSON.stringify(fees),
    JSON.stringify(assets),
    JSON.stringify(ROOM_PHOTOS),
    localDateTime(now),
  ).lastInsertRowid)
  return { id }
}

// ---------------------------------------------------------------------------------------------
// Applications: renew, end, extend

/** A live check-in the member holds; a co-resident's is refused as such, anyone else's not found. */
export function heldCheckIn(db: Db, memberId: number, checkInId: unknown, coResidentMsg: string): number {
  const id = parseId(checkInId)
  // Looked up without the member, because the branch below has to tell a co-resident from a
  // stranger.
  const row = id === undefined ? undefined : db.prepare('SELECT id, member_id FROM check_in WHERE id = ? AND state = 1').get(id) as { id: number, member_id: number } | undefined
  if (!row)
    throw notFound(CHECK_IN_NOT_FOUND)
  if (row.member_id !== memberId) {
    // Someone living there learns why the request is refused; anyone else gets the same answer as
    // for a check-in that does not exist.
    const lives = db.prepare('SELECT 1 FROM co_resident WHERE check_in_id = ? AND member_id = ? AND state = 1').get(row.id, memberId)
    if (lives)
      throw badRequest(coResidentMsg)
    throw notFound(CHECK_IN_NOT_FOUND)
  }
  return row.id
}

/** The tenant's application; one open per check-in. */
export function submitApplication(db: Db, memberId: number, checkInId: unknown, confirmType: number, remark: string, now = new Date()): number {
  const text = remark.trim()
  // Comes before the checks on the remark and the type, so a person with no right to this check-in
  // gets that answer first.
  const id = heldCheckIn(db, memberId, checkInId, CO_RESIDENT_CANNOT_APPLY)
  if (!text)
    throw badRequest(EMPTY_REMARK)
  if (!(Object.values(APPLICATION_TYPE) as number[]).includes(confirmType))
    throw badRequest('请选择类型')
  return db.transaction(() => {
    // States 0 and 1 are open: waiting for the operator, and waiting for the tenant to confirm a
    // statement. State 2 is done and no longer blocks a new application. Check and insert share a
    // transaction to keep it to one.
    if (db.prepare('SELECT 1 FROM lease_application WHERE check_in_id = ? AND state IN (0, 1)').get(id))
      throw badRequest(OPEN_APPLICATION)
    return Number(db.prepare('INSERT INTO lease_application (check_in_id, member_id, confirm_type, remark, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, memberId, confirmType, text, localDateTime(now)).lastInsertRowid)
  })()
}

export interface StatementInput {
  /** Refund lines and lines owed, in fen. */
  refunds?: Array<{ name: string, fen: number }>
  /**
   * Leaving a list out brings in the default lines, while an empty list means there are none of
   * that kind.
   */
  owed?: Array<{ name: string, fen: number }>
  damaged?: string[]
  lost?: string[]
  checkOutDate?: string
  idCard?: string
}

/**
 * First and last figures of a check-in's water ('01') or electricity ('02') meter, with the
 * difference. The lowest and highest readings stand for first and last, which relies on a meter
 * counting upwards.
 */
function readings(db: Db, checkInId: number, type: '01' | '02'): [string, string, string] {
  const r = db.prepare(`
    SELECT MIN(m.reading_centi) AS first, MAX(m.reading_centi) AS last
      FROM meter_reading m JOIN energy_account a ON a.id = m.account_id
     WHERE a.check_in_id = ? AND a.account_type = ?
  `).get(checkInId, type) as { first: number | null, last: number | null }
  // With no readings both ends are 0; with a single reading first and last are equal and the use
  // is 0.
  const first = r.first ?? 0
  const last = r.last ?? first
  return [yuanText2(first), yuanText2(last), yuanText2(last - first)]
}

/** Hundredths as a shortest decimal text (the meter's own figures). */
function yuanText2(centi: number): string {
  return String(yuan(centi))
}

/**
 * The operator takes up an application: an end of lease gets its check-out statement (the
 * tenant confirms it next); a renewal gets a renewal contract to sign when a signed lease is
 * there to renew; an extension moves the end of the check-in on by `months`.
 */
export function acceptApplication(db: Db, applicationId: number, input: StatementInput & { months?: number } = {}, now = new Date()): { applicationId: number, statementId?: number, contractId?: number } {
  const a = db.prepare('SELECT * FROM lease_application WHERE id = ?').get(applicationId) as { id: number, check_in_id: number, member_id: number, confirm_type: number, state: number } | undefined
  if (!a)
    throw notFound('申请不存在')
  // State 0 is the one waiting for the operator, so an application already taken up or finished is
  // refused.
  if (a.state !== 0)
    throw badRequest('该申请已处理')
  return db.transaction(() => {
    const at = localDateTime(now)
    if (a.confirm_type === APPLICATION_TYPE.end) {
      // Creating the statement throws when one is already open or the input is bad, and then the
      // application stays untouched.
      const statementId = createStatement(db, a.check_in_id, a.id, input, now)
      // State 1, not 2: the application stays open until the tenant confirms the statement, and
      // confirmStatement then finishes it.
      db.prepare('UPDATE lease_application SET state = 1, decided_at = ? WHERE id = ?').run(at, a.id)
      return { applicationId: a.id, statementId }
    }
    let contractId: number | undefined
    if (a.confirm_type === APPLICATION_TYPE.renew) {
      // Of several signed leases, the one that ends last is renewed, so the new period follows the
      // end of the whole chain.
      const signed = db.prepare('SELECT id FROM lease_contract WHERE check_in_id = ? AND state = ? ORDER BY end_date DESC, id DESC LIMIT 1')
        .pluck()
        .get(a.check_in_id, CONTRACT_STATE.signed) as number | undefined
      // offerRenewal opens its own transaction, which nests inside this one; if it refuses, the
      // application stays waiting. With no signed lease to renew, the application is still
      // finished, without a contract id.
      if (signed !== undefined)
        contractId = offerRenewal(db, signed, { months: input.months }, now).id
    }
    else {
      const ci = db.prepare('SELECT end_date, check_time FROM check_in WHERE id = ?').get(a.check_in_id) as { end_date: string, check_time: string }
      // A check-in without an end date is extended from the day it began.
      const from = ci.end_date || ci.check_time.slice(0, 10)
      // Counts from the day after the present end: an end of 2024-12-31 extended by one month
      // starts from 2025-01-01 and gives 2025-01-31. One month is the default.
      db.prepare('UPDATE check_in SET end_date = ? WHERE id = ?').run(monthsAfter(dayAfterDate(from), input.months ?? 1), a.check_in_id)
    }
    db.prepare('UPDATE lease_application SET state = 2, decided_at = ? WHERE id = ?').run(at, a.id)
    return { applicationId: a.id, contractId }
  })()
}

/**
 * Date rolls an overrunning day into the next month, so 2024-02-29 gives 2024-03-01.
 */
function dayAfterDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  return localDate(new Date(y, m - 1, d + 1))
}

/** The check-out statement of a check-in after the store's inspection. */
export function createStatement(db: Db, checkInId: number, applicationId: number | null, input: StatementInput = {}, now = new Date()): number {
  // The tenant's name and phone are copied into the statement; the name is later compared with the
  // holder of the refund card.
  const ci = db.prepare(`SELECT c.id, c.member_id, m.name, m.phone FROM check_in c JOIN member m ON m.id = c.member_id WHERE c.id = ? AND c.state = 1`)
    .get(checkInId) as { id: number, member_id: number, name: string, phone: string } | undefined
  if (!ci)
    throw notFound(CHECK_IN_NOT_FOUND)
  // One open statement per check-in. openStatement depends on this, as it reads a single row.
  if (db.prepare('SELECT 1 FROM check_out_statement WHERE check_in_id = ? AND state = 0').get(ci.id))
    throw badRequest('该入住已有待确认的退租单')
  // The number may be left out, but one that is given must be valid. Upper-casing comes before the
  // check, so a trailing x is accepted.
  const idCard = input.idCard?.trim().toUpperCase() ?? ''
  if (idCard && !isIdNumber(idCard))
    throw badRequest('身份证号格式有误')
  const lease = db.prepare(`SELECT deposit_fen FROM lease_contract WHERE check_in_id = ? AND state IN (${LIVE_STATES.join(',')}) ORDER BY id DESC LIMIT 1`)
    .pluck()
    .get(ci.id) as number | undefined
  // Without input the whole deposit goes back, or 0 when no live lease is found, and a cleaning
  // fee of 10000 fen is owed. A deposit of 200000 fen then leaves 190000 for the tenant.
  const refunds = input.refunds ?? [{ name: '押金退还', fen: lease ?? 0 }]
  const owed = input.owed ?? [{ name: '保洁费', fen: 10000 }]
  // refundType 0 is money back and 1 is money owed. Amounts are stored without a sign, and the
  // type decides the direction in statementTotal.
  const lines = [
    ...owed.map(l => ({ refundType: 1, itemName: l.name, amountFen: l.fen })),
    ...refunds.map(l => ({ refundType: 0, itemName: l.name, amountFen: l.fen })),
  ]
  const names = new Set(DEFAULT_INVENTORY.map(a => a.name))
  for (const n of [...input.damaged ?? [], ...input.lost ?? []]) {
    if (!names.has(n))
      throw badRequest(`资产「${n}」不在清单中（${[...names].join('、')}）`)
  }
  // State is 1 for broken and 2 for lost. An item named in both lists keeps both counts but shows
  // as broken, since that is tested first.
  const assets = DEFAULT_INVENTORY.map((a) => {
    const broken = input.damaged?.includes(a.name) ? 1 : 0
    const lost = input.lost?.includes(a.name) ? 1 : 0
    return { ...a, broken, lost, address: '卧室', state: broken ? 1 : lost ? 2 : 0 }
  })
  // Water first, then electricity. The readings are frozen as text, so meter data arriving later
  // does not change a statement already handed over.
  const [ws, we] = readings(db, ci.id, '01')
  const [es, ee] = readings(db, ci.id, '02')
  return Number(db.prepare(`INSERT INTO check_out_statement (check_in_id, application_id, person_name, person_tel, person_id_card, check_out_date,
      start_water, end_water, start_electricity, end_electricity, lines, assets, photos, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    ci.id,
    applicationId,
    ci.name,
    ci.phone,
    idCard,
    input.checkOutDate ?? dayAfter(0, now),
    ws,
    we,
    es,
    ee,
    JSON.stringify(lines),
    JSON.stringify(assets),
    JSON.stringify(ROOM_PHOTOS),
    localDateTime(now),
  ).lastInsertRowid)
}

/**
 * Meter figures are decimal texts as written by createStatement. lines, assets and photos are
 * JSON, and application_id is null for a statement made without an application.
 */
interface StatementRow {
  id: number
  check_in_id: number
  application_id: number | null
  person_name: string
  person_tel: string
  person_id_card: string
  check_out_date: string
  start_water: string
  end_water: string
  start_electricity: string
  end_electricity: string
  lines: string
  assets: string
  photos: string
  state: number
}

interface StoredLine { refundType: number, itemName: string, amountFen: number }

/**
 * Drops lines with no text name or without a whole, non-negative fen amount. Any type other than 0
 * counts as owed, so an unclear line lowers the refund instead of raising it.
 */
function linesOf(json: string): StoredLine[] {
  return jsonRecords(json)
    .filter(l => typeof l.itemName === 'string' && Number.isSafeInteger(l.amountFen) && (l.amountFen as number) >= 0)
    .map(l => ({ refundType: l.refundType === 0 ? 0 : 1, itemName: l.itemName as string, amountFen: l.amountFen as number }))
}

/** Refunds less what is owed, in fen. */
function statementTotal(lines: StoredLine[]): number {
  // Positive means the tenant gets money back, negative that the tenant still owes. Refunds of
  // 5000 against 10000 owed give -5000.
  return lines.reduce((sum, l) => sum + (l.refundType === 0 ? l.amountFen : -l.amountFen), 0)
}

/**
 * Rounds each text to whole hundredths before subtracting, which avoids binary fractions in the
 * result: "10.1" to "12.35" is 1235 less 1010, so 225 and "2.25".
 */
const diff = (a: string, b: string) => String(yuan(Math.round(Number(b) * 100) - Math.round(Number(a) * 100)))

/**
 * The view the tenant confirms. The total shown and the amount confirmStatement records both come
 * from linesOf and statementTotal, so they agree; keep it that way when changing either.
 */
function toStatement(db: Db, r: StatementRow): Static<typeof CheckOutStatement> {
  const room = db.prepare(`SELECT v.name AS village, d.name AS door FROM check_in c LEFT JOIN village v ON v.id = c.village_id LEFT JOIN door d ON d.id = c.door_id WHERE c.id = ?`)
    .get(r.check_in_id) as { village: string | null, door: string | null }
  // The newest signed contract gives the period shown. If none was signed, the dates of the
  // check-in stand in.
  const lease = db.prepare(`SELECT start_date, end_date FROM lease_contract WHERE check_in_id = ? AND signing_time IS NOT NULL ORDER BY id DESC LIMIT 1`)
    .get(r.check_in_id) as { start_date: string, end_date: string } | undefined
  const ci = db.prepare('SELECT check_time, end_date FROM check_in WHERE id = ?').get(r.check_in_id) as { check_time: string, end_date: string }
  const lines = linesOf(r.lines)
  const assets = assetsOf(r.assets)
  return {
    id: r.id,
    checkInId: r.check_in_id,
    doorName: [room.village, room.door].filter(Boolean).join('·'),
    personName: r.person_name,
    personTel: r.person_tel,
    personIdCard: r.person_id_card ? maskIdNumber(r.person_id_card) : '',
    contractStartTime: lease ? `${lease.start_date}~${lease.end_date}` : `${ci.check_time.slice(0, 10)}~${ci.end_date}`,
    checkOutTime: r.check_out_date,
    startWaterMeter: r.start_water,
    endWaterMeter: r.end_water,
    waterMeterStr: diff(r.start_water, r.end_water),
    startElectricityMeter: r.start_electricity,
    endElectricityMeter: r.end_electricity,
    electricityMeterStr: diff(r.start_electricity, r.end_electricity),
    refuntList: lines.map(l => ({ refundType: l.refundType === 0 ? 0 : 1, itemName: l.itemName, amount: yuan(l.amountFen) })),
    checkOutPayMoney: yuan(statementTotal(lines)),
    assetList: assets.map(a => ({ assetName: a.name, totalCount: count(a.count), amount: yuan(count(a.priceFen)) })),
    assetPayList: assets.filter(a => count(a.broken) > 0 || count(a.lost) > 0).map(a => ({
      assetName: a.name,
      totalCount: count(a.count),
      amount: yuan(count(a.priceFen)),
      breakCount: count(a.broken),
      lossCount: count(a.lost),
      address: a.address ?? '',
      state: count(a.state),
    })),
    checkOutImgsUrlList: textList(r.photos).map(showUrl => ({ showUrl })),
  }
}

/** The statement waiting for the holder of a check-in, or null. */
export function openStatement(db: Db, checkInId: number): Static<typeof CheckOutStatement> | null {
  // Takes no member, so the caller has to know that the check-in belongs to the person asking.
  const r = db.prepare('SELECT * FROM check_out_statement WHERE check_in_id = ? AND state = 0').get(checkInId) as StatementRow | undefined
  return r ? toStatement(db, r) : null
}

/**
 * As typed by the tenant. refundAccount checks and trims the fields, and of the card number just
 * the masked form is stored.
 */
export interface RefundAccount {
  payCardNo: string
  payCardName: string
  backType: string | number
  bankBranch: string
}

/** A card number with all but its first and last four digits hidden. */
export function maskCard(digits: string): string {
  // Expects at least 8 digits, as repeat throws on a negative count; refundAccount lets through 12
  // to 19. Sixteen digits come out as four, eight stars and four.
  return `${digits.slice(0, 4)}${'*'.repeat(digits.length - 8)}${digits.slice(-4)}`
}

function refundAccount(db: Db, holder: string, a: RefundAccount) {
  // Spaces are removed first, so a number typed in groups of four passes.
  const digits = a.payCardNo.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits))
    throw badRequest(BAD_CARD)
  const bank = String(a.backType).trim()
  // The bank must be a code from the dictionary. It is compared as text because the form may send
  // a number.
  if (!bank || !db.prepare(`SELECT 1 FROM dict_item WHERE category = 'bank_type' AND code = ?`).get(bank))
    throw badRequest(BAD_BANK)
  const branch = a.bankBranch.trim()
  if (!branch)
    throw badRequest(EMPTY_BRANCH)
  const name = a.payCardName.trim()
  // The name must equal the one copied into the statement. When the statement has no name, any
  // name that is not blank is accepted.
  if (!name || (holder && name !== holder))
    throw badRequest(HOLDER_MISMATCH)
  return { masked: maskCard(digits), name, bank, branch }
}

/**
 * The tenant confirms the statement named by id, once: the check-in ends, its contracts are
 * closed, the application is done and a refund (or what is owed) is recorded. The refund
 * account is needed when money goes back to the tenant.
 */
export function confirmStatement(db: Db, memberId: number, statementId: unknown, checkInId: unknown, account: RefundAccount, now = new Date()): void {
  const id = parseId(statementId)
  // Everything from the checks to the last update is one transaction, so a bad card or a failure
  // halfway leaves the check-in live and the statement open.
  db.transaction(() => {
    // Ownership comes from the check-in, with no condition on its state. After a first
    // confirmation the row is therefore still found, and the tenant reads that it is done instead
    // of not found.
    const r = id === undefined
      ? undefined
      : db.prepare(`SELECT s.* FROM check_out_statement s JOIN check_in c ON c.id = s.check_in_id WHERE s.id = ? AND c.member_id = ?`)
        .get(id, memberId) as StatementRow | undefined
    if (!r)
      throw notFound(STATEMENT_NOT_FOUND)
    // The form names the check-in as well; a mismatch means it was filled in for another tenancy,
    // and nothing is confirmed.
    if (parseId(checkInId) !== r.check_in_id)
      throw badRequest(STATEMENT_MISMATCH)
    if (r.state !== 0)
      throw badRequest(STATEMENT_DONE)
    const total = statementTotal(linesOf(r.lines))
    // The holder's name is left out of this test, so a name on its own does not count as having
    // entered an account.
    const anyCard = [account.payCardNo, account.bankBranch, String(account.backType ?? '')].some(v => v.trim() !== '')
    // Required when money goes back. When nothing is due or the tenant owes, the account may stay
    // empty, but one partly filled in is checked in full.
    const card = total > 0 || anyCard ? refundAccount(db, r.person_name, account) : undefined
    const at = localDateTime(now)
    // The condition on the state lets the confirmation happen once, even if the row changed after
    // it was read above.
    const done = db.prepare('UPDATE check_out_statement SET state = 1, confirmed_at = ? WHERE id = ? AND state = 0').run(at, r.id)
    if (done.changes !== 1)
      throw badRequest(STATEMENT_DONE)
    // A row is written for zero and negative totals too, so completeRefund can close those cases.
    // The missing account is stored as empty texts.
    db.prepare(`INSERT INTO refund_request (statement_id, member_id, amount_fen, card_no_masked, card_name, bank_type, bank_branch, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(r.id, memberId, total, card?.masked ?? '', card?.name ?? '', card?.bank ?? '', card?.branch ?? '', at)
    // From here on the check-in is no longer live: heldCheckIn, checkInOf and ownConfirmation all
    // ask for state 1 and stop finding it.
    db.prepare('UPDATE check_in SET state = 2, is_current = 0 WHERE id = ?').run(r.check_in_id)
    // Nobody enters on this lease any more: holder, co-residents, visits.
    enforceEntry(db, { checkInIds: [r.check_in_id] }, now)
    // Closes running, waiting and prepared contracts, including a renewal that has not begun.
    // Expired ones keep their state.
    db.prepare(`UPDATE lease_contract SET state = ? WHERE check_in_id = ? AND state IN (${LIVE_STATES.join(',')})`).run(CONTRACT_STATE.terminated, r.check_in_id)
    // Tickets still open for these contracts go as well. Used ones remain as a record of the
    // signatures.
    db.prepare('DELETE FROM esign_ticket WHERE used_at IS NULL AND contract_id IN (SELECT id FROM lease_contract WHERE check_in_id = ?)').run(r.check_in_id)
    // Finishes whatever application is still open on the check-in, whether or not the statement
    // grew out of it.
    db.prepare('UPDATE lease_application SET state = 2, decided_at = ? WHERE check_in_id = ? AND state IN (0, 1)').run(at, r.check_in_id)
  })()
}

/** The operator has paid out (or collected) a confirmed statement's amount. */
export function completeRefund(db: Db, statementId: number, now = new Date()): { id: number, amountFen: number } {
  const r = db.prepare('SELECT id, amount_fen, state FROM refund_request WHERE statement_id = ?').get(statementId) as { id: number, amount_fen: number, state: number } | undefined
  // The row is created by confirmStatement, so its absence means the tenant has not confirmed yet.
  if (!r)
    throw notFound('该退租单尚未确认，没有退款申请')
  // State 0 is still to be paid and 1 is completed, so a second call is refused and the first
  // completion time stands.
  if (r.state !== 0)
    throw badRequest('该退款已完成')
  db.prepare('UPDATE refund_request SET state = 1, completed_at = ? WHERE id = ?').run(localDateTime(now), r.id)
  // The amount keeps its sign: positive was paid out, negative was collected from the tenant.
  return { id: r.id, amountFen: r.amount_fen }
}
