/*
 * Walks a visitor from the home tab to the service tab, into a product's details, on to the login
 * screen and back again. The steps share one page and one record of calls, started before the
 * first goto, so the request counts cover the whole walk. They have to run in order, as each
 * begins on the screen where the one before ended.
 */
import { bottomTabs, checkA11y, expect, loginScreen, recordApiCalls, shown, test } from '../fixtures'

test('a visitor opens 服务, taps a product, reads its details, and 去下单 asks to log in', async ({ page }) => {
  const calls = recordApiCalls(page)
  await page.goto('/pages/home/index')
  await bottomTabs(page).getByRole('link', { name: '服务' }).click()
  await expect(page).toHaveURL(/\/pages\/goods\/index$/)

  await test.step('the tab: shortcuts, banners and the products, loaded once', async () => {
    for (const name of ['报修', '投诉', '我的预约', '家政服务'])
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible()
    await expect(page.getByRole('heading', { name: '优选推荐' })).toBeVisible()
    await expect(page.getByText('￥55/小时')).toBeVisible()
    // A product without a unit has none written after the slash.
    await expect(page.getByText('￥80/', { exact: true })).toBeVisible()
    await expect(page.getByText('没有更多数据了')).toBeVisible()
    await checkA11y(page, 'service tab')
    // The end of the list is already showing, so this scroll gives paging a chance to ask again
    // before the requests are counted.
    await page.mouse.wheel(0, 3000)
    await expect(page.getByText('没有更多数据了')).toBeVisible()
    expect(calls.filter(c => c.path === '/noAuth/app/getHousekeeping')).toHaveLength(1)
  })

  await test.step('the item details come from the server', async () => {
    await page.getByRole('button', { name: /日常保洁/ }).click()
    await expect(page).toHaveURL(/\/pages\/goods\/goodsDetail\?itemData=/)
    await expect(page.getByRole('heading', { name: '日常保洁' })).toBeVisible()
    // getByText matches parts of a text by default, and ￥55/小时 contains ￥55, so exact keeps to the
    // price standing alone.
    await expect(page.getByText('￥55', { exact: true })).toBeVisible()
    await expect(page.getByRole('heading', { name: '内容介绍' })).toBeVisible()
    await expect(page.getByText('按小时计费，2 小时起约，保洁员自带工具。')).toBeVisible()
    expect(calls.find(c => c.path === '/noAuth/app/getCleanData')?.body).toMatchObject({ id: 1 })
    await checkA11y(page, 'service item details')
  })

  await test.step('去下单 asks a visitor to log in', async () => {
    await page.getByRole('button', { name: '去下单' }).click()
    await expect(shown(page, '用户未登录，请先登录')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    await expect(loginScreen(page).phone).toBeVisible()
    // The prompt has to come before any booking call, so newBuy must not have been sent at all,
    // not merely refused.
    expect(calls.some(c => c.path === '/member/v1/cleanService/newBuy')).toBe(false)
  })

  await test.step('back on the tab, nothing is asked again', async () => {
    // Login was opened on top of the details, so it takes two steps back to reach the tab.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/goods\/goodsDetail/)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/goods\/index$/)
    await expect(page.getByText('￥55/小时')).toBeVisible()
    expect(calls.filter(c => c.path === '/noAuth/app/getHousekeeping')).toHaveLength(1)
  })
})
