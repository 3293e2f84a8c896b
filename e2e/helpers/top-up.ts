import type { Locator, Page } from '@playwright/test'
import { expect } from '../fixtures'

/**
 * From a meter's 去充值 on screen: tops up a tile amount through the Alipay sandbox and ends on
 * the top-up notice (the payer answers the app's "是否支付成功" with 取消: the server already knows).
 */
export async function topUpByAlipay(page: Page, amount: 20 | 50 | 100, from: Page | Locator = page): Promise<void> {
  await from.getByRole('button', { name: '去充值' }).first().click()
  await expect(page.getByRole('heading', { name: '充值', exact: true })).toBeVisible()
  await page.getByRole('button', { name: `￥${amount}`, exact: true }).click()
  await page.getByRole('checkbox', { name: '我已阅读并同意栖澜居用户充值协议' }).click()
  await page.getByRole('region', { name: '付款' }).getByRole('button', { name: '去充值' }).click()
  const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('充值成功', { exact: true })).toBeVisible()
}
