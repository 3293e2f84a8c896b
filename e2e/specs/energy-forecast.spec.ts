/*
 * Follows a meter's balance forecast from the screen to the low-balance messages and back. The
 * water test carries the first forecast through its steps: it is compared with the alert line,
 * with the operator's report, with the message text and with the forecast after a top-up. Those
 * steps depend on each other, because each leaves an alert setting, a sent message or a new
 * balance for the next. The other tests cover the used-up electricity meter in large text and the
 * water meter offline.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, loginAs, members, shown, test } from '../fixtures'
import { topUpByAlipay } from '../helpers/top-up'
import { underWorker } from '../helpers/worker'

interface AlertReport {
  sent: Array<{ accountId: number, accountType: string, daysLeft: number }>
  cleared: number
}

/**
 * The pattern is anchored at both ends, so only an element whose whole text is the forecast
 * matches, not a sentence that contains it.
 */
function forecastOf(page: Page) {
  return page.getByText(/^\s*预计可用 \d+ 天\s*$/)
}

/**
 * Turns the text into a number: "预计可用 5 天" gives 5. The visibility check comes first, so the
 * pattern has a match by the time the text is read.
 */
async function daysLeft(page: Page): Promise<number> {
  await expect(forecastOf(page)).toBeVisible()
  return Number(/\d+/.exec((await forecastOf(page).textContent()) ?? '')![0])
}

/**
 * Waits for the list's heading before handing back the locator. The caller makes the count, so
 * zero or two messages can be told from one.
 */
async function messagesTitled(page: Page, title: string) {
  await page.goto('/pages_b/message/messagelist')
  await expect(page.getByRole('heading', { name: '消息列表' })).toBeVisible()
  return page.getByText(title, { exact: true })
}

test('the water meter shows its last 30 days and how long the balance lasts; a raised line brings one message; a top-up lifts the forecast', async ({ page, operator }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages_b/watermeter/shuidetails')
  await expect(page.getByRole('heading', { name: '水表详情' })).toBeVisible()

  // Declared outside the steps because the later ones compare against it.
  let before = 0
  await test.step('the chart, its table and the forecast', async () => {
    before = await daysLeft(page)
    // The steps below need a value from 3 to 6: high enough to stay silent at the line of 3 days,
    // low enough to be told at 7.
    expect(before).toBeGreaterThanOrEqual(3)
    expect(before).toBeLessThan(7)
    await expect(page.getByRole('img', { name: /近30天每日用量柱状图/ })).toBeVisible()
    await expect(page.getByText(/^\s*日均 [\d.]+吨 · [\d.]+元\s*$/)).toBeVisible()
    await page.getByText('每日明细', { exact: true }).click()
    const table = page.getByRole('table', { name: '近30天每日用量' })
    // One header row and 30 days.
    await expect(table.getByRole('row')).toHaveCount(31)
    await page.getByRole('button', { name: '元', exact: true }).click()
    await expect(page.getByRole('button', { name: '元', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await checkA11y(page, 'water meter with its use')
  })

  await test.step('at the default line of 3 days only the used-up electricity is told', async () => {
    const first = await operator.run<AlertReport>('energy-alerts')
    // Type 02 is the electricity, already at 0 days. The exact list also proves that the water,
    // type 01, was left out.
    expect(first.sent.map(s => [s.accountType, s.daysLeft])).toEqual([['02', 0]])
  })

  await test.step('a line of 7 days: the water is below it and told once', async () => {
    await page.goto('/pages_b/watermeter/shuidetails')
    const seven = page.getByRole('radio', { name: '7天' })
    await expect(page.getByRole('radio', { name: '3天' })).toHaveAttribute('aria-checked', 'true')
    await seven.click()
    await expect(shown(page, '将在余额不足7天时提醒您')).toBeVisible()
    await expect(seven).toHaveAttribute('aria-checked', 'true')
    const told = await operator.run<AlertReport>('energy-alerts')
    expect(told.sent.map(s => [s.accountType, s.daysLeft])).toEqual([['01', before]])
    // A second run with the balance still under the line sends nothing, so a repeated check does
    // not repeat the message.
    expect((await operator.run<AlertReport>('energy-alerts')).sent).toEqual([])

    const water = await messagesTitled(page, '水费余额不足')
    await expect(water).toHaveCount(1)
    await expect(page.getByText(`余额预计仅可用${before}天`)).toBeVisible()
    await expect(page.getByText('电费余额已用完', { exact: true })).toHaveCount(1)
    await checkA11y(page, 'messages with the low-balance ones')
  })

  await test.step('a top-up of 50 lifts the forecast above the line, and the next check clears it', async () => {
    await page.goto('/pages_b/watermeter/shuidetails')
    await expect(page.getByRole('radio', { name: '7天' })).toHaveAttribute('aria-checked', 'true')
    await topUpByAlipay(page, 50)

    await page.goto('/pages_b/watermeter/shuidetails')
    // The text is read again until it passes the bound: a forecast of 5 days must grow beyond 35.
    await expect.poll(() => daysLeft(page)).toBeGreaterThan(before + 30)
    // The empty list must match exactly, so the electricity is not told again either. The one
    // cleared is the water alert, whose forecast is now above the line.
    expect(await operator.run<AlertReport>('energy-alerts')).toMatchObject({ sent: [], cleared: 1 })
  })
})

test('the electricity meter, used up, warns and leads to 去充值; in 长辈模式 the chart stays readable', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages_b/watermeter/diandetails')
  const warning = page.getByRole('status').filter({ hasText: '余额已用完，请尽快充值' })
  await expect(warning).toBeVisible()
  await expect(page.getByRole('img', { name: /近30天每日用量柱状图，最高[\d.]+度/ })).toBeVisible()

  // The phone's large-text choice, as the mode keeps it.
  await page.evaluate(() => localStorage.setItem('largeText', 'true'))
  // The setting was written after the page had loaded, so the app is started again to read it.
  await page.reload()
  await expect(warning).toBeVisible()
  const chart = page.getByRole('img', { name: /近30天每日用量柱状图/ })
  const box = await chart.boundingBox()
  expect(box!.width).toBeGreaterThan(300)
  // Nothing runs off the side of the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  await checkA11y(page, 'electricity meter in large text')

  await warning.getByRole('button', { name: '去充值' }).click()
  await expect(page).toHaveURL(/\/pages_c\/recharge\/index\?id=\d+/)
})

test.describe('without the network', () => {
  // Applies to this group only. A reload without a network can be answered only by a service
  // worker.
  test.use({ serviceWorkers: 'allow' })

  test('the installed app shows the meter\'s last figures, marked, and fetches them again once back online', async ({ page, context }) => {
    const MARK = '离线，显示上次数据'
    await loginAs(page, members.tenant)
    await page.goto('/pages_b/watermeter/shuidetails')
    const left = await daysLeft(page)
    // Has to come before the network is cut, while the worker can still be fetched and take over
    // the page.
    await underWorker(page)
    await expect(page.getByText(MARK)).toHaveCount(0)

    await context.setOffline(true)
    await page.reload()
    await expect(shown(page, MARK)).toBeVisible()
    await expect(forecastOf(page)).toHaveText(`预计可用 ${left} 天`)
    await expect(page.getByRole('img', { name: /近30天每日用量柱状图/ })).toBeVisible()
    await checkA11y(page, 'water meter offline')

    // The wait starts before the network returns, otherwise a quick response could be missed. Only
    // a successful one counts.
    const fresh = page.waitForResponse(res => res.url().endsWith('/api/app/v1/memberAccount/getUsageData') && res.ok())
    await context.setOffline(false)
    await fresh
    await expect(page.getByText(MARK)).toHaveCount(0)
    await expect(forecastOf(page)).toHaveText(`预计可用 ${left} 天`)
  })
})
