/*
 * Tests a questionnaire screen and a scan-result screen on faked HTTP and storage. The setup
 * refills `questions` and `save` before each test and installs a handler that reads them when a
 * request arrives, so a test may change either one before the request is made. The questionnaire
 * tests answer through the radio groups and inspect the body sent to the save endpoint. The scan
 * tests put a code in storage before mounting, because the screen sends it as it opens, and then
 * check the picture shown and whether the code is still stored.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Appraise from './index.vue'
import SuccessPages from './successPages.vue'

const QUESTIONS = '/app/v1/quAnwser/getQuInfoData'
const SAVE = '/app/v1/quAnwser/submitQuInfoData'
const QRCODE = '/app/v1/member/qrcode'

let fakes: Fakes
let questions: unknown[]
let save: unknown
beforeEach(() => {
  // Question 1 is drawn as two choices. Question 2 is scored from `minScore` to `maxScore`, both
  // included, so 3 and 5 give the options 3, 4 and 5.
  questions = [
    { id: 1, content: '流程是否顺畅？', quType: 1, minScore: 0, maxScore: 0 },
    { id: 2, content: '满意度', quType: 2, minScore: 3, maxScore: 5 },
  ]
  save = { code: 200, msg: '提交成功', data: null }
  fakes = installFakes({
    storage: { usertoken: 'tok' },
    http: (call) => {
      if (call.url.endsWith(QUESTIONS))
        return { code: 200, msg: '', data: questions }
      if (call.url.endsWith(SAVE))
        return save
      if (call.url.endsWith(QRCODE))
        return { code: 200, msg: '扫码成功', data: null }
      return { code: 200, msg: '', data: null }
    },
  })
})
afterEach(() => fakes.restore())

/**
 * `group` is the position of the question in the list. The radios are searched anew on each call,
 * so checks after a tap see the current state.
 */
function radios(w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], group: number) {
  return w.findAll('[role="radiogroup"]')[group].findAll('[role="radio"]')
}

describe('questionnaire', () => {
  it('marks nothing before an answer and asks for every answer before sending', async () => {
    const s = await mountScreen(Appraise, { query: { type: '0' } })
    expect(fakes.http.lastBody(QUESTIONS)).toMatchObject({ valuationType: '0' })
    expect(radios(s.wrapper, 0).map(r => r.attributes('aria-checked'))).toEqual(['false', 'false'])
    expect(radios(s.wrapper, 1).map(r => r.text())).toEqual(['3', '4', '5'])
    await s.wrapper.get('.appraise__submit').trigger('click')
    expect(fakes.feedback.toasts()).toEqual(['请先完成答题'])
    // No body recorded means that the unanswered form was stopped on the screen and never reached
    // the server.
    expect(fakes.http.lastBody(SAVE)).toBeUndefined()
  })

  // The values run against the usual yes/no coding: "是" is sent as 0 and "否" as 1. A 0 must
  // therefore count as an answer and not as a missing one.
  it.each([['是', 0], ['否', 1]])('sends "%s" as %d with the chosen score', async (label, value) => {
    const s = await mountScreen(Appraise, { query: { type: '1' } })
    await radios(s.wrapper, 0).find(r => r.text() === label)!.trigger('click')
    // Picks 5 (index 2) and then 4 (index 1); the later choice replaces the earlier, so the body
    // carries 4.
    await radios(s.wrapper, 1)[2].trigger('click')
    await radios(s.wrapper, 1)[1].trigger('click')
    await s.wrapper.get('.appraise__submit').trigger('click')
    await s.flush()
    expect(fakes.http.lastBody(SAVE)).toMatchObject({ valuationType: '1', dataList: [{ id: 1, value }, { id: 2, value: 4 }] })
    expect(s.wrapper.text()).toContain('感谢您的宝贵评价')
  })

  it('sends the answers once however often "提交" is tapped', async () => {
    const s = await mountScreen(Appraise, { query: { type: '1' } })
    await radios(s.wrapper, 0)[0].trigger('click')
    await radios(s.wrapper, 1)[0].trigger('click')
    const submit = s.wrapper.get('.appraise__submit')
    await submit.trigger('click')
    await submit.trigger('click')
    await s.flush()
    // The two taps above come before the flush; this third one comes after the answer has arrived,
    // so a finished submission must block sending as well. `get` throws when nothing matches, so
    // the button must still be on the screen.
    await s.wrapper.get('.appraise__submit').trigger('click')
    await s.flush()
    expect(fakes.http.requests.filter(r => r.url.endsWith(SAVE))).toHaveLength(1)
  })

  it('without a type sends none; an empty list sends an empty dataList', async () => {
    // Must be set before mounting, since the screen asks for its questions as it opens. With no
    // questions there is nothing unanswered, so the submission goes through with an empty list.
    questions = []
    const s = await mountScreen(Appraise)
    expect(fakes.http.lastBody(QUESTIONS)).not.toHaveProperty('valuationType')
    await s.wrapper.get('.appraise__submit').trigger('click')
    await s.flush()
    expect(fakes.http.lastBody(SAVE)).toMatchObject({ dataList: [] })
    expect(fakes.http.lastBody(SAVE)).not.toHaveProperty('valuationType')
  })

  // The banner used to show whatever led here, a check-out included.
  it.each([['0', true], ['1', true], ['2', false], [undefined, false]])('type %s: the banner "您已支付成功" shows: %s', async (type, shown) => {
    const s = await mountScreen(Appraise, type === undefined ? {} : { query: { type } })
    expect(s.wrapper.text().includes('您已支付成功')).toBe(shown)
  })

  it('keeps the answers and shows the server\'s message when refused', async () => {
    save = { code: 400, msg: '请先完成答题', data: null }
    // Leaves one question, answered below, so the screen's own completeness check has nothing to
    // object to. The server's message has the same wording as that check.
    questions = [questions[0]]
    const s = await mountScreen(Appraise, { query: { type: '2' } })
    await radios(s.wrapper, 0)[0].trigger('click')
    await s.wrapper.get('.appraise__submit').trigger('click')
    await s.flush()
    expect(fakes.feedback.toasts()).toEqual(['请先完成答题'])
    expect(radios(s.wrapper, 0)[0].attributes('aria-checked')).toBe('true')
    expect(s.wrapper.text()).not.toContain('感谢您的宝贵评价')
  })
})

describe('scan result', () => {
  it('sends the stored text once and removes it, whatever the answer', async () => {
    fakes.storage.set('secret', 'CODE-1')
    const s = await mountScreen(SuccessPages)
    expect(fakes.http.lastBody(QRCODE)).toMatchObject({ secret: 'CODE-1' })
    // The code is dropped from storage once sent, so opening the screen again would not find it.
    expect(fakes.storage.get('secret')).toBeUndefined()
    expect(s.wrapper.text()).toContain('扫码成功')
  })

  it.each([
    ['taken', { code: 200, msg: '扫码成功' }, 'result-picture--ok'],
    ['refused', { code: 400, msg: '二维码已失效' }, 'result-picture--fail'],
    ['refused without a word', { code: 400, msg: '' }, 'result-picture--fail'],
  ])('a tick only for a success: %s', async (_name, answer, picture) => {
    fakes.storage.set('secret', 'CODE-1')
    // Answers every request of this test the same way, in place of the handler from the setup.
    fakes.http.handle(() => ({ ...answer, data: null }))
    const s = await mountScreen(SuccessPages)
    expect(s.wrapper.find('.result-picture').classes()).toContain(picture)
    // An empty message falls back to the general failure text, so the heading is never blank.
    expect(s.wrapper.find('h1').text()).toBe(answer.msg || '提交失败，请稍后重试')
  })

  it('not logged in: no tick, the code is kept and sent once the user is back logged in', async () => {
    fakes.storage.set('secret', 'CODE-1')
    fakes.storage.remove('usertoken')
    // The login state is read at each request: 401 while the token is absent, success once it has
    // been put back.
    fakes.http.handle(() => (fakes.storage.get('usertoken') ? { code: 200, msg: '扫码成功', data: null } : { code: 401, msg: '用户未登录', data: null }))
    const s = await mountScreen(SuccessPages)
    expect(s.wrapper.find('.result-picture').classes()).toContain('result-picture--login')
    expect(s.wrapper.find('h1').text()).toBe('用户未登录')
    // Unlike the other refusals, a missing login must keep the code, or there would be nothing
    // left to send afterwards.
    expect(fakes.storage.get('secret')).toBe('CODE-1')
    fakes.storage.set('usertoken', 'tok')
    await s.hide()
    await s.show()
    await s.flush()
    // One request at mounting and one at the next showing. Only the second succeeds, and after it
    // the code is removed.
    expect(fakes.http.requests.filter(r => r.url.endsWith(QRCODE))).toHaveLength(2)
    expect(s.wrapper.find('.result-picture').classes()).toContain('result-picture--ok')
    expect(fakes.storage.get('secret')).toBeUndefined()
  })
})
