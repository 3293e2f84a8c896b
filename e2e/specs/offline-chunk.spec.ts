/*
 * Checks that a screen whose code cannot be loaded leaves the user on the current one with a
 * message, and that the same button works after the network returns, without a reload.
 */
import { expect, loginAs, members, shown, test } from '../fixtures'

test('我的账单 opened offline says so and stays; once online it opens', async ({ page, context }) => {
  // The bill list's code never arrives while idle either: the first visit needs the network.
  const BILL_GROUP = '**/pages_b-*'
  await page.route(BILL_GROUP, route => route.abort())
  await loginAs(page, members.tenant)
  await page.goto('/pages/my/index')
  const bills = page.getByRole('button', { name: '我的账单' })
  await expect(bills).toBeVisible()

  await context.setOffline(true)
  await bills.click()
  await expect(shown(page, '网络异常，请稍后重试')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/my\/index/)
  await expect(bills).toBeVisible()

  await context.setOffline(false)
  // Going online is not enough: the abort rule would still reject the bill list's files.
  await page.unroute(BILL_GROUP)
  await bills.click()
  await expect(page.getByRole('heading', { name: '我的账单' })).toBeVisible()
  await expect(page).toHaveURL(/\/pages_b\/bill\/index/)
})
