/*
 * Walks the tabs of the goods order list and checks that the cards agree with the chosen tab. A
 * request listener collects the state sent with each list request, which lets the last step
 * compare the order of the requests with the order of quick clicks. The counts gathered per tab
 * guard against a seed so empty that the card checks would prove little.
 */
import { checkA11y, expect, isApiCall, jsonBody, loginAs, members, test } from '../fixtures'

test('the goods order list follows its tabs, an unknown pick-up code shown as it is', async ({ page }) => {
  await loginAs(page, members.tenant)
  const asked: string[] = []
  // Registered before the page opens, so that the first list request is recorded too.
  page.on('request', (req) => {
    if (isApiCall(req, '/member/v1/order/getMyOrderData'))
      asked.push(String(jsonBody(req).state))
  })
  await page.goto('/pages_b/goodsOrder/goodsOrder')
  const tabs = page.getByRole('tablist', { name: '订单状态' }).getByRole('tab')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  const names = await tabs.allTextContents()
  expect(names.map(n => n.trim())).toEqual(['待付款', '待发货', '待收货', '已完成', '已取消'])
  await checkA11y(page)

  const cards = page.getByRole('list', { name: '商品订单' }).getByRole('listitem')
  const seen: Record<string, number> = {}
  for (const name of names) {
    await tabs.filter({ hasText: name.trim() }).click()
    await expect(tabs.filter({ hasText: name.trim() })).toHaveAttribute('aria-selected', 'true')
    // Every card shown belongs to the chosen tab, or the empty state stands alone.
    await expect(cards.or(page.getByText('无商品订单'))).not.toHaveCount(0)
    // `count` reads the page once without waiting, so it relies on the wait above for cards or the
    // empty text. With 0 cards the loop below checks nothing.
    const n = await cards.count()
    seen[name.trim()] = n
    for (let i = 0; i < n; i++)
      await expect(cards.nth(i)).toContainText(`订单状态:${name.trim()}`)
  }
  expect(Object.values(seen).filter(n => n > 0).length, 'the seed has orders in three states').toBeGreaterThanOrEqual(3)
  await tabs.filter({ hasText: '已完成' }).click()
  await expect(cards.filter({ hasText: '收货类型:9' })).toHaveCount(1)
  await checkA11y(page, 'done orders')

  // Quick switching: the tab chosen last decides what shows.
  await tabs.filter({ hasText: '待发货' }).click()
  await tabs.filter({ hasText: '已完成' }).click()
  await tabs.filter({ hasText: '待收货' }).click()
  await expect(tabs.filter({ hasText: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards.first()).toContainText('订单状态:待收货')
  // 待发货, 已完成 and 待收货 were clicked in that order and send the states 2, 4 and 3.
  expect(asked.slice(-3)).toEqual(['2', '4', '3'])
})
