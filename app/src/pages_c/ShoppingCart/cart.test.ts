/*
 * Drives the cart screen against a small fake server that lists, updates and deletes entries.
 * `open` keeps the cart in a closure, so a delete changes what the next load returns, and an
 * `update` hook lets a test delay or clamp a quantity change. The tests follow ticks, totals and
 * taps through to the requests sent and to what the screen shows after the answers.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Cart from './index.vue'

const LIST = '/member/v1/cart/getMyCartList'
const UPDATE = '/member/v1/cart/updateCart'
const DEL = '/member/v1/cart/delCart'
const SETTLE = '/member/v1/pay/settlement'

let fakes: Fakes

/**
 * `id` names the cart entry and `productId` the product. Settling and deleting go by the former,
 * quantity updates by the latter, so the two differ in the default cart.
 */
function entry(id: number, productId: number, price: number, count: number, stock = 50) {
  return { id, productId, productTitle: `商品${productId}`, picUrl: '', price, count, itemAmount: price * count, stock, available: true }
}

async function open(opts: { cart?: unknown[], update?: (body: { productId: number, count: number }) => Promise<unknown> | unknown } = {}) {
  // The default cart comes to 12.5 × 2 + 30 × 1 = 55 for 3 pieces. It is reassigned when entries
  // are deleted.
  let cart = opts.cart ?? [entry(7, 1, 12.5, 2), entry(9, 2, 30, 1)]
  fakes = installFakes({
    storage: { usertoken: 't' },
    http: async (call) => {
      const body = (call.kind === 'request' ? call.data : {}) as Record<string, unknown>
      if (call.url.endsWith(LIST))
        return { code: 200, msg: '', data: cart }
      // A promise from the hook is awaited by this async handler, so a test can hold the answer
      // back. Without a hook the requested count is echoed.
      if (call.url.endsWith(UPDATE))
        return opts.update?.(body as { productId: number, count: number }) ?? { code: 200, msg: '', data: { ...entry(0, Number(body.productId), 1, Number(body.count)) } }
      if (call.url.endsWith(DEL)) {
        // The ids come as one comma-joined string, such as '9' for a single entry.
        const gone = String(body.ids).split(',').map(Number)
        cart = cart.filter(e => !gone.includes((e as { id: number }).id))
        return { code: 200, msg: '', data: null }
      }
      return { code: 200, msg: '', data: null }
    },
  })
  const s = await mountScreen(Cart, { route: 'pages_c/ShoppingCart/index' })
  // Looks for an accessible label first and falls back to the exact button text.
  const button = (name: string) => {
    const labelled = s.wrapper.find(`[aria-label="${name}"]`)
    return labelled.exists() ? labelled : s.wrapper.findAll('button').find(b => b.text() === name)!
  }
  const tap = async (name: string) => {
    await button(name).trigger('click')
    await s.flush()
  }
  const text = () => s.wrapper.text()
  return { ...s, button, tap, text }
}

afterEach(() => {
  fakes?.restore()
})

describe('shopping cart', () => {
  it('adds up the picked entries in fen; 全选 follows the ticks', async () => {
    const s = await open()
    // Everything starts out picked, hence the full 55.00 and 3 pieces. Unticking product 2 leaves
    // 25.00 and 2.
    expect(s.text()).toContain('￥ 55.00')
    expect(s.text()).toContain('结算(3)')
    await s.tap('选择 商品2')
    expect(s.text()).toContain('￥ 25.00')
    expect(s.text()).toContain('结算(2)')
    expect(s.button('全选').attributes('aria-checked')).toBe('false')
    await s.tap('选择 商品2')
    expect(s.button('全选').attributes('aria-checked')).toBe('true')
    // All entries are ticked at this point, so this tap unticks them.
    await s.tap('全选')
    expect(s.text()).toContain('结算(0)')
    // Nothing picked: settling and clearing send nothing.
    await s.tap('清除商品')
    const settle = s.wrapper.findAll('button').find(b => b.text().startsWith('结算'))!
    await settle.trigger('click')
    await s.flush()
    expect(fakes.http.requests.filter(r => r.url.endsWith(SETTLE) || r.url.endsWith(DEL))).toEqual([])
  })

  // In fen the second case is 1999 × 3 + 1 = 5998, shown as 59.98.
  it.each([
    // 3 × 0.1 summed as floats is 0.30000000000000004.
    [[entry(1, 1, 0.1, 3)], '￥ 0.30'],
    [[entry(1, 1, 19.99, 3), entry(2, 2, 0.01, 1)], '￥ 59.98'],
  ])('a total of %j reads %s', async (cart, total) => {
    const s = await open({ cart })
    expect(s.text()).toContain(total)
  })

  // Fast taps once raced each other and the server kept an older count than the screen showed.
  it('fast taps go one at a time, the last wish is sent, and the server\'s count is kept', async () => {
    // Collects one release function per update in the order sent; calling one lets that answer
    // through.
    const gates: Array<() => void> = []
    const s = await open({
      update: body => new Promise((resolve) => {
        // The stock stops at 4.
        gates.push(() => resolve({ code: 200, msg: '', data: entry(7, body.productId, 12.5, Math.min(body.count, 4)) }))
      }),
    })
    for (let i = 0; i < 4; i++)
      await s.tap('增加 商品1')
    // The screen runs ahead of the server: 2 + 4 taps = 6, plus 1 of product 2, makes 7. Only the
    // first tap's count of 3 has been sent.
    expect(s.text()).toContain('结算(7)')
    expect(fakes.http.requests.filter(r => r.url.endsWith(UPDATE)).map(r => r.data)).toMatchObject([{ productId: 1, count: 3 }])
    gates.shift()!()
    await s.flush()
    // Once 3 is answered, the latest wish of 6 goes out; 4 and 5 are never sent.
    expect(fakes.http.requests.filter(r => r.url.endsWith(UPDATE)).map(r => (r.data as { count: number }).count)).toEqual([3, 6])
    gates.shift()!()
    await s.flush()
    // The server clamps 6 to 4 and no wish is waiting, so 4 replaces the 6 on screen: 4 × 12.5 +
    // 30 = 80, for 4 + 1 = 5 pieces.
    expect(s.wrapper.find('output[aria-label="商品1 数量"]').text()).toBe('4')
    expect(s.text()).toContain('￥ 80.00')
    expect(s.text()).toContain('结算(5)')
  })

  it('"-" at 1 sends nothing', async () => {
    const s = await open({ cart: [entry(1, 1, 5, 1)] })
    // 1 is the lowest count the button reaches, so there is no change to send.
    await s.tap('减少 商品1')
    expect(fakes.http.requests.filter(r => r.url.endsWith(UPDATE))).toEqual([])
  })

  it('settles the picked entries and opens the order confirmation with them', async () => {
    const s = await open()
    const settle = s.wrapper.findAll('button').find(b => b.text().startsWith('结算'))!
    await settle.trigger('click')
    await s.flush()
    // The entry ids go out as an array here and as a comma-joined string in the query of the next
    // screen.
    expect(fakes.http.lastBody(SETTLE)).toMatchObject({ idList: [7, 9] })
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/sureGoodsOrder/sureGoodsOrder', query: { list: '7,9' } })
  })

  it('clears the picked entries after the confirmation and shows the cart again', async () => {
    const s = await open()
    // Unticks product 1, so only entry 9 is left to delete.
    await s.tap('选择 商品1')
    await s.tap('清除商品')
    expect(fakes.http.lastBody(DEL)).toMatchObject({ ids: '9' })
    expect(s.text()).not.toContain('商品2')
    // Product 1 was unticked before the delete; its 2 pieces count again because the reloaded cart
    // comes back picked.
    expect(s.text()).toContain('结算(2)')
    // The two taps untick and tick again, leaving the last entry picked for the delete that
    // empties the cart.
    await s.tap('全选')
    await s.tap('全选')
    await s.tap('清除商品')
    expect(s.text()).toContain('购物车暂无商品，快去逛逛吧')
  })
})
