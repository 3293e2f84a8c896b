import type { Db } from '../db/index.ts'
import { randomBytes } from 'node:crypto'
import { ApiError, badRequest } from '../lib/errors.ts'

/** Valuation type asked when the screen is opened without one: the general service questionnaire. */
export const DEFAULT_VALUATION_TYPE = 1

interface QuestionRow {
  id: number
  valuation_type: number
  content: string
  qu_type: number
  min_score: number
  max_score: number
}

function valuationType(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '')
    return DEFAULT_VALUATION_TYPE
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 0)
    throw badRequest('评价类型有误')
  return n
}

function questions(db: Db, type: number): QuestionRow[] {
  return db.prepare('SELECT * FROM qu_question WHERE valuation_type = ? ORDER BY sort, id').all(type) as QuestionRow[]
}

/** The questions of one valuation type, in the order to show. */
export function questionList(db: Db, rawType: unknown) {
  return questions(db, valuationType(rawType)).map(q => ({
    id: q.id,
    content: q.content,
    quType: q.qu_type,
    minScore: q.min_score,
    maxScore: q.max_score,
  }))
}

/**
 * Stores one filled-in questionnaire: every question of the type answered once, yes-or-no with
 * 0 ("是") or 1 ("否"), a score within its range. Anything else is refused and nothing stored.
 */
export function saveAnswers(db: Db, memberId: number, rawType: unknown, dataList: Array<{ id: unknown, value: unknown }>) {
  const type = valuationType(rawType)
  const qs = questions(db, type)
  const byId = new Map(qs.map(q => [q.id, q]))
  const given = new Map<number, number>()
  for (const entry of dataList) {
    const id = Number(entry.id)
    const q = byId.get(id)
    if (!q || given.has(id))
      throw badRequest('问卷题目有误')
    const value = Number(entry.value)
    const ok = Number.isSafeInteger(value) && String(entry.value).trim() !== ''
      && (q.qu_type === 1 ? value === 0 || value === 1 : value >= q.min_score && value <= q.max_score)
    if (!ok)
      throw badRequest(`“${q.content}”的答案有误`)
    given.set(id, value)
  }
  if (given.size !== qs.length)
    throw new ApiError(400, '请先完成答题')
  const submission = randomBytes(8).toString('hex')
  const insert = db.prepare('INSERT INTO qu_answer (member_id, valuation_type, submission, question_id, value) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const q of qs)
      insert.run(memberId, type, submission, q.id, given.get(q.id)!)
  })()
}

/** The longest scanned text accepted. */
export const SECRET_MAX_LENGTH = 512

/** Hands over the text of a scanned operator code; answers the message the scan screen shows. */
export function submitQrcode(db: Db, memberId: number, secret: unknown): string {
  const text = typeof secret === 'string' ? secret.trim() : ''
  if (!text)
    throw badRequest('未获取到二维码内容')
  if (text.length > SECRET_MAX_LENGTH)
    throw badRequest('二维码内容无效')
  db.prepare('INSERT INTO qrcode_submission (member_id, secret) VALUES (?, ?)').run(memberId, text)
  return '扫码成功'
}
