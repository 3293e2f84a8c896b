/*
 * Follows a tenant through the app with 长辈模式 (large text) on: turning it on, paying bills, topping
 * up water and reporting a repair, and also a guest who declines the offer. The flows share a
 * beforeEach that logs in, turns the mode on and waits for the home screen's quick actions, from
 * which each flow starts. Along the way most screens and sheets go through checkA11y and
 * checkLargeText. Those checks look at what is showing at that moment, so each follows an
 * assertion that the wanted screen or state has arrived.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, loginAs, members, shown, test, toastsGone } from '../fixtures'
import { checkLargeText, turnLargeTextOn } from '../helpers/large-text'
import { topScreen } from '../helpers/screen'

/** The tenant home's quick actions, which the mode puts first. */
function quick(page: Page) {
  // Limits later lookups to this region, so a button of the same name elsewhere on the home screen
  // cannot be clicked by mistake.
  return page.getByRole('region', { name: '常用功能' })
}

test('长辈模式 is turned on in 我的 and stays on after a relaunch; the tenant home puts its most used actions first', async ({ page }) => {
  await loginAs(page, members.tenant)
  await turnLargeTextOn(page)
  await expect(page.getByRole('switch', { name: '长辈模式' })).toContainText('已开启')
  await checkA11y(page, 'personal centre in large text')
  await checkLargeText(page, 'personal centre')

  // The reload stands for a relaunch: state held in memory is lost, so the attribute on the html
  // element can come back only from what was stored.
  await page.reload()
  await expect(page.locator('html')).toHaveAttribute('data-large-text', '')
  await page.goto('/pages/home/index')
  // Given an array, toHaveText requires exactly four buttons in exactly this order, so an extra or
  // moved action fails too.
  await expect(quick(page).getByRole('button')).toHaveText(['缴费', '充值', '报修', '呼叫运营官'])
  // The offer of the first start is gone once answered.
  await expect(page.getByText('开启长辈模式', { exact: true })).toHaveCount(0)
  // The current tab says so by more than its colour.
  await expect(page.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await checkA11y(page, 'tenant home in large text')
  await checkLargeText(page, 'tenant home')
})

test.describe('the main tenant flows in 长辈模式', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, members.tenant)
    // The mode is turned on after the login, and the home screen is opened only then, so each flow
    // starts from a home screen loaded with large text already chosen.
    await turnLargeTextOn(page)
    await page.goto('/pages/home/index')
    await expect(quick(page)).toBeVisible()
  })

  test('pay this month\'s bills through WeChat', async ({ page }) => {
    await checkLargeText(page, 'tenant home with amounts due')
    await quick(page).getByRole('button', { name: '缴费' }).click()
    await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
    await checkA11y(page, 'bill details in large text')
    await checkLargeText(page, 'bill details')

    // Names match as substrings by default. With exact, a longer name that merely contains 付款 does
    // not count.
    await page.getByRole('button', { name: '付款', exact: true }).click()
    await expect(shown(page, '请选择支付方式')).toBeVisible()
    await checkA11y(page, 'payment-method sheet in large text')
    await checkLargeText(page, 'payment-method sheet')
    await page.getByRole('radio', { name: '微信支付' }).click()
    await expect(page.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '立 即 支 付' }).click()

    // A locator looks for its element when it is used, so it can be made before the dialog opens.
    // The confirming click below is what leads to the success heading inside it.
    const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    // Waits for the sandbox dialog to go before looking at the app beneath it.
    await expect(miniProgram).toHaveCount(0)

    // The end anchor means type=0 must be the whole query; a further parameter would fail here.
    await expect(page).toHaveURL(/\/pages_d\/appraise\/index\?type=0$/)
    await expect(page.getByText('您已支付成功')).toBeVisible()
    // A toast still on screen would be checked along with the evaluation form, so the test waits
    // until it has gone.
    await toastsGone(page)
    await checkA11y(page, 'service evaluation in large text')
    await checkLargeText(page, 'service evaluation')
    // The three questions are told apart by position alone: a yes or no answer first, then two
    // scores. Reordering them in the app means changing these indexes.
    const groups = page.getByRole('radiogroup')
    await groups.nth(0).getByRole('radio', { name: '是' }).click()
    await groups.nth(1).getByRole('radio', { name: '4分' }).click()
    await groups.nth(2).getByRole('radio', { name: '9分' }).click()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    const done = page.getByRole('dialog', { name: '提交成功' })
    await expect(done).toBeVisible()
    await checkLargeText(page, 'evaluation sent')
    await done.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index/)
    // Checks the effect of the payment and not just its message: back on the home screen, no
    // button to pay is left. The URL check above comes first, so the count is not taken on the
    // evaluation screen.
    await expect(page.getByRole('button', { name: '去缴费' })).toHaveCount(0)
  })

  test('top up the water account by 50 through Alipay', async ({ page }) => {
    await quick(page).getByRole('button', { name: '充值' }).click()
    await expect(page.getByRole('heading', { name: '能源管理' })).toBeVisible()
    await checkA11y(page, 'energy overview in large text')
    await checkLargeText(page, 'energy overview')
    await page.getByRole('button', { name: '水表' }).click()
    await expect(page.getByRole('heading', { name: '水表详情' })).toBeVisible()
    await checkA11y(page, 'water meter in large text')
    await checkLargeText(page, 'water meter')
    await page.getByRole('button', { name: '去充值' }).click()
    await expect(page.getByRole('heading', { name: '充值', exact: true })).toBeVisible()
    // Without exact, ￥50 would also match a longer name such as ￥500.
    await page.getByRole('button', { name: '￥50', exact: true }).click()
    // The amount must be marked as pressed for assistive technology as well, not just by its look.
    await expect(page.getByRole('button', { name: '￥50', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await page.getByRole('checkbox', { name: '我已阅读并同意栖澜居用户充值协议' }).click()
    await checkA11y(page, 'top-up in large text')
    await checkLargeText(page, 'top-up')

    // The water meter screen before this one has a button of the same name, so the lookup is
    // narrowed to the payment region.
    await page.getByRole('region', { name: '付款' }).getByRole('button', { name: '去充值' }).click()
    const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
    // After returning from the sandbox the app asks a question. The test answers 取消, and the
    // success screen must still follow.
    const ask = page.getByRole('dialog', { name: '提示' })
    await expect(ask).toBeVisible()
    await checkLargeText(page, 'payment question')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('充值成功', { exact: true })).toBeVisible()
    await checkA11y(page, 'top-up done in large text')
    await checkLargeText(page, 'top-up done')
  })

  test('report a repair', async ({ page }) => {
    await quick(page).getByRole('button', { name: '报修' }).click()
    await expect(page.getByRole('heading', { name: '我要报修' })).toBeVisible()
    await page.getByRole('radio', { name: '水电维修' }).click()
    await expect(page.getByRole('radio', { name: '水电维修' })).toHaveAttribute('aria-checked', 'true')
    // This text is also the key by which the new report is found in the list at the end of the
    // test.
    await page.getByPlaceholder('请详细描述您要保修的内容').fill('厨房水龙头漏水')
    await page.getByRole('radio', { name: '否' }).click()
    await checkA11y(page, 'repair report in large text')
    await checkLargeText(page, 'repair report')
    await page.getByRole('button', { name: '立即报修' }).click()
    await expect(page.getByRole('heading', { name: '成功报修' })).toBeVisible()
    await checkA11y(page, 'repair sent in large text')
    await checkLargeText(page, 'repair sent')
    await page.getByRole('button', { name: '查看我的报修' }).click()
    // The pattern finds the entry by part of its accessible name, since the button may hold more
    // than the description. Its status shows that the report was stored and awaits handling.
    await expect(page.getByRole('button', { name: /厨房水龙头漏水/ })).toContainText('待受理')
    await checkA11y(page, 'my repairs in large text')
    await checkLargeText(page, 'my repairs')
  })
})

test('the first start offers 长辈模式 once: declined, it is not offered again and the text stays as it was', async ({ page }) => {
  // No login here: the offer is tested as a guest meets it on a first start.
  await page.goto('/pages/home/index')
  const offer = page.getByRole('region', { name: /开启长辈模式/ })
  await expect(offer).toBeVisible()
  await checkA11y(page, 'guest home with the offer')
  await offer.getByRole('button', { name: '暂不开启' }).click()
  await expect(offer).toHaveCount(0)
  await page.reload()
  // The 找房 tab, created ahead while idle, has a search box of the same name.
  await expect(topScreen(page).getByPlaceholder('想住哪儿？')).toBeVisible()
  // This check of absence comes after the search box is visible. Straight after the reload it
  // could pass merely because nothing had been drawn yet.
  await expect(page.getByRole('region', { name: /开启长辈模式/ })).toHaveCount(0)
  await expect(page.locator('html')).not.toHaveAttribute('data-large-text')
})
