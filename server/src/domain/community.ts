/*
 * Runs the community side of the member app on a SQLite handle: messages, store notices, activity
 * sign-ups and enterprise employee certification. Notices and activities are reached through the
 * stores of the member's live check-ins, which are worked out on each call and spliced into the
 * queries. Publishing a notice and deciding a certification both end in `notify`, inside the same
 * transaction, so the change and its message are kept or dropped together. Times are stored and
 * compared as local date-time text, and callers may pass `now` so that one call works with a
 * single instant.
 */
import type { Activity, EnterpriseAuth, Message, MessageKind, Notice, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import { ACTIVITY_STATE2, AUTH_STATE, isIdNumber, maskIdNumber, MESSAGE_KINDS } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { showUrls, textList } from '../lib/json.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { excerpt, plainText } from '../lib/text.ts'
import { fileUrl } from './files.ts'
import { CO_RESIDENT_APPROVED, SHARED_CHECK_INS } from './residence.ts'

// ---------------------------------------------------------------------------------------------
// Messages

/** The message type each kind is listed under (the type list's rows). */
const TYPE_OF_KIND: Record<MessageKind, number> = {
  1006: 1,
  1011: 1,
  1012: 1,
  1004: 2,
  1005: 2,
  1010: 2,
  1013: 2,
  1014: 2,
  1001: 3,
  1002: 3,
  1003: 3,
  1008: 3,
  1009: 3,
  1007: 4,
}

export const BAD_KIND = '消息类型有误'
export const EMPTY_MESSAGE = '消息标题和内容不能为空'

/**
 * Takes a kind as a number or as a four-digit string. The type and pattern tests come before `in`
 * because `in` also finds inherited names: "toString" would otherwise pass as a kind.
 */
export function isMessageKind(kind: unknown): kind is MessageKind {
  return typeof kind === 'number' ? kind in MESSAGE_KINDS : typeof kind === 'string' && /^\d{4}$/.test(kind) && kind in MESSAGE_KINDS
}

export interface Notified {
  id: number
  memberId: number
  typeId: number
  kind: string
  dataId: string
  title: string
  content: string
  createTime: string
}

/**
 * Writes a message to a member: the one way every state change reaches the member's list and
 * its unread counts. Title and text are kept as plain text (markup is dropped).
 */
export function notify(db: Db, memberId: number, kind: MessageKind | `${MessageKind}`, dataId: string | number | null | undefined, title: string, text: string, now = new Date()): Notified {
  if (!isMessageKind(kind))
    throw badRequest(BAD_KIND)
  // `TYPE_OF_KIND` gives the same entry for 1007 and "1007", but the kind is written and returned
  // as text, so both forms of the argument lead to the same row.
  const k = Number(kind) as MessageKind
  // Markup is dropped before the cut, so the 64 and 500 limits are spent on readable text. The
  // emptiness test below looks at the result, which refuses a title made up of nothing but tags.
  const plainTitle = excerpt(plainText(title), 64)
  const content = excerpt(plainText(text), 500)
  if (!plainTitle || !content)
    throw badRequest(EMPTY_MESSAGE)
  // A missing or deleted member makes this throw, which undoes the transaction of a caller that
  // doesn't catch it. A caller writing to many members has to leave out the deleted ones itself.
  const live = db.prepare('SELECT 1 FROM member WHERE id = ? AND deleted_at IS NULL').get(memberId)
  if (!live)
    throw notFound('会员不存在')
  const createTime = localDateTime(now)
  const typeId = TYPE_OF_KIND[k]
  // The data id is compared with `== null`, not tested for truth, so an id of 0 is stored as "0"
  // while null and undefined become an empty string.
  const id = Number(db.prepare(`INSERT INTO message (member_id, type_id, kind, data_id, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(memberId, typeId, String(k), dataId == null ? '' : String(dataId), plainTitle, content, createTime).lastInsertRowid)
  return { id, memberId, typeId, kind: String(k), dataId: dataId == null ? '' : String(dataId), title: plainTitle, content, createTime }
}

/** The message type asked for: a whole number, or nothing (all types). */
function typeFilter(typeId: unknown): number | undefined | 'none' {
  if (typeId === undefined || typeId === null || typeId === '')
    return undefined
  // A value that is no positive whole number gives 'none', kept apart from undefined: "2" filters
  // by type 2, an empty value lists all types, and "abc", 0 or 1.5 lead to an empty page instead
  // of an error.
  const n = Number(typeId)
  return Number.isSafeInteger(n) && n > 0 ? n : 'none'
}

interface MessageRow {
  id: number
  type_id: number
  kind: string
  data_id: string
  title: string
  content: string
  created_at: string
  read_at: string | null
}

/**
 * One page of the member's messages, newest first, of one type or of all. Viewing a list
 * marks its messages read, so the type list's unread counts fall.
 */
export function messagePage(db: Db, memberId: number, typeId: unknown, q: PageQuery, now = new Date()) {
  const type = typeFilter(typeId)
  const [limit, offset] = pageWindow(q)
  if (type === 'none')
    return page<Static<typeof Message>>([], 0, q)
  // The same condition serves the count, the page and the update, so the three agree on which
  // messages are meant. It is built from fixed text, with the member and type bound as parameters.
  const where = type === undefined ? 'member_id = @m' : 'member_id = @m AND type_id = @t'
  const params = { m: memberId, t: type }
  return db.transaction(() => {
    const total = db.prepare(`SELECT COUNT(*) FROM message WHERE ${where}`).pluck().get(params) as number
    // The rows are read before the update below, so `read` tells whether a message had been read
    // before this view. In the other order, every message would come back as read. The id settles
    // the order of messages written in the same second.
    const rows = db.prepare(`SELECT id, type_id, kind, data_id, title, content, created_at, read_at FROM message
      WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit, offset }) as MessageRow[]
    // This marks everything the filter matches, not just the page returned: with 45 unread
    // messages and a limit of 20, opening the first page marks all 45. Messages already read keep
    // their first `read_at`.
    db.prepare(`UPDATE message SET read_at = @now WHERE ${where} AND read_at IS NULL`).run({ ...params, now: localDateTime(now) })
    return page(rows.map(r => ({
      id: r.id,
      typeId: r.type_id,
      type: r.kind,
      dataId: r.data_id,
      title: r.title,
      content: r.content,
      createTime: r.created_at,
      read: r.read_at !== null,
    })), total, q)
  })()
}

// ---------------------------------------------------------------------------------------------
// The stores a member lives in

/** The stores of the member's live check-ins, its own and those it shares as a co-resident. */
export function memberStores(db: Db, memberId: number): number[] {
  return db.prepare(`
    SELECT DISTINCT village_id FROM check_in
     WHERE state = 1 AND (member_id = @m OR id IN (${SHARED_CHECK_INS}))
  `).pluck().all({ m: memberId }) as number[]
}

/**
 * Writes ids straight into an IN list, as one placeholder can't hold a list: [3, 8] becomes "3,8".
 * With no ids it gives NULL, and `IN (NULL)` matches no row, so a member without a live check-in
 * sees nothing rather than a syntax error.
 */
function inList(ids: number[]): string {
  return ids.length ? ids.map(Number).join(',') : 'NULL'
}

// ---------------------------------------------------------------------------------------------
// Notices

export const NOTICE_NOT_FOUND = '通知不存在'

interface NoticeRow {
  id: number
  title: string
  content: string
  pic_urls: string
  created_at: string
  updated_at: string
}

/**
 * `pic_urls` holds a JSON list as text, and `updated_at` may be empty, in which case the creation
 * time stands in. The date is the first ten characters of the creation time: "2024-05-06 09:30:00"
 * gives "2024-05-06".
 */
function toNotice(r: NoticeRow): Static<typeof Notice> {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    excerpt: excerpt(plainText(r.content), 120),
    picUrlList2: showUrls(r.pic_urls),
    updateTime: r.updated_at || r.created_at,
    date: r.created_at.slice(0, 10),
  }
}

/** The notices of the member's stores, newest first. */
export function noticePage(db: Db, memberId: number, q: PageQuery) {
  // The stores are looked up once and used for both the count and the rows, so the total belongs
  // to the same set of stores as the page.
  const stores = inList(memberStores(db, memberId))
  const [limit, offset] = pageWindow(q)
  const total = db.prepare(`SELECT COUNT(*) FROM notice WHERE village_id IN (${stores})`).pluck().get() as number
  const rows = db.prepare(`SELECT id, title, content, pic_urls, created_at, updated_at FROM notice
    WHERE village_id IN (${stores}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(limit, offset) as NoticeRow[]
  return page(rows.map(toNotice), total, q)
}

/** One notice of the member's stores; another store's is not found. */
export function noticeById(db: Db, memberId: number, id: unknown): Static<typeof Notice> {
  const n = parseId(id)
  // An id that can't be parsed skips the query and ends in the same error as an unknown one or
  // another store's, so the answer doesn't reveal that a notice exists elsewhere.
  const row = n === undefined
    ? undefined
    : db.prepare(`SELECT id, title, content, pic_urls, created_at, updated_at FROM notice
        WHERE id = ? AND village_id IN (${inList(memberStores(db, memberId))})`).get(n) as NoticeRow | undefined
  if (!row)
    throw notFound(NOTICE_NOT_FOUND)
  return toNotice(row)
}

// ---------------------------------------------------------------------------------------------
// Community activities

export const ACTIVITY_NOT_FOUND = '活动不存在'
export const SIGNED_UP = '报名成功'
export const ALREADY_SIGNED_UP = '您已报名成功,请按时参加'
export const NOT_OPEN_YET = '报名尚未开始'
export const REGISTRATION_CLOSED = '报名已截止'
export const ACTIVITY_RUNNING = '活动进行中'
export const ACTIVITY_OVER = '活动结束'
export const ACTIVITY_FULL = '报名人数已满请下次参与'

/** Registration as the operator sets it. */
export const REGISTRATION = { notOpen: 0, open: 1, closed: 2 } as const

/**
 * `taken` and `mine` are not columns of the activity table but are computed by `ACTIVITY_COLUMNS`.
 * `start_time` and `end_time` may be empty, meaning no such bound, and a `capacity` of 0 means no
 * limit on places.
 */
interface ActivityRow {
  id: number
  title: string
  content: string
  pic_urls: string
  start_time: string
  end_time: string
  address: string
  official_phone: string
  capacity: number
  registration: number
  sign_up_start: string
  sign_up_end: string
  taken: number
  mine: number
}

const ACTIVITY_COLUMNS = `a.id, a.title, a.content, a.pic_urls, a.start_time, a.end_time, a.address, a.official_phone,
  a.capacity, a.registration, a.sign_up_start, a.sign_up_end,
  (SELECT COUNT(*) FROM activity_registration r WHERE r.activity_id = a.id) AS taken,
  EXISTS (SELECT 1 FROM activity_registration r WHERE r.activity_id = a.id AND r.member_id = @m) AS mine`

/**
 * The member's registration state at `now`: over and running come first (a registration does
 * not outlast the start), then the member's own sign-up, then whether it may sign up.
 * A registration the operator closed has no state of the table: 5, which shows no button.
 */
export function registrationState(a: Pick<ActivityRow, 'start_time' | 'end_time' | 'capacity' | 'registration' | 'taken' | 'mine'>, now: Date): number {
  // The times compare correctly as text because they have a fixed width and run from year to
  // second. The bounds are inclusive: at exactly `end_time` the activity is already over.
  const t = localDateTime(now)
  if (a.end_time && t >= a.end_time)
    return ACTIVITY_STATE2.over
  if (a.start_time && t >= a.start_time)
    return ACTIVITY_STATE2.running
  // This stands before the registration and capacity checks so that a member who has signed up
  // still sees the sign-up after registration closes or the last place goes.
  if (a.mine)
    return ACTIVITY_STATE2.registered
  if (a.registration === REGISTRATION.notOpen)
    return ACTIVITY_STATE2.notOpen
  if (a.registration !== REGISTRATION.open)
    return ACTIVITY_STATE2.closed
  // With a capacity of 20, 19 sign-ups leave it open and the 20th makes it full. `sign_up_start`
  // and `sign_up_end` play no part in this decision; the registration flag alone says whether
  // sign-up is open.
  if (a.capacity > 0 && a.taken >= a.capacity)
    return ACTIVITY_STATE2.full
  return ACTIVITY_STATE2.open
}

function toActivity(r: ActivityRow, now: Date): Static<typeof Activity> {
  const t = localDateTime(now)
  // `state` is the same for every member, 2 once the end has passed and 1 before that or when no
  // end is set, while `state2` depends on who is asking.
  return {
    id: r.id,
    title: r.title,
    picUrlList2: showUrls(r.pic_urls),
    startTime: r.start_time,
    endTime: r.end_time,
    address: r.address,
    state: r.end_time && t >= r.end_time ? 2 : 1,
    state2: registrationState(r, now),
    officialPhone: r.official_phone,
    content: r.content,
    capacity: r.capacity,
    registeredCount: r.taken,
    signUpStart: r.sign_up_start,
    signUpEnd: r.sign_up_end,
  }
}

/** The activities of the member's stores: those still to come first (soonest first), then the past ones. */
export function activityPage(db: Db, memberId: number, q: PageQuery, now = new Date()) {
  const stores = inList(memberStores(db, memberId))
  const [limit, offset] = pageWindow(q)
  const total = db.prepare(`SELECT COUNT(*) FROM activity WHERE village_id IN (${stores})`).pluck().get() as number
  // The first sort key is 0 or 1, and 0 sorts first: an activity that ended yesterday gets 1,
  // while one that is running or has no end gets 0. Within both groups the earliest start leads,
  // and the id keeps paging stable when starts are equal.
  const rows = db.prepare(`SELECT ${ACTIVITY_COLUMNS} FROM activity a WHERE a.village_id IN (${stores})
    ORDER BY (a.end_time <> '' AND a.end_time <= @now), a.start_time, a.id LIMIT @limit OFFSET @offset`)
    .all({ m: memberId, now: localDateTime(now), limit, offset }) as ActivityRow[]
  return page(rows.map(r => toActivity(r, now)), total, q)
}

/**
 * Both the detail view and `signUp` load the activity here, so a member can't sign up for an
 * activity of a store it doesn't live in.
 */
function activityRow(db: Db, memberId: number, id: unknown): ActivityRow {
  const n = parseId(id)
  const row = n === undefined
    ? undefined
    : db.prepare(`SELECT ${ACTIVITY_COLUMNS} FROM activity a WHERE a.id = @id AND a.village_id IN (${inList(memberStores(db, memberId))})`)
      .get({ m: memberId, id: n }) as ActivityRow | undefined
  if (!row)
    throw notFound(ACTIVITY_NOT_FOUND)
  return row
}

/** One activity of the member's stores, with the member's registration state. */
export function activityById(db: Db, memberId: number, id: unknown, now = new Date()): Static<typeof Activity> {
  return toActivity(activityRow(db, memberId, id), now)
}

/**
 * Gives the message for each state that blocks a sign-up. The open state has no entry because
 * `signUp` doesn't look it up.
 */
const REFUSALS: Partial<Record<number, string>> = {
  [ACTIVITY_STATE2.over]: ACTIVITY_OVER,
  [ACTIVITY_STATE2.running]: ACTIVITY_RUNNING,
  [ACTIVITY_STATE2.registered]: ALREADY_SIGNED_UP,
  [ACTIVITY_STATE2.notOpen]: NOT_OPEN_YET,
  [ACTIVITY_STATE2.closed]: REGISTRATION_CLOSED,
  [ACTIVITY_STATE2.full]: ACTIVITY_FULL,
}

/**
 * Signs the member up: only while registration is open, once, within the places. The check
 * and the insert are one write transaction, so sign-ups racing for the last place (from this
 * server or the operator's command on the same file) leave exactly one winner.
 */
export function signUp(db: Db, memberId: number, id: unknown, now = new Date()): void {
  // `immediate` takes the write lock before the first read, so `taken` and `mine` can't go stale
  // before the insert. With one place left of 20, the later caller reads 20 after the earlier one
  // commits and is told the activity is full.
  db.transaction(() => {
    const row = activityRow(db, memberId, id)
    const state = registrationState(row, now)
    if (state !== ACTIVITY_STATE2.open)
      throw new ApiError(400, REFUSALS[state] ?? REGISTRATION_CLOSED)
    db.prepare('INSERT INTO activity_registration (activity_id, member_id, created_at) VALUES (?, ?, ?)').run(row.id, memberId, localDateTime(now))
  }).immediate()
}

/** The operator opens or closes an activity's registration. */
export function setRegistration(db: Db, activityId: number, open: boolean, now = new Date()): { id: number, title: string, registration: number } {
  const row = db.prepare('SELECT id, title, registration FROM activity WHERE id = ?').get(activityId) as { id: number, title: string, registration: number } | undefined
  if (!row)
    throw notFound(ACTIVITY_NOT_FOUND)
  const t = localDateTime(now)
  // Opening again restarts `sign_up_start` and clears the end, while closing keeps the start and
  // records the end. Sign-ups already made are untouched either way.
  if (open)
    db.prepare(`UPDATE activity SET registration = 1, sign_up_start = ?, sign_up_end = '' WHERE id = ?`).run(t, row.id)
  else
    db.prepare(`UPDATE activity SET registration = 2, sign_up_end = ? WHERE id = ?`).run(t, row.id)
  return { id: row.id, title: row.title, registration: open ? REGISTRATION.open : REGISTRATION.closed }
}

// ---------------------------------------------------------------------------------------------
// Notices the operator publishes

export interface NewNotice {
  villageId: number
  title: string
  /** HTML */
  content: string
  /** Picture addresses on this server. */
  pictures: string[]
}

export const STORE_NOT_FOUND = '门店不存在'
export const BAD_NOTICE_PICTURE = '图片地址应为本服务器上的路径，如 /files/xxx.png'

/** Publishes a notice to a store and writes a message to everyone living there. */
export function publishNotice(db: Db, n: NewNotice, now = new Date()): { id: number, notified: number } {
  if (!db.prepare('SELECT 1 FROM village WHERE id = ?').get(n.villageId))
    throw notFound(STORE_NOT_FOUND)
  const title = n.title.trim()
  if (!title)
    throw badRequest('通知标题不能为空')
  // The pattern's character class admits dots and slashes, so "/files/../a.png" would match it;
  // the separate test for ".." turns that away. An empty picture list passes.
  if (n.pictures.some(p => !/^\/(?:files|api\/seed-files)\/[\w./-]+$/.test(p) || p.includes('..')))
    throw badRequest(BAD_NOTICE_PICTURE)
  // The notice and its messages form one transaction. If `notify` throws, for instance because the
  // title has no plain text left, the notice isn't published either.
  return db.transaction(() => {
    const t = localDateTime(now)
    const id = Number(db.prepare('INSERT INTO notice (village_id, title, content, pic_urls, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(n.villageId, title, n.content, JSON.stringify(n.pictures), t, t).lastInsertRowid)
    // UNION drops duplicates, so someone with two live check-ins in the store, or with one of
    // their own and a shared one, gets a single message.
    const residents = db.prepare(`
      SELECT member_id FROM check_in WHERE state = 1 AND village_id = @v
      UNION SELECT r.member_id FROM co_resident r JOIN check_in c ON c.id = r.check_in_id WHERE c.state = 1 AND c.village_id = @v AND r.state = ${CO_RESIDENT_APPROVED}
    `).pluck().all({ v: n.villageId }) as number[]
    // A notice made up only of pictures has no text to quote, and `notify` refuses empty content,
    // so the title is used as the message text.
    const text = excerpt(plainText(n.content), 60) || title
    let notified = 0
    for (const m of residents) {
      // Deleted members are passed over here because `notify` would throw for them and undo the
      // notice for everybody. They are left out of `notified` too.
      if (!db.prepare('SELECT 1 FROM member WHERE id = ? AND deleted_at IS NULL').get(m))
        continue
      notify(db, m, 1007, id, title, text, now)
      notified++
    }
    return { id, notified }
  })()
}

// ---------------------------------------------------------------------------------------------
// Enterprise employee certification

export const NAME_MISSING = '请输入名称'
export const BAD_ID_NUMBER = '请输入正确身份证号码'
export const COMPANY_MISSING = '请选择公司'
export const COMPANY_NOT_FOUND = '所选公司不存在'
export const AUTH_TYPE_MISSING = '请选择认证方式'
export const PROOF_MISSING = '请先上传相关证明'
export const TOO_MANY_PROOFS = '相关证明最多上传5张'
export const PROOF_NOT_YOURS = '相关证明图片无效，请重新上传'
export const AUTH_PENDING = '您的认证申请正在审核中，请勿重复提交'
export const AUTH_APPROVED = '您已通过企业员工认证'
export const AUTH_SUBMITTED = '提交成功'
export const AUTH_NOT_FOUND = '认证申请不存在'
export const AUTH_DECIDED = '该申请已审核'
export const REASON_MISSING = '请填写不通过的原因'

/** The companies with an agreement, optionally those whose name holds `name`. */
export function enterprises(db: Db, name: unknown): Array<{ id: number, enterpriseName: string }> {
  const filter = typeof name === 'string' ? name.trim() : ''
  // Backslash, % and _ are escaped so that they match literally: "50%" becomes "%50\%%". A missing
  // or non-text name gives "%%", which lists every company.
  const like = `%${filter.replace(/[\\%_]/g, c => `\\${c}`)}%`
  return db.prepare(`SELECT id, name AS enterpriseName FROM enterprise WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, id`).all(like) as Array<{ id: number, enterpriseName: string }>
}

export interface AuthForm {
  name: string
  idCard: string
  companyId: unknown
  authType: unknown
  proofImages: string
}

interface AuthRow {
  id: number
  member_id: number
  name: string
  id_card: string
  company_id: number
  enterprise_name: string | null
  auth_type: string
  proof_images: string
  state: number
  reason: string
  created_at: string
  reviewed_at: string
}

/**
 * The identity number leaves only in masked form. The proofs are stored as a JSON list and
 * answered twice, as comma-joined text and as a list of objects.
 */
function toAuth(r: AuthRow): Static<typeof EnterpriseAuth> {
  const proofs = textList(r.proof_images)
  return {
    id: r.id,
    name: r.name,
    idCard: maskIdNumber(r.id_card),
    companyId: r.company_id,
    enterpriseName: r.enterprise_name ?? '',
    authType: r.auth_type,
    proofImages: proofs.join(','),
    proofImageList: proofs.map(showUrl => ({ showUrl })),
    state: r.state,
    reason: r.reason,
    createTime: r.created_at,
    reviewTime: r.reviewed_at,
  }
}

/**
 * The left join keeps an application whose company no longer exists; its `enterprise_name` is then
 * null, which readers must allow for.
 */
const AUTH_SELECT = `SELECT a.*, e.name AS enterprise_name FROM enterprise_auth a LEFT JOIN enterprise e ON e.id = a.company_id`

/** The proof pictures: 1–5 addresses, each a picture this member uploaded. */
function proofPictures(db: Db, memberId: number, joined: string): string[] {
  // Blank entries are dropped before counting, so "a,,b," counts as two pictures and a string of
  // commas as none.
  const list = joined.split(',').map(s => s.trim()).filter(Boolean)
  if (list.length === 0)
    throw badRequest(PROOF_MISSING)
  if (list.length > 5)
    throw badRequest(TOO_MANY_PROOFS)
  if (new Set(list).size !== list.length)
    throw badRequest(PROOF_NOT_YOURS)
  const own = db.prepare('SELECT 1 FROM upload WHERE name = ? AND member_id = ?')
  for (const url of list) {
    // An address has to pass three tests: the pattern picks out the file name, `fileUrl` must
    // rebuild exactly the same address from it, and the upload must be recorded under this member.
    // All three failures give the same message.
    const name = /^\/files\/([\w-]{1,64}\.(?:jpg|png|gif|webp))$/.exec(url)?.[1]
    if (!name || fileUrl(name) !== url || !own.get(name, memberId))
      throw badRequest(PROOF_NOT_YOURS)
  }
  return list
}

/**
 * Files the member's application (the member is the caller, never a field of the form):
 * checked in the form's order; one application under review or approved at a time.
 */
export function submitEnterpriseAuth(db: Db, memberId: number, form: AuthForm, now = new Date()): Static<typeof EnterpriseAuth> {
  const name = form.name.trim()
  if (!name)
    throw badRequest(NAME_MISSING)
  if (!isIdNumber(form.idCard.trim()))
    throw badRequest(BAD_ID_NUMBER)
  const companyId = parseId(form.companyId)
  // Emptiness is tested before the parsed id so that the two messages stay apart: an empty field
  // asks the member to choose a company, while "abc" or an unknown id says the company doesn't
  // exist.
  if (form.companyId === '' || form.companyId == null)
    throw badRequest(COMPANY_MISSING)
  if (companyId === undefined || !db.prepare('SELECT 1 FROM enterprise WHERE id = ?').get(companyId))
    throw badRequest(COMPANY_NOT_FOUND)
  const authType = String(form.authType ?? '').trim()
  if (!authType || !db.prepare(`SELECT 1 FROM dict_item WHERE category = 'employee_auth_method' AND code = ?`).get(authType))
    throw badRequest(AUTH_TYPE_MISSING)
  const proofs = proofPictures(db, memberId, form.proofImages)
  return db.transaction(() => {
    // Looking at the latest application is enough, because a new one is accepted only after a
    // refusal or when there is none. The immediate transaction keeps two submissions sent at once
    // from both passing this check.
    const last = db.prepare('SELECT state FROM enterprise_auth WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(memberId) as number | undefined
    if (last === AUTH_STATE.review)
      throw new ApiError(400, AUTH_PENDING)
    if (last === AUTH_STATE.approved)
      throw new ApiError(400, AUTH_APPROVED)
    const id = Number(db.prepare(`INSERT INTO enterprise_auth (member_id, name, id_card, company_id, auth_type, proof_images, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(memberId, name, form.idCard.trim(), companyId, authType, JSON.stringify(proofs), localDateTime(now)).lastInsertRowid)
    // The row is read back because the insert leaves the state, reason and review time to the
    // table, and the company name comes from the join.
    return toAuth(db.prepare(`${AUTH_SELECT} WHERE a.id = ?`).get(id) as AuthRow)
  }).immediate()
}

/** The member's latest application, or null. */
export function myEnterpriseAuth(db: Db, memberId: number): Static<typeof EnterpriseAuth> | null {
  const row = db.prepare(`${AUTH_SELECT} WHERE a.member_id = ? ORDER BY a.id DESC LIMIT 1`).get(memberId) as AuthRow | undefined
  return row ? toAuth(row) : null
}

/** The operator approves or refuses an application under review and tells the member. */
export function reviewEnterpriseAuth(db: Db, r: { id: number, approve: boolean, reason?: string }, now = new Date()): Static<typeof EnterpriseAuth> {
  const reason = (r.reason ?? '').trim()
  if (!r.approve && !reason)
    throw badRequest(REASON_MISSING)
  return db.transaction(() => {
    const row = db.prepare(`${AUTH_SELECT} WHERE a.id = ?`).get(r.id) as AuthRow | undefined
    if (!row)
      throw notFound(AUTH_NOT_FOUND)
    // An application is decided once. A second decision stops here, before the update, so the
    // first result stands and the member gets no second message.
    if (row.state !== AUTH_STATE.review)
      throw badRequest(AUTH_DECIDED)
    // Approval stores an empty reason even when one was passed in; a refusal can't reach this
    // point without one.
    db.prepare('UPDATE enterprise_auth SET state = ?, reason = ?, reviewed_at = ? WHERE id = ?')
      .run(r.approve ? AUTH_STATE.approved : AUTH_STATE.refused, r.approve ? '' : reason, localDateTime(now), row.id)
    // If the company is gone, the message simply leaves out its name instead of printing "null".
    const company = row.enterprise_name ?? ''
    if (r.approve)
      notify(db, row.member_id, 1011, row.id, '企业员工认证已通过', `您的${company}员工认证已通过审核，签约即享企业优惠。`, now)
    else
      notify(db, row.member_id, 1011, row.id, '企业员工认证未通过', `您的${company}员工认证未通过审核，原因：${reason}。请修改后重新提交。`, now)
    return toAuth(db.prepare(`${AUTH_SELECT} WHERE a.id = ?`).get(row.id) as AuthRow)
  })()
}
