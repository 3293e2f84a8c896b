/*
 * Drives the top-up screen from choosing an amount to handing the order to Alipay or WeChat. The
 * hook installs a server that accepts orders before each test, and `open` mounts the screen and
 * returns the controls the tests press. The tests cover the agreement, the amounts refused or
 * sent, double presses and the custom field's filter, reading results from the order's body, the
 * toasts and the faked payment apps.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Recharge from './index.vue'

const ORDER = '/app/v1/memberAccount/submitAccountOrder'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes({
    storage: { usertoken: 'tok', dictMap: { zfb_isTrue: { 1: '推荐' } } },
    // Only the order gets data back; other requests succeed with null, so the screen has to open
    // without their content.
    http: call => call.url.endsWith(ORDER)
      ? { code: 200, msg: '', data: { orderCode: 'R-1', payType: 'OG' } }
      : { code: 200, msg: '', data: null },
  })
})
afterEach(() => fakes.restore())

async function open() {
  const s = await mountScreen(Recharge, { query: { id: '7' } })
  const w = s.wrapper
  return {
    s,
    w,
    // Looked up on every call, so a tile is found as it stands after a re-render. The text must
    // match exactly.
    tile: (text: string) => w.findAll('button').find(b => b.text() === text)!,
    agree: () => w.get('[aria-label="我已阅读并同意栖澜居用户充值协议"]'),
    go: async () => {
      await w.get('.topup__go').trigger('click')
      await s.flush()
    },
    bar: () => w.get('.topup__sum').text(),
  }
}

describe('top-up', () => {
  it('opens on the 20 tile with Alipay and the agreement unticked, and asks for the agreement', async () => {
    const r = await open()
    expect(r.tile('￥20').attributes('aria-pressed')).toBe('true')
    expect(r.bar()).toBe('20.00元')
    expect(r.w.get('[aria-label="支付宝支付"]').attributes('aria-checked')).toBe('true')
    expect(r.w.text()).toContain('推荐')
    await r.go()
    expect(fakes.feedback.toasts()).toEqual(['请先阅读协议'])
    // No order body at all: the agreement is checked before anything is sent.
    expect(fakes.http.lastBody(ORDER)).toBeUndefined()
  })

  it.each([['left empty', ''], ['typed as 0', '0'], ['typed as 0.00', '0.00']])('refuses a custom amount %s', async (_, typed) => {
    const r = await open()
    await r.tile('自定义').trigger('click')
    expect(r.bar()).toBe('0.00元')
    // Choosing the custom tile leaves the agreement ticked without a tap on it, so the refusal
    // below comes from the amount alone.
    expect(r.agree().attributes('aria-checked')).toBe('true')
    await r.w.get('input').setValue(typed)
    await r.go()
    expect(fakes.feedback.toasts()).toEqual(['充值金额不能为0'])
    expect(fakes.http.lastBody(ORDER)).toBeUndefined()
  })

  it('sends a typed amount as text and a tile as a number, always orderPayType 0', async () => {
    const r = await open()
    await r.tile('自定义').trigger('click')
    await r.w.get('input').setValue('35')
    expect(r.bar()).toBe('35.00元')
    await r.go()
    // The type matters: '35' is the typed text, while the ￥50 tile further down sends the number
    // 50. `accountId` is the `id` from the query.
    expect(fakes.http.lastBody(ORDER)).toEqual(expect.objectContaining({ accountId: '7', amount: '35', orderPayType: 0 }))
    // Alipay: the dialog waits, the mini-program opens with order kind 1.
    expect(decodeURIComponent(fakes.alipay.opened[0].page)).toBe('pages_b/bill/zxbPay?orderCode=R-1&payOrderType=1')

    // The agreement is still ticked from the custom tile, so this second order needs no further
    // tap on it.
    await r.tile('￥50').trigger('click')
    expect(r.w.find('input').exists()).toBe(false)
    await r.w.get('[aria-label="微信支付"]').trigger('click')
    await r.go()
    expect(fakes.http.lastBody(ORDER)).toEqual(expect.objectContaining({ amount: 50, orderPayType: 0 }))
    expect(fakes.wechat.launches[0]?.path).toBe('pages_b/bill/appPay?code=R-1&type=1&payType=OG')
    // A top-up the server holds paid ends on its notice.
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_c/recharge/rechargeSuccess' })
  })

  it('creates one order however fast "去充值" is pressed twice', async () => {
    const r = await open()
    // The screen opens on the 20 tile with the agreement unticked; without this tap no order would
    // be sent at all.
    await r.agree().trigger('click')
    const go = r.w.get('.topup__go')
    // Both clicks are dispatched before the page can re-render, so the single order cannot rest on
    // a button redrawn as disabled.
    await Promise.all([go.trigger('click'), go.trigger('click')])
    await r.s.flush()
    expect(fakes.http.requests.filter(q => q.url.endsWith(ORDER))).toHaveLength(1)
  })

  it('chooses a method by a tap anywhere on its row', async () => {
    const r = await open()
    const rows = r.w.findAll('.pay-methods__row')
    await rows[1].get('span').trigger('click')
    expect(r.w.get('[aria-label="微信支付"]').attributes('aria-checked')).toBe('true')
    expect(r.w.get('[aria-label="支付宝支付"]').attributes('aria-checked')).toBe('false')
    await rows[0].get('span').trigger('click')
    expect(r.w.get('[aria-label="支付宝支付"]').attributes('aria-checked')).toBe('true')
  })

  it('shows the server\'s reason for a refused amount', async () => {
    // Set before mounting, in place of the accepting answers from the hook.
    fakes.http.handle(() => ({ code: 400, msg: '单次充值金额不能超过50000元', data: null }))
    const r = await open()
    await r.tile('自定义').trigger('click')
    await r.w.get('input').setValue('99999')
    await r.go()
    expect(fakes.feedback.toasts()).toEqual(['单次充值金额不能超过50000元'])
    // Alipay is the method chosen on opening, so a launch despite the refusal would show up here.
    expect(fakes.alipay.opened).toEqual([])
  })

  // Letters went in and the bar showed "1e5x.00元".
  it('the amount field takes only an amount: digits, one point, two decimals', async () => {
    const r = await open()
    await r.tile('自定义').trigger('click')
    const input = r.w.get('input')
    expect(input.attributes('inputmode')).toBe('decimal')
    // The rows build on one another in a single field, so their order matters: '12.555' falls back
    // to the '12.55' of the row before, and '-3' keeps it again. An empty text is accepted and
    // reads 0.00元.
    for (const [typed, kept, bar] of [
      ['1', '1', '1.00元'],
      ['1e', '1', '1.00元'],
      ['12.', '12.', '12.00元'],
      ['12.5', '12.5', '12.50元'],
      ['12.5.', '12.5', '12.50元'],
      ['12.55', '12.55', '12.55元'],
      ['12.555', '12.55', '12.55元'],
      ['-3', '12.55', '12.55元'],
      ['', '', '0.00元'],
    ]) {
      await input.setValue(typed)
      // The field is checked as well as the bar, because a refused keystroke leaves the kept
      // amount unchanged, and unchanged state alone does not make Vue rewrite what the input
      // shows.
      expect([(input.element as HTMLInputElement).value, r.bar()]).toEqual([kept, bar])
    }
    await input.setValue('35.5')
    await r.go()
    expect(fakes.http.lastBody(ORDER)).toMatchObject({ amount: '35.5' })
  })
})
