/*
 * Mounts the address form on a fake platform, fills and submits it, and then reads the save
 * request, the toasts, the navigation and the `refreshAdress` event. Each test starts with `open`,
 * which installs the fakes before mounting, because the form must find them in place from its
 * first call on. The answer to a save is a function of the body sent, so one test can have it
 * echoed and another can have it refused. An address to edit reaches the form as JSON in the
 * `addrId` query; without it the form adds a new one.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Form from './addOrEditAddr.vue'
import RegionSheet from './parts/RegionSheet.vue'

const SAVE = '/member/v1/address/saveAddress'

let fakes: Fakes

const record = { id: 12, name: '张三', tel: '13800000002', provinceCode: '330000', cityCode: '330100', countyCode: '330106', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', address: '文三路1号', isDefault: '1', defaultAddr: true }

/**
 * The default answer lays the sent body over `record` and keeps the sent id, or gives 99 when none
 * was sent. An edit therefore comes back as 12 and a new address as 99.
 */
async function open(query: Record<string, string> = {}, answer: (body: Record<string, unknown>) => unknown = body => ({ code: 200, msg: '', data: { ...record, ...body, id: body.id ?? 99 } })) {
  fakes = installFakes({
    storage: { usertoken: 't' },
    // Calls other than the save succeed with null data, so mounting does not depend on `answer`.
    http: call => (call.url.endsWith(SAVE) ? answer(call.kind === 'request' ? call.data as Record<string, unknown> : {}) : { code: 200, msg: '', data: null }),
  })
  const s = await mountScreen(Form, { route: 'pages_b/addOrEditAddr/addOrEditAddr', query })
  const input = (placeholder: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`)
  const type = async (placeholder: string, value: string) => {
    await input(placeholder).setValue(value)
  }
  const save = async () => {
    await s.wrapper.find('form').trigger('submit')
    await s.flush()
  }
  // Emits the sheet's `choose` event directly, so the region arrives without walking through the
  // picker's columns.
  const region = async () => {
    s.wrapper.findComponent(RegionSheet).vm.$emit('choose', { provinceCode: '440000', cityCode: '440300', countyCode: '440305', provinceName: '广东省', cityName: '深圳市', countyName: '南山区' })
    await s.flush()
  }
  return { ...s, input, type, save, region }
}

// No optional call is needed here: each test in this file goes through `open`, which sets `fakes`.
afterEach(() => {
  fakes.restore()
})

describe('address form', () => {
  // Each case fills one field more than the one before, which fixes the order of the checks: with
  // all three empty the name alone is complained of.
  it.each([
    [{ name: '', phone: '', address: '' }, '请先填写收货人'],
    [{ name: '李四', phone: '', address: '' }, '请先填写手机号码'],
    [{ name: '李四', phone: '13900000000', address: '' }, '请先填写详细地址'],
  ])('%o is refused with "%s" and nothing is sent', async (values, message) => {
    const s = await open()
    await s.type('请输入收货人', values.name)
    await s.type('请输入手机号', values.phone)
    await s.type('请填写详细地址', values.address)
    await s.save()
    expect(fakes.feedback.toasts()).toEqual([message])
    expect(fakes.http.lastBody(SAVE)).toBeUndefined()
  })

  it('keeps at most eleven characters of the number', async () => {
    const s = await open()
    // Twelve characters are typed; the last one, "1", must be cut off.
    await s.type('请输入手机号', '139000000001')
    expect((s.input('请输入手机号').element as HTMLInputElement).value).toBe('13900000000')
  })

  it('adds an address with the picked region and hands the saved record, with its new id, to the list', async () => {
    const s = await open()
    const saved: unknown[] = []
    // The listener has to be in place before the save, since it would miss an event emitted
    // earlier.
    fakes.events.on('refreshAdress', p => saved.push(p))
    expect(s.wrapper.text()).toContain('新增地址')
    await s.type('请输入收货人', '李四')
    await s.type('请输入手机号', '13900000000')
    await s.type('请填写详细地址', '科技园1栋')
    await s.region()
    expect(s.wrapper.text()).toContain('广东省 深圳市 南山区')
    await s.save()
    const body = fakes.http.lastBody(SAVE) as Record<string, unknown>
    expect(body).toMatchObject({ name: '李四', tel: '13900000000', isDefault: '0', provinceCode: '440000', cityCode: '440300', countyCode: '440305', address: '科技园1栋' })
    // The id key must be absent for a new address. The default answer then falls back to 99, which
    // the event payload below has to carry.
    expect(body).not.toHaveProperty('id')
    expect(fakes.feedback.toasts()).toEqual(['添加成功'])
    expect(saved).toEqual([expect.objectContaining({ id: 99, name: '李四' })])
    expect(fakes.navigation.last()?.verb).toBe('goBack')
  })

  it('edits a default address: the mark is set, and the save sends "1" and the id', async () => {
    // No field is typed in this test, so what the save sends can only come from the record in the
    // query.
    const s = await open({ addrId: JSON.stringify(record) })
    expect(s.wrapper.text()).toContain('修改地址')
    expect(s.wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(s.wrapper.text()).toContain('浙江省 杭州市 西湖区')
    await s.save()
    expect(fakes.http.lastBody(SAVE)).toMatchObject({ id: 12, isDefault: '1', tel: '13800000002', countyCode: '330106' })
    expect(fakes.feedback.toasts()).toEqual(['编辑成功'])
  })

  it('a refused save keeps the form filled, tells why and stays', async () => {
    const s = await open({ addrId: JSON.stringify(record) }, () => ({ code: 400, msg: '手机号码格式有误', data: null }))
    await s.save()
    expect(fakes.feedback.toasts()).toEqual(['手机号码格式有误'])
    expect((s.input('请输入收货人').element as HTMLInputElement).value).toBe('张三')
    expect(fakes.navigation.calls).toEqual([])
  })

  // A success without data brings no id. A new address is then announced as an empty string, while
  // an edited one is announced with the id 12 it already had and the values in the form.
  it.each([
    ['a new address', {}, ''],
    ['an edited address', { addrId: JSON.stringify(record) }, expect.objectContaining({ id: 12, name: '张三', tel: '13800000002' })],
  ])('code 200 without data saves %s and tells the list as the form knows it', async (_, query, payload) => {
    const s = await open(query, () => ({ code: 200, msg: '', data: null }))
    const saved: unknown[] = []
    fakes.events.on('refreshAdress', p => saved.push(p))
    await s.type('请输入收货人', '张三')
    await s.type('请输入手机号', '13800000002')
    await s.type('请填写详细地址', '文三路1号')
    await s.save()
    expect(fakes.feedback.toasts()).toEqual(['addrId' in query ? '编辑成功' : '添加成功'])
    expect(saved).toEqual([payload])
    expect(fakes.navigation.last()?.verb).toBe('goBack')
  })

  it('a region is not required: a new address without one is sent with empty codes', async () => {
    const s = await open()
    await s.type('请输入收货人', '李四')
    await s.type('请输入手机号', '13900000000')
    await s.type('请填写详细地址', '科技园1栋')
    await s.save()
    // The codes are sent as empty strings, not left out of the body.
    expect(fakes.http.lastBody(SAVE)).toMatchObject({ provinceCode: '', cityCode: '', countyCode: '', provinceName: '' })
  })
})
