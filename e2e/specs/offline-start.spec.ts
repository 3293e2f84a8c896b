/*
 * Shows the tenant's home and bill list once online, cuts the network, and expects both screens to
 * return with their earlier content under the offline mark. The online part has to come first: it
 * waits for the service worker through underWorker and loads the rows the offline steps compare
 * with. Calls are recorded from the cut onwards, and the list must still be empty when the offline
 * steps end. The last step restores the network and expects a fresh index answer to clear the
 * mark.
 */
import { checkA11y, expect, loginAs, members, recordApiCalls, shown, test } from '../fixtures'
import { topScreen } from '../helpers/screen'
import { underWorker } from '../helpers/worker'

const OFFLINE_MARK = '离线，显示上次数据'
const OFFLINE = '当前处于离线状态，请联网后重试'

// The page loads made offline below depend on a service worker answering them, so one must be
// allowed to register.
test.use({ serviceWorkers: 'allow' })

test('with no network the installed app opens on the tenant\'s last home and bills, marked, and asks the server nothing', async ({ page, context }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages/home/index')
  const pay = page.getByRole('button', { name: '去缴费' })
  await expect(pay).toBeVisible()
  const due = page.getByText('本月待缴', { exact: true })
  await expect(due).toBeVisible()
  await underWorker(page)

  // 我的账单 once online, so its rows are kept.
  await page.goto('/pages_b/bill/index')
  const bills = topScreen(page)
  const rows = bills.getByRole('listitem')
  await expect(rows.first()).toBeVisible()
  // Taken while online: a row missing, changed or reordered offline fails the comparison further
  // down.
  const seen = await rows.allInnerTexts()
  await expect(bills.getByText(OFFLINE_MARK)).toHaveCount(0)

  await context.setOffline(true)
  // Started after the cut, so requests of the online part stay out of the list.
  const calls = recordApiCalls(page)

  await test.step('the home, from the worker and the record kept', async () => {
    await page.goto('/pages/home/index')
    await expect(pay).toBeVisible()
    await expect(due).toBeVisible()
    await expect(shown(page, OFFLINE_MARK)).toBeVisible()
    await checkA11y(page, 'home offline')
  })

  await test.step('我的账单, the rows kept', async () => {
    await page.goto('/pages_b/bill/index')
    await expect(bills.getByText(OFFLINE_MARK)).toBeVisible()
    await expect(rows).toHaveCount(seen.length)
    expect(await rows.allInnerTexts()).toEqual(seen)
    await expect(bills.getByText('无账单', { exact: true })).toHaveCount(0)
    await checkA11y(page, 'bills offline')
  })

  await test.step('缴费 says the phone is offline and sends nothing', async () => {
    await page.goto('/pages/home/index')
    await pay.click()
    await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
    await expect(shown(page, OFFLINE)).toBeVisible()
    await expect(shown(page, '网络异常，请稍后重试')).toHaveCount(0)
    const payNow = page.getByRole('button', { name: '付款', exact: true })
    // Offline the button may be absent, and that passes too; if it is there, the payment is driven
    // to its last tap, which has to end in the same offline message.
    if (await payNow.isVisible()) {
      await payNow.click()
      await page.getByRole('radio', { name: '微信支付' }).click()
      await page.getByRole('button', { name: '立 即 支 付' }).click()
      await expect(shown(page, OFFLINE)).toBeVisible()
    }
    await checkA11y(page, 'bill details offline')
  })
  // Must run before the network returns, because the home then does call the server.
  expect(calls.map(c => c.path)).toEqual([])

  await test.step('back online, the home is fetched again and the mark goes', async () => {
    await page.goto('/pages/home/index')
    await expect(shown(page, OFFLINE_MARK)).toBeVisible()
    // The wait is set up before the network returns; afterwards it could miss a quick answer and
    // time out.
    const fresh = page.waitForResponse(res => res.url().endsWith('/noAuth/app/v2/getIndexData') && res.ok())
    await context.setOffline(false)
    await fresh
    await expect(page.getByText(OFFLINE_MARK)).toHaveCount(0)
    await expect(pay).toBeVisible()
  })
})
