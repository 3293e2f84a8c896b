/*
 * Takes one browser journey through a login in the UI, a payment in the WeChat sandbox and a fresh
 * read of the home data, then asks the proxy how many requests each process answered. The token
 * returned by the login is used again for the direct API calls at the end, so the steps depend on
 * their order.
 */
import { api, expect, loginAs, members, shown, test } from '../fixtures'

// Every request goes to the other process than the one before: a login, a payment and its
// confirmation each cross between them.

test('the tenant logs in and pays this month\'s bills while the two processes take turns', async ({ page }) => {
  const token = await loginAs(page, members.tenant, { via: 'ui' })
  expect(token).not.toBe('')
  await page.goto('/pages/home/index')
  const pay = page.getByRole('button', { name: '去缴费' })
  await expect(pay).toBeVisible()

  await test.step('pay through the WeChat sandbox', async () => {
    await pay.click()
    await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
    await page.getByRole('button', { name: '付款', exact: true }).click()
    await expect(shown(page, '请选择支付方式')).toBeVisible()
    await page.getByRole('radio', { name: '微信支付' }).click()
    await page.getByRole('button', { name: '立 即 支 付' }).click()
    const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    await expect(page.getByText('您已支付成功')).toBeVisible()
  })

  await test.step('both processes see the bills paid, and both served the journey', async () => {
    // A single call would ask only one process; the second goes to the other as long as nothing
    // else is requested in between.
    for (let i = 0; i < 2; i++) {
      const home = await api(page).call<{ costData: { list: unknown[], totalFee: number } }>('/noAuth/app/v2/getIndexData', { checkId: 1 }, token)
      expect(home.data.costData).toMatchObject({ list: [], totalFee: 0 })
    }
    const served = await (await page.request.get('/__proxy__/served')).json() as number[]
    expect(served).toHaveLength(2)
    // The smaller count has to be 6 or more: counts of 40 and 5 fail, although both processes
    // answered something.
    expect(Math.min(...served)).toBeGreaterThan(5)
  })
})
