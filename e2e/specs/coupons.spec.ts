/*
 * Reads the tenant's coupons by state, then has the operator grant another and expects it after a
 * reload. It relies on the tenant starting with exactly one unused coupon and no used ones.
 */
import { checkA11y, expect, loginAs, members, test } from '../fixtures'

test('a tenant reads the coupons the server holds, each once and by state; a granted one joins them', async ({ page, operator }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages_d/minCoupons/index')
  await expect(page.getByRole('heading', { name: '我的优惠卷' })).toBeVisible()
  const cards = page.getByRole('heading', { level: 2 })
  // Given an array, toHaveText demands exactly these headings in this order, so a coupon listed
  // twice fails.
  await expect(cards).toHaveText(['满50减5元5.00元'])
  await expect(page.getByText('满50.00元可用')).toBeVisible()
  await expect(page.getByText('暂无更多')).toBeVisible()
  await page.getByRole('button', { name: '使用说明' }).click()
  await expect(page.getByText('2. 每笔订单限用一张，不找零、不兑现')).toBeVisible()
  await checkA11y(page, 'my coupons')

  await page.getByRole('tab', { name: '已使用' }).click()
  await expect(page.getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('暂无优惠券')).toBeVisible()
  await page.getByRole('tab', { name: '待使用' }).click()
  // Switching back must show the same single card, not one appended to the earlier list.
  await expect(cards).toHaveText(['满50减5元5.00元'])
  await expect(page.getByRole('button', { name: '去使用' })).toBeVisible()

  await operator.run('grant-coupon', '--phone', members.tenant, '--discount', '10', '--threshold', '100')
  await page.reload()
  await expect(cards).toHaveCount(2)
  await expect(page.getByText('满100.00元可用')).toBeVisible()
})
