/*
 * Tests the questionnaire and the handing in of a scanned code, each time on a new seeded server
 * with the tenant logged in. The questionnaire tests first fetch the questions and build their
 * answers from them, so ids and score limits follow the seed data. Refusals start from a complete,
 * valid set of answers and change one thing, then count the stored rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, build, login } from './helpers.ts'

let app: FastifyInstance
let tenant: string

beforeEach(async () => {
  app = await build()
  tenant = await login(app)
})
afterEach(() => app.close())

/**
 * The seed holds no answers, so tests can expect exact counts: 0 after a refusal, one row per
 * question after a success.
 */
const answers = () => app.db.prepare('SELECT count(*) FROM qu_answer').pluck().get() as number
/**
 * Without an argument the field is left out of the body entirely, which is how the default
 * questionnaire is requested.
 */
async function questions(valuationType?: number) {
  return (await api(app, '/app/v1/quAnwser/getQuInfoData', valuationType === undefined ? {} : { valuationType }, tenant)).data
}

describe('questionnaire', () => {
  it('has yes-or-no and score questions for valuation types 0, 1 and 2', async () => {
    for (const type of [0, 1, 2]) {
      const qs = await questions(type)
      // In quType, 1 marks a yes-or-no question and 2 a score question.
      expect(qs.some((q: { quType: number }) => q.quType === 1)).toBe(true)
      expect(qs.some((q: { quType: number }) => q.quType === 2)).toBe(true)
    }
    expect((await questions(2)).find((q: { quType: number }) => q.quType === 2)).toMatchObject({ minScore: 3, maxScore: 5 })
    // Without a type the general questionnaire (type 1) is asked.
    expect(await questions()).toEqual(await questions(1))
  })

  it('stores a complete set of answers', async () => {
    const qs = await questions(0)
    // Uses values at the edge of what is allowed: 0 for yes-or-no, which must not be mistaken for
    // a missing answer, and the highest score for the rest.
    const dataList = qs.map((q: { id: number, quType: number, maxScore: number }) => ({ id: q.id, value: q.quType === 1 ? 0 : q.maxScore }))
    const res = await api(app, '/app/v1/quAnwser/submitQuInfoData', { valuationType: 0, dataList }, tenant)
    expect(res).toMatchObject({ code: 200, msg: '提交成功' })
    expect(answers()).toBe(qs.length)
  })

  // Each function receives the full valid list and returns a spoiled copy. The first case for a
  // wrong answer relies on the first question being yes-or-no, where 2 is no valid value.
  // Replacing the last entry with id 9999 keeps the length the same, yet the answer must complain
  // about the question and not about missing ones.
  it.each([
    ['a question left out', (l: Array<{ id: number, value: number }>) => l.slice(1), '请先完成答题'],
    ['a yes-or-no answer other than 0 or 1', (l: Array<{ id: number, value: number }>) => [{ ...l[0], value: 2 }, ...l.slice(1)], '答案有误'],
    ['a score out of range', (l: Array<{ id: number, value: number }>) => [l[0], { ...l[1], value: 6 }, ...l.slice(2)], '答案有误'],
    ['a question of another type', (l: Array<{ id: number, value: number }>) => [...l.slice(0, -1), { id: 9999, value: 1 }], '问卷题目有误'],
    ['a question answered twice', (l: Array<{ id: number, value: number }>) => [...l, l[0]], '问卷题目有误'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const qs = await questions(0)
    const full = qs.map((q: { id: number, quType: number, minScore: number }) => ({ id: q.id, value: q.quType === 1 ? 1 : q.minScore }))
    const res = await api(app, '/app/v1/quAnwser/submitQuInfoData', { valuationType: 0, dataList: change(full) }, tenant)
    expect(res.code).toBe(400)
    // The message may contain more than the expected text, so only that part is looked for.
    expect(res.msg).toContain(msg)
    expect(answers()).toBe(0)
  })

  // With no questions to answer, an empty list counts as complete and must not be refused as
  // unfinished.
  it('accepts an empty list for a type without questions', async () => {
    const res = await api(app, '/app/v1/quAnwser/submitQuInfoData', { valuationType: 7, dataList: [] }, tenant)
    expect(res.code).toBe(200)
  })
})

describe('scanned code', () => {
  it('stores the text once per hand-over and answers the message to show', async () => {
    const res = await api(app, '/app/v1/member/qrcode', { secret: 'QLJ-STORE-1-DOOR-7' }, tenant)
    expect(res).toMatchObject({ code: 200, msg: '扫码成功' })
    // Comparing all rows proves that exactly one was written. The body carries no member id, so
    // the 2 can only come from the tenant's login.
    expect(app.db.prepare('SELECT member_id, secret FROM qrcode_submission').all()).toEqual([{ member_id: 2, secret: 'QLJ-STORE-1-DOOR-7' }])
  })

  // The 600 characters are above the accepted length. The wording is left open; the user just has
  // to be shown some message.
  it.each([['absent', {}], ['empty', { secret: '' }], ['too long', { secret: 'x'.repeat(600) }]])('refuses a text that is %s', async (_, body) => {
    const res = await api(app, '/app/v1/member/qrcode', body, tenant)
    expect(res.code).toBe(400)
    expect(res.msg).not.toBe('')
  })

  it('requires a login', async () => {
    expect((await api(app, '/app/v1/member/qrcode', { secret: 'x' })).msg).toBe('用户未登录')
  })
})
