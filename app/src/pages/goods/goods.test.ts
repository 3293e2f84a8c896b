/*
 * Mounts the service tab and the item details screen against fakes and checks what they show,
 * request, store and open. Each group has its own `open`, which installs the fakes and only then
 * mounts, so the screen's first request already meets the scripted answers. Both leave the fakes
 * in the shared `fakes`, where the tests read requests, storage and navigation and the hook after
 * each test restores them. The price cases call `priceLine` directly and mount nothing.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Detail from './goodsDetail.vue'
import Tab from './index.vue'
import { priceLine } from './price'

const LIST = '/noAuth/app/getHousekeeping'
const ITEM = '/noAuth/app/getCleanData'

let fakes: Fakes

/**
 * `productId` is 100 + id, so product(1) carries 101 and a request body shows which of the two ids
 * was sent.
 */
function product(id: number, extra: Record<string, unknown> = {}) {
  return { id, productId: 100 + id, name: `保洁${id}`, price: 55, unitStr: '小时', mainPicList: [{ showUrl: `/files/p${id}.svg` }], ...extra }
}

afterEach(() => {
  // The optional call is needed because the price cases install no fakes, so `fakes` may still be
  // undefined here.
  fakes?.restore()
})

describe('service tab', () => {
  async function open(products: unknown[]) {
    fakes = installFakes({
      http: (call) => {
        if (call.url.endsWith(LIST))
          return { code: 200, msg: '', data: products }
        if (call.url.endsWith('/noAuth/app/v1/serviceBanner'))
          return { code: 200, msg: '', data: [{ id: 1, picUrl: '/files/b1.svg' }] }
        return { code: 200, msg: '', data: null }
      },
    })
    const s = await mountScreen(Tab, { route: 'pages/goods/index' })
    // A function rather than a number: it counts the list requests at the moment it is called,
    // after any scrolling or showing again.
    const listCalls = () => fakes.http.requests.filter(r => r.url.endsWith(LIST)).length
    return { ...s, listCalls }
  }

  it.each([
    [55, '小时', '￥55/小时'],
    [55, '', '￥55/'],
    [80.5, '次', '￥80.5/次'],
  ])('price %s with unit "%s" reads %s', (price, unit, text) => {
    // The slash stays when the unit is empty: 55 with "" reads "￥55/".
    expect(priceLine(price, unit)).toBe(text)
  })

  // The list comes whole: the bottom once asked for it again and left the footer loading.
  it('loads the products once; the bottom and a second show ask for nothing more', async () => {
    const s = await open([product(1), product(2, { unitStr: '', mainPicList: [] })])
    expect(s.wrapper.text()).toContain('￥55/小时')
    expect(s.wrapper.text()).toContain('￥55/')
    expect(s.wrapper.find('[data-status]').attributes('data-status')).toBe('noMore')
    await s.reachBottom()
    await s.hide()
    await s.show()
    expect(s.listCalls()).toBe(1)
    expect(s.wrapper.find('[data-status]').attributes('data-status')).toBe('noMore')
    // The product without pictures keeps its tile, with the drawn stand-in instead of a blank.
    expect(s.wrapper.findAll('.goods__tile')).toHaveLength(2)
    expect(s.wrapper.findAll('.goods__tile img')).toHaveLength(1)
    expect(s.wrapper.findAll('.goods__tile [role="img"][aria-label="暂无图片"]')).toHaveLength(1)
  })

  it('an empty list shows "暂无商品" and no footer', async () => {
    const s = await open([])
    expect(s.wrapper.text()).toContain('暂无商品')
    expect(s.wrapper.find('[data-status]').exists()).toBe(false)
  })

  it('a tap stores the whole product and hands the same record to the details', async () => {
    const s = await open([product(1)])
    await s.wrapper.find('.goods__tile').trigger('click')
    expect(fakes.storage.get('cleanProductId')).toEqual(product(1))
    const last = fakes.navigation.last()
    expect(last?.route).toBe('pages/goods/goodsDetail')
    // The query carries the record as JSON text, so it is parsed before it is compared with the
    // stored object.
    expect(JSON.parse(String(last?.query?.itemData))).toEqual(product(1))
  })
})

describe('service item details', () => {
  // Differs from the product(1) in the query only by `detail`, so equality with `item` proves that
  // the server's record was passed on.
  const item = { ...product(1), detail: '<p>深度清洁<img src="/files/d.svg"></p>' }

  async function open(opts: { loggedIn: boolean, answer?: () => unknown }) {
    // The promise executor runs at once, so `release` is set before `open` returns it; the `!`
    // tells TypeScript so.
    let release!: () => void
    const gate = new Promise<void>((r) => {
      release = r
    })
    fakes = installFakes({
      storage: opts.loggedIn ? { usertoken: 't' } : {},
      http: async (call) => {
        if (call.url.endsWith(ITEM)) {
          // Holds the item answer until the test calls `release`, which keeps the screen in its
          // loading state for as long as needed.
          await gate
          return opts.answer?.() ?? { code: 200, msg: '', data: item }
        }
        return { code: 200, msg: '', data: null }
      },
    })
    const s = await mountScreen(Detail, { route: 'pages/goods/goodsDetail', query: { itemData: JSON.stringify(product(1)) } })
    // Looks the button up again on each call, so its attributes are read from the current render.
    const go = () => s.wrapper.findAll('button').find(b => b.text() === '去下单')!
    return { ...s, go, release }
  }

  // "去下单" before the answer once handed on an empty record.
  it('keeps "去下单" disabled until the record is in, then hands on the server\'s record', async () => {
    const s = await open({ loggedIn: true })
    // The item is asked for by `productId` (100 + 1), not by the record's own id 1.
    expect(fakes.http.lastBody(ITEM)).toMatchObject({ id: 101 })
    expect(s.go().attributes('disabled')).toBeDefined()
    await s.go().trigger('click')
    expect(fakes.navigation.calls).toEqual([])
    s.release()
    await s.flush()
    expect(s.go().attributes('disabled')).toBeUndefined()
    expect(s.wrapper.text()).toContain('￥55')
    expect(s.wrapper.text()).toContain('内容介绍')
    await s.go().trigger('click')
    await s.flush()
    expect(fakes.storage.get('cleanProductId')).toEqual(item)
    const last = fakes.navigation.last()
    expect(last?.route).toBe('pages_c/Procter/savelist')
    expect(JSON.parse(String(last?.query?.itemData))).toEqual(item)
  })

  it('asks a visitor to log in first', async () => {
    const s = await open({ loggedIn: false })
    // The record has to be in first: until then the button is disabled and the click would not
    // reach the login question.
    s.release()
    await s.flush()
    await s.go().trigger('click')
    await s.flush()
    expect(fakes.feedback.log.find(r => r.kind === 'confirm')?.message).toBe('用户未登录，请先登录')
    expect(fakes.navigation.last()?.route).toBe('pages/login/index')
    expect(fakes.storage.get('cleanProductId')).toBeUndefined()
  })

  it('a product the server no longer offers says so and cannot be ordered', async () => {
    const s = await open({ loggedIn: true, answer: () => ({ code: 400, msg: '服务不存在或已下架', data: null }) })
    s.release()
    await s.flush()
    expect(s.wrapper.text()).toContain('服务不存在或已下架')
    // The answer has arrived by now, so it is the refusal and not the wait that keeps the button
    // disabled.
    expect(s.go().attributes('disabled')).toBeDefined()
  })
})
