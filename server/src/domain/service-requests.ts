import type { Complaint, Repair, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import { COMPLAINT_STATE, MAX_EVALUATION_CONTENT, MAX_REQUEST_CONTENT, MAX_REQUEST_PICTURES, PAY_STATE, REPAIR_STATE } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { textList } from '../lib/json.ts'
import { yuan, yuanText } from '../lib/money.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { addFeeLine } from './bills.ts'
import { notify } from './community.ts'
import { enforceEntry } from './entry.ts'
import { fileUrl } from './files.ts'
import { issueOneTimeCode } from './lock-gateway.ts'
import { LIVES_IN } from './residence.ts'

// Repairs, complaints and suggestions: one table of service requests, each with its handling
// log. The member files and follows its own; the operator accepts, quotes, finishes and
// answers, and every step the member should hear of is a message (1002 repair, 1003 complaint).

export const REPAIR = 1
/**
 * Stored in even_type and filtered on by requestRow and memberPage, so the id of a complaint is
 * not found when it is asked for as a repair.
 */
export const COMPLAINT = 2
type Kind = typeof REPAIR | typeof COMPLAINT

export const NO_CHECK_IN = '您还没有在住的房间，暂不能提交'
export const REPAIR_TYPE_MISSING = '请选择报修类型'
export const COMPLAINT_TYPE_MISSING = '请选择投诉类型'
export const REPAIR_CONTENT_MISSING = '请输入您要报修的内容'
export const COMPLAINT_CONTENT_MISSING = '请输入投诉意见的内容'
export const CONTENT_TOO_LONG = `描述不能超过${MAX_REQUEST_CONTENT}字`
export const ALLOW_ONE_MISSING = '请选择是否获取一次性密码'
export const TOO_MANY_PICTURES = `图片最多上传${MAX_REQUEST_PICTURES}张`
export const PICTURE_NOT_YOURS = '图片无效，请重新上传'
export const FILED = '提交成功'
export const REPAIR_NOT_FOUND = '报修记录不存在'
export const COMPLAINT_NOT_FOUND = '投诉记录不存在'
export const NO_FEE_WAITING = '该报修没有待确认的维修费用'
export const FEE_ACCEPTED = '已确认维修，维修费用已计入账单'
export const FEE_DECLINED = '已选择自行维修'
export const FEE_FOR_HOLDER = '维修费用需由承租人确认'
export const URGED = '已催单，我们会尽快处理'
export const URGE_TOO_SOON = '您已催过单，请稍后再试'
export const URGE_FINISHED = '该报修已结束'
export const WORK_ORDER_NOT_FOUND = '工单不存在'
export const ALREADY_RATED = '该工单已评价'
export const BAD_GRADE = '请选择评价等级'
export const RATING_MISSING = '请输入评价内容'
export const RATING_TOO_LONG = `评价内容不能超过${MAX_EVALUATION_CONTENT}字`
export const RATED = '评价成功'
export const NOT_WAITING = '该报修已受理'
export const REPAIR_CLOSED = '该报修已结束'
export const FEE_PENDING = '维修费用待租户确认'
export const FEE_QUOTED_ALREADY = '该报修已报过价'
export const BAD_FEE = '维修费用应大于0，最多两位小数'
export const NOT_ALLOWED_ONE = '租户未允许获取一次性密码'
export const LOG_MISSING = '请填写处理说明'
export const COMPLAINT_CLOSED = '该投诉已处理完成'

/** Time between two urges of one repair. */
export const URGE_INTERVAL_MS = 60 * 60 * 1000

/**
 * Indexed directly by the stored state number, so the order of the labels must follow the numbers
 * in REPAIR_STATE; the complaint labels below depend on COMPLAINT_STATE in the same way.
 */
const REPAIR_STATE_STR = ['待受理', '处理中', '已完成'] as const
const COMPLAINT_STATE_STR = ['待处理', '处理中', '处理完成'] as const
const SELF_REPAIR = '自行维修'

// ---------------------------------------------------------------------------------------------
// Filing

/**
 * The live check-in a request is for: the one the app shows when the member lives there,
 * else the current one (its own tenancies before those it shares).
 */
function requestCheckIn(db: Db, memberId: number, checkId: unknown): number {
  const rows = db.prepare(`SELECT c.id FROM check_in c WHERE c.state = 1 AND ${LIVES_IN}
    ORDER BY c.member_id = @m DESC, c.is_current DESC, c.check_time DESC, c.id DESC`).pluck().all({ m: memberId }) as number[]
  const wanted = parseId(checkId)
  const id = wanted !== undefined && rows.includes(wanted) ? wanted : rows[0]
  if (id === undefined)
    throw new ApiError(403, NO_CHECK_IN)
  return id
}

/** The pictures of a request: at most ten, each one this member uploaded, none twice. */
function ownPictures(db: Db, memberId: number, joined: string): string[] {
  // Blank pieces are dropped before counting, so a trailing comma does no harm and a form without
  // pictures yields an empty list.
  const list = joined.split(',').map(s => s.trim()).filter(Boolean)
  if (list.length > MAX_REQUEST_PICTURES)
    throw badRequest(TOO_MANY_PICTURES)
  if (new Set(list).size !== list.length)
    throw badRequest(PICTURE_NOT_YOURS)
  const own = db.prepare('SELECT 1 FROM upload WHERE name = ? AND member_id = ?')
  for (const url of list) {
    // The pattern covers the whole string, so a host, a query string or a deeper path leaves name
    // undefined. The next check also requires that fileUrl rebuilds exactly the same URL and that
    // the upload row belongs to this member.
    const name = /^\/files\/([\w-]{1,64}\.(?:jpg|png|gif|webp))$/.exec(url)?.[1]
    if (!name || fileUrl(name) !== url || !own.get(name, memberId))
      throw badRequest(PICTURE_NOT_YOURS)
  }
  return list
}

/**
 * Shared by both kinds of request. The fields typed unknown are converted in fileRequest and
 * requestCheckIn, so callers may pass form values through as they came.
 */
export interface RequestForm {
  repairType: unknown
  content: string
  picUrlParam: string
  /** Repairs: "0" allow a one-time door password, "1" not. */
  allowOne?: string
  checkId?: unknown
}

/**
 * Call this inside the transaction that changes the request, as the callers here do. The text
 * reaches the member through repairLogData, so operator notes passed in are not private.
 */
function addLog(db: Db, requestId: number, msg: string, now: Date): void {
  db.prepare('INSERT INTO service_request_log (request_id, msg, created_at) VALUES (?, ?, ?)').run(requestId, msg, localDateTime(now))
}

/**
 * Files a repair or a complaint for the room of one of the member's live check-ins, checked
 * in the form's order; the number on it is the member record's, never the form's.
 */
export function fileRequest(db: Db, memberId: number, kind: Kind, form: RequestForm, now = new Date()): { id: number } {
  const repair = kind === REPAIR
  const allowOne = (form.allowOne ?? '').trim()
  // Repairs must carry an explicit '0' or '1'. For a complaint the value is ignored and '1' is
  // stored, meaning no door password.
  if (repair && allowOne !== '0' && allowOne !== '1')
    throw badRequest(ALLOW_ONE_MISSING)
  const type = String(form.repairType ?? '').trim()
  const category = repair ? 'repair_type' : 'complaint_type'
  // The code has to exist in the dictionary under the category of this kind, so a complaint code
  // is refused on a repair unless that category lists it as well.
  if (!type || !db.prepare('SELECT 1 FROM dict_item WHERE category = ? AND code = ?').get(category, type))
    throw badRequest(repair ? REPAIR_TYPE_MISSING : COMPLAINT_TYPE_MISSING)
  const content = form.content.trim()
  if (!content)
    throw badRequest(repair ? REPAIR_CONTENT_MISSING : COMPLAINT_CONTENT_MISSING)
  // Spreading the string counts code points, not UTF-16 units: an emoji such as 😀 counts as one
  // here, while its length property is 2.
  if ([...content].length > MAX_REQUEST_CONTENT)
    throw badRequest(CONTENT_TOO_LONG)
  const pictures = ownPictures(db, memberId, form.picUrlParam)
  const checkInId = requestCheckIn(db, memberId, form.checkId)
  const tel = db.prepare('SELECT phone FROM member WHERE id = ?').pluck().get(memberId) as string
  return db.transaction(() => {
    // State, fee and pay state are not listed, so a new request starts from the defaults of the
    // table. The first log line is written in the same transaction, so no request is stored
    // without one.
    const id = Number(db.prepare(`INSERT INTO service_request (member_id, check_in_id, even_type, type_code, content, pic_urls, tel, allow_one, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, checkInId, kind, type, content, JSON.stringify(pictures), tel, repair ? allowOne : '1', localDateTime(now)).lastInsertRowid)
    addLog(db, id, repair ? '报修已提交，等待受理' : '已提交，等待处理', now)
    return { id }
  })()
}

// ---------------------------------------------------------------------------------------------
// Reading

interface RequestRow {
  id: number
  member_id: number
  check_in_id: number
  type_code: string
  type_label: string | null
  content: string
  pic_urls: string
  allow_one: string
  state: number
  /**
   * Held in fen as an integer; yuan and yuanText convert it for output.
   */
  fee_fen: number
  pay_state: number
  urged_at: string | null
  created_at: string
  village_name: string | null
  door_name: string | null
  work_order_id: number | null
  evaluate: string | null
}

/**
 * The category is placed in the SQL text itself, so it must remain one of the two literals chosen
 * from the request kind and never come from input. Left joins keep a request listed when its room
 * or type label is gone. A request with two work orders would appear twice; finishRepair prevents
 * that by refusing a finished repair.
 */
function REQUEST_SELECT(category: string) {
  return `
  SELECT s.*, t.label AS type_label, v.name AS village_name, r.name AS door_name, w.id AS work_order_id, w.evaluate
    FROM service_request s
    LEFT JOIN dict_item t ON t.category = '${category}' AND t.code = s.type_code
    LEFT JOIN check_in c ON c.id = s.check_in_id
    LEFT JOIN village v ON v.id = c.village_id
    LEFT JOIN door r ON r.id = c.door_id
    LEFT JOIN work_order w ON w.request_id = s.id`
}

/**
 * Sorted by id because several lines can carry the same time: quoting a waiting repair writes an
 * acceptance line and a fee line with one timestamp.
 */
function logOf(db: Db, requestId: number): Array<{ dateStr: string, msg: string }> {
  return db.prepare('SELECT created_at AS dateStr, msg FROM service_request_log WHERE request_id = ? ORDER BY id').all(requestId) as Array<{ dateStr: string, msg: string }>
}

/**
 * Missing parts are filtered out before joining, so a request without a door name shows the
 * village alone, with no dangling separator.
 */
function doorName(r: RequestRow): string {
  return [r.village_name, r.door_name].filter(Boolean).join('·')
}

function toRepair(db: Db, r: RequestRow, now: Date): Static<typeof Repair> {
  // A declined fee also sets the state to finished, so without this flag the repair would be
  // labelled 已完成 although nobody carried it out.
  const selfRepair = r.pay_state === PAY_STATE.declined
  const open = r.state !== REPAIR_STATE.finished
  // Compares two localDateTime texts, which works as long as that format sorts in time order. At
  // 10:00 the cutoff is 09:00: an urge at 09:30 still blocks, one at exactly 09:00 no longer does.
  const urgedRecently = r.urged_at !== null && r.urged_at > localDateTime(new Date(now.getTime() - URGE_INTERVAL_MS))
  return {
    id: r.id,
    createTime: r.created_at,
    state: r.state,
    stateStr: selfRepair ? SELF_REPAIR : REPAIR_STATE_STR[r.state] ?? '',
    repairType: r.type_code,
    repairTypeName: r.type_label ?? r.type_code,
    content: r.content,
    picUrlList: textList(r.pic_urls).map(showUrl => ({ showUrl })),
    repairLogData: logOf(db, r.id),
    payAmount: yuan(r.fee_fen),
    payState: r.pay_state,
    ...(r.work_order_id !== null ? { workOrderId: r.work_order_id } : {}),
    visitState: r.evaluate !== null ? '1' : '0',
    allowOne: r.allow_one,
    doorName: doorName(r),
    canUrge: open && !urgedRecently,
  }
}

function toComplaint(db: Db, r: RequestRow): Static<typeof Complaint> {
  return {
    id: r.id,
    createTime: r.created_at,
    state: r.state,
    stateStr: COMPLAINT_STATE_STR[r.state] ?? '',
    repairType: r.type_code,
    repairTypeName: r.type_label ?? r.type_code,
    content: r.content,
    picUrlList: textList(r.pic_urls).map(showUrl => ({ showUrl })),
    repairLogData: logOf(db, r.id),
    doorName: doorName(r),
  }
}

/**
 * The count and the page must keep the same filter, or the total would not match the rows.
 * Ordering by id after created_at gives requests filed at the same time a fixed order, so they
 * don't shift between pages.
 */
function memberPage(db: Db, memberId: number, kind: Kind, q: PageQuery): { rows: RequestRow[], total: number } {
  const [limit, offset] = pageWindow(q)
  const total = db.prepare('SELECT COUNT(*) FROM service_request WHERE member_id = ? AND even_type = ?').pluck().get(memberId, kind) as number
  const rows = db.prepare(`${REQUEST_SELECT(kind === REPAIR ? 'repair_type' : 'complaint_type')}
    WHERE s.member_id = ? AND s.even_type = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`).all(memberId, kind, limit, offset) as RequestRow[]
  return { rows, total }
}

/** One page of the member's repairs, newest first. */
export function repairPage(db: Db, memberId: number, q: PageQuery, now = new Date()) {
  const { rows, total } = memberPage(db, memberId, REPAIR, q)
  return page(rows.map(r => toRepair(db, r, now)), total, q)
}

/** One page of the member's complaints and suggestions, newest first. */
export function complaintPage(db: Db, memberId: number, q: PageQuery) {
  const { rows, total } = memberPage(db, memberId, COMPLAINT, q)
  return page(rows.map(r => toComplaint(db, r)), total, q)
}

function requestRow(db: Db, kind: Kind, id: unknown, memberId?: number): RequestRow {
  const n = parseId(id)
  const row = n === undefined
    ? undefined
    : db.prepare(`${REQUEST_SELECT(kind === REPAIR ? 'repair_type' : 'complaint_type')} WHERE s.id = ? AND s.even_type = ?`).get(n, kind) as RequestRow | undefined
  if (!row || (memberId !== undefined && row.member_id !== memberId))
    throw notFound(kind === REPAIR ? REPAIR_NOT_FOUND : COMPLAINT_NOT_FOUND)
  return row
}

/**
 * A repair the member filed, or one filed by a co-resident of a lease the member holds: the
 * holder answers a fee quoted on it (the fee goes on the holder's bill). Any other is not found.
 */
function repairOfFilerOrHolder(db: Db, memberId: number, id: unknown): RequestRow {
  const r = requestRow(db, REPAIR, id)
  if (r.member_id !== memberId && holderOf(db, r.check_in_id) !== memberId)
    throw notFound(REPAIR_NOT_FOUND)
  return r
}

function holderOf(db: Db, checkInId: number): number | undefined {
  return db.prepare('SELECT member_id FROM check_in WHERE id = ?').pluck().get(checkInId) as number | undefined
}

/** One of the member's repairs (or of its lease's co-resident) with its handling log; another member's is not found. */
export function repairDetail(db: Db, memberId: number, id: unknown, now = new Date()): Static<typeof Repair> {
  return toRepair(db, repairOfFilerOrHolder(db, memberId, id), now)
}

/** One of the member's complaints with its handling log. */
export function complaintDetail(db: Db, memberId: number, id: unknown): Static<typeof Complaint> {
  return toComplaint(db, requestRow(db, COMPLAINT, id, memberId))
}

// ---------------------------------------------------------------------------------------------
// The tenant's answers

/**
 * The lease holder answers a quoted fee, once, whoever filed the repair: accepting adds the
 * fee to the holder's bills for that check-in; declining closes the repair ("自行维修"). The
 * co-resident who filed it sees the fee but is refused an answer. A second answer is refused.
 */
export function answerFee(db: Db, memberId: number, id: unknown, accept: boolean, now = new Date()): Static<typeof Repair> {
  return db.transaction(() => {
    const r = repairOfFilerOrHolder(db, memberId, id)
    if (r.pay_state !== PAY_STATE.quoted || r.fee_fen <= 0)
      throw new ApiError(409, NO_FEE_WAITING)
    // The bill is the lease holder's: someone sharing the room neither takes nor turns down a fee on it.
    if (holderOf(db, r.check_in_id) !== memberId)
      throw new ApiError(403, FEE_FOR_HOLDER)
    const amount = yuanText(r.fee_fen)
    if (accept) {
      const line = addFeeLine(db, { checkInId: r.check_in_id, name: '维修费', amountFen: r.fee_fen }, now)
      db.prepare('UPDATE service_request SET pay_state = ?, bill_item_id = ? WHERE id = ?').run(PAY_STATE.accepted, line.itemId, r.id)
      addLog(db, r.id, `租户已确认维修费用￥${amount}，费用已计入账单`, now)
    }
    else {
      db.prepare('UPDATE service_request SET pay_state = ?, state = ? WHERE id = ?').run(PAY_STATE.declined, REPAIR_STATE.finished, r.id)
      endRepairCode(db, r.id, now)
      addLog(db, r.id, `租户不接受维修费用￥${amount}，选择自行维修，报修已关闭`, now)
    }
    return toRepair(db, requestRow(db, REPAIR, r.id), now)
  }).immediate()
}

/** The tenant urges an open repair, at most once an hour; the operator sees it in the log. */
export function urgeRepair(db: Db, memberId: number, id: unknown, now = new Date()): Static<typeof Repair> {
  return db.transaction(() => {
    const r = requestRow(db, REPAIR, id, memberId)
    // Tested before canUrge, which is false for a finished repair too; in the other order, the
    // member would be told to try again later about a repair that is already over.
    if (r.state === REPAIR_STATE.finished)
      throw new ApiError(409, URGE_FINISHED)
    // Reuses the rule behind the canUrge flag sent to the client, so the button and the server
    // agree. After the update below, the returned repair has canUrge false.
    if (!toRepair(db, r, now).canUrge)
      throw new ApiError(429, URGE_TOO_SOON)
    db.prepare('UPDATE service_request SET urged_at = ? WHERE id = ?').run(localDateTime(now), r.id)
    addLog(db, r.id, '租户催单', now)
    return toRepair(db, requestRow(db, REPAIR, r.id), now)
  }).immediate()
}

/** The grades a work order can get, best first. */
export const GRADES = ['5', '4', '3', '2'] as const

/** The tenant evaluates the work order of one of its repairs, once. */
export function rateWorkOrder(db: Db, memberId: number, workOrderId: unknown, evaluate: string, content: string, now = new Date()): { workOrderId: number, visitState: string } {
  const grade = evaluate.trim()
  if (!(GRADES as readonly string[]).includes(grade))
    throw badRequest(BAD_GRADE)
  const text = content.trim()
  if (!text)
    throw badRequest(RATING_MISSING)
  if ([...text].length > MAX_EVALUATION_CONTENT)
    throw badRequest(RATING_TOO_LONG)
  const n = parseId(workOrderId)
  return db.transaction(() => {
    const w = n === undefined
      ? undefined
      : db.prepare(`SELECT w.id, w.request_id, w.evaluate FROM work_order w JOIN service_request s ON s.id = w.request_id WHERE w.id = ? AND s.member_id = ?`)
        .get(n, memberId) as { id: number, request_id: number, evaluate: string | null } | undefined
    if (!w)
      throw notFound(WORK_ORDER_NOT_FOUND)
    if (w.evaluate !== null)
      throw new ApiError(409, ALREADY_RATED)
    db.prepare('UPDATE work_order SET evaluate = ?, evaluate_content = ?, evaluated_at = ? WHERE id = ?').run(grade, text, localDateTime(now), w.id)
    addLog(db, w.request_id, '租户已评价', now)
    return { workOrderId: w.id, visitState: '1' }
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// The operator's steps

function tellRepair(db: Db, r: RequestRow, title: string, text: string, now: Date): void {
  notify(db, r.member_id, 1002, r.id, title, text, now)
}

/** A repair that ended takes its visit's one-time code off the lock. */
function endRepairCode(db: Db, requestId: number, now: Date): void {
  const passwordId = db.prepare('SELECT door_password_id FROM service_request WHERE id = ?').pluck().get(requestId) as number | null
  if (passwordId !== null)
    enforceEntry(db, { passwordIds: [passwordId] }, now)
}

/** The operator accepts a waiting repair. */
export function acceptRepair(db: Db, id: number, note = '', now = new Date()): Static<typeof Repair> {
  return db.transaction(() => {
    const r = requestRow(db, REPAIR, id)
    // Accepting is possible from the waiting state alone, so a repeated call is refused and sends
    // no second message.
    if (r.state !== REPAIR_STATE.waiting)
      throw badRequest(NOT_WAITING)
    db.prepare('UPDATE service_request SET state = ? WHERE id = ?').run(REPAIR_STATE.handling, r.id)
    // The note replaces the standard text in the log only; the message to the member keeps its
    // fixed wording.
    addLog(db, r.id, note.trim() || '报修已受理，维修人员将尽快与您联系', now)
    tellRepair(db, r, '报修已受理', `您的${r.type_label ?? ''}报修已受理，维修人员将尽快与您联系。`, now)
    return toRepair(db, requestRow(db, REPAIR, r.id), now)
  })()
}

/** The operator quotes a fee for a repair (accepting it first if it was waiting), once. */
export function quoteFee(db: Db, id: number, amountFen: number, note = '', now = new Date()): Static<typeof Repair> {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0)
    throw badRequest(BAD_FEE)
  return db.transaction(() => {
    const r = requestRow(db, REPAIR, id)
    if (r.state === REPAIR_STATE.finished)
      throw badRequest(REPAIR_CLOSED)
    if (r.pay_state !== PAY_STATE.none)
      throw badRequest(FEE_QUOTED_ALREADY)
    if (r.state === REPAIR_STATE.waiting)
      addLog(db, r.id, '报修已受理', now)
    db.prepare('UPDATE service_request SET state = ?, fee_fen = ?, pay_state = ? WHERE id = ?').run(REPAIR_STATE.handling, amountFen, PAY_STATE.quoted, r.id)
    const amount = yuanText(amountFen)
    addLog(db, r.id, `${note.trim() ? `${note.trim()}，` : ''}维修费用￥${amount}，请确认是否维修`, now)
    const holder = holderOf(db, r.check_in_id)
    if (holder !== undefined && holder !== r.member_id) {
      tellRepair(db, r, '维修费用待承租人确认', `您的报修需要支付维修费用￥${amount}，将由承租人确认。`, now)
      notify(db, holder, 1002, r.id, '维修费用待确认', `同住人的${r.type_label ?? ''}报修需要支付维修费用￥${amount}，请在报修详情中确认。`, now)
    }
    else {
      tellRepair(db, r, '维修费用待确认', `您的报修需要支付维修费用￥${amount}，请在报修详情中确认。`, now)
    }
    return toRepair(db, requestRow(db, REPAIR, r.id), now)
  })()
}

/** The operator finishes a repair: its work order is carried out and can be evaluated. */
export function finishRepair(db: Db, id: number, note = '', now = new Date()): Static<typeof Repair> & { workOrderId: number } {
  return db.transaction(() => {
    const r = requestRow(db, REPAIR, id)
    if (r.state === REPAIR_STATE.finished)
      throw badRequest(REPAIR_CLOSED)
    if (r.pay_state === PAY_STATE.quoted)
      throw badRequest(FEE_PENDING)
    if (r.state === REPAIR_STATE.waiting)
      addLog(db, r.id, '报修已受理', now)
    const t = localDateTime(now)
    const workOrderId = Number(db.prepare('INSERT INTO work_order (request_id, finished_at) VALUES (?, ?)').run(r.id, t).lastInsertRowid)
    db.prepare('UPDATE service_request SET state = ? WHERE id = ?').run(REPAIR_STATE.finished, r.id)
    endRepairCode(db, r.id, now)
    addLog(db, r.id, note.trim() || '维修已完成', now)
    tellRepair(db, r, '维修已完成', `您的${r.type_label ?? ''}报修已维修完成，欢迎对本次服务进行评价。`, now)
    return { ...toRepair(db, requestRow(db, REPAIR, r.id), now), workOrderId }
  })()
}

/**
 * A one-time door code for the repair staff's visit, only where the tenant allowed it, on the
 * lock of the repair's room; the log says that one was issued, never the code.
 */
export function repairLockCode(db: Db, id: number, hours = 4, now = new Date()) {
  const r = requestRow(db, REPAIR, id)
  if (r.state === REPAIR_STATE.finished)
    throw badRequest(REPAIR_CLOSED)
  if (r.allow_one !== '0')
    throw badRequest(NOT_ALLOWED_ONE)
  const validTo = new Date(now.getTime() + Math.max(1, Math.min(72, hours)) * 3600_000)
  return db.transaction(() => {
    const code = issueOneTimeCode(db, { checkInId: r.check_in_id, validFrom: now, validTo, reason: '维修' }, now)
    db.prepare('UPDATE service_request SET door_password_id = ? WHERE id = ?').run(code.passwordId, r.id)
    addLog(db, r.id, `已为维修人员生成一次性门锁密码，有效至${code.validTo}`, now)
    tellRepair(db, r, '维修人员将上门', `已为维修人员生成一次性门锁密码，有效至${code.validTo}。`, now)
    return code
  })()
}

/** The operator answers a complaint: a line of its log, and its state (handling or handled). */
export function answerComplaint(db: Db, id: number, msg: string, done: boolean, now = new Date()): Static<typeof Complaint> {
  const text = msg.trim()
  if (!text)
    throw badRequest(LOG_MISSING)
  return db.transaction(() => {
    const r = requestRow(db, COMPLAINT, id)
    // Handled is final. Until then the operator may answer repeatedly: with done false the
    // complaint moves to handling, or stays there, and each answer adds a log line and a message.
    if (r.state === COMPLAINT_STATE.handled)
      throw badRequest(COMPLAINT_CLOSED)
    const state = done ? COMPLAINT_STATE.handled : COMPLAINT_STATE.handling
    db.prepare('UPDATE service_request SET state = ? WHERE id = ?').run(state, r.id)
    addLog(db, r.id, text, now)
    // Suggestions are filed as complaints and differ by type code alone; this picks the noun for
    // the message title. The operator's text serves as both the log line and the message body.
    const what = r.type_code === '304' ? '建议' : '投诉'
    notify(db, r.member_id, 1003, r.id, done ? `您的${what}已处理完成` : `您的${what}正在处理`, text, now)
    return toComplaint(db, requestRow(db, COMPLAINT, r.id))
  })()
}
