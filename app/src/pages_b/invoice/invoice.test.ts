/*
 * Follows an invoice application through its screens: ticking orders, choosing a title and a kind,
 * editing titles, and reading the outcome. The order list hands the ticked ids to the title step
 * through storage, under StorageKey.itemId, so the tests of one screen check what is written there
 * and those of the next put it there beforehand. Screens run over fakes that must be installed
 * before mounting, since loading starts then. A test may swap the HTTP handler later to change
 * what the next request sees.
 */
import type { FakeCall } from '@/platform/http'
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fenText, sumFen, toFen } from '@/common/money'
import { StorageKey } from '@/platform/storage-keys'
import { installFakes, mountScreen } from '@/platform/testing'
import Details from './details.vue'
import Orders from './index.vue'
import MineFpt from './mineFpt.vue'
import Success from './success.vue'

let fakes: Fakes

afterEach(() => {
  // The sums below install no fakes, so the variable is still undefined when this hook first runs.
  fakes?.restore()
})

/**
 * The answer calls itself the last page, so the rows given are the whole list.
 */
const page = <T>(datas: T[]) => ({ code: 200, msg: '', data: { datas, isLastPage: true, totalDataCount: datas.length } })

/**
 * The status decides the invoice fields: 0 has neither id nor file, 1 has an invoice id but no
 * file, and 2 has both. The amount in fen is derived from the text, so the two cannot disagree in
 * a test.
 */
function order(id: number, amount: string, status = 0, extra: Record<string, unknown> = {}) {
  return {
    id,
    payOrderType: 0,
    itemName: `房租${id}`,
    orderCode: `B${id}`,
    orderAmount: amount,
    orderAmountFen: toFen(amount)!,
    createTime: '2026-12-01 10:00:00',
    status,
    invoiceId: status ? 9 : null,
    invoiceFileUrl: status === 2 ? '/api/files/private/inv-1.pdf?sig=x' : null,
    ...extra,
  }
}

/**
 * A company title (entityType 1) by default; tests of a private title override the type.
 */
function title(id: number, name: string) {
  return { id, entityType: 1, userType: 1, companyName: name, companyTaxId: `TAX${id}`, companyAddress: '', companyPhone: '', bankName: '', bankAccount: '', email: '', remark: '', fileUrl: '', fileUrlPicList: [], createTime: '' }
}

/**
 * Calls without an address give an empty text, which matches none of the path endings tested
 * below.
 */
const path = (c: FakeCall) => ('url' in c ? c.url : '')

describe('sums in fen', () => {
  // The second row is the reason for counting in fen: 0.1 + 0.2 as floats is 0.30000000000000004,
  // while 10 + 20 fen is exactly 30. In the last row 'abc' and null add nothing, which leaves 300
  // fen.
  it.each([
    [['12.5', '30'], '42.50'],
    [[0.1, 0.2], '0.30'],
    [['1580.00', '0.01', '99.99'], '1680.00'],
    [['abc', null, '3'], '3.00'],
  ])('%j adds up to %s', (amounts, text) => {
    expect(fenText(sumFen(amounts))).toBe(text)
  })
})

describe('invoice application, orders', () => {
  // Rows 1 and 2 can be ticked; rows 3 and 4 already have an application. The larger amounts on
  // the latter would show at once in a sum that wrongly took them in.
  const rows = [order(1, '0.10'), order(2, '0.20'), order(3, '50.00', 1), order(4, '60.00', 2)]

  it('ticks only orders not yet applied for, by hand or all at once; the sum is to the fen', async () => {
    fakes = installFakes({ http: () => page(rows) })
    const s = await mountScreen(Orders, { route: 'pages_b/invoice/index' })
    // Looked up again on each call, so the boxes are those drawn now. The "li" keeps out the
    // select-all box, which sits in the bar.
    const boxes = () => s.wrapper.findAll('li [role="checkbox"]')
    // Clicks on the two applied rows must change nothing, hence the sum of 0.00.
    await boxes()[2].trigger('click')
    await boxes()[3].trigger('click')
    expect(s.wrapper.text()).toContain('合计：0.00元')
    await boxes()[0].trigger('click')
    await boxes()[1].trigger('click')
    expect(s.wrapper.text()).toContain('合计：0.30元')
    // Unticking the last one unticks "全选" as well.
    const all = s.wrapper.find('.invoice-orders__bar [role="checkbox"]')
    // Both open rows are already ticked by hand, so this press must leave them ticked instead of
    // clearing them, and must pass over the applied rows.
    await all.trigger('click')
    expect(boxes().map(b => b.attributes('aria-checked'))).toEqual(['true', 'true', 'false', 'false'])
    await boxes()[0].trigger('click')
    await boxes()[1].trigger('click')
    expect(all.attributes('aria-checked')).toBe('false')
    expect(s.wrapper.text()).toContain('全选')
  })

  it('stores the ticked ids and opens the title step; nothing ticked says so', async () => {
    fakes = installFakes({ http: () => page(rows) })
    const s = await mountScreen(Orders, { route: 'pages_b/invoice/index' })
    const apply = s.wrapper.find('.invoice-orders__apply')
    // Pressed with nothing ticked first: the message appears and the screen stays where it is.
    await apply.trigger('click')
    expect(fakes.feedback.toasts()).toEqual(['你没有选中申请的发票'])
    expect(fakes.navigation.calls).toHaveLength(0)
    await s.wrapper.find('.invoice-orders__bar [role="checkbox"]').trigger('click')
    await apply.trigger('click')
    // Select-all took the two open rows, and their ids are joined with a comma. The title step
    // reads this text.
    expect(fakes.storage.get(StorageKey.itemId)).toBe('1,2')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/invoice/mineFpt' })
  })

  it('forgets the ticks when shown again and reloads the states', async () => {
    fakes = installFakes({ http: () => page(rows) })
    const s = await mountScreen(Orders, { route: 'pages_b/invoice/index' })
    await s.wrapper.findAll('li [role="checkbox"]')[0].trigger('click')
    // Swapped before the screen is shown again, so that the reload finds order 1 applied for. Its
    // row must come back disabled, besides losing its tick.
    fakes.http.handle(() => page([order(1, '0.10', 1), order(2, '0.20')]))
    await s.hide()
    await s.show()
    expect(s.wrapper.text()).toContain('合计：0.00元')
    expect(s.wrapper.findAll('li [role="checkbox"]')[0].attributes('aria-disabled')).toBe('true')
    // One request from mounting and one from showing the screen again; hiding it sends none.
    expect(fakes.http.calls.filter(c => path(c).endsWith('/app/v1/invoice/orderPage'))).toHaveLength(2)
  })

  it('opens an issued order\'s file; a failed download says so', async () => {
    fakes = installFakes({ http: () => page(rows) })
    const s = await mountScreen(Orders, { route: 'pages_b/invoice/index' })
    const links = s.wrapper.findAll('.invoice-orders__file')
    // Of the four rows only the one with status 2 carries a file address.
    expect(links).toHaveLength(1)
    // A result of false is what openInvoice answers with its toast. The replacement has to log the
    // call itself, because the check below reads it from the device's calls.
    fakes.device.openDocument = async (url) => {
      fakes.device.calls.push({ name: 'openDocument', args: [url] })
      return false
    }
    await links[0].trigger('click')
    await s.flush()
    // The address reaches the device unchanged, with its query.
    expect(fakes.device.calls.at(-1)).toEqual({ name: 'openDocument', args: ['/api/files/private/inv-1.pdf?sig=x'] })
    expect(fakes.feedback.toasts()).toEqual(['发票下载失败，请稍后重试'])
  })
})

describe('invoice application, title and kind', () => {
  // The picker works with positions and the request with codes: position 1 is code 2.
  const dictMap = { nuonuo_open_type: { 1: '电子普通发票', 2: '电子专用发票' } }

  // Answers by the end of the path. The titles are fixed and the application's answer is the
  // test's own; other calls get an empty success so that they do not disturb the test.
  function server(invoicing: unknown) {
    return (c: FakeCall) => {
      if (path(c).endsWith('/invoiceSetting/page'))
        return page([title(7, '栖澜科技'), title(8, '张三')])
      if (path(c).endsWith('/app/v1/invoice/invoicing'))
        return invoicing
      return { code: 200, msg: '', data: null }
    }
  }

  // Call it after a title has been chosen: it waits for the sheet but does nothing to open it. The
  // sheet's confirm event is emitted directly with a position, in place of a tap, and the flush
  // lets the screen take the choice in.
  async function chooseKind(s: Awaited<ReturnType<typeof mountScreen>>, index: number) {
    await vi.waitFor(() => expect(s.wrapper.findComponent({ name: 'PickerSheet' }).exists()).toBe(true))
    ;(s.wrapper.findComponent({ name: 'PickerSheet' }) as unknown as { vm: { $emit: (e: string, i: number) => void } }).vm.$emit('confirm', index)
    await s.flush()
  }

  // The order list lies under this screen in the stack, so there is a page to go back to. By
  // default orders 1 and 2 are stored as the ticked set; passing an empty object leaves the set
  // out.
  async function open(invoicing: unknown, stored: Record<string, unknown> = { [StorageKey.itemId]: '1,2' }) {
    fakes = installFakes({ http: server(invoicing), storage: { [StorageKey.dictMap]: dictMap, ...stored }, stack: ['pages_b/invoice/index', 'pages_b/invoice/mineFpt'] })
    return mountScreen(MineFpt, { route: 'pages_b/invoice/mineFpt' })
  }

  it('asks for the title before the kind, and sends nothing until both are chosen', async () => {
    const s = await open(page([]))
    const submit = s.wrapper.find('.invoice-step__submit')
    // The first press finds no title and the second, after a title is ticked, finds no kind. The
    // order of the two messages proves which is asked for first.
    await submit.trigger('click')
    await s.wrapper.findAll('[role="radio"]')[0].trigger('click')
    await submit.trigger('click')
    expect(fakes.feedback.toasts()).toEqual(['请选择发票抬头', '请选择开票类型'])
    expect(fakes.http.lastBody('/app/v1/invoice/invoicing')).toBeUndefined()
  })

  it('applies once for the set ticked in this visit, then goes back to the orders', async () => {
    const s = await open({ code: 200, msg: '申请已提交，发票开具后将通知您', data: {} })
    // The set is taken from storage once: a later step cannot send it again.
    expect(fakes.storage.get(StorageKey.itemId)).toBeUndefined()
    await s.wrapper.findAll('[role="radio"]')[1].trigger('click')
    await chooseKind(s, 1)
    expect(s.wrapper.text()).toContain('电子专用发票')
    const submit = s.wrapper.find('.invoice-step__submit')
    // Nothing is flushed between the two presses, so the second may come before the first answer
    // has been dealt with. It must not send a second application.
    await submit.trigger('click')
    await submit.trigger('click')
    await s.flush()
    expect(fakes.http.requests.filter(r => r.url.endsWith('/app/v1/invoice/invoicing'))).toHaveLength(1)
    // The second title has id 8, and the second kind has code 2, sent as text.
    expect(fakes.http.lastBody('/app/v1/invoice/invoicing')).toMatchObject({ ids: '1,2', addressId: 8, nuonuoopenType: '2' })
    expect(fakes.feedback.toasts()).toContain('申请已提交，发票开具后将通知您')
    expect(fakes.navigation.calls).toEqual([{ verb: 'goBack', n: 1 }])
    // Pressed again on the way out: the set has gone with the application.
    await submit.trigger('click')
    await s.flush()
    expect(fakes.http.requests.filter(r => r.url.endsWith('/app/v1/invoice/invoicing'))).toHaveLength(1)
  })

  it('keeps the choices after a refusal and shows the server\'s reason', async () => {
    // The refusal comes as a code in the answer's body, with the reason in msg.
    const s = await open({ code: 400, msg: '所选订单已申请过发票', data: null })
    await s.wrapper.findAll('[role="radio"]')[0].trigger('click')
    await chooseKind(s, 0)
    await s.wrapper.find('.invoice-step__submit').trigger('click')
    await s.flush()
    expect(fakes.feedback.toasts()).toContain('所选订单已申请过发票')
    // Staying on the screen is what lets the user correct the choice and try again.
    expect(fakes.navigation.calls).toHaveLength(0)
    expect(s.wrapper.findAll('[role="radio"]')[0].attributes('aria-checked')).toBe('true')
  })

  it('sends no older set when this visit ticked none', async () => {
    // With no ids in storage, a title and a kind are not enough: the press must end in the same
    // message the order list gives for an empty selection.
    const s = await open(page([]), {})
    await s.wrapper.findAll('[role="radio"]')[0].trigger('click')
    await chooseKind(s, 0)
    await s.wrapper.find('.invoice-step__submit').trigger('click')
    expect(fakes.http.lastBody('/app/v1/invoice/invoicing')).toBeUndefined()
    expect(fakes.feedback.toasts()).toEqual(['你没有选中申请的发票'])
  })

  it('deletes a title after "确认" and reloads the list; a chosen title that is gone is no longer chosen', async () => {
    const s = await open(page([]))
    await s.wrapper.findAll('[role="radio"]')[0].trigger('click')
    let titles = [title(7, '栖澜科技'), title(8, '张三')]
    // Replaces the handler after the first load. Removing shortens the shared list, so the reload
    // that follows gets what a real server would then hold.
    fakes.http.handle((c) => {
      if (path(c).endsWith('/invoiceSetting/remove')) {
        titles = titles.filter(t => t.id !== 7)
        return { code: 200, msg: '删除成功', data: null }
      }
      return page(titles)
    })
    await s.wrapper.find('[aria-label="删除 栖澜科技"]').trigger('click')
    await s.flush()
    expect(fakes.feedback.log.find(r => r.kind === 'confirm')?.options).toMatchObject({ title: '提示', content: '是否删除该项', confirmText: '确认' })
    expect(fakes.http.lastBody('/invoiceSetting/remove')).toMatchObject({ id: 7 })
    expect(s.wrapper.findAll('[role="radio"]')).toHaveLength(1)
    // Title 8 has moved up to the place title 7 was chosen in. A choice remembered by position
    // would now show it as ticked; one remembered by id does not.
    expect(s.wrapper.find('[role="radio"]').attributes('aria-checked')).toBe('false')
  })
})

describe('invoice title form', () => {
  it('a private title needs only the name and the identity number and sends no company fields', async () => {
    // The same answer serves every call, and the stack holds the title list under the form so that
    // a save can go back to it.
    fakes = installFakes({ http: () => ({ code: 200, msg: '保存成功', data: title(1, '张三') }), stack: ['pages_b/invoice/invoiceUpdata', 'pages_b/invoice/details'] })
    const s = await mountScreen(Details, { route: 'pages_b/invoice/details' })
    // Typed on the company form first, then switched.
    await s.wrapper.find('input[placeholder="请输入公司地址"]').setValue('滨江路1号')
    await s.wrapper.findAll('[role="radio"]')[1].trigger('click')
    await s.wrapper.find('form').trigger('submit')
    // One message for each of the two private fields, in the order they are shown; the hidden
    // company fields raise none.
    expect(s.wrapper.findAll('[role="alert"]').map(e => e.text())).toEqual(['请填写名称', '请输入'])
    await s.wrapper.find('input[placeholder="请输个人名称"]').setValue('张三')
    await s.wrapper.find('input[placeholder="请输入身份证号"]').setValue('110101199003074514')
    await s.wrapper.find('form').trigger('submit')
    await s.flush()
    expect(fakes.http.lastBody('/invoiceSetting/add')).toEqual(expect.objectContaining({ entityType: 2, companyName: '张三', companyTaxId: '110101199003074514' }))
    // The key itself must be absent, so even an empty address would fail here, although one was
    // typed before the switch.
    expect(fakes.http.lastBody('/invoiceSetting/add')).not.toHaveProperty('companyAddress')
    // Back to where the form was opened from (it reloads its list when shown).
    expect(fakes.navigation.last()).toEqual({ verb: 'goBack', n: 1 })
  })

  it('the company form checks every required field and the e-mail\'s form before sending', async () => {
    fakes = installFakes()
    const s = await mountScreen(Details, { route: 'pages_b/invoice/details' })
    await s.wrapper.find('input[placeholder="请输入邮箱账号"]').setValue('not-mail')
    await s.wrapper.find('form').trigger('submit')
    // Six fields are empty and give their own messages. The e-mail is filled in, so it passes the
    // required check and fails on its form instead. The remark has no required message and is
    // missing from the list.
    expect(s.wrapper.findAll('[role="alert"]').map(e => e.text())).toEqual(['请填写名称', '请输入', '请填写公地址', '请填写电话', '请填写开户行', '请填写开户行账号', '请填写正确的邮箱'])
    expect(fakes.http.lastBody('/invoiceSetting/add')).toBeUndefined()
  })

  it('editing a private title shows it chosen with the private form, and saves with its id', async () => {
    // Both the load and the save get this record. It is a private title that still holds a company
    // address, which must not bring the company form back.
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { ...title(5, '李四'), entityType: 2, companyTaxId: '110101199003074514', companyAddress: 'old' } }) })
    const s = await mountScreen(Details, { route: 'pages_b/invoice/details', query: { id: '5' } })
    // The id comes from the route as text and is sent as a number.
    expect(fakes.http.lastBody('/invoiceSetting/getById')).toMatchObject({ id: 5 })
    expect(s.wrapper.findAll('[role="radio"]')[1].attributes('aria-checked')).toBe('true')
    expect(s.wrapper.find('input[placeholder="请输入身份证号"]').element).toHaveProperty('value', '110101199003074514')
    expect(s.wrapper.find('input[placeholder="请输入公司地址"]').exists()).toBe(false)
    await s.wrapper.find('form').trigger('submit')
    await s.flush()
    // The id goes along with the save, which marks it as a change to title 5 and not a new title.
    expect(fakes.http.lastBody('/invoiceSetting/add')).toMatchObject({ id: 5, entityType: 2, companyName: '李四' })
    // Opened on its own: the title list takes its place.
    expect(fakes.navigation.last()).toMatchObject({ verb: 'replace', route: 'pages_b/invoice/invoiceUpdata' })
  })

  // Another server keeps its own fields on the record (owner, dates): the save gives them back.
  it('editing sends the whole loaded record back, only the typed fields changed', async () => {
    // memberId and createTime have no field on the form, so they can only reach the save through
    // the loaded record, which saveBody spreads beneath the typed fields.
    const loaded = { id: 6, memberId: 31, createTime: '2026-11-02 09:00:00', entityType: 1, userType: 1, companyName: '栖澜科技', companyTaxId: '91330100MA2', companyAddress: '滨江路1号', companyPhone: '0571-1', bankName: '招行', bankAccount: '6225', email: 'a@b.cn', remark: '', fileUrl: '2026/a.png' }
    // Only the load gets the record; the save answers with no data.
    fakes = installFakes({ http: c => path(c).endsWith('/getById') ? { code: 200, msg: '', data: loaded } : { code: 200, msg: '已保存', data: null } })
    const s = await mountScreen(Details, { route: 'pages_b/invoice/details', query: { id: '6' } })
    await s.wrapper.find('input[placeholder="请输入公司电话"]').setValue('0571-2')
    await s.wrapper.find('form').trigger('submit')
    await s.flush()
    // Spreading the loaded record into the expectation demands every one of its fields, with the
    // phone as the single difference.
    expect(fakes.http.lastBody('/invoiceSetting/add')).toMatchObject({ ...loaded, companyPhone: '0571-2' })
    expect(fakes.feedback.toasts()).toEqual(['已保存'])
  })

  it('a refused save keeps the form as filled in', async () => {
    // Code 400 refuses the save after the form's own checks have passed; fieldProblem asks only
    // that the identity number is not empty, so X1 gets this far.
    fakes = installFakes({ http: () => ({ code: 400, msg: '发票抬头最多保存20个', data: null }) })
    const s = await mountScreen(Details, { route: 'pages_b/invoice/details' })
    await s.wrapper.findAll('[role="radio"]')[1].trigger('click')
    await s.wrapper.find('input[placeholder="请输个人名称"]').setValue('张三')
    await s.wrapper.find('input[placeholder="请输入身份证号"]').setValue('X1')
    await s.wrapper.find('form').trigger('submit')
    await s.flush()
    expect(fakes.feedback.toasts()).toContain('发票抬头最多保存20个')
    expect(fakes.navigation.calls).toHaveLength(0)
    // What was typed must survive, so that a second try does not start from an empty form.
    expect(s.wrapper.find('input[placeholder="请输个人名称"]').element).toHaveProperty('value', '张三')
  })
})

describe('application outcome', () => {
  // The cases below use status 1 for an application in progress and status 3 for a rejected one,
  // whose reason is shown.
  const record = (id: number, status: number, statusMsg: string, extra: Record<string, unknown> = {}) =>
    ({ id, title: '房租', status, statusMsg, totalPrice: '30.00', totalPriceFen: 3000, createTime: '2026-12-01 10:00:00', handleTime: '', reason: '', nuonuoopenType: '1', nuonuoopenTypeName: '', titleName: '栖澜科技', titleTaxId: '', orderIds: [1], invoiceFileUrl: null, ...extra })

  // Without an id the first record of the list, 9, is shown. With id 8 the second one is, so the
  // screen must look the record up and not take the first.
  it.each([
    [{}, '申请中', '发票将在3个工作日内开具,请您注意查收~'],
    [{ id: '8' }, '已驳回', '原因：税号有误'],
  ])('shows where the application %j stands, as the server holds it', async (query, state, note) => {
    fakes = installFakes({ http: () => page([record(9, 1, '申请中'), record(8, 3, '已驳回', { reason: '税号有误' })]) })
    const s = await mountScreen(Success, { route: 'pages_b/invoice/success', query })
    expect(s.wrapper.text()).toContain(`状态${state}`)
    expect(s.wrapper.text()).toContain(note)
  })

  it('claims nothing without an application', async () => {
    fakes = installFakes({ http: () => page([]) })
    const s = await mountScreen(Success, { route: 'pages_b/invoice/success' })
    expect(s.wrapper.text()).toContain('暂无开票申请')
    // The result heading must be missing altogether, so that an empty list cannot look like a
    // submitted application.
    expect(s.wrapper.find('.page__result-title').exists()).toBe(false)
  })
})
