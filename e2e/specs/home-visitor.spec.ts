/*
 * Checks the home page for people without a check-in, both logged out and logged in, and what it
 * asks of the server. Requests are recorded or awaited from before the action that causes them,
 * then compared with the screen and with the values the app keeps in storage. The pull-down
 * gesture is sent as raw touch events, so the refresh is triggered by a finger's movement and not
 * by a call into the app.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, isApiCall, jsonBody, loginAs, members, readStored, recordApiCalls, test } from '../fixtures'

const INDEX = '/noAuth/app/v2/getIndexData'

/** A finger dragged down from the top of the screen. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch input goes through the browser's DevTools protocol, which Playwright offers on
  // Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(100) })
  // Twenty moves of 20 pixels carry the finger from 100 to 500, a gradual drag as a page's touch
  // handlers expect, not one jump.
  for (let y = 120; y <= 500; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a visitor\'s home: banners, stores, flash sale counting down, a store, the search box', async ({ page }) => {
  // Recording starts before the page opens, so the very first index request is among the calls.
  const calls = recordApiCalls(page)
  await page.goto('/')
  await expect(page).toHaveTitle('首页')
  await expect(page.getByText('Hi,亲爱的')).toBeVisible()
  await expect(page.getByText('欢迎入住岚桥栖澜居~')).toBeVisible()
  await expect(page.getByRole('img', { name: '轮播图1' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '附近门店' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '限时精选秒杀' })).toBeVisible()
  await checkA11y(page, 'guest home')

  // Logged out: no check-in id goes with the request, and the answer is kept.
  const first = calls.find(c => c.path === INDEX)
  expect(first?.body.checkId).toBeUndefined()
  const stored = await readStored<{ checkIn: boolean }>(page, 'homeData')
  expect(stored?.checkIn).toBe(false)
  expect(await readStored(page, 'doorReservationDTO')).toBe('')
  // A guest is asked nothing about messages.
  expect(calls.some(c => c.path === '/app/v1/message/typeList')).toBe(false)

  // The countdown runs.
  const sale = page.getByRole('heading', { name: '限时精选秒杀' }).locator('xpath=..')
  const before = await sale.textContent()
  // Any change in the block's text within three seconds is enough, so the test does not depend on
  // the time shown.
  await expect.poll(async () => sale.textContent(), { timeout: 3000 }).not.toBe(before)

  // A price not yet known stands alone, on a sale item as on a room type; an amount has its unit.
  await expect(sale.locator('..').getByText('敬请期待', { exact: true }).first()).toBeVisible()
  // The placeholder must not run into the unit, as it would if the unit were appended to every
  // price.
  await expect(page.getByText('敬请期待元/月起')).toHaveCount(0)
  await expect(page.getByText(/^\d+(?:\.\d+)?元\/月起$/).first()).toBeVisible()
  await expect(page.getByText('未来·人才一居')).toBeAttached()

  // A store of the row opens its page.
  await page.getByRole('button', { name: /栖澜居·西溪店/ }).first().click()
  await expect(page).toHaveURL(/\/pages_c\/storeAdmin\/index\?id=2$/)
  // The search box checked next is on the home page, so the test returns there first.
  await page.goBack()
  await expect(page.getByText('Hi,亲爱的')).toBeVisible()

  // The search box leads to the search tab.
  await page.getByRole('searchbox', { name: '想住哪儿？' }).click()
  await expect(page).toHaveURL(/\/pages\/wait\/index/)
})

test('the scan icon logged out goes straight to the scanned-code screen', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '扫一扫' }).click()
  await expect(page).toHaveURL(/\/pages_d\/appraise\/successPages/)
  expect(await readStored(page, 'secret')).toBeUndefined()
})

test('a logged-in visitor without check-in also gets the guest home, with the unread count asked', async ({ page }) => {
  await loginAs(page, members.visitor)
  // The opposite of the logged-out case, where this request must not appear. The wait is set
  // before the page opens because the request goes out during loading.
  const typeList = page.waitForRequest(req => isApiCall(req, '/app/v1/message/typeList'))
  await page.goto('/')
  await typeList
  await expect(page.getByText('Hi,亲爱的')).toBeVisible()
  expect(await readStored(page, 'doorname')).toBeUndefined()
})

test('pull-down refresh fetches again and rebuilds the body', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('Hi,亲爱的')).toBeVisible()
  // Set only after the first load has shown its greeting, so the index request of that load cannot
  // satisfy it.
  const again = page.waitForRequest(req => isApiCall(req, INDEX))
  await pullDown(page)
  const req = await again
  expect(jsonBody(req).checkId).toBeUndefined()
  await expect(page.getByText('Hi,亲爱的')).toBeVisible()
})
