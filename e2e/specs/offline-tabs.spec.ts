/*
 * Checks what the tab screens and the bill list show when the server cannot be reached or is slow.
 * Two kinds of outage are used: setOffline cuts the network under a page already loaded, while
 * reloadWithoutServer lets the page load and fails its API calls. Content seen before must stay,
 * and a screen with nothing kept must offer "重试" instead of an empty state. Each outage is lifted
 * before the step that expects fresh data.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, loginAs, members, readStored, shown, test, toastsGone } from '../fixtures'
import { topScreen } from '../helpers/screen'

const INDEX = '/noAuth/app/v2/getIndexData'
const OFFLINE = '当前处于离线状态，请联网后重试'
const NETWORK_ERROR = '网络异常，请稍后重试'

interface Home { doorData: { doorName: string } }

/** A finger dragged down from the top of the screen. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(100) })
  // Twenty moves of 20 pixels, from 120 to 500, so the page sees a gradual drag of 400 pixels in
  // all and not a single jump.
  for (let y = 120; y <= 500; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  // The list is empty because no finger remains on the screen at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A start of the app with the server out of reach. A browser offline cannot load the page
 * itself (the app has no offline copy of its shell), so the shell loads and every API call
 * fails, which is what a phone with a bad connection sees.
 */
async function reloadWithoutServer(page: Page): Promise<() => Promise<void>> {
  await page.route('**/api/**', route => route.abort('internetdisconnected'))
  await page.reload()
  // Hands back the undo step, so the caller decides when the server can be reached again; it does
  // not reload the page.
  return () => page.unroute('**/api/**')
}

function tab(page: Page, name: '首页' | '找房' | '我的') {
  return page.getByRole('link', { name, exact: true })
}

test('the home keeps its body offline, at a pull-down and at a show of the tab, and refreshes once online', async ({ page, context }) => {
  const token = await loginAs(page, members.tenant)
  const home = (await api(page).call<Home>(INDEX, {}, token)).data
  // The heading shows only the part of the door name before the first slash: "A/B/C" is looked up
  // as "A". A name without a slash is used whole.
  const title = page.getByRole('heading', { name: home.doorData.doorName.split('/')[0], exact: true })
  await page.goto('/')
  await expect(title).toBeVisible()

  await context.setOffline(true)
  await pullDown(page)
  await expect(shown(page, NETWORK_ERROR)).toBeVisible()
  // The next step waits for the same text, so a toast left over from this one would satisfy it too
  // early.
  await toastsGone(page)
  await expect(title).toBeVisible()

  await tab(page, '我的').click()
  await expect(page).toHaveURL(/\/pages\/my\/index/)
  await tab(page, '首页').click()
  await expect(shown(page, NETWORK_ERROR)).toBeVisible()
  await toastsGone(page)
  await expect(title).toBeVisible()
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0)

  await context.setOffline(false)
  // Waits for a successful answer to the index call. The title alone would not show a refresh, as
  // it was visible all along.
  const again = page.waitForResponse(res => res.url().endsWith(INDEX) && res.ok())
  await pullDown(page)
  await again
  await expect(title).toBeVisible()
})

test('a start without the server shows the home record last kept; with none kept, "重试" loads it once online', async ({ page }) => {
  await test.step('a visitor who never loaded the home', async () => {
    await page.route('**/api/**', route => route.abort('internetdisconnected'))
    await page.goto('/')
    const retry = page.getByRole('button', { name: '重试' })
    await expect(retry).toBeVisible()
    // The guest greeting must not appear either, since without an answer the app cannot present
    // the guest home as loaded.
    await expect(page.getByText('Hi,亲爱的')).toHaveCount(0)
    await checkA11y(page, 'home, nothing to show')
    await page.unroute('**/api/**')
    await retry.click()
    await expect(page.getByText('Hi,亲爱的')).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  await test.step('a tenant whose home was loaded once', async () => {
    const token = await loginAs(page, members.tenant)
    const home = (await api(page).call<Home>(INDEX, {}, token)).data
    const title = page.getByRole('heading', { name: home.doorData.doorName.split('/')[0], exact: true })
    // Loads the home again with the tenant's token, which is what puts the tenant's record into
    // storage for the start without the server.
    await page.reload()
    await expect(title).toBeVisible()
    expect((await readStored<Home>(page, 'homeData'))?.doorData.doorName).toBe(home.doorData.doorName)

    const online = await reloadWithoutServer(page)
    await expect(shown(page, NETWORK_ERROR)).toBeVisible()
    await expect(title).toBeVisible()
    await online()
  })
})

test('the search list stays offline; a start without the server offers "重试", which loads it once online', async ({ page, context }) => {
  await page.goto('/pages/wait/index')
  const list = page.getByRole('region', { name: '房源列表' })
  const rows = list.getByRole('link')
  await expect(rows.first()).toBeVisible()
  // Remembers the number of rows loaded so far, to show that changing tabs offline neither drops
  // nor adds any.
  const shownBefore = await rows.count()

  await context.setOffline(true)
  await tab(page, '首页').click()
  await tab(page, '找房').click()
  await expect(rows).toHaveCount(shownBefore)
  await context.setOffline(false)

  const online = await reloadWithoutServer(page)
  await expect(shown(page, NETWORK_ERROR)).toBeVisible()
  const retry = list.getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  // "暂无房源" would claim that there are no homes, while in fact the question was never answered.
  await expect(list.getByText('暂无房源')).toHaveCount(0)
  await checkA11y(page, 'search, nothing to show')
  // The block must be lifted before the click, or the retry would fail like the first attempt.
  await online()
  await retry.click()
  await expect(rows.first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test('我的 keeps a logged-in member logged in offline and on a start without the server', async ({ page, context }) => {
  const token = await loginAs(page, members.tenant)
  const info = (await api(page).call<{ name: string }>('/app/v1/member/getMemberInfo', {}, token)).data
  await page.goto('/pages/my/index')
  const name = page.getByText(info.name, { exact: true })
  await expect(name).toBeVisible()
  const logout = page.getByRole('button', { name: '退出' })

  await context.setOffline(true)
  await tab(page, '首页').click()
  await tab(page, '我的').click()
  // With no network at all the app sends nothing and says so.
  await expect(shown(page, OFFLINE)).toBeVisible()
  await expect(name).toBeVisible()
  await expect(logout).toBeVisible()
  await context.setOffline(false)

  const online = await reloadWithoutServer(page)
  await expect(shown(page, NETWORK_ERROR)).toBeVisible()
  await expect(name).toBeVisible()
  await expect(logout).toBeVisible()
  // A failed member request must not be taken for a logout, so the login link may not replace the
  // name.
  await expect(page.getByRole('link', { name: '登录' })).toHaveCount(0)
  await online()
})

test('我的账单 on a slow network shows no empty state before the answer', async ({ page }) => {
  await loginAs(page, members.visitor)
  // The promise callback runs at once, so release is set before its first use; the exclamation
  // mark tells the compiler so.
  let release!: () => void
  const held = new Promise<void>(r => (release = r))
  await page.route('**/api/member/app/v1/getAllPaymentInfo', async (route) => {
    // Holds the bill request until release is called, which makes the loading state last as long
    // as the checks need, without a timer.
    await held
    await route.continue()
  })
  await page.goto('/pages_b/bill/index')
  const bills = topScreen(page)
  await expect(bills.getByRole('heading', { name: '我的账单' })).toBeVisible()
  await expect(bills.getByText('正在加载...')).toBeVisible()
  await expect(bills.getByText('无账单', { exact: true })).toHaveCount(0)
  await expect(bills.getByText('亲还尚未生成账单~')).toHaveCount(0)
  // From here the real answer goes through. The same empty-state texts that were forbidden above
  // are now required, so the checks before could not pass merely through a wrong text.
  release()
  await expect(bills.getByText('无账单', { exact: true })).toBeVisible()
  await expect(bills.getByText('亲还尚未生成账单~')).toBeVisible()
  await expect(bills.getByText('正在加载...')).toHaveCount(0)
})
