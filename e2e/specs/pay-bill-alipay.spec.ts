/*
 * Pays the tenant's bills through the Alipay sandbox, where the payer returns by hand and a dialog
 * in the app asks whether the payment succeeded. Recorded API calls link the steps: the order code
 * sent when paying must be the one in the status notice after the dialog is confirmed. The first
 * test confirms the dialog and follows the app to the evaluation and home; the second dismisses it
 * and expects no status call.
 */
import { api, checkA11y, expect, loginAs, members, recordApiCalls, shown, test } from '../fixtures'

interface Cost { list: unknown[], totalFee: number, nextList: unknown[] }

test('the tenant pays the bills through Alipay, answers the dialog on return and lands on the evaluation', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  // Recording has to start before the payment, because the order and the signing request are
  // looked up in this list later.
  const calls = recordApiCalls(page)
  await page.goto('/pages/home/index')
  await page.getByRole('button', { name: '去缴费' }).click()
  await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()

  await page.getByRole('button', { name: '付款', exact: true }).click()
  await expect(shown(page, '请选择支付方式')).toBeVisible()
  // Alipay is chosen from the start.
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '立 即 支 付' }).click()

  // Declared outside the steps because the payment step fills it and the two after it read it.
  let orderCode = ''
  await test.step('the Alipay mini-program pays; the payer comes back by hand', async () => {
    const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
    await expect(miniProgram).toBeVisible()
    const order = calls.find(c => c.path === '/app/v1/appPay/submitOrder')
    // The pattern wants at least two bill ids joined by commas: "11,12" passes, "11" alone does
    // not.
    expect(order?.body).toMatchObject({ payType: 'OD', orderPayType: 1, ids: expect.stringMatching(/^\d+(?:,\d+)+$/) })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await expect(miniProgram.getByText('请手动返回栖澜APP')).toBeVisible()
    await expect(page.getByText('正在支付中请稍等')).toBeHidden()
    await checkA11y(page, 'Alipay mini-program payment page')
    const trade = calls.find(c => c.path === '/noAuth/v1/appPay/getWxPaySign')
    expect(trade?.body).toMatchObject({ payType: 'OD', payOrderType: '0' })
    // Converted to a string so that it can be compared with the code in the status call.
    orderCode = String(trade?.body.orderCode)
    await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
    await expect(miniProgram).toHaveCount(0)
  })

  await test.step('the dialog waiting in the app sends the status notice and goes on', async () => {
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog.getByText('是否支付成功')).toBeVisible()
    await checkA11y(page, 'payment result dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/pages_d\/appraise\/index\?type=0$/)
    // Polled because the notice may be recorded a moment after the screen changes. It passes once
    // the list holds exactly one notice and that notice carries this order's code.
    await expect.poll(() => calls.filter(c => c.path === '/noAuth/v1/appPay/paymentsStatus').map(c => c.body.orderCode)).toEqual([orderCode])
    await expect(page.getByText('您已支付成功')).toBeVisible()
  })

  await test.step('the back arrow of the evaluation leads home, where nothing is due', async () => {
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index/)
    await expect(page.getByText('本月待缴', { exact: true })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '去缴费' })).toHaveCount(0)
    // The server is asked as well, so a home that merely hides the amounts would not pass.
    const home = await api(page).call<{ costData: Cost }>('/noAuth/app/v2/getIndexData', { checkId: 1 }, token)
    expect(home.data.costData).toMatchObject({ list: [], totalFee: 0 })
    // Code 200 is the answer for a paid order; an unpaid one must get another code, which
    // payment-truth.spec.ts checks.
    const status = await api(page).call('/noAuth/v1/appPay/paymentsStatus', { orderCode })
    expect(status.code).toBe(200)
  })
})

test('closing the dialog by a tap outside sends nothing and stays on the bill', async ({ page }) => {
  await loginAs(page, members.tenant)
  // Kept from the start, so the empty result at the end covers the whole visit to the bill.
  const calls = recordApiCalls(page)
  await page.goto('/pages/home/index')
  await page.getByRole('button', { name: '去缴费' }).click()
  await page.getByRole('button', { name: '付款', exact: true }).click()
  await page.getByRole('button', { name: '立 即 支 付' }).click()
  const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
  await expect(miniProgram).toBeVisible()
  // The payer leaves Alipay without paying.
  await page.getByRole('button', { name: '取消支付' }).click()
  await expect(miniProgram.getByRole('heading', { name: '支付失败' })).toBeVisible()
  await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
  await expect(page.getByText('是否支付成功')).toBeVisible()
  // A tap on the dimmed page around the dialog.
  await page.getByRole('button', { name: '关闭提示' }).click({ position: { x: 10, y: 10 } })
  await expect(page.getByText('是否支付成功')).toBeHidden()
  await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
  // Read only after the dialog has closed, when a notice sent by the closing tap would already be
  // on its way.
  expect(calls.filter(c => c.path === '/noAuth/v1/appPay/paymentsStatus')).toEqual([])
})
