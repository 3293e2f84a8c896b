/*
 * Mounts the housekeeping list, details and booking screens over faked platform services, then
 * checks what they show, store, send and navigate to. Most booking tests go through open(), which
 * returns helpers for the buttons, the agreement box and the payment sheet; plain() mounts the
 * same screen for a barer answer. All fakes live in one shared variable that is restored after
 * each test, so a test installs its fakes before it mounts a screen.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Isgetdate from '@/components/isgetdate/isgetdate.vue'
import PaySheet from '@/components/pay/PaySheet.vue'
import { installFakes, mountScreen } from '@/platform/testing'
import Details from './details.vue'
import Index from './index.vue'
import { rowPrice } from './price'
import Savelist from './savelist.vue'

const NEW_BUY = '/member/v1/cleanService/newBuy'
const SUBMIT = '/member/v1/cleanService/submitOrder'

let fakes: Fakes

/**
 * id 1 and productId 101 differ, so the 101 expected in the request bodies can only come from
 * productId.
 */
const product = { id: 1, productId: 101, name: '日常保洁', price: 55, unitStr: '小时', mainPicList: [] }
const home = { id: 7, name: '张三', tel: '13800000002', provinceCode: '', cityCode: '', countyCode: '', provinceName: '', cityName: '', countyName: '', address: '1号', isDefault: '1', defaultAddr: true }

/**
 * Leaving address out answers with home, while null answers with no address, which is why the code
 * compares with undefined and does not use ??. A newBuy callback replaces the whole answer, unless
 * it returns null or undefined.
 */
async function open(opts: { address?: typeof home | null, newBuy?: (body: Record<string, unknown>) => unknown } = {}) {
  fakes = installFakes({
    storage: { usertoken: 't' },
    http: (call) => {
      const body = (call.kind === 'request' ? call.data : {}) as Record<string, unknown>
      if (call.url.endsWith(NEW_BUY)) {
        // The default answer raises the price from the query's 55 to 60, so reading ￥60 on screen
        // proves that the server's figure won.
        return opts.newBuy?.(body) ?? {
          code: 200,
          msg: '',
          data: {
            memberAddress: opts.address === undefined ? home : opts.address,
            product: { ...product, price: 60, detail: '' },
            room: { checkId: 1, villageName: '滨江店', doorName: 'A栋101' },
          },
        }
      }
      // orderPayType 1 comes back as OD and anything else as OG; that OG reappears in the WeChat
      // path expected further down.
      if (call.url.endsWith(SUBMIT))
        return { code: 200, msg: '', data: { orderCode: 'C1', payType: body.orderPayType === 1 ? 'OD' : 'OG', amount: 60, expireTime: '' } }
      return { code: 200, msg: '', data: null }
    },
  })
  const s = await mountScreen(Savelist, { route: 'pages_c/Procter/savelist', query: { itemData: JSON.stringify(product) } })
  const click = async (text: string) => {
    const b = s.wrapper.findAll('button').find(e => e.text() === text)
    if (!b)
      throw new Error(`no button "${text}"`)
    await b.trigger('click')
    await s.flush()
  }
  const tickAgreement = () => s.wrapper.find('[aria-label="我已阅读并同意《用户预约协议》"]').trigger('click')
  const sheetOpen = () => s.wrapper.findComponent(PaySheet).props('show')
  const payWith = async (alipay: boolean) => {
    s.wrapper.findComponent(PaySheet).vm.$emit('ispay', { trpe: alipay })
    await s.flush()
  }
  return { ...s, click, tickAgreement, sheetOpen, payWith }
}

// The price tests run first and install no fakes, hence the optional call. Real timers come back
// even when a fake-timer test fails halfway.
afterEach(() => {
  fakes?.restore()
  vi.useRealTimers()
})

describe('housekeeping list', () => {
  it.each([
    [80, '', '80元/次'],
    [55, '小时', '55元/小时'],
  ])('price %s with unit "%s" reads %s', (price, unit, text) => {
    expect(rowPrice(price, unit)).toBe(text)
  })

  it.each([['0', '保洁服务'], ['1', '家政服务']])('type %s is titled %s; "立即下单" stores the record and opens the booking', async (type, title) => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: [product] }) })
    const s = await mountScreen(Index, { route: 'pages_c/Procter/index', query: { type } })
    expect(s.wrapper.text()).toContain(title)
    await s.wrapper.find('button[aria-label="立即下单 日常保洁"]').trigger('click')
    // The key cleanProductId holds the whole product record, not an id; the details screen starts
    // from the same key.
    expect(fakes.storage.get('cleanProductId')).toEqual(product)
    expect(fakes.navigation.last()?.route).toBe('pages_c/Procter/savelist')
  })
})

describe('cleaning booking', () => {
  it('shows the server\'s price, the room and the address; the time is to be agreed until one is picked', async () => {
    const s = await open()
    expect(fakes.http.lastBody(NEW_BUY)).toMatchObject({ count: 1, cleanProductId: 101 })
    const text = s.wrapper.text()
    expect(text).toContain('￥60')
    expect(text).toContain('滨江店 A栋101')
    expect(text).toContain('张三')
    expect(text).toContain('待约定')
  })

  // The order of the checks is fixed: password answer, address, agreement. The first row lacks all
  // three and still expects one toast, since toEqual on the list fails on a second.
  it.each([
    ['nothing answered, no address', { address: null }, [], '请选择是否获取一次性密码'],
    ['no address', { address: null }, ['否'], '请先添加用户信息'],
    ['agreement unticked', {}, ['是'], '请先阅读用户预约协议'],
  ])('"立即下单" with %s says only the first thing missing', async (_, opts, answers, message) => {
    const s = await open(opts)
    for (const a of answers)
      await s.click(a)
    await s.click('立即下单')
    expect(fakes.feedback.toasts()).toEqual([message])
    expect(s.sheetOpen()).toBe(false)
  })

  // Mind the direction: 是 is sent as isGetonePwd 0 and 否 as 1. The payment flag false becomes
  // orderPayType 0 and launches WeChat, while true becomes 1 and opens Alipay.
  it.each([
    ['是', false, 0, 0],
    ['否', true, 1, 1],
  ])('answer %s, Alipay %s: sends isGetonePwd %s and orderPayType %s', async (answer, alipay, pwd, payType) => {
    const s = await open()
    await s.click(answer)
    await s.tickAgreement()
    await s.click('立即下单')
    expect(s.sheetOpen()).toBe(true)
    await s.payWith(alipay)
    expect(fakes.http.lastBody(SUBMIT)).toMatchObject({ cleanProductId: 101, count: 1, isGetonePwd: pwd, addressId: 7, orderPayType: payType, orderServiceTime: '', checkId: 1 })
    if (alipay)
      expect(fakes.alipay.opened).toHaveLength(1)
    else
      expect(fakes.wechat.launches[0]?.path).toBe('pages_b/bill/appPay?code=C1&type=3&payType=OG')
  })

  it('sends the start of the picked slot as the visit time', async () => {
    const s = await open()
    await s.wrapper.find('button[aria-haspopup="dialog"]').trigger('click')
    await s.flush()
    // The slot runs from 09:00 to 10:00, and the order's single time field must carry its start.
    s.wrapper.findComponent(Isgetdate).vm.$emit('isdate', { form: { accessStartTime: '2030-03-06 09:00', accessEndTime: '2030-03-06 10:00' } })
    await s.flush()
    expect(s.wrapper.text()).toContain('2030-03-06 09:00')
    await s.click('否')
    await s.tickAgreement()
    await s.click('立即下单')
    await s.payWith(false)
    expect(fakes.http.lastBody(SUBMIT)).toMatchObject({ orderServiceTime: '2030-03-06 09:00' })
  })

  // The pick of the address list was once ignored: the server's default came back instead.
  it('asks for the address picked in the list when shown again', async () => {
    // The pick arrives while the screen is hidden, so the request made on showing again must carry
    // id 8. The fake keeps answering with address 7, hence the check on the request and not on the
    // name shown.
    const s = await open()
    await s.hide()
    fakes.events.emit('select-addr', { ...home, id: 8, name: '李四' })
    await s.show()
    expect(fakes.http.lastBody(NEW_BUY)).toMatchObject({ addressId: 8 })
  })

  it('refused booking data closes the screen after 800 ms', async () => {
    // Fake timers go in before mounting, so the delayed close is scheduled on the fake clock and
    // can be checked both before and after the 800 ms.
    vi.useFakeTimers()
    const s = await open({ newBuy: () => ({ code: 400, msg: '服务不存在或已下架', data: null }) })
    expect(fakes.feedback.toasts()).toEqual(['服务不存在或已下架'])
    expect(fakes.navigation.calls).toEqual([])
    vi.advanceTimersByTime(800)
    await s.flush()
    expect(fakes.navigation.last()?.verb).toBe('goBack')
  })
})

describe('housekeeping details', () => {
  it('without a chosen service shows an empty state and sends nothing', async () => {
    fakes = installFakes()
    const s = await mountScreen(Details, { route: 'pages_c/Procter/details' })
    expect(s.wrapper.text()).toContain('暂无服务详情')
    expect(fakes.http.requests).toEqual([])
    expect(s.wrapper.findAll('button').some(b => b.text() === '立即下单')).toBe(false)
  })

  it('shows the service chosen last, as the server keeps it, and books it for real', async () => {
    fakes = installFakes({ storage: { cleanProductId: product }, http: () => ({ code: 200, msg: '', data: { ...product, unitStr: '', detail: '' } }) })
    const s = await mountScreen(Details, { route: 'pages_c/Procter/details' })
    expect(fakes.http.lastBody('/noAuth/app/getCleanData')).toMatchObject({ id: 101 })
    expect(s.wrapper.text()).toContain('55元/次')
    await s.wrapper.findAll('button').find(b => b.text() === '立即下单')!.trigger('click')
    expect(fakes.feedback.toasts()).toEqual([])
    expect(fakes.navigation.last()?.route).toBe('pages_c/Procter/savelist')
  })
})

describe('booking against the plain booking answer', () => {
  async function plain(data: unknown, stored: Record<string, unknown> = {}) {
    fakes = installFakes({
      storage: { usertoken: 't', ...stored },
      http: call => call.url.endsWith(NEW_BUY) ? { code: 200, msg: '', data } : { code: 200, msg: '', data: null },
    })
    return mountScreen(Savelist, { route: 'pages_c/Procter/savelist', query: { itemData: JSON.stringify(product) } })
  }

  it.each([
    ['the home record\'s door', { doorData: { doorName: '滨江店 A栋101' } }, '滨江店 A栋101'],
    ['暂未入住 without a room at home', { doorData: null }, '暂未入住'],
    ['暂未入住 without a home record', undefined, '暂未入住'],
  ])('with no room in the answer the room is %s', async (_, homeData, shown) => {
    // Undefined leaves the homeData key out of storage altogether, unlike the row whose record
    // exists with doorData null. The answer has no product either, so ￥55 comes from the itemData
    // in the query.
    const s = await plain({ memberAddress: home }, homeData === undefined ? {} : { homeData })
    expect(s.wrapper.text()).toContain(shown)
    expect(s.wrapper.text()).toContain('张三')
    expect(s.wrapper.text()).toContain('￥55')
  })

  it('code 200 without data stays open with no consignee', async () => {
    vi.useFakeTimers()
    const s = await plain(null)
    // 1000 ms is past the 800 ms after which a refused booking closes, so the empty navigation
    // list shows that code 200 with null data is not treated as a refusal.
    vi.advanceTimersByTime(1000)
    expect(fakes.navigation.calls).toEqual([])
    expect(s.wrapper.text()).toContain('暂无用户信息')
  })
})
