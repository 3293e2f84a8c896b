/*
 * Walks the tenant from the amounts due on the home through a WeChat sandbox payment and the
 * questionnaire, back to a home with nothing due. Each step starts on the screen where the one
 * before ended, so they cannot be reordered or run alone. The end result is checked three ways: on
 * the home, in the server's own cost data, and in the bill list, where the new payment must come
 * first.
 */
import { api, checkA11y, expect, loginAs, members, shown, test, toastsGone } from '../fixtures'

interface Cost { list: unknown[], totalFee: number, nextList: unknown[] }

test('the tenant pays this month\'s bills through WeChat, answers the questionnaire, and nothing is due any more', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  await page.goto('/pages/home/index')
  // A locator is looked up again at each use, so this one can be declared before the button
  // exists.
  const pay = page.getByRole('button', { name: '去缴费' })
  await expect(pay).toBeVisible()
  await expect(page.getByText('本月待缴', { exact: true })).toBeVisible()
  await checkA11y(page, 'tenant home with amounts due')

  await test.step('bill details', async () => {
    await pay.click()
    await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
    await expect(page.getByText(/房屋信息：栖澜居.+/)).toBeVisible()
    // The region is named after a date, such as "2026-01-05账单"; the pattern leaves the date open
    // because it depends on the data.
    const bill = page.getByRole('region', { name: /^\d{4}-\d{2}-\d{2}账单$/ })
    await expect(bill).toBeVisible()
    // This late fee is what identifies the payment in the bill list at the end of the test.
    await expect(bill.getByText('滞纳金', { exact: true })).toBeVisible()
    await expect(page.getByText(/￥[\d.]+元/)).toBeVisible()
    // An ordinary bill asks for no agreement.
    await expect(page.getByText('同意我已阅读')).toHaveCount(0)
    await checkA11y(page, 'bill details')
  })

  await test.step('choose WeChat Pay in the sheet', async () => {
    await page.getByRole('button', { name: '付款', exact: true }).click()
    await expect(shown(page, '请选择支付方式')).toBeVisible()
    await checkA11y(page, 'payment-method sheet')
    await page.getByRole('radio', { name: '微信支付' }).click()
    // Both radios are checked, as choosing WeChat also has to release Alipay, which is selected
    // when the sheet opens.
    await expect(page.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('button', { name: '立 即 支 付' }).click()
  })

  await test.step('the WeChat mini-program pays and hands back', async () => {
    const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
    await expect(miniProgram).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    // The waiting message must be gone before the accessibility check, or the check would run on a
    // screen still changing.
    await expect(page.getByText('正在支付中请稍等')).toBeHidden()
    await checkA11y(page, 'WeChat mini-program payment page')
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    // Zero matches means the sandbox dialog has left the page altogether, which is stricter than
    // being hidden.
    await expect(miniProgram).toHaveCount(0)
  })

  await test.step('the questionnaire of the bill', async () => {
    // Reached without a question to the payer: the WeChat way back leads straight to the
    // evaluation, whereas the Alipay one goes through a dialog first.
    await expect(page).toHaveURL(/\/pages_d\/appraise\/index\?type=0$/)
    await expect(page.getByText('您已支付成功')).toBeVisible()
    await expect(page.getByText('您的声音很重要')).toBeVisible()
    // The server was asked under "支付确认中", which fades out over the new screen.
    await toastsGone(page)
    await checkA11y(page, 'service evaluation')
    // Sent empty on purpose: the form has to refuse and stay open, since the answers below are
    // given on the same screen.
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(shown(page, '请先完成答题')).toBeVisible()

    const groups = page.getByRole('radiogroup')
    // The groups are addressed by position from zero, so the count is fixed first: a yes or no
    // question, a scale of five and a scale of ten.
    await expect(groups).toHaveCount(3)
    await groups.nth(0).getByRole('radio', { name: '是' }).click()
    await expect(groups.nth(0).getByRole('radio', { name: '是' })).toHaveAttribute('aria-checked', 'true')
    // The number of options tells the two scales apart; a swapped order of questions fails here
    // before a wrong score is given.
    await expect(groups.nth(1).getByRole('radio')).toHaveCount(5)
    await groups.nth(1).getByRole('radio', { name: '4分' }).click()
    await expect(groups.nth(2).getByRole('radio')).toHaveCount(10)
    await groups.nth(2).getByRole('radio', { name: '9分' }).click()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    // Looked up by its name, so the dialog counts only if it announces success.
    const done = page.getByRole('dialog', { name: '提交成功' })
    await expect(done).toBeVisible()
    await expect(done.getByText('感谢您的宝贵评价')).toBeVisible()
    await checkA11y(page, 'evaluation sent')
    await done.getByRole('button', { name: '返回首页' }).click()
  })

  await test.step('the home shows nothing due for this month', async () => {
    await expect(page).toHaveURL(/\/pages\/home\/index/)
    // The bill screen receives this month's and next month's items: both are paid.
    await expect(page.getByText('下月待缴', { exact: true })).toHaveCount(0)
    await expect(page.getByText('本月待缴', { exact: true })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '去缴费' })).toHaveCount(0)
    const home = await api(page).call<{ costData: Cost }>('/noAuth/app/v2/getIndexData', { checkId: 1 }, token)
    // Empty arrays must match in length too, so neither this month nor the next may hold an item.
    expect(home.data.costData).toMatchObject({ list: [], totalFee: 0, nextList: [] })
  })

  await test.step('the bill list shows the payment first, with what it paid for', async () => {
    await page.goto('/pages_b/bill/index')
    // Takes the newest entry by position; the late fee expected inside it proves that this is the
    // payment just made.
    const first = page.getByRole('listitem').filter({ has: page.getByRole('button') }).first()
    await expect(first).toContainText('栖澜居·滨江店 A栋')
    await first.getByRole('button').click()
    await expect(page.getByRole('heading', { name: '缴费详情' })).toBeVisible()
    // Only the bill just paid carried a late fee.
    await expect(page.getByText('费项名称: 滞纳金')).toBeVisible()
  })
})
