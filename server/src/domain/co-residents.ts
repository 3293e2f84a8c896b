/*
 * Lets the member who holds a tenancy register another person living there, with pictures of both
 * sides of an identity card, and lets an operator approve or refuse that person. Each registration
 * is a `co_resident` row: it starts waiting, a review settles it, and a refused row goes back to
 * waiting when the holder submits again. Member calls first tie the request to a tenancy the
 * member holds. Database changes run in transactions, while picture files are moved before and
 * removed after them, because a rollback cannot restore files.
 */
import type { Static } from '@qlj/contract'
import type { CoResident } from '@qlj/contract/lease'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import { join } from 'node:path'
import { isIdNumber } from '@qlj/contract/id-number'
import { mobileNumberPattern } from '@qlj/contract/login'
import { localDateTime } from '../lib/clock.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { notify } from './community.ts'
import { enforceEntry } from './entry.ts'
import { fileUrl, keepPrivate, removePrivate, signedFileUrl, uploadName } from './files.ts'
import { heldCheckIn } from './lease.ts'
import { CO_RESIDENT_APPROVED, CO_RESIDENT_REFUSED, CO_RESIDENT_WAITING } from './residence.ts'

export const ONLY_HOLDER = '仅承租人可登记同住人'
export const NO_CHECK_IN = '您还没有入住信息'
export const INCOMPLETE = '请填写完整信息'
export const BAD_ID_CARD = '请输入合法身份证'
export const BAD_PHONE = '请输入合法手机号'
export const NOT_YOUR_PICTURE = '身份证照片须为您本人上传的图片，请重新上传'
export const ONE_PER_CHECK_IN = '每个入住仅可登记一位同住人'
export const SELF = '不能登记本人为同住人'
export const ADDED = '添加同住人成功'
export const NOT_FOUND = '同住人不存在'
export const DELETED = '删除成功'

const STATE_TEXT: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '未通过' }

interface Row {
  id: number
  check_in_id: number
  /**
   * The co-resident's own account, not the holder's; null while no account is linked to this phone
   * number.
   */
  member_id: number | null
  name: string
  tel: string
  sex: number
  id_card: string
  id_card_front: string
  id_card_back: string
  state: number
  reason: string
  created_at: string
}

/** The check-in asked for, or the member's current one; it must be the member's own tenancy. */
function targetCheckIn(db: Db, memberId: number, checkInId: unknown): number {
  // A blank parameter counts as absent, so it falls through to the current tenancy instead of
  // being looked up.
  if (checkInId !== undefined && checkInId !== null && checkInId !== '')
    return heldCheckIn(db, memberId, checkInId, ONLY_HOLDER)
  // The flagged tenancy wins, then the latest check-in time; the id breaks ties so the choice
  // stays the same between calls.
  const id = db.prepare('SELECT id FROM check_in WHERE member_id = ? AND state = 1 ORDER BY is_current DESC, check_time DESC, id DESC LIMIT 1')
    .pluck()
    .get(memberId) as number | undefined
  if (id === undefined)
    throw notFound(NO_CHECK_IN)
  return id
}

/**
 * Gives a list of one picture, or an empty list when no name is stored. `showUrl` is signed for
 * the given moment, so it is built anew for each answer.
 */
function pictures(name: string, nowMs: number) {
  return name ? [{ showUrl: signedFileUrl('cards', name, nowMs), url: fileUrl(name) }] : []
}

/**
 * Converts a row for the member: a sex other than 1 or 2 reads as 0, and a reason is passed on
 * only for a refused row.
 */
function toRecord(r: Row, nowMs: number): Static<typeof CoResident> {
  return {
    id: r.id,
    personName: r.name,
    sex: r.sex === 1 || r.sex === 2 ? r.sex : 0,
    tel: r.tel,
    idCard: r.id_card,
    idCardFront: r.id_card_front ? fileUrl(r.id_card_front) : '',
    idCardBack: r.id_card_back ? fileUrl(r.id_card_back) : '',
    idCardFrontPicList: pictures(r.id_card_front, nowMs),
    idCardBackPicList: pictures(r.id_card_back, nowMs),
    state: r.state,
    stateStr: STATE_TEXT[r.state] ?? '',
    reason: r.state === CO_RESIDENT_REFUSED ? r.reason : '',
    createTime: r.created_at,
  }
}

/** The co-residents registered on one of the member's tenancies. */
export function coResidentPage(db: Db, memberId: number, checkInId: unknown, q: PageQuery, now = new Date()) {
  const id = targetCheckIn(db, memberId, checkInId)
  const [limit, offset] = pageWindow(q)
  // Counts the whole tenancy, not just the rows of this page.
  const total = db.prepare('SELECT COUNT(*) FROM co_resident WHERE check_in_id = ?').pluck().get(id) as number
  const rows = db.prepare('SELECT * FROM co_resident WHERE check_in_id = ? ORDER BY id LIMIT ? OFFSET ?').all(id, limit, offset) as Row[]
  return page(rows.map(r => toRecord(r, now.getTime())), total, q)
}

export interface CoResidentForm {
  checkInId?: unknown
  personName: string
  sex?: unknown
  tel: string
  idCard: string
  idCardFront: string
  idCardBack: string
}

/** One picture of a side: exactly one address, of an upload this member made. */
function cardPicture(db: Db, memberId: number, joined: string): string {
  // Empty pieces are dropped before counting: "a.jpg," is one picture and passes, while
  // "a.jpg,b.jpg" or a blank text is refused.
  const parts = joined.split(',').map(p => p.trim()).filter(Boolean)
  if (parts.length !== 1)
    throw badRequest(INCOMPLETE)
  const name = uploadName(parts[0])
  // An address that yields no upload name skips the query and ends in the same refusal as another
  // member's upload.
  const own = name !== undefined && db.prepare('SELECT 1 FROM upload WHERE name = ? AND member_id = ?').get(name, memberId)
  if (!own)
    throw badRequest(NOT_YOUR_PICTURE)
  return name
}

/**
 * Registers the co-resident of a tenancy, or resubmits the one turned down (the same record,
 * under review again). The card pictures leave the public folder: only signed addresses show them.
 */
export function addCoResident(db: Db, dataDir: string, memberId: number, form: CoResidentForm, now = new Date(), uploadsDir = join(dataDir, 'uploads')): Static<typeof CoResident> {
  const checkInId = targetCheckIn(db, memberId, form.checkInId)
  const name = form.personName.trim()
  const tel = form.tel.trim()
  // A card number typed with a final "x" is checked and stored with "X".
  const idCard = form.idCard.trim().toUpperCase()
  if (!name || !tel || !idCard || !form.idCardFront.trim() || !form.idCardBack.trim())
    throw badRequest(INCOMPLETE)
  if (!isIdNumber(idCard))
    throw badRequest(BAD_ID_CARD)
  if (!mobileNumberPattern.test(tel))
    throw badRequest(BAD_PHONE)
  // A missing value becomes NaN and is stored as 0; the text "2" becomes 2.
  const sexNumber = Number(form.sex)
  const sex = sexNumber === 1 || sexNumber === 2 ? sexNumber : 0
  const holderPhone = db.prepare('SELECT phone FROM member WHERE id = ?').pluck().get(memberId) as string
  if (tel === holderPhone)
    throw badRequest(SELF)
  const front = cardPicture(db, memberId, form.idCardFront)
  const back = cardPicture(db, memberId, form.idCardBack)
  // Checked before the pictures are moved, so a tenancy whose co-resident is waiting or approved
  // is turned down with its files untouched.
  const existing = db.prepare('SELECT * FROM co_resident WHERE check_in_id = ? ORDER BY id LIMIT 1').get(checkInId) as Row | undefined
  if (existing && existing.state !== CO_RESIDENT_REFUSED)
    throw badRequest(ONE_PER_CHECK_IN)
  // Moving the files comes before the write, so no row is saved whose pictures could not be kept.
  for (const pic of [front, back]) {
    if (!keepPrivate(dataDir, 'cards', pic, uploadsDir))
      throw badRequest(NOT_YOUR_PICTURE)
  }
  const at = localDateTime(now)
  const id = db.transaction(() => {
    const account = db.prepare('SELECT id FROM member WHERE phone = ? AND deleted_at IS NULL').pluck().get(tel) as number | undefined
    // Read again inside the transaction, so the choice between update and insert rests on the
    // state at the time of writing.
    const again = db.prepare('SELECT * FROM co_resident WHERE check_in_id = ? ORDER BY id LIMIT 1').get(checkInId) as Row | undefined
    if (again && again.state !== CO_RESIDENT_REFUSED)
      throw badRequest(ONE_PER_CHECK_IN)
    if (again) {
      // The link to an account is overwritten, not kept, because the new form may carry another
      // phone number. The old verdict is cleared, and the creation time becomes that of the
      // resubmission.
      db.prepare(`UPDATE co_resident SET member_id = ?, name = ?, tel = ?, sex = ?, id_card = ?, id_card_front = ?, id_card_back = ?,
          state = ?, reason = '', reviewed_at = NULL, created_at = ? WHERE id = ?`)
        .run(account ?? null, name, tel, sex, idCard, front, back, CO_RESIDENT_WAITING, at, again.id)
      return again.id
    }
    return Number(db.prepare(`INSERT INTO co_resident (check_in_id, member_id, name, tel, sex, id_card, id_card_front, id_card_back, state, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(checkInId, account ?? null, name, tel, sex, idCard, front, back, CO_RESIDENT_WAITING, at).lastInsertRowid)
  })()
  // Pictures the resubmission replaced are no one's any more.
  if (existing) {
    // Runs after the commit, so a failed write leaves the old pictures in place. With a and b
    // stored and a and c sent, only b is removed.
    for (const old of [existing.id_card_front, existing.id_card_back]) {
      if (old && old !== front && old !== back)
        removePrivate(dataDir, 'cards', old)
    }
  }
  return toRecord(db.prepare('SELECT * FROM co_resident WHERE id = ?').get(id) as Row, now.getTime())
}

/** Removes a co-resident of one of the member's tenancies: their access ends with the row. */
export function deleteCoResident(db: Db, dataDir: string, memberId: number, id: unknown, now = new Date()): void {
  const n = parseId(id)
  // The join limits the search to tenancies held by this member; another holder's co-resident
  // answers the same as an unknown id.
  const row = n === undefined
    ? undefined
    : db.prepare(`SELECT r.* FROM co_resident r JOIN check_in c ON c.id = r.check_in_id WHERE r.id = ? AND c.member_id = ?`).get(n, memberId) as Row | undefined
  if (!row)
    throw notFound(NOT_FOUND)
  db.transaction(() => {
    // Deleted first, so `enforceEntry` runs when this person is no longer among the tenancy's
    // co-residents; both steps commit or roll back together.
    db.prepare('DELETE FROM co_resident WHERE id = ?').run(row.id)
    // Their door codes end with their place in the room.
    enforceEntry(db, { checkInIds: [row.check_in_id] }, now)
  }).immediate()
  // Left until after the commit, since a rollback would otherwise restore a row whose pictures are
  // gone.
  for (const pic of [row.id_card_front, row.id_card_back]) {
    if (pic)
      removePrivate(dataDir, 'cards', pic)
  }
}

/**
 * The operator's review of a co-resident under review: approved, they live in the room (the
 * account with that number, now or once it exists); turned down, with a reason the tenant sees.
 * The tenant hears of it (message 1012).
 */
export function reviewCoResident(db: Db, id: number, approve: boolean, reason = '', now = new Date()): { id: number, state: number } {
  // `holder` is the tenant to be told; the row's own `member_id` is the co-resident's account,
  // hence the alias.
  const row = db.prepare(`SELECT r.*, c.member_id AS holder FROM co_resident r JOIN check_in c ON c.id = r.check_in_id WHERE r.id = ?`)
    .get(id) as (Row & { holder: number }) | undefined
  if (!row)
    throw notFound(NOT_FOUND)
  // A settled row cannot be reviewed twice; a refused one must be resubmitted first.
  if (row.state !== CO_RESIDENT_WAITING)
    throw badRequest('该同住人不在审核中')
  const why = reason.trim()
  if (!approve && !why)
    throw badRequest('请填写不通过的原因')
  const state = approve ? CO_RESIDENT_APPROVED : CO_RESIDENT_REFUSED
  db.transaction(() => {
    const account = db.prepare('SELECT id FROM member WHERE phone = ? AND deleted_at IS NULL').pluck().get(row.tel) as number | undefined
    // An account linked at registration stays; a null is filled if one exists by now. A stored 17
    // remains 17, while null with account 42 found becomes 42.
    db.prepare('UPDATE co_resident SET state = ?, reason = ?, reviewed_at = ?, member_id = COALESCE(member_id, ?) WHERE id = ?')
      .run(state, approve ? '' : why, localDateTime(now), account ?? null, row.id)
    // Comes after the update, so the refusal is already stored when entry is enforced for the
    // tenancy.
    if (!approve)
      enforceEntry(db, { checkInIds: [row.check_in_id] }, now)
    notify(db, row.holder, 1012, row.id, approve ? '同住人审核通过' : '同住人审核未通过', approve
      ? `您登记的同住人${row.name}已通过审核。`
      : `您登记的同住人${row.name}未通过审核：${why}。可在「我的同住人」中重新提交。`, now)
  })()
  return { id: row.id, state }
}
