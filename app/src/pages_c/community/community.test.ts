/*
 * Drives the activity list and the details screen against a faked server that answers in code, msg
 * and data envelopes. The list tests a card's label and its link; the details tests follow the
 * sign-up button through the states the server reports, including a held request and a refusal.
 * The helpers read the shared `fakes`, so a test must install its own before mounting or counting
 * requests.
 */
import type { Fakes } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Details from './detailshd.vue'
import Activities from './index.vue'

let fakes: Fakes

afterEach(() => {
  fakes?.restore()
})

const BY_ID = '/app/v1/activitie/getById'
const SIGN_UP = '/app/v1/activitie/registered'

/**
 * `state` and `state2` are separate fields: the list test overrides the first, the details tests
 * the second. `extra` is spread last, so a test's value replaces the default, as `activity({
 * state2: 13 })` does.
 */
function activity(extra: Record<string, unknown> = {}) {
  return {
    id: 3,
    title: '中秋游园会',
    picUrlList2: [{ showUrl: '/files/a.png' }],
    startTime: '2024-05-01 09:00:00',
    endTime: '2024-05-03 18:00:00',
    address: '一楼大厅',
    state: 1,
    state2: 2,
    officialPhone: '0571-88886666',
    content: '<p>欢迎<b>参加</b></p>',
    capacity: 10,
    registeredCount: 3,
    signUpStart: '',
    signUpEnd: '',
    ...extra,
  }
}

/**
 * Counts requests as sent, whatever the server answered, so a refused sign-up would count too.
 */
function signCount() {
  return fakes.http.requests.filter(r => r.url.endsWith(SIGN_UP)).length
}

describe('activity list', () => {
  it('writes the period as two days; an activity that is over still opens its details', async () => {
    // Only `state` changes here. `state2` stays 2, which the details screen labels 立即报名, so the
    // card's 活动结束 shows that the list does not label by `state2`.
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [activity({ id: 8, state: 2 })], isLastPage: true, totalDataCount: 1 } }) })
    const s = await mountScreen(Activities, { route: 'pages_c/community/index' })
    const card = s.wrapper.find('.acts__card')
    expect(card.text()).toContain('2024-05-01 -- 2024-05-03')
    expect(card.find('.acts__go').text()).toBe('活动结束')
    await card.trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/community/detailshd', query: { id: '8' } })
  })
})

describe('activity details', () => {
  it('signs up once for a double tap, says the server\'s word and turns the button to registered', async () => {
    let state2 = 2
    let release!: () => void
    // The promise's executor runs at once, so `release` is set before a request can wait on
    // `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    fakes = installFakes({
      http: async (call) => {
        if (call.url.endsWith(SIGN_UP)) {
          // Holding the answer keeps the first sign-up open while the second tap lands. `state2`
          // turns 12 only after the wait, so a details read made after the sign-up reports the
          // registration.
          await held
          state2 = 12
          return { code: 200, msg: '报名成功', data: null }
        }
        return { code: 200, msg: '', data: activity({ state2 }) }
      },
    })
    const s = await mountScreen(Details, { route: 'pages_c/community/detailshd', query: { id: '3' } })
    expect(s.wrapper.text()).toContain('2024-05-01 -- 2024-05-03')
    const sign = s.wrapper.find('.act__sign')
    expect(sign.text()).toBe('立即报名')
    await sign.trigger('click')
    await sign.trigger('click')
    release()
    await flushPromises()
    expect(signCount()).toBe(1)
    // The id travels as the route's text '3', not as the record's number 3.
    expect(fakes.http.lastBody(SIGN_UP)).toMatchObject({ id: '3' })
    expect(fakes.feedback.toasts()).toContain('报名成功')
    // The button is looked up again, so the check does not depend on the earlier element surviving
    // the re-render.
    expect(s.wrapper.find('.act__sign').text()).toBe('您已报名成功,请按时参加')
    // Registered: a tap sends nothing more.
    await s.wrapper.find('.act__sign').trigger('click')
    await flushPromises()
    expect(signCount()).toBe(1)
  })

  it('a refused sign-up shows the server\'s word and the button follows the state read again', async () => {
    fakes = installFakes({
      // The state depends on how many requests were made: the read on mounting and the sign-up
      // stay within 2, and the read after the refusal is the third, so it answers 13.
      http: call => (call.url.endsWith(SIGN_UP)
        ? { code: 400, msg: '报名人数已满', data: null }
        : { code: 200, msg: '', data: activity({ state2: fakes.http.requests.length > 2 ? 13 : 2 }) }),
    })
    const s = await mountScreen(Details, { route: 'pages_c/community/detailshd', query: { id: '3' } })
    await s.wrapper.find('.act__sign').trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('报名人数已满')
    expect(s.wrapper.find('.act__sign').text()).toBe('报名人数已满请下次参与')
    // Two reads: one on mounting and one after the refusal. Without the second the button would
    // still offer 立即报名.
    expect(fakes.http.requests.filter(r => r.url.endsWith(BY_ID))).toHaveLength(2)
  })

  // States 2 and 12 are left to the sign-up test above, since 2 is the state in which a tap does
  // send.
  it.each([
    [1, '报名尚未开始'],
    [3, '活动进行中'],
    [4, '活动结束'],
    [13, '报名人数已满请下次参与'],
  ])('state %s shows "%s" and a tap sends nothing', async (state2, text) => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: activity({ state2 }) }) })
    const s = await mountScreen(Details, { route: 'pages_c/community/detailshd', query: { id: '3' } })
    await s.wrapper.find('.act__sign').trigger('click')
    await flushPromises()
    expect(s.wrapper.find('.act__sign').text()).toBe(text)
    expect(signCount()).toBe(0)
  })

  it('an unknown state shows no button; the phone number starts a call', async () => {
    // 7 has no entry in the button table, so there is no text to show.
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: activity({ state2: 7 }) }) })
    const s = await mountScreen(Details, { route: 'pages_c/community/detailshd', query: { id: '3' } })
    expect(s.wrapper.find('.act__sign').exists()).toBe(false)
    await s.wrapper.find('.act__tel').trigger('click')
    expect(fakes.device.calls.at(-1)).toEqual({ name: 'call', args: ['0571-88886666'] })
  })

  it('another store\'s activity shows the server\'s refusal and nothing of an activity', async () => {
    fakes = installFakes({ http: () => ({ code: 404, msg: '活动不存在', data: null }) })
    const s = await mountScreen(Details, { route: 'pages_c/community/detailshd', query: { id: '99' } })
    expect(s.wrapper.find('[role="status"]').text()).toBe('活动不存在')
    expect(s.wrapper.find('.act__sign').exists()).toBe(false)
  })
})
