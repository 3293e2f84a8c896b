/*
 * Opens the bill of an unpaid deposit and checks that payment is held back until the agreement is
 * ticked. The bill's ids and due date come from the home data of the API and travel to the page as
 * JSON in its address.
 */
import { api, checkA11y, expect, loginAs, members, shown, test } from '../fixtures'

interface Item { totalOrderIds: number[], month: string }
interface Cost { list: Item[], nextList: Item[], isDeposit: number }

test('a deposit bill refuses "付款" until the reservation agreement is ticked', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  // The reservation's deposit is due on the second check-in; its bill opens as the home opens it.
  const home = await api(page).call<{ costData: Cost }>('/noAuth/app/v2/getIndexData', { checkId: 2 }, token)
  const cost = home.data.costData
  expect(cost.isDeposit).toBe(1)
  // The ids of both lists are joined into one flat array: items holding [1, 2] and [3] give [1, 2,
  // 3]. The due date is the first current item's month, or empty when there is none.
  const optionData = JSON.stringify({
    ids: [...cost.list, ...cost.nextList].flatMap(i => i.totalOrderIds),
    dueDateStr: cost.list[0]?.month ?? '',
    isDeposit: cost.isDeposit,
  })
  await page.goto(`/pages_b/bill/details?optionData=${encodeURIComponent(optionData)}`)
  await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
  const agree = page.getByRole('checkbox', { name: '同意我已阅读预定协议' })
  await expect(agree).toHaveAttribute('aria-checked', 'false')
  await expect(page.getByText('同意我已阅读', { exact: true })).toBeVisible()
  await checkA11y(page, 'deposit bill')

  await page.getByRole('button', { name: '付款', exact: true }).click()
  await expect(shown(page, '请先阅读预定协议')).toBeVisible()
  // Checked after the refusal is visible, so the tap has been handled by then; a missing element
  // counts as hidden too.
  await expect(page.getByText('请选择支付方式')).toBeHidden()

  await test.step('the agreement link opens the reservation agreement', async () => {
    await page.getByRole('button', { name: '(预定协议)' }).click()
    await expect(page).toHaveURL(/\/pages\/agreement\/index\?dto=1$/)
    await page.goBack()
    await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
  })

  // Ticked only after coming back from the agreement, so the test does not depend on a tick
  // outliving that visit.
  await agree.click()
  await expect(agree).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '付款', exact: true }).click()
  await expect(shown(page, '请选择支付方式')).toBeVisible()
  await expect(shown(page, '￥1000')).toBeVisible()
})
