/*
 * Mounts the check-in confirmation screen against a scripted server and checks what it shows and
 * when a decision can be sent. Each test builds its answers with `server`, installs them as fakes
 * and then mounts the screen with id 7 in the route. The screen first searches for the record, and
 * only a loaded, undecided one lets the two buttons send a decision. The shared `fakes` give the
 * tests the requests, dialogs and toasts, and are restored after each test.
 */
import type { Fakes } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Confirm from './saveQrrz.vue'

let fakes: Fakes

afterEach(() => fakes?.restore())

const SEARCH = '/noAuth/app/searchConfirm'
const DECIDE = '/noAuth/app/confirm'

/**
 * `state` 0 is the undecided record; the tests use 1 for confirmed and 2 for sent back.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    title: '栖澜居租赁合同',
    rentPrice: 2300,
    signingTime: '2026-01-01 10:00:00',
    templateCodeJson: [{ title: '押金', value: '2300元' }],
    assetList: [{ assetName: '椅子', totalCount: 2, amount: 50 }],
    assetPayList: [],
    checkInImgList: [{ showUrl: '/files/a.png' }],
    state: 0,
    ...extra,
  }
}

/**
 * `record` is the whole envelope with `code` and `msg`, not just the data, so a test can script a
 * refusal too. `decide` runs on each decision request, and `hold` delays only the search answer.
 */
function server(opts: { record?: unknown, decide?: () => unknown, hold?: Promise<void> } = {}) {
  return async (call: { url: string }) => {
    if (call.url.endsWith(SEARCH)) {
      // Awaiting undefined goes straight on, so without `hold` the record comes without a wait.
      await opts.hold
      return opts.record === undefined ? { code: 200, msg: '', data: record() } : opts.record
    }
    if (call.url.endsWith(DECIDE))
      return opts.decide?.() ?? { code: 200, msg: '操作成功', data: null }
    return { code: 200, msg: '', data: null }
  }
}

/**
 * Finds both buttons by their exact text at the time of the call, so it is called again after a
 * change to read their current attributes.
 */
function buttons(s: Awaited<ReturnType<typeof mountScreen>>) {
  return {
    confirm: s.wrapper.findAll('button').find(b => b.text() === '确认入住')!,
    back: s.wrapper.findAll('button').find(b => b.text() === '退回')!,
  }
}

describe('check-in confirmation', () => {
  it('shows the inventory as written, and no damaged section when nothing is damaged', async () => {
    fakes = installFakes({ http: server() })
    const s = await mountScreen(Confirm, { route: 'pages/home/saveQrrz', query: { id: '7' } })
    // The id from the route goes out as `confirmId`, still the string "7".
    expect(fakes.http.requests[0].data).toMatchObject({ confirmId: '7' })
    expect(s.wrapper.text()).toContain('椅子( 数量2)(单价50元)')
    expect(s.wrapper.text()).toContain('2300元')
    expect(s.wrapper.text()).not.toContain('损坏或丢失的资产信息')
  })

  it('shows damaged and lost counts when there are some', async () => {
    fakes = installFakes({ http: server({ record: { code: 200, msg: '', data: record({ assetPayList: [{ assetName: '台灯', totalCount: 1, amount: 80, breakCount: 1, lossCount: 0 }] }) } }) })
    const s = await mountScreen(Confirm, { route: 'pages/home/saveQrrz', query: { id: '7' } })
    expect(s.wrapper.text()).toContain('损坏或丢失的资产信息')
    // A count of zero is written out as well: one broken and none lost reads 1 and 0.
    expect(s.wrapper.text()).toContain('损坏数量(1)丢失数量(0)')
  })

  it('offers no decision until the record has loaded', async () => {
    let release!: () => void
    fakes = installFakes({ http: server({ hold: new Promise<void>(r => (release = r)) }) })
    const s = await mountScreen(Confirm, { route: 'pages/home/saveQrrz', query: { id: '7' } })
    // The search answer is still held here, so this tap comes before there is a record to decide
    // on.
    await buttons(s).confirm.trigger('click')
    expect(buttons(s).confirm.attributes('disabled')).toBeDefined()
    expect(fakes.http.requests.filter(r => r.url.endsWith(DECIDE))).toHaveLength(0)
    release()
    await s.flush()
    expect(buttons(s).confirm.attributes('disabled')).toBeUndefined()
  })

  // The case for 2 sets no dialog answer, so it relies on the fake accepting the question that 退回
  // asks.
  it.each([
    [1, '入住完成'],
    [2, '已退回'],
  ])('decision %s sent once for a double tap ends on "%s"', async (state, text) => {
    fakes = installFakes({ http: server() })
    const s = await mountScreen(Confirm, { route: 'pages/home/saveQrrz', query: { id: '7' } })
    const b = state === 1 ? buttons(s).confirm : buttons(s).back
    await b.trigger('click')
    // The second tap comes before the promises are flushed, so it falls while the first decision
    // may still be under way.
    await b.trigger('click')
    await flushPromises()
    const sent = fakes.http.requests.filter(r => r.url.endsWith(DECIDE))
    expect(sent).toHaveLength(1)
    // The id sent is the route's string "7", not the number 7 in the record.
    expect(sent[0].data).toMatchObject({ id: '7', state })
    expect(s.wrapper.find('h1.confirm__done-title').text()).toBe(text)
    expect(fakes.feedback.toasts()).toContain('操作成功')
  })

  it('退回 asks first: cancelling the question sends nothing and keeps the record', async () => {
    fakes = installFakes({ http: server() })
    // Has to be set before the tap, as the question is answered when the screen asks it.
    fakes.feedback.answerDialogs('cancel')
    const s = await mountScreen(Confirm, { route: 'pages/home/saveQrrz', query: { id: '7' } })
    await buttons(s).back.trigger('click')
    await flushPromises()
    expect(fakes.feedback.log.find(r => r.kind === 'confirm')?.options).toMatchObject({ title: '提示', content: '确定要退回吗？' })
    expect(fakes.http.requests.filter(r => r.url.endsWith(DECIDE))).toHaveLength(0)
    // After a cancelled question the button is usable again, so the tenant can still decide either
    // way.
    expect(buttons(s).back.attributes('disabled')).toBeUndefined()
    // Confirming the check-in is the expected step and asks nothing.
    await buttons(s).confirm.trigger('click')
    await flushPromises()
    // The log still holds the question from 退回, so a length of one means that confirming added
    // none.
    expect(fakes.feedback.log.filter(r => r.kind === 'confirm')).toHaveLength(1)
    expect(fakes.http.requests.filter(r => r.url.endsWith(DECIDE))).toHaveLength(1)
  })

  it('a refused decision shows the server\'s word and leaves both buttons to try again', async () => {
    fakes = installFakes({ http: server({ decide: () => ({ code: 400, msg: '该入住确认已处理', data: null }) }) })
    const s = await mountScreen(Confirm, { route: 'pages/home/saveQrrz', query: { id: '7' } })
    await buttons(s).confirm.trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('该入住确认已处理')
    expect(s.wrapper.text()).not.toContain('入住完成')
    // 退回 is checked although 确认入住 was tapped: a refusal has to free both buttons, not just the one
    // used.
    expect(buttons(s).back.attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['another member\'s record', { code: 404, msg: '入住确认单不存在', data: null }, '入住确认单不存在'],
    ['one decided already', { code: 200, msg: '', data: record({ state: 2 }) }, '该入住确认单已退回'],
  ])('%s offers no decision', async (_name, answer, text) => {
    fakes = installFakes({ http: server({ record: answer }) })
    const s = await mountScreen(Confirm, { route: 'pages/home/saveQrrz', query: { id: '7' } })
    expect(s.wrapper.text()).toContain(text)
    // The first case has no record at all, the second a loaded one with `state` 2; both have to
    // leave the button disabled.
    expect(buttons(s).confirm.attributes('disabled')).toBeDefined()
  })
})
