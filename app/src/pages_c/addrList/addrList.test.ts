/*
 * Mounts the address list over faked services and checks marking, picking, deleting and the return
 * from a save. Each test starts with open(), which answers the list call with rows 11, 12 and 13
 * unless told otherwise. Picks and saves travel as app events, so the tests listen for select-addr
 * and emit refreshAdress themselves, the latter between hide and show.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import AddrList from './addrList.vue'

const LIST = '/member/v1/address/getMyAddressList'
const DEL = '/member/v1/address/delAddressDetail'

let fakes: Fakes

/**
 * Builds an equal record for the same id, so a test can call addr(13) again and compare it with
 * the row the list was given.
 */
function addr(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `张${id}`, tel: `1380000000${id}`, provinceCode: '330000', cityCode: '330100', countyCode: '330106', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', address: `${id}号楼`, isDefault: '0', defaultAddr: false, ...extra }
}

/**
 * The default stack has the booking screen beneath the list, so there is an opener to go back to;
 * a one-entry stack makes the list the only screen.
 */
async function open(query: Record<string, string> = {}, opts: { delete?: () => unknown, stack?: string[], list?: () => unknown } = {}) {
  fakes = installFakes({
    storage: { usertoken: 't' },
    stack: opts.stack ?? ['pages_c/Procter/savelist', 'pages_c/addrList/addrList'],
    http: (call) => {
      if (call.url.endsWith(LIST))
        return opts.list?.() ?? { code: 200, msg: '', data: [addr(11, { isDefault: '1', defaultAddr: true }), addr(12), addr(13)] }
      if (call.url.endsWith(DEL))
        return opts.delete?.() ?? { code: 200, msg: '', data: null }
      return { code: 200, msg: '', data: null }
    },
  })
  const s = await mountScreen(AddrList, { route: 'pages_c/addrList/addrList', query })
  const names = () => s.wrapper.findAll('.addr__name').map(n => n.text())
  const marked = () => s.wrapper.findAll('[role="radio"]').filter(r => r.attributes('aria-checked') === 'true').map(r => r.attributes('aria-label'))
  const button = (label: string) => s.wrapper.find(`button[aria-label="${label}"]`)
  return { ...s, names, marked, button }
}

afterEach(() => {
  fakes.restore()
})

describe('address list', () => {
  // The query carries the id as the string 12 while the record's is a number, and the row must
  // still be marked. Without an id no row is marked, not even the default address 11.
  it.each([
    [{ addrId: '12' }, ['使用张12的地址']],
    [{}, []],
  ])('opened with %o marks %o', async (query, marked) => {
    const s = await open(query)
    expect(s.names()).toEqual(['张11', '张12', '张13'])
    expect(s.marked()).toEqual(marked)
    expect(s.wrapper.text()).toContain('默认收货地址')
  })

  it('a pick tells the opener the whole record and goes back', async () => {
    const picked: unknown[] = []
    const s = await open()
    fakes.events.on('select-addr', p => picked.push(p))
    await s.button('使用张13的地址').trigger('click')
    expect(picked).toEqual([addr(13)])
    expect(fakes.navigation.last()?.verb).toBe('goBack')
  })

  it('删除 deletes at once and removes only that row', async () => {
    const s = await open()
    await s.button('删除张12的地址').trigger('click')
    await s.flush()
    expect(fakes.feedback.log.filter(r => r.kind === 'confirm')).toEqual([])
    expect(fakes.http.lastBody(DEL)).toMatchObject({ id: 12 })
    expect(s.names()).toEqual(['张11', '张13'])
  })

  it('a refused delete keeps the row and tells why', async () => {
    const s = await open({}, { delete: () => ({ code: 400, msg: '地址不存在', data: null }) })
    await s.button('删除张12的地址').trigger('click')
    await s.flush()
    // Code 400 must leave all three names in place, so a row may go only once the server has
    // agreed.
    expect(s.names()).toEqual(['张11', '张12', '张13'])
    expect(fakes.feedback.toasts()).toContain('地址不存在')
  })

  // The last row of the reloaded list is not the saved one when the order differs.
  it('after a save, takes exactly the saved address back to the opener', async () => {
    // Address 14 is not among rows 11 to 13, so the record passed on can only have come from the
    // save event's payload.
    const picked: unknown[] = []
    const s = await open()
    fakes.events.on('select-addr', p => picked.push(p))
    await s.hide()
    fakes.events.emit('refreshAdress', addr(14))
    await s.show()
    expect(picked).toEqual([addr(14)])
    expect(fakes.navigation.last()?.verb).toBe('goBack')
  })

  it('opened on its own, a save only reloads the book', async () => {
    const s = await open({}, { stack: ['pages_c/addrList/addrList'] })
    // Mounting has already loaded the list, so the reload is counted from here as one more
    // request.
    const before = fakes.http.requests.filter(r => r.url.endsWith(LIST)).length
    await s.hide()
    fakes.events.emit('refreshAdress', addr(14))
    await s.show()
    expect(fakes.http.requests.filter(r => r.url.endsWith(LIST)).length).toBe(before + 1)
    expect(fakes.navigation.calls.filter(c => c.verb === 'goBack')).toEqual([])
  })

  it('code 200 without data is an empty book, not a failure', async () => {
    const s = await open({}, { list: () => ({ code: 200, msg: '', data: null }) })
    expect(s.wrapper.text()).toContain('暂无收货地址')
    expect(s.wrapper.text()).not.toContain('加载失败')
  })

  it('a new address saved without its record: the list reloads and takes its last row', async () => {
    const picked: unknown[] = []
    const s = await open()
    fakes.events.on('select-addr', p => picked.push(p))
    await s.hide()
    // This event brings no address record, so the pick falls back to the end of the reloaded list:
    // of 11, 12 and 13 it takes 13.
    fakes.events.emit('refreshAdress', '')
    await s.show()
    expect(picked).toEqual([addr(13)])
    expect(fakes.navigation.last()?.verb).toBe('goBack')
  })
})
