/*
 * Drives the shop from the cart through order confirmation to payment, and compares the amounts on
 * screen with what the app sent and what the back office stored. The page is operated as a member
 * would, recordApiCalls keeps the requests, and shopOffice reads orders or changes stock from the
 * store's side. Each test logs in and starts recording before it opens the cart, since the later
 * checks count requests from the beginning. Between them they cover pick-up paid through WeChat,
 * delivery with a coupon paid through Alipay, and a product that sells out before payment.
 */
import type { Page } from '@playwright/test'
import type { Operator } from '../helpers/operator'
import { checkA11y, expect, loginAs, members, recordApiCalls, shown, test, toastsGone } from '../fixtures'

const SUBMIT = '/member/v1/pay/submitOrder'
const UPDATE = '/member/v1/cart/updateCart'

/** A goods order as the back office lists it. */
interface GoodsOrder {
  id: number
  orderCode: string
  state: number
  stateLabel: string
  /**
   * 0 is delivery and 1 is pick-up, the same values the app sends when it submits the order.
   */
  pickupType: number
  consignee: string
  address: string
  lines: string
  /**
   * Amounts are in yuan with fractions, not in whole fen, and goods + freight − discount gives
   * amount: 55 + 8 − 5 = 58 in the coupon test.
   */
  goods: number
  freight: number
  discount: number
  amount: number
  payMethod: string
}

/**
 * Wraps the operator's commands, turning numbers into the strings that command arguments need. The
 * tests take the first entry of orders as the one just made, so they rely on the newest order
 * coming first.
 */
function shopOffice(operator: Operator) {
  return {
    orders: (phone: string) => operator.run<GoodsOrder[]>('goods-orders', '--phone', phone),
    setStock: (product: number, stock: number) => operator.run('set-stock', '--product', String(product), '--stock', String(stock)),
  }
}

/** The cart's bottom bar: the total and the checkout button. */
function cartFoot(page: Page) {
  // Locators look their element up afresh at each use, so one cartFoot serves a whole test, across
  // reloads and a later return to the cart.
  return {
    total: page.getByRole('paragraph').filter({ hasText: '总计：' }),
    settle: page.getByRole('button', { name: /^结算\(/ }),
  }
}

/**
 * Callers log in first. The function returns once the cart's heading shows, so they can go
 * straight on to its bottom bar.
 */
async function openCartFromTab(page: Page) {
  await page.goto('/pages/goods/index')
  await page.getByRole('button', { name: '购物车', exact: true }).click()
  await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible()
}

test('a product added from its details, counts changed fast, picked, fetched at a pick-up point and paid through WeChat', async ({ page, operator }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  const office = shopOffice(operator)

  await test.step('from the service tab to the goods details, into the cart', async () => {
    await page.goto('/pages/goods/index')
    await expect(page.getByRole('heading', { name: '商城好物' })).toBeVisible()
    await page.getByRole('button', { name: /原木抽纸/ }).click()
    await expect(page).toHaveURL(/\/pages_c\/goodsDetail\/goodsDetail\?id=3$/)
    await expect(page.getByRole('heading', { name: '原木抽纸 3层×24包' })).toBeVisible()
    await expect(shown(page, '￥29.90')).toBeVisible()
    await expect(shown(page, '￥ 35.90')).toBeVisible()
    await expect(page.getByText('原生木浆，柔韧不掉屑。')).toBeVisible()
    await checkA11y(page, 'goods details')
    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect(shown(page, '已加入购物车')).toBeVisible()
    await expect(page.getByRole('button', { name: /^购物车/ })).toHaveAccessibleName(/1件/)
    await page.getByRole('button', { name: /^购物车/ }).click()
    await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible()
  })

  const foot = cartFoot(page)
  await test.step('the cart adds up to the fen, and fast taps end where the server is', async () => {
    // 29.90 + 2 × 12.50 + 30.00
    await expect(foot.total).toHaveText('总计：￥ 84.90')
    // The button counts pieces and not lines: 1 + 2 + 1 = 4.
    await expect(foot.settle).toHaveText('结算(4)')
    await checkA11y(page, 'cart')
    const plus = page.getByRole('button', { name: '增加 原木抽纸 3层×24包' })
    for (let i = 0; i < 3; i++)
      await plus.click()
    // 4 × 29.90 + 25.00 + 30.00
    await expect(foot.total).toHaveText('总计：￥ 174.60')
    await expect(foot.settle).toHaveText('结算(7)')
    // The request carries the new count itself, not a step of one. However many requests the three
    // taps caused, the last one has to say 1 + 3 = 4.
    await expect.poll(() => calls.filter(c => c.path === UPDATE).at(-1)?.body).toMatchObject({ productId: 3, count: 4 })
    // After a reload the count can no longer come from the taps on screen, so a 4 here shows that
    // the server holds it.
    await page.reload()
    await expect(page.getByRole('status', { name: '原木抽纸 3层×24包 数量' })).toHaveText('4')
    await expect(foot.total).toHaveText('总计：￥ 174.60')
  })

  await test.step('ticks: 全选 follows', async () => {
    const all = page.getByRole('checkbox', { name: '全选' })
    // Unticking this line takes off its 30.00 and its one piece: 174.60 − 30.00 = 144.60, and 7 −
    // 1 = 6.
    await page.getByRole('checkbox', { name: '选择 精品挂耳咖啡 10袋装' }).click()
    await expect(all).toHaveAttribute('aria-checked', 'false')
    await expect(foot.total).toHaveText('总计：￥ 144.60')
    await expect(foot.settle).toHaveText('结算(6)')
    await page.getByRole('checkbox', { name: '选择 精品挂耳咖啡 10袋装' }).click()
    await expect(all).toHaveAttribute('aria-checked', 'true')
    // Unticked once more and left so: the order below is made of the other two lines, and this one
    // has to be in the cart still at the end.
    await page.getByRole('checkbox', { name: '选择 精品挂耳咖啡 10袋装' }).click()
  })

  await test.step('settled, fetched at the second pick-up point', async () => {
    await foot.settle.click()
    await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()
    await expect(shown(page, '共6件')).toBeVisible()
    // Above the free-delivery threshold: no freight even for delivery.
    await expect(page.getByText('运费')).toHaveCount(0)
    await expect(page.getByRole('paragraph').filter({ hasText: '实付：' })).toContainText('￥144.60')
    await checkA11y(page, 'order confirmation')
    await page.getByRole('radio', { name: '自提' }).click()
    await expect(page.getByText('自提点：栖澜居·滨江店 前台')).toBeVisible()
    await page.getByRole('button', { name: /^自提点：/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择自提点' })
    await checkA11y(page, 'pick-up points')
    await sheet.getByRole('button', { name: /西湖店/ }).click()
    await expect(page.getByText('自提点：栖澜居·西湖店 前台')).toBeVisible()
    await expect(page.getByRole('paragraph').filter({ hasText: '实付：' })).toContainText('￥144.60')
  })

  await test.step('paid through WeChat: the success screen, the order waits for shipping, the cart keeps only the rest', async () => {
    await toastsGone(page)
    await page.getByRole('button', { name: '确定支付' }).click()
    const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
    await expect(miniProgram).toBeVisible()
    // Comparing the whole list also proves that exactly one order was submitted. payAmount is a
    // number, so the 144.60 on screen is 144.6 here, and pickupId has to be the point chosen in
    // the sheet, not the one first offered.
    expect(calls.filter(c => c.path === SUBMIT).map(c => c.body)).toEqual([expect.objectContaining({ pickupType: 1, pickupId: 2, orderPayType: 0, payAmount: 144.6 })])
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    await expect(page).toHaveURL(/\/pages_c\/sureGoodsOrder\/goodPaySuccess/)
    await expect(page.getByRole('heading', { name: '支付成功' }).first()).toBeVisible()
    await checkA11y(page, 'goods paid')
    // Read from the back office, because the success screen alone does not show which amounts were
    // stored.
    const [order] = await office.orders(members.tenant)
    expect(order).toMatchObject({ stateLabel: '待发货', pickupType: 1, goods: 144.6, freight: 0, discount: 0, amount: 144.6 })
    await page.getByRole('button', { name: '返回商品列表' }).click()
    await expect(page).toHaveURL(/\/pages\/goods\/index$/)
    await page.getByRole('button', { name: '购物车', exact: true }).click()
    // The space after 选择 keeps the pattern to the product lines, leaving out 全选. Two of the three
    // lines were bought, so the unticked one remains with its 30.00.
    await expect(page.getByRole('checkbox', { name: /^选择 / })).toHaveCount(1)
    await expect(foot.total).toHaveText('总计：￥ 30.00')
  })
})

test('the seeded cart delivered to the default address with a coupon, paid through Alipay; a double tap makes one order', async ({ page, operator }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  const office = shopOffice(operator)
  // The tenant may have orders already, so the test later expects one more than this and not a
  // fixed number.
  const before = (await office.orders(members.tenant)).length
  await openCartFromTab(page)
  const foot = cartFoot(page)
  // The seeded lines alone: 2 × 12.50 + 30.00 = 55.00.
  await expect(foot.total).toHaveText('总计：￥ 55.00')
  await foot.settle.click()
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()

  await test.step('delivery to 张伟 with freight; the coupon taken off by the server', async () => {
    await expect(page.getByRole('radio', { name: '配送' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByText('提货人：张伟')).toBeVisible()
    await expect(shown(page, '共3件')).toBeVisible()
    // Goods of 55.00 still pay freight, where 144.60 in the test above did not, so the amount to
    // pay becomes 55.00 + 8.00 = 63.00.
    await expect(shown(page, '￥8.00')).toBeVisible()
    await expect(page.getByRole('paragraph').filter({ hasText: '实付：' })).toContainText('￥63.00')
    await page.getByRole('button', { name: /优惠券/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择优惠券' })
    await checkA11y(page, 'coupon chooser')
    // The coupon asks for 50.00, which the 55.00 in goods reaches, and takes 5.00 off the 63.00.
    await sheet.getByRole('checkbox', { name: '满50.00减5.00元' }).click()
    await expect(page.getByRole('paragraph').filter({ hasText: '实付：' })).toContainText('￥58.00')
    await expect(shown(page, '已优惠￥5.00')).toBeVisible()
  })

  await test.step('a double tap on 确定支付 creates one order, paid through Alipay', async () => {
    await page.getByRole('checkbox', { name: '支付宝支付' }).click()
    await toastsGone(page)
    // The two clicks follow each other without a wait, so the second can land while the first
    // order is still being created; it must not submit another.
    await page.getByRole('button', { name: '确定支付' }).dblclick()
    const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
    await expect(miniProgram).toBeVisible()
    // One entry for two clicks. orderPayType is 1 for Alipay, against 0 in the WeChat test.
    expect(calls.filter(c => c.path === SUBMIT).map(c => c.body)).toEqual([expect.objectContaining({ pickupType: 0, couponId: 1, orderPayType: 1, payAmount: 58 })])
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
    // Unlike the WeChat route, coming back from Alipay brings up a dialog, which has to be
    // confirmed before the success screen opens.
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/pages_c\/sureGoodsOrder\/goodPaySuccess/)
  })

  await test.step('one order, waiting for shipping; the cart is empty', async () => {
    const orders = await office.orders(members.tenant)
    expect(orders).toHaveLength(before + 1)
    expect(orders[0]).toMatchObject({ stateLabel: '待发货', pickupType: 0, goods: 55, freight: 8, discount: 5, amount: 58, consignee: expect.stringContaining('张伟') })
    await page.getByRole('button', { name: '返回商品列表' }).click()
    await page.getByRole('button', { name: '购物车', exact: true }).click()
    await expect(page.getByText('购物车暂无商品，快去逛逛吧')).toBeVisible()
    await checkA11y(page, 'empty cart')
  })
})

test('a product sold out meanwhile is refused at payment with its reason, and nothing is paid', async ({ page, operator }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  await openCartFromTab(page)
  // Takes this line out of the order, leaving the product that is about to sell out.
  await page.getByRole('checkbox', { name: '选择 精品挂耳咖啡 10袋装' }).click()
  await cartFoot(page).settle.click()
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()
  // The stock drops only after the confirmation screen has opened, so the refusal has to come from
  // the payment step and not from the cart. Awaiting the command puts the change in place before
  // the tap.
  await shopOffice(operator).setStock(1, 0)
  await page.getByRole('button', { name: '确定支付' }).click()
  await expect(shown(page, /有机纯牛奶.*已售罄/)).toBeVisible()
  await expect(page.getByRole('dialog', { name: '微信小程序（沙箱）' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()
  // The order was sent once, so the refusal answers a real submission and the app did not try
  // again by itself.
  expect(calls.filter(c => c.path === SUBMIT)).toHaveLength(1)
})
