/*
 * Keeps members' invoice titles, lists the paid orders an invoice can cover, and takes an
 * application from submission to issue or refusal. One shared query decides which orders qualify;
 * the listing, the application and the issuing all build on it. Applying copies the buyer's
 * details and the total into the invoice row and links the orders through invoice_order, whose
 * active flag holds an order until a refusal frees it. Issuing drops orders that no longer
 * qualify, splits the rest into rent and other lines, and records the result as JSON. The PDF is
 * drawn from that record, at once or on first download.
 */
import type { InvoiceableOrder, InvoiceRecord, InvoiceTitle, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import type { Buyer, IssuedFile } from './invoice-pdf.ts'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { CLEAN_STATE, ENTITY_TYPE, INVOICE_MSG, INVOICE_STATE, INVOICE_STATE_TEXT } from '@qlj/contract'
import { localDate, localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { yuanFixed } from '../lib/money.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { notify } from './community.ts'
import { uploadName } from './files.ts'
import { invoiceDir, newInvoiceFileName, signedInvoiceUrl, writeInvoiceFile } from './invoice-pdf.ts'
import { goodsInvoiceLines, goodsOrderName, INVOICEABLE_GOODS } from './orders-list.ts'
import { releaseRefundedOrder } from './refunds.ts'

type Title = Static<typeof InvoiceTitle>
type Record_ = Static<typeof InvoiceRecord>
type Orderable = Static<typeof InvoiceableOrder>

/** Titles a member may keep. */
export const MAX_TITLES = 20
/** Orders one application may cover. */
export const MAX_ORDERS_PER_INVOICE = 50
/** Proof pictures a title may carry. */
const MAX_TITLE_FILES = 3

/**
 * Needs at least one dot in the domain, so a bare host name after the @ is refused. The local part
 * takes letters, digits, underscore, dot, plus and hyphen.
 */
const EMAIL = /^[\w.+-]+@[\w-]+(?:\.[\w-]+)+$/

// ---------------------------------------------------------------------------------------------
// Titles

interface TitleRow {
  id: number
  member_id: number
  entity_type: number
  company_name: string
  company_tax_id: string
  company_address: string
  company_phone: string
  bank_name: string
  bank_account: string
  email: string
  remark: string
  file_url: string
  created_at: string
  deleted_at: string | null
}

/**
 * Turns a stored title into the shape the contract package describes. The proof pictures live in
 * one comma-joined column and go out both as that text and as a list.
 */
function toTitle(r: TitleRow): Title {
  // Splitting an empty text would give one empty entry, so a title without pictures is handled
  // apart and yields an empty list.
  const files = r.file_url ? r.file_url.split(',') : []
  return {
    id: r.id,
    entityType: r.entity_type,
    userType: 1,
    companyName: r.company_name,
    companyTaxId: r.company_tax_id,
    companyAddress: r.company_address,
    companyPhone: r.company_phone,
    bankName: r.bank_name,
    bankAccount: r.bank_account,
    email: r.email,
    remark: r.remark,
    fileUrl: r.file_url,
    fileUrlPicList: files.map(url => ({ showUrl: url, url })),
    createTime: r.created_at,
  }
}

/** The member's title, not deleted; another member's answers not found. */
function liveTitle(db: Db, memberId: number, id: unknown): TitleRow {
  // An id that does not parse takes the same path as a missing row, so the caller sees one answer
  // for malformed, deleted and foreign ids.
  const n = parseId(id)
  const row = n === undefined
    ? undefined
    : db.prepare('SELECT * FROM invoice_title WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(n, memberId) as TitleRow | undefined
  if (!row)
    throw notFound(INVOICE_MSG.titleGone)
  return row
}

/**
 * Newest title first, by id. The count uses the same conditions as the page query; change both
 * together or the total stops matching the rows.
 */
export function titlePage(db: Db, memberId: number, q: PageQuery) {
  const [limit, offset] = pageWindow(q)
  const total = db.prepare('SELECT count(*) FROM invoice_title WHERE member_id = ? AND deleted_at IS NULL').pluck().get(memberId) as number
  const rows = db.prepare('SELECT * FROM invoice_title WHERE member_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as TitleRow[]
  return page(rows.map(toTitle), total, q)
}

export function titleById(db: Db, memberId: number, id: unknown): Title {
  return toTitle(liveTitle(db, memberId, id))
}

/** Soft delete: applications made out to the title keep their own copy. */
export function removeTitle(db: Db, memberId: number, id: unknown, now = new Date()): void {
  // Looking the title up first enforces ownership, which is why the update below can go by id
  // alone. Deleting the same title twice answers not found the second time.
  const row = liveTitle(db, memberId, id)
  db.prepare('UPDATE invoice_title SET deleted_at = ? WHERE id = ?').run(localDateTime(now), row.id)
}

/** The fields a title form may send; everything else of a loaded record is ignored. */
export interface TitleInput {
  /**
   * Undefined, null or an empty text means a new title; anything else is taken as the id of a
   * title to change.
   */
  id?: unknown
  entityType: unknown
  companyName?: string | null
  companyTaxId?: string | null
  companyAddress?: string | null
  companyPhone?: string | null
  bankName?: string | null
  bankAccount?: string | null
  email?: string | null
  remark?: string | null
  fileUrl?: string | null
}

/**
 * The order matters to the user: saveTitle stops at the first empty field, so this is the order in
 * which missing fields are reported. Each key also needs its own text in INVOICE_MSG.required.
 */
const COMPANY_REQUIRED = ['companyName', 'companyTaxId', 'companyAddress', 'companyPhone', 'bankName', 'bankAccount', 'email'] as const
const PRIVATE_REQUIRED = ['companyName', 'companyTaxId'] as const

/** The proof pictures: the member's own uploads only. */
function proofFiles(db: Db, memberId: number, text: string): string {
  // Blank entries are dropped before counting, but repeats are not: four copies of one picture
  // exceed the limit of three, although the join below would fold them into one.
  const parts = text.split(',').map(s => s.trim()).filter(Boolean)
  if (parts.length > MAX_TITLE_FILES)
    throw badRequest(INVOICE_MSG.badFile)
  const own = db.prepare('SELECT 1 FROM upload WHERE name = ? AND member_id = ?')
  // Each entry must resolve to an upload name recorded for this member. One bad entry refuses the
  // whole list.
  for (const p of parts) {
    const name = uploadName(p)
    if (!name || !own.get(name, memberId))
      throw badRequest(INVOICE_MSG.badFile)
  }
  return [...new Set(parts)].join(',')
}

/**
 * Saves a new title or changes one of the member's. A private title keeps only the name and
 * the identity number: whatever was typed into the company fields before a switch is dropped.
 */
export function saveTitle(db: Db, memberId: number, input: TitleInput, now = new Date()): Title {
  // A form may send the type as text, so it is converted first; anything that does not become one
  // of the two known numbers is refused.
  const type = Number(input.entityType)
  if (type !== ENTITY_TYPE.company && type !== ENTITY_TYPE.private)
    throw badRequest(INVOICE_MSG.badType)
  const text = (v: string | null | undefined) => (v ?? '').trim()
  const company = type === ENTITY_TYPE.company
  // Blank and missing input both become an empty text here, so the required check below needs a
  // single test. The tax id is upper-cased, so lower-case letters typed into it are stored in one
  // form.
  const f = {
    companyName: text(input.companyName),
    companyTaxId: text(input.companyTaxId).toUpperCase(),
    companyAddress: company ? text(input.companyAddress) : '',
    companyPhone: company ? text(input.companyPhone) : '',
    bankName: company ? text(input.bankName) : '',
    bankAccount: company ? text(input.bankAccount) : '',
    email: company ? text(input.email) : '',
    remark: company ? text(input.remark) : '',
    fileUrl: company ? text(input.fileUrl) : '',
  }
  for (const k of company ? COMPANY_REQUIRED : PRIVATE_REQUIRED) {
    if (!f[k])
      throw badRequest(INVOICE_MSG.required[k])
  }
  // Private titles skip this because their email was just emptied, and an empty text would fail
  // the pattern.
  if (company && !EMAIL.test(f.email))
    throw badRequest(INVOICE_MSG.badEmail)
  // For a private title the text is empty by now, so this answers an empty text and no upload is
  // looked up.
  f.fileUrl = proofFiles(db, memberId, f.fileUrl)
  const at = localDateTime(now)
  // Decides by presence, not by validity: a malformed id still counts as editing and ends in not
  // found below, instead of quietly creating a second title.
  const editing = input.id !== undefined && input.id !== null && input.id !== ''
  return db.transaction(() => {
    let id: number
    // The keys of f double as the named parameters of both statements below, so renaming one means
    // changing the SQL as well.
    const values = { t: type, ...f, at }
    if (editing) {
      id = liveTitle(db, memberId, input.id).id
      db.prepare(`UPDATE invoice_title SET entity_type = @t, company_name = @companyName, company_tax_id = @companyTaxId,
          company_address = @companyAddress, company_phone = @companyPhone, bank_name = @bankName, bank_account = @bankAccount,
          email = @email, remark = @remark, file_url = @fileUrl, updated_at = @at WHERE id = @id`).run({ ...values, id })
    }
    else {
      // Counted inside the immediate transaction, which holds SQLite's write lock from its start.
      // Two saves at 19 titles therefore run one after the other, and the second sees 20 and is
      // refused. Deleted titles do not count, and editing skips the limit.
      const count = db.prepare('SELECT count(*) FROM invoice_title WHERE member_id = ? AND deleted_at IS NULL').pluck().get(memberId) as number
      if (count >= MAX_TITLES)
        throw badRequest(INVOICE_MSG.tooManyTitles)
      id = Number(db.prepare(`INSERT INTO invoice_title (member_id, entity_type, company_name, company_tax_id, company_address,
          company_phone, bank_name, bank_account, email, remark, file_url, created_at, updated_at)
        VALUES (@m, @t, @companyName, @companyTaxId, @companyAddress, @companyPhone, @bankName, @bankAccount, @email, @remark, @fileUrl, @at, @at)`)
        .run({ ...values, m: memberId }).lastInsertRowid)
    }
    return titleById(db, memberId, id)
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// Invoiceable orders: the member's paid orders of every family, refunded ones aside

interface OrderRow {
  /**
   * One row of ORDER_SELECT. Columns from the joined tables are null when the order is of another
   * kind or has no active invoice link.
   */
  id: number
  order_code: string
  pay_order_type: number
  amount_fen: number
  paid_at: string
  bill_names: string | null
  bill_month: string | null
  account_type: string | null
  clean_name: string | null
  invoice_id: number | null
  invoice_status: number | null
  invoice_files: string | null
}

const ORDER_SELECT = `
  SELECT o.id, o.order_code, o.pay_order_type, o.amount_fen, o.paid_at,
    (SELECT group_concat(DISTINCT i.name) FROM pay_order_item oi JOIN bill_item i ON i.id = oi.bill_item_id WHERE oi.order_id = o.id) AS bill_names,
    (SELECT substr(min(b.due_date), 1, 7) FROM pay_order_item oi JOIN bill_item i ON i.id = oi.bill_item_id JOIN bill b ON b.id = i.bill_id WHERE oi.order_id = o.id) AS bill_month,
    a.account_type, c.product_name AS clean_name,
    v.id AS invoice_id, v.status AS invoice_status, v.files AS invoice_files
  FROM pay_order o
  LEFT JOIN energy_account a ON a.id = o.account_id AND o.pay_order_type = 1
  LEFT JOIN clean_order c ON c.order_id = o.id AND o.pay_order_type = 3
  LEFT JOIN invoice_order io ON io.order_id = o.id AND io.active = 1
  LEFT JOIN invoice v ON v.id = io.invoice_id
  WHERE o.member_id = @m AND o.status = 'paid' AND o.amount_fen > 0
    AND o.refund_fen IS NULL
    AND (o.pay_order_type <> 3 OR (c.id IS NOT NULL AND c.state <> ${CLEAN_STATE.cancelled}))
    AND (o.pay_order_type <> 2 OR ${INVOICEABLE_GOODS})`

/**
 * Builds the display name from the order's kind. A bill order paying two items due in May 2024
 * might read "2024-05 房租、水费": the earliest due month, then the distinct item names rejoined with
 * the Chinese list comma.
 */
function itemName(db: Db, r: OrderRow): string {
  switch (r.pay_order_type) {
    case 0: {
      const names = (r.bill_names ?? '').split(',').filter(Boolean).join('、') || '账单缴费'
      return r.bill_month ? `${r.bill_month} ${names}` : names
    }
    case 1:
      return r.account_type === '01' ? '水费充值' : '电费充值'
    case 2:
      return goodsOrderName(db, r.id)
    default:
      return r.clean_name ?? '保洁服务'
  }
}

function toOrderable(db: Db, r: OrderRow, nowMs: number): Orderable {
  // Applied and issued pass through, and everything else, including no invoice at all, becomes 0.
  // The invoice id below follows this value, so a 0 goes out without an id.
  const status = r.invoice_status === INVOICE_STATE.applied || r.invoice_status === INVOICE_STATE.issued ? r.invoice_status : 0
  // An issued application may have two files, rent and the rest; the order list links to the first
  // one recorded. The full set is in toRecord.
  const first = status === INVOICE_STATE.issued ? (r.invoice_files ?? '').split(',').find(Boolean) : undefined
  return {
    id: r.id,
    payOrderType: r.pay_order_type,
    itemName: itemName(db, r),
    orderCode: r.order_code,
    orderAmount: yuanFixed(r.amount_fen),
    orderAmountFen: r.amount_fen,
    createTime: r.paid_at ?? '',
    status,
    invoiceId: status ? r.invoice_id : null,
    invoiceFileUrl: first ? signedInvoiceUrl(first, nowMs) : null,
  }
}

export function invoiceableOrders(db: Db, memberId: number, q: PageQuery, now = new Date()) {
  const [limit, offset] = pageWindow(q)
  // Counts over the very query that is paged below, so the total follows any change to the
  // conditions. The order id breaks ties between equal payment times and keeps pages stable.
  const total = db.prepare(`SELECT count(*) FROM (${ORDER_SELECT})`).pluck().get({ m: memberId }) as number
  const rows = db.prepare(`${ORDER_SELECT} ORDER BY o.paid_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ m: memberId, limit, offset }) as OrderRow[]
  return page(rows.map(r => toOrderable(db, r, now.getTime())), total, q)
}

// ---------------------------------------------------------------------------------------------
// Applications

interface InvoiceRow {
  /**
   * title_json and issue_json hold what the PDF is drawn from: the buyer as copied at application
   * time, and the list of issued files with their lines. files repeats the file names as a
   * comma-joined text for lookups.
   */
  id: number
  member_id: number
  title_id: number
  entity_type: number
  title_name: string
  title_tax_id: string
  title_json: string
  open_type: string
  total_fen: number
  summary: string
  status: number
  reason: string
  files: string
  issue_json: string
  created_at: string
  handled_at: string | null
}

/**
 * Undefined means the code is not in the dictionary. Applying treats that as an error, while
 * reading an older row falls back to the code itself or a general label.
 */
function kindLabel(db: Db, code: string): string | undefined {
  return db.prepare(`SELECT label FROM dict_item WHERE category = 'nuonuo_open_type' AND code = ?`).pluck().get(code) as string | undefined
}

/**
 * Turns an invoice row into the member's view of it. The order ids are read without looking at the
 * active flag, so a refused application still shows what it was made for.
 */
function toRecord(db: Db, r: InvoiceRow, nowMs: number): Record_ {
  const ids = db.prepare('SELECT order_id FROM invoice_order WHERE invoice_id = ? ORDER BY order_id').pluck().all(r.id) as number[]
  // Files are offered for the issued state alone; in any other state the URL below is null.
  const files = r.status === INVOICE_STATE.issued ? r.files.split(',').filter(Boolean) : []
  return {
    id: r.id,
    title: r.summary,
    status: r.status,
    statusMsg: INVOICE_STATE_TEXT[r.status as keyof typeof INVOICE_STATE_TEXT] ?? String(r.status),
    totalPrice: yuanFixed(r.total_fen),
    totalPriceFen: r.total_fen,
    createTime: r.created_at,
    handleTime: r.handled_at ?? '',
    reason: r.reason,
    nuonuoopenType: r.open_type,
    nuonuoopenTypeName: kindLabel(db, r.open_type) ?? r.open_type,
    titleName: r.title_name,
    titleTaxId: r.title_tax_id,
    orderIds: ids,
    invoiceFileUrl: files.length ? files.map(f => signedInvoiceUrl(f, nowMs)).join(',') : null,
  }
}

export function invoicePage(db: Db, memberId: number, q: PageQuery, now = new Date()) {
  const [limit, offset] = pageWindow(q)
  // Refused applications are counted and listed too, so a member can read the reason.
  const total = db.prepare('SELECT count(*) FROM invoice WHERE member_id = ?').pluck().get(memberId) as number
  const rows = db.prepare('SELECT * FROM invoice WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as InvoiceRow[]
  return page(rows.map(r => toRecord(db, r, now.getTime())), total, q)
}

/**
 * Looks up by id without a member condition. A caller acting for a member has to establish
 * ownership itself; applyForInvoice does so by having just inserted the row.
 */
function invoiceRow(db: Db, id: number): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM invoice WHERE id = ?').get(id) as InvoiceRow | undefined
}

/** The ids of an application: a text "1,2,3" or a list; each once, at least one. */
export function parseOrderIds(ids: unknown): number[] {
  // Anything that is neither a list nor a text becomes an empty list, and so ends in the "no
  // orders" answer.
  const parts = Array.isArray(ids) ? ids : typeof ids === 'string' ? ids.split(',') : []
  // Numbers and texts are brought to trimmed text, and other element types turn into an empty text
  // that the filter removes. "3, 5,3," gives the texts 3, 5 and 3, and then the ids 3 and 5.
  const texts = parts.map(p => (typeof p === 'number' ? String(p) : typeof p === 'string' ? p.trim() : '')).filter(Boolean)
  if (texts.length === 0)
    throw badRequest(INVOICE_MSG.noOrders)
  const out = new Set<number>()
  for (const t of texts) {
    const n = parseId(t)
    if (n === undefined)
      throw notFound(INVOICE_MSG.orderGone)
    out.add(n)
  }
  // Checked after repeats are folded, so 60 entries naming 40 different orders pass.
  if (out.size > MAX_ORDERS_PER_INVOICE)
    throw badRequest(INVOICE_MSG.tooManyOrders)
  return [...out]
}

/**
 * This result is stored as title_json and parsed back as a Buyer when a PDF is drawn, possibly
 * much later. Renaming a field here would leave rows already stored with the old name.
 */
function buyerOf(t: TitleRow): Buyer {
  return {
    entityType: t.entity_type,
    companyName: t.company_name,
    companyTaxId: t.company_tax_id,
    companyAddress: t.company_address,
    companyPhone: t.company_phone,
    bankName: t.bank_name,
    bankAccount: t.bank_account,
    email: t.email,
  }
}

/**
 * The fields arrive unchecked, hence unknown. addressId carries the id of the invoice title.
 */
export interface Application {
  ids: unknown
  addressId: unknown
  nuonuoopenType: unknown
}

/**
 * Applies for one invoice over the member's paid orders. Every order must be the member's,
 * paid, not refunded and in no live application; the title the member's and not deleted;
 * the kind in the dictionary. The application waits as 申请中 for the operator.
 */
export function applyForInvoice(db: Db, memberId: number, input: Application, now = new Date()): Record_ {
  const ids = parseOrderIds(input.ids)
  const title = liveTitle(db, memberId, input.addressId)
  const kind = String(input.nuonuoopenType ?? '').trim()
  // The code must have an entry in the dictionary; its label is looked up again on reading, and
  // the row stores the code.
  if (!kind || kindLabel(db, kind) === undefined)
    throw badRequest(INVOICE_MSG.badKind)
  // An immediate transaction takes the write lock before the orders are read, so the checks and
  // the inserts see the same state. Any throw inside undoes the invoice row together with its
  // links.
  return db.transaction(() => {
    const rows = db.prepare(`${ORDER_SELECT} AND o.id IN (${ids.map(() => '?').join(',')}) ORDER BY o.paid_at, o.id`)
      .all({ m: memberId }, ...ids) as OrderRow[]
    // The ids are distinct by now, so a shorter result means at least one order is foreign,
    // unpaid, refunded or otherwise not invoiceable. The application is refused whole, not
    // trimmed.
    if (rows.length !== ids.length)
      throw notFound(INVOICE_MSG.orderGone)
    // The query joins active links only, so a non-null id here means a waiting or issued
    // application already holds the order.
    if (rows.some(r => r.invoice_id !== null))
      throw new ApiError(409, INVOICE_MSG.alreadyApplied)
    const total = rows.reduce((s, r) => s + r.amount_fen, 0)
    // parseOrderIds guarantees one id or more and the counts matched, so there is a first row.
    // Three orders read as the name of the earliest paid one followed by 等3笔订单.
    const first = itemName(db, rows[0])
    const summary = rows.length > 1 ? `${first}等${rows.length}笔订单` : first
    const at = localDateTime(now)
    // Name, tax id and the full buyer are copied in, so later edits to the title do not reach this
    // application. The status is left to the column's default.
    const id = Number(db.prepare(`INSERT INTO invoice (member_id, title_id, entity_type, title_name, title_tax_id, title_json, open_type,
        total_fen, summary, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, title.id, title.entity_type, title.company_name, title.company_tax_id, JSON.stringify(buyerOf(title)), kind, total, summary, at)
      .lastInsertRowid)
    const link = db.prepare('INSERT INTO invoice_order (invoice_id, order_id, amount_fen) VALUES (?, ?, ?)')
    try {
      for (const r of rows)
        link.run(id, r.id, r.amount_fen)
    }
    catch (error) {
      // Two applications racing for one order: the index lets one through.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new ApiError(409, INVOICE_MSG.alreadyApplied)
      throw error
    }
    return toRecord(db, invoiceRow(db, id)!, now.getTime())
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// Issuing and refusing (the operator's side)

export const INVOICE_NOT_FOUND = '发票申请不存在'
export const INVOICE_HANDLED = '该发票申请已处理'
export const REASON_REQUIRED = '请填写驳回原因'

/** Rent goes on an invoice of its own; everything else (fees, energy, goods, services) on a second. */
const RENT = '*经营租赁*房屋租金'
const SERVICES = '*生活服务*物业及其他费用'

/**
 * One line of an invoice in fen. The rent flag decides which of the two files it lands in and is
 * removed before the line is recorded.
 */
interface Line { name: string, fen: number, rent: boolean }

/**
 * Breaks an order into invoice lines. Bill and goods orders are itemised when the parts equal the
 * amount paid; energy and cleaning orders go straight to the single line at the end. For a bill
 * order of 205000 fen, items of 200000 rent and 5000 fees give two lines, one marked as rent.
 */
function orderLines(db: Db, order: { id: number, pay_order_type: number, amount_fen: number }, name: string): Line[] {
  if (order.pay_order_type === 0) {
    const items = db.prepare(`SELECT i.name, i.kind, i.amount_fen, substr(b.due_date, 1, 7) AS month FROM pay_order_item oi
        JOIN bill_item i ON i.id = oi.bill_item_id JOIN bill b ON b.id = i.bill_id WHERE oi.order_id = ? ORDER BY i.id`)
      .all(order.id) as Array<{ name: string, kind: string, amount_fen: number, month: string }>
    // Lines add up to what was paid, or the order stands as one line.
    if (items.length && items.reduce((s, i) => s + i.amount_fen, 0) === order.amount_fen)
      return items.map(i => ({ name: `${i.month} ${i.name}`, fen: i.amount_fen, rent: i.kind === 'rent' }))
  }
  if (order.pay_order_type === 2) {
    const lines = goodsInvoiceLines(db, order.id)
    // The same rule as for bills: a sum that differs from the payment falls through to the single
    // line, so an invoice's lines still add up to what was paid.
    if (lines.length && lines.reduce((s, l) => s + l.fen, 0) === order.amount_fen)
      return lines.map(l => ({ ...l, rent: false }))
  }
  // The fallback carries no rent mark, so a bill order that cannot be itemised goes to the
  // services file whole.
  return [{ name, fen: order.amount_fen, rent: false }]
}

/**
 * The gate for both issuing and refusing. Call it inside the transaction that changes the status;
 * otherwise two operators could both find the application waiting.
 */
function pendingInvoice(db: Db, id: number): InvoiceRow {
  const row = invoiceRow(db, id)
  if (!row)
    throw notFound(INVOICE_NOT_FOUND)
  if (row.status !== INVOICE_STATE.applied)
    throw new ApiError(409, INVOICE_HANDLED)
  return row
}

/**
 * What issuing or refusing reports back. files is empty unless PDFs were recorded, and total is a
 * yuan text.
 */
export interface IssueSummary {
  id: number
  memberId: number
  status: number
  files: string[]
  total: string
}

/**
 * Issues an application: one PDF for its rent and one for the rest (one or two files), the
 * state 已开具, and message 1013. The files are written now when the data folder is given,
 * else on their first download (from what is recorded here).
 */
export function issueInvoice(db: Db, id: number, opts: { dataDir?: string, now?: Date } = {}): IssueSummary {
  const now = opts.now ?? new Date()
  const { row, files } = db.transaction(() => {
    // Checks the state under the write lock, so a second issue of the same application meets the
    // "already handled" error and creates no new files.
    let row = pendingInvoice(db, id)
    const named = db.prepare(`${ORDER_SELECT} AND o.id = @id`)
    // Every order again: one refunded since the application leaves it (or ends it).
    const linked = db.prepare('SELECT order_id FROM invoice_order WHERE invoice_id = ? AND active = 1').pluck().all(id) as number[]
    // The shared query finds nothing for an order that has stopped qualifying, and that order is
    // released here. The ids were collected before the loop, so releasing does not disturb the
    // iteration.
    for (const orderId of linked) {
      if (!named.get({ m: row.member_id, id: orderId }))
        releaseRefundedOrder(db, orderId, now)
    }
    // Read again because releasing writes to the database: the status may have changed, and the
    // total and summary used in the message must be the current ones.
    row = invoiceRow(db, id)!
    // Nothing is left to issue once the last order has gone. The transaction still commits, so the
    // releases above are kept.
    if (row.status !== INVOICE_STATE.applied)
      return { row, files: [] as IssuedFile[] }
    const orders = db.prepare(`SELECT o.id, o.pay_order_type, o.amount_fen FROM invoice_order io JOIN pay_order o ON o.id = io.order_id
        WHERE io.invoice_id = ? AND io.active = 1 ORDER BY o.paid_at, o.id`).all(id) as Array<{ id: number, pay_order_type: number, amount_fen: number }>
    const lines = orders.flatMap((o) => {
      const r = named.get({ m: row.member_id, id: o.id }) as OrderRow | undefined
      return orderLines(db, o, r ? itemName(db, r) : '订单')
    })
    // Empty groups are dropped, so fees alone give one file and rent with fees gives two, rent
    // first.
    const groups = [
      { category: RENT, lines: lines.filter(l => l.rent) },
      { category: SERVICES, lines: lines.filter(l => !l.rent) },
    ].filter(g => g.lines.length > 0)
    const date = localDate(now)
    const kind = kindLabel(db, row.open_type) ?? '电子发票'
    // The number is the date, the application id padded to six digits, and the position of the
    // file: application 42 issued on 2024-05-06 gets 202405060000421 and, with a second file,
    // 202405060000422.
    const files: IssuedFile[] = groups.map((g, k) => ({
      name: newInvoiceFileName(),
      number: `${date.replaceAll('-', '')}${String(id).padStart(6, '0')}${k + 1}`,
      date,
      kind,
      category: g.category,
      lines: g.lines.map(({ name, fen }) => ({ name, fen })),
    }))
    // names and details are stored together; ensureInvoiceFile finds the row through files and the
    // content through issue_json, so the two must agree.
    db.prepare(`UPDATE invoice SET status = ${INVOICE_STATE.issued}, files = ?, issue_json = ?, handled_at = ? WHERE id = ?`)
      .run(files.map(f => f.name).join(','), JSON.stringify(files), localDateTime(now), id)
    notify(db, row.member_id, 1013, id, '发票已开具', `您申请的发票（${row.summary}，￥${yuanFixed(row.total_fen)}）已开具，共${files.length}张，可在开票列表下载。`, now)
    return { row, files }
  }).immediate()
  // Tells an ended application apart from an issued one. The row was read before the update, so
  // its status still says applied after a successful issue; the file list is what decides.
  if (row.status !== INVOICE_STATE.issued && files.length === 0)
    return { id, memberId: row.member_id, status: row.status, files: [], total: yuanFixed(row.total_fen) }
  // Runs after the commit, so the files on disk belong to an issue that is already recorded. If
  // writing fails, ensureInvoiceFile can still draw the file from the record.
  if (opts.dataDir) {
    const buyer = JSON.parse(row.title_json) as Buyer
    for (const f of files)
      writeInvoiceFile(opts.dataDir, f, buyer)
  }
  return { id, memberId: row.member_id, status: INVOICE_STATE.issued, files: files.map(f => f.name), total: yuanFixed(row.total_fen) }
}

/** Refuses an application with a reason: its orders may be applied for again; message 1013. */
export function refuseInvoice(db: Db, id: number, reason: string, now = new Date()): IssueSummary {
  // The limit of 200 applies to the trimmed text, and that same text goes into the row and the
  // message.
  const text = reason.trim()
  if (!text)
    throw badRequest(REASON_REQUIRED)
  if (text.length > 200)
    throw badRequest('驳回原因不能超过200字')
  return db.transaction(() => {
    const row = pendingInvoice(db, id)
    db.prepare(`UPDATE invoice SET status = ${INVOICE_STATE.refused}, reason = ?, handled_at = ? WHERE id = ?`).run(text, localDateTime(now), id)
    // The links stay as history but lose their active flag, which makes the orders free again in
    // ORDER_SELECT. Without this step they would keep answering that they were already applied
    // for.
    db.prepare('UPDATE invoice_order SET active = 0 WHERE invoice_id = ?').run(id)
    notify(db, row.member_id, 1013, id, '发票申请未通过', `您申请的发票（${row.summary}，￥${yuanFixed(row.total_fen)}）未通过：${text}。可修改后重新申请。`, now)
    return { id, memberId: row.member_id, status: INVOICE_STATE.refused, files: [], total: yuanFixed(row.total_fen) }
  }).immediate()
}

/** Applications still waiting, oldest first (for the demo issuer after a restart). */
export function pendingInvoiceIds(db: Db): Array<{ id: number, createdAt: string }> {
  // The id settles the order of applications created within the same second.
  return db.prepare(`SELECT id, created_at AS createdAt FROM invoice WHERE status = ${INVOICE_STATE.applied} ORDER BY created_at, id`).all() as Array<{ id: number, createdAt: string }>
}

/**
 * Makes sure an issued invoice's file is on disk (an issue from the command line records it
 * only); answers false when no issued invoice has that file.
 */
export function ensureInvoiceFile(db: Db, dataDir: string, name: string): boolean {
  if (existsSync(join(invoiceDir(dataDir), name)))
    return true
  // Wrapping both sides in commas makes the name match as a whole entry, first, middle or last:
  // ",a.pdf,b.pdf," contains ",b.pdf,". LIKE alone is a loose match, so the exact comparison below
  // has the final say.
  const row = db.prepare(`SELECT * FROM invoice WHERE status = ${INVOICE_STATE.issued} AND (',' || files || ',') LIKE ?`)
    .get(`%,${name},%`) as InvoiceRow | undefined
  if (!row)
    return false
  const file = (JSON.parse(row.issue_json) as IssuedFile[]).find(f => f.name === name)
  if (!file)
    return false
  // Uses the buyer copied at application time, so a late download shows the same details as one
  // drawn on the day of issue.
  writeInvoiceFile(dataDir, file, JSON.parse(row.title_json) as Buyer)
  return true
}

/** An application as the back office lists it. */
export interface ApplicationView {
  id: number
  memberId: number
  status: number
  statusMsg: string
  title: string
  total: string
  titleName: string
  kind: string
  orderIds: number[]
  files: number
  reason: string
  createTime: string
}

/** Applications, newest first: of one member, and only those waiting when asked. */
export function applications(db: Db, filter: { memberId?: number, waiting?: boolean } = {}): ApplicationView[] {
  const rows = db.prepare(`SELECT * FROM invoice WHERE (@m IS NULL OR member_id = @m) AND (@w = 0 OR status = ${INVOICE_STATE.applied})
    ORDER BY created_at DESC, id DESC LIMIT 200`).all({ m: filter.memberId ?? null, w: filter.waiting ? 1 : 0 }) as InvoiceRow[]
  return rows.map(r => ({
    id: r.id,
    memberId: r.member_id,
    status: r.status,
    statusMsg: INVOICE_STATE_TEXT[r.status as keyof typeof INVOICE_STATE_TEXT] ?? String(r.status),
    title: r.summary,
    total: yuanFixed(r.total_fen),
    titleName: r.title_name,
    kind: kindLabel(db, r.open_type) ?? r.open_type,
    orderIds: db.prepare('SELECT order_id FROM invoice_order WHERE invoice_id = ? ORDER BY order_id').pluck().all(r.id) as number[],
    files: r.files ? r.files.split(',').length : 0,
    reason: r.reason,
    createTime: r.created_at,
  }))
}
