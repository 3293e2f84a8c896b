import { checkA11y, expect, loginAs, members, recordApiCalls, test } from '../fixtures'
import { topScreen } from '../helpers/screen'

test('the bill list loads to its end and a row opens its payment record', async ({ page }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  await page.goto('/pages/my/index')
  await topScreen(page).getByText('我的账单', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '我的账单' })).toBeVisible()

  const rows = page.getByRole('listitem').filter({ has: page.getByRole('button') })
  // Five rows do not fill the phone: page 2 follows without a swipe, and it is the last.
  await expect(rows).toHaveCount(7)
  await expect(page.getByText('没有更多数据了')).toBeVisible()
  await checkA11y(page, 'bill list')
  // After the last page, reaching the bottom asks for nothing more: a request it sent would
  // come before the one of the row opened next, which the step below waits for.
  await page.mouse.wheel(0, -300)
  await page.mouse.wheel(0, 5000)
  const pages = () => calls.filter(c => c.path === '/member/app/v1/getAllPaymentInfo').map(c => [c.body.pageNo, c.body.pageSize])
  expect(pages()).toEqual([[1, 5], [2, 5]])

  await test.step('a row opens what the payment paid for', async () => {
    // Newest first: the oldest payment is the last row, one month of rent and fees.
    const last = rows.last()
    await expect(last).toContainText('栖澜居·滨江店')
    await last.getByRole('button').click()
    await expect(page.getByRole('heading', { name: '缴费详情' })).toBeVisible()
    await expect(page.getByText(/费项名称: 房租/)).toBeVisible()
    await expect(page.getByText(/费项名称: 物业费/)).toBeVisible()
    await expect(page.getByText(/费用周期: \d{4}-\d{2}-01 - \d{4}-\d{2}-\d{2}/).first()).toBeVisible()
    await expect(page.getByText(/合计金额:￥\d+/)).toBeVisible()
    await checkA11y(page, 'payment record')
    expect(calls.find(c => c.path === '/member/app/v1/getMyAppPayDetail')?.body.id).toEqual(expect.anything())
    expect(pages()).toEqual([[1, 5], [2, 5]])
  })

  await test.step('back keeps the list as it was', async () => {
    await page.getByRole('button', { name: '返回' }).click()
    await expect(rows).toHaveCount(7)
  })
})

test.describe('on a tall phone', () => {
  test.use({ viewport: { width: 390, height: 1600 } })

  // Five rows once stood alone on a tall screen, with no bottom to swipe to.
  test('the list fills the screen and reaches its end without a swipe', async ({ page }) => {
    await loginAs(page, members.tenant)
    const calls = recordApiCalls(page)
    await page.goto('/pages_b/bill/index')
    await expect(page.getByRole('heading', { name: '我的账单' })).toBeVisible()
    await expect(page.getByRole('listitem').filter({ has: page.getByRole('button') })).toHaveCount(7)
    await expect(page.getByText('没有更多数据了')).toBeVisible()
    expect(calls.filter(c => c.path === '/member/app/v1/getAllPaymentInfo').map(c => c.body.pageNo)).toEqual([1, 2])
  })
})

test('a member without payments sees the empty bill list', async ({ page }) => {
  await loginAs(page, members.visitor)
  await page.goto('/pages_b/bill/index')
  await expect(page.getByText('无账单', { exact: true })).toBeVisible()
  await expect(page.getByText('亲还尚未生成账单~')).toBeVisible()
  await expect(page.getByText('上拉显示更多')).toHaveCount(0)
  await checkA11y(page, 'empty bill list')
})
