/*
 * Opens three notice pages directly by address, with no payment made beforehand, and follows the
 * button of each to its destination. The recorded API calls serve the first step, which checks
 * what the evaluation asks the server for.
 */
import { checkA11y, expect, loginAs, members, recordApiCalls, test } from '../fixtures'

test('the payment notices lead to the evaluation, the record and home', async ({ page }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)

  await test.step('the registered payment notice invites an evaluation without a type', async () => {
    await page.goto('/pages_d/appraise/paySuccess')
    await expect(page.getByText('您本月待缴费已结清感谢您的使用!祝您生活')).toBeVisible()
    await checkA11y(page, 'payment notice')
    await page.getByRole('button', { name: '去评价' }).click()
    await expect(page.getByText('您的声音很重要')).toBeVisible()
    await expect(page.getByRole('radiogroup').first()).toBeVisible()
    // With no type in the address, the request must leave the field out altogether. The lookup
    // does not wait, so it comes after the questions are visible, when their request has been
    // recorded.
    expect(calls.find(c => c.path === '/app/v1/quAnwser/getQuInfoData')?.body).not.toHaveProperty('valuationType')
  })

  await test.step('the top-up notice opens the record', async () => {
    await page.goto('/pages_c/recharge/rechargeSuccess')
    await expect(page.getByText('充值成功', { exact: true })).toBeVisible()
    await checkA11y(page, 'top-up notice')
    await page.getByRole('button', { name: '查看充值记录' }).click()
    await expect(page.getByRole('heading', { name: '充值记录' })).toBeVisible()
  })

  await test.step('the bill payment notice goes home', async () => {
    await page.goto('/pages_b/bill/success')
    // The text may occur more than once on the page, and `last` picks one element, as the check
    // needs a single match.
    await expect(page.getByText('支付成功', { exact: true }).last()).toBeVisible()
    await checkA11y(page, 'bill payment notice')
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index/)
  })
})
