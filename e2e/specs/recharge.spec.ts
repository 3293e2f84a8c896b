/*
 * Follows a prepaid top-up from the meter screen, through the checks on amount and agreement and a
 * sandboxed Alipay payment, to the balance, the account flow and the recharge record. The water
 * balance is read before paying and compared afterwards, so the test depends on the difference and
 * not on a fixed starting sum. The electricity tests cover the arrears notice, the paging of the
 * record, and the tab on which the record opens after a top-up.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, loginAs, members, shown, test } from '../fixtures'
import { topScreen } from '../helpers/screen'
import { topUpByAlipay } from '../helpers/top-up'

/**
 * Must start on the home screen and ends on the water meter's details. With `check` set, the
 * energy overview passed on the way gets an accessibility check too.
 */
async function openWaterMeter(page: Page, check = false) {
  await topScreen(page).getByText('水电表', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '能源管理' })).toBeVisible()
  if (check)
    await checkA11y(page, 'energy overview')
  await page.getByRole('button', { name: '水表' }).click()
  await expect(page.getByRole('heading', { name: '水表详情' })).toBeVisible()
  // The label alone is not enough: \S+ asks for at least one character after the colon, so this
  // waits until the meter's number is filled in.
  await expect(page.getByText(/仪表编号：\S+/)).toBeVisible()
}

/**
 * Relies on the markup: the amount is the first p after the label under the same parent. It
 * returns a locator and not a number, so callers can wait for the text to settle.
 */
function balanceOf(page: Page) {
  return page.getByText('剩余余额（元）', { exact: true }).locator('xpath=following-sibling::p[1]')
}

test('a custom top-up of 35 through Alipay raises the water balance by 35 and the flow shows +35', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages/home/index')
  await openWaterMeter(page, true)
  await checkA11y(page, 'water meter')
  // textContent reads once, whatever is there, while this check retries until a plain number
  // shows. Read too early, an empty paragraph would become 0 and a dash NaN, and the sum expected
  // later would be wrong.
  await expect(balanceOf(page)).toHaveText(/^\s*\d+(?:\.\d+)?\s*$/)
  const before = Number((await balanceOf(page).textContent())?.trim())

  await test.step('the top-up screen checks amount and agreement', async () => {
    await page.getByRole('button', { name: '去充值' }).click()
    await expect(page.getByRole('heading', { name: '充值', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '￥20', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByText('20.00元', { exact: true })).toBeVisible()
    await expect(page.getByRole('checkbox', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
    await checkA11y(page, 'top-up')
    // The button that opened this screen has the same name, so the one in the payment region is
    // asked for.
    await page.getByRole('region', { name: '付款' }).getByRole('button', { name: '去充值' }).click()
    await expect(shown(page, '请先阅读协议')).toBeVisible()

    await page.getByRole('button', { name: '自定义' }).click()
    await expect(page.getByText('0.00元', { exact: true })).toBeVisible()
    // The test never ticks the agreement: by now the app has set it, so the next press gets as far
    // as the check on the amount.
    await expect(page.getByRole('checkbox', { name: '我已阅读并同意栖澜居用户充值协议' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('region', { name: '付款' }).getByRole('button', { name: '去充值' }).click()
    await expect(shown(page, '充值金额不能为0')).toBeVisible()
    // Only an amount gets in: letters are left out as they are typed.
    const amount = page.getByPlaceholder('输入金额')
    await expect(amount).toHaveAttribute('inputmode', 'decimal')
    // Sent key by key, so the field can drop each letter as it comes. The text is chosen with
    // care: 1e5 is a valid number in JavaScript, 100000, and must not get through as one. The fill
    // further down replaces the whole value, giving 35 and not 1535.
    await amount.pressSequentially('1e5x')
    await expect(amount).toHaveValue('15')
    await expect(page.getByText('15.00元', { exact: true })).toBeVisible()
    await amount.fill('35')
    await expect(page.getByText('35.00元', { exact: true })).toBeVisible()
  })

  await test.step('Alipay takes the payment; the server confirms it and the top-up ends on its notice', async () => {
    const order = page.waitForRequest(r => r.url().endsWith('/api/app/v1/memberAccount/submitAccountOrder'))
    await page.getByRole('region', { name: '付款' }).getByRole('button', { name: '去充值' }).click()
    // The amount goes out as the text that was typed, not as the 35.00 on display.
    expect((await order).postDataJSON()).toMatchObject({ amount: '35', orderPayType: 0 })
    const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
    // The notice is answered with 取消, and the flow still ends on the success screen.
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/\/pages_c\/recharge\/rechargeSuccess/)
    await expect(page.getByText('充值成功', { exact: true })).toBeVisible()
    // "继续充值" comes back to the top-up screen.
    await page.getByRole('button', { name: '继续充值' }).click()
    await expect(page.getByRole('heading', { name: '充值', exact: true })).toBeVisible()
    // openWaterMeter needs the home screen, so the app is loaded there anew.
    await page.goto('/pages/home/index')
  })

  await test.step('the meter shows the new balance and the flow the top-up', async () => {
    await openWaterMeter(page)
    // Rounded to cents, since a floating-point sum can carry a tail. String also drops closing
    // zeros: from 88.50 the screen must show 123.5, not 123.50.
    await expect(balanceOf(page)).toHaveText(String(Math.round((before + 35) * 100) / 100))
    await page.getByRole('button', { name: '账户流水' }).click()
    await expect(page.getByRole('heading', { name: '水表流水' })).toBeVisible()
    const first = page.getByRole('listitem').first()
    await expect(first).toContainText('账户充值')
    await expect(first).toContainText('+35')
    await checkA11y(page, 'account flow')
    // Deductions carry no sign.
    await expect(page.getByRole('listitem').filter({ hasText: '水费扣款' }).first()).not.toContainText('+')
  })

  await test.step('the recharge record lists it under 水费', async () => {
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '充值记录' }).click()
    await expect(page.getByRole('tab', { name: '水费' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('listitem').first()).toContainText('+35')
    await checkA11y(page, 'recharge record')
    await page.getByRole('tab', { name: '电费' }).click()
    await expect(page.getByRole('tab', { name: '电费' })).toHaveAttribute('aria-selected', 'true')
    // This check retries, so the water rows may stay for a moment after the tab has changed.
    await expect(page.getByRole('listitem').first()).not.toContainText('+35')
  })
})

test('the electricity meter shows the arrears and the record pages to its end', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages_b/watermeter/diandetails')
  await expect(page.getByRole('alert')).toHaveText('当前余额不足，扣款失败，实欠费12.5元')
  await expect(page.getByText('电量单价(元)')).toBeVisible()
  await checkA11y(page, 'electricity meter')

  await page.goto('/pages_b/watermeter/Recharge')
  await expect(page.getByRole('listitem')).toHaveCount(10)
  await expect(page.getByText('上拉加载更多~')).toBeVisible()
  // The first page holds 10 rows. Reaching the bottom brings the remaining 4, and with 14 the
  // closing text replaces the invitation to load more.
  await page.mouse.wheel(0, 5000)
  await expect(page.getByRole('listitem')).toHaveCount(14)
  await expect(page.getByText('暂无更多数据~')).toBeVisible()
})

test('after an electricity top-up, 查看充值记录 opens on the 电费 tab with the new top-up first', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages/home/index')
  await topScreen(page).getByText('水电表', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '能源管理' })).toBeVisible()
  // Without exact, 电表 would also match longer names that contain it, such as 水电表.
  await topScreen(page).getByRole('button', { name: '电表', exact: true }).click()
  await expect(page.getByRole('heading', { name: '电表详情' })).toBeVisible()
  await topUpByAlipay(page, 50, topScreen(page))
  await page.getByRole('button', { name: '查看充值记录' }).click()
  // No tab is tapped here: the record has to open on the kind of meter that was topped up, whereas
  // coming from the water meter it opens on 水费.
  await expect(page.getByRole('tab', { name: '电费' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('listitem').first()).toContainText('+50')
})
