/*
 * Checks that the app calls a bill paid only when the server does, whatever the payer did or
 * answered. The first test cancels in WeChat and then pays the same bill; the second confirms the
 * Alipay dialog without having paid and lets the payment arrive later. Both compare the screen
 * with the amount read straight from the server through dueNow. The last test covers the layout of
 * the sheet and the dialog on a wide screen.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, loginAs, members, recordApiCalls, shown, test, toastsGone } from '../fixtures'

interface Cost { list: unknown[], totalFee: number }

const STATUS = '/noAuth/v1/appPay/paymentsStatus'

/**
 * Needs a logged-in member with something due, as the button it taps is absent from a home with
 * nothing to pay. It ends on the bill details.
 */
async function openBill(page: Page) {
  await page.goto('/pages/home/index')
  await page.getByRole('button', { name: '去缴费' }).click()
  await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
}

/**
 * Reads the amount for check-in 1 from the server, past anything the screens may have kept, so it
 * can confirm or contradict what they show.
 */
async function dueNow(page: Page, token: string): Promise<Cost> {
  return (await api(page).call<{ costData: Cost }>('/noAuth/app/v2/getIndexData', { checkId: 1 }, token)).data.costData
}

test('a cancelled WeChat payment is not told as paid; the bill stays payable and is paid then', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  await openBill(page)
  // The amount before paying is the yardstick: after the cancelled payment it must be exactly the
  // same.
  const before = await dueNow(page, token)
  expect(before.totalFee).toBeGreaterThan(0)
  // Shared by both payment steps; the locator finds whichever sandbox dialog is open at the time.
  const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })

  await test.step('a double tap on 付款 opens the sheet once; WeChat is chosen', async () => {
    // Two quick taps could open the sheet twice or close it again.
    await page.getByRole('button', { name: '付款', exact: true }).dblclick()
    await expect(shown(page, '请选择支付方式')).toBeVisible()
    // A sheet that closed again would not take this tap.
    await page.getByRole('radio', { name: '微信支付' }).click()
    await expect(page.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '立 即 支 付' }).click()
  })

  await test.step('the payer cancels in WeChat and comes back: "支付未完成", still on the bill', async () => {
    await expect(miniProgram).toBeVisible()
    await page.getByRole('button', { name: '取消支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付失败' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    // The order matters: the app first says that it is asking the server, and only the answer
    // brings "支付未完成".
    await expect(shown(page, '支付确认中')).toBeVisible()
    await expect(shown(page, '支付未完成')).toBeVisible()
    await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
    await expect(page).toHaveURL(/\/pages_b\/bill\/details\?/)
    await expect(page.getByText('您已支付成功')).toHaveCount(0)
    expect((await dueNow(page, token)).totalFee).toBe(before.totalFee)
    const order = calls.filter(c => c.path === '/app/v1/appPay/submitOrder')
    // One order after the double tap and the cancelled payment. Counted before the second attempt,
    // which may add its own.
    expect(order).toHaveLength(1)
  })

  await test.step('付款 again: paid this time, the questionnaire with its banner', async () => {
    await page.getByRole('button', { name: '付款', exact: true }).click()
    await expect(shown(page, '请选择支付方式')).toBeVisible()
    const wechat = page.getByRole('radio', { name: '微信支付' })
    // The sheet may or may not remember the earlier choice, so WeChat is tapped only if it is not
    // already selected.
    if (await wechat.getAttribute('aria-checked') !== 'true')
      await wechat.click()
    await page.getByRole('button', { name: '立 即 支 付' }).click()
    await expect(miniProgram).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    await expect(page).toHaveURL(/\/pages_d\/appraise\/index\?type=0$/)
    await expect(page.getByText('您已支付成功')).toBeVisible()
    // "支付确认中" fades out over the new screen.
    await toastsGone(page)
    await checkA11y(page, 'evaluation after a paid bill')
    // The server has to agree with the banner: the whole amount is settled, not just part of it.
    expect((await dueNow(page, token)).totalFee).toBe(0)
  })
})

test('Alipay: 确认 before paying asks the server and says "支付未完成"; the bill stays unpaid', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  await openBill(page)
  await page.getByRole('button', { name: '付款', exact: true }).click()
  // No method is tapped here, because Alipay is selected when the sheet opens.
  await page.getByRole('button', { name: '立 即 支 付' }).click()
  const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
  await expect(miniProgram).toBeVisible()
  // The payer leaves Alipay without paying and answers the dialog all the same.
  await page.getByRole('button', { name: '取消支付' }).click()
  await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()
  await expect(shown(page, '支付未完成')).toBeVisible()
  await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
  await expect(page.getByText('您已支付成功')).toHaveCount(0)
  const asked = calls.filter(c => c.path === STATUS)
  // At least two calls: the app has to ask again before it gives up, since a confirmation can
  // reach the server with some delay.
  expect(asked.length).toBeGreaterThanOrEqual(2)
  const orderCode = String(asked[0].body.orderCode)
  const status = await api(page).call(STATUS, { orderCode })
  // Asking directly with the same order code shows that the message on the screen matches the
  // server's answer.
  expect(status.code).not.toBe(200)
  expect((await dueNow(page, token)).totalFee).toBeGreaterThan(0)

  await test.step('a confirmation that comes late shows at the next show of the home', async () => {
    // Pays the order through the sandbox's own endpoint, behind the app's back. The app is still
    // on the bill and learns of it only when the home is shown again.
    const paid = await api(page).call('/sandbox/v1/pay', { orderCode })
    expect(paid.code).toBe(200)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index/)
    await expect(page.getByText('本月待缴', { exact: true })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '去缴费' })).toHaveCount(0)
  })
})

test.describe('on a desktop screen', () => {
  // Applies to this group alone; the tests above keep the configured device. Without touch and
  // mobile emulation the page is laid out as in a desktop browser.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('the pay sheet and the payment dialog stay within the phone column', async ({ page }) => {
    await loginAs(page, members.tenant)
    await openBill(page)
    // boundingBox gives null for an element that is not visible; openBill has already waited for
    // the bill, so the column is there.
    const column = (await page.locator('#app').boundingBox())!
    expect(column.width).toBeLessThanOrEqual(480)

    await page.getByRole('button', { name: '付款', exact: true }).click()
    await expect(shown(page, '请选择支付方式')).toBeVisible()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    await expect(sheet).toBeVisible()
    // Polled, as the sheet may still be settling when it first becomes visible.
    await expect.poll(async () => (await sheet.boundingBox())?.width).toBeLessThanOrEqual(480)
    const box = (await sheet.boundingBox())!
    // One pixel of tolerance absorbs rounding between the left edges of the sheet and the column.
    expect(Math.abs(box.x - column.x)).toBeLessThanOrEqual(1)
    await page.getByRole('button', { name: '立 即 支 付' }).click()
    const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
    await page.getByRole('button', { name: '取消支付' }).click()
    await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toBeVisible()
    const d = (await dialog.boundingBox())!
    // Both edges are checked: with a column 480 wide starting at 400, the dialog has to lie
    // between 400 and 880. Centring on the column is not required.
    expect(d.x).toBeGreaterThanOrEqual(column.x)
    expect(d.x + d.width).toBeLessThanOrEqual(column.x + column.width)
  })
})
