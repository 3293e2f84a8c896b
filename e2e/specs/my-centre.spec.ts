/*
 * Drives the personal centre as four kinds of user: logged out, logged in without a check-in,
 * tenant and co-resident, and ends with the logout. Tests enter through openCentre, except the
 * logout test, which first has to fill the storage from the home. Expected names, bill ids and
 * months come from the server through the api helper, so the checks follow the seeded data instead
 * of fixed values. Screens are matched by visible text and role, so a changed label breaks the
 * tests.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, loginAs, members, readStored, shown, test } from '../fixtures'

/**
 * Each label must equal the button's whole accessible name, because the logged-out test clicks
 * them with exact matching. Together with ROWS they give 22 rounds of that loop, so a new entry in
 * the centre is covered only once it is added here.
 */
const TOOLS = ['我的账单', '我的门锁', '我的报修', '投诉建议', '我的合同', '我的消息', '水电表', '服务订单', '商品订单', '发票申请记录', '我的预约', '我的同住人', '我的收藏', '开票列表', '我的发票抬头', '企业认证', '我的优惠卷']
const ROWS = ['意见建议', '联系我们', '会员协议', '隐私政策', '关于我们']

/**
 * Waits for the tools heading as well as the title, so callers can click entries at once.
 */
async function openCentre(page: Page) {
  await page.goto('/pages/my/index')
  await expect(page).toHaveTitle('我的')
  await expect(page.getByRole('heading', { name: '我的工具' })).toBeVisible()
}

/**
 * The locator is resolved anew at each use, so one call pattern serves both for a dialog that is
 * open and for one expected to be hidden.
 */
function dialog(page: Page) {
  return page.getByRole('dialog')
}

test('logged out, the header and the bottom button offer "登录" and every entry asks to log in', async ({ page }) => {
  await openCentre(page)
  await expect(page.getByRole('link', { name: '登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await expect(page.getByText('退租申请')).toHaveCount(0)
  await expect(page.getByText(/栖澜居\s+V\s+\d+\.\d+/)).toBeVisible()
  await checkA11y(page, 'personal centre, logged out')

  // Each round ends on the login screen, so the centre is opened again for the next entry. The
  // name passed to expect tells which entry failed.
  for (const name of [...TOOLS, ...ROWS]) {
    await page.getByRole('button', { name, exact: true }).click()
    await expect(dialog(page).getByText('用户未登录，请先登录'), name).toBeVisible()
    // The only way out of the dialog leads to the login screen.
    await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    await openCentre(page)
  }
})

test('logged in without a check-in: the check-in tools say "你还未办理入住", the others open', async ({ page }) => {
  await loginAs(page, members.visitor)
  await openCentre(page)
  // The name comes from the server with the token the page itself has stored, so the test holds
  // for whatever name the member has.
  const info = (await api(page).call<{ name: string }>('/app/v1/member/getMemberInfo', {}, (await api(page).storedToken()))).data
  await expect(page.getByText(info.name, { exact: true })).toBeVisible()
  await expect(page.getByRole('link', { name: '点击查看个人信息' })).toBeVisible()
  expect((await readStored<{ tel: string }>(page, 'user'))?.tel).toBe(members.visitor)
  await expect(page.getByText('退租申请')).toHaveCount(0)
  await expect(page.getByText('我的缴费')).toHaveCount(0)
  await checkA11y(page, 'personal centre, no check-in')

  for (const name of ['我的门锁', '水电表', '我的同住人']) {
    await page.getByRole('button', { name, exact: true }).click()
    await expect(shown(page, '你还未办理入住'), name).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/my\/index/)
  }
  await page.getByRole('button', { name: '我的账单', exact: true }).click()
  await expect(page).toHaveURL(/\/pages_b\/bill\/index/)
  await page.goBack()
  await page.getByRole('button', { name: '关于我们', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/about\/index/)
})

test('a tenant sees "退租申请" and "我的缴费", which opens the bill screen like "去缴费"', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  await openCentre(page)
  await expect(page.getByRole('button', { name: '退租申请' })).toBeVisible()
  await page.getByRole('button', { name: '我的缴费' }).click()
  await expect(page).toHaveURL(/\/pages_b\/bill\/details\?optionData=/)
  // The bill screen receives its input as JSON in the query string; searchParams.get has already
  // undone the URL encoding, so the text can be parsed directly.
  const option = JSON.parse(new URL(page.url()).searchParams.get('optionData')!) as { ids: number[] }
  const cost = (await api(page).call<{ costData: { list: Array<{ totalOrderIds: number[], month: string }>, nextList: Array<{ totalOrderIds: number[] }>, isDeposit: number } }>('/noAuth/app/v1/getMemberIndexData', {}, token)).data.costData
  // The ids are those of the current list followed by those of the next one, and toEqual compares
  // them by position: [[1, 2]] and [[3]] must arrive as [1, 2, 3]. With an empty current list the
  // due date is expected to be an empty string.
  expect(option).toEqual({
    ids: [...cost.list, ...cost.nextList].flatMap(i => i.totalOrderIds),
    dueDateStr: cost.list[0]?.month ?? '',
    isDeposit: cost.isDeposit,
  })
})

test('a co-resident gets the three tools, without a login test', async ({ page }) => {
  await loginAs(page, members.coResident)
  await openCentre(page)
  // Steps from the heading to its parent element, so the buttons counted below are those of the
  // tools block and not of the whole page.
  const grid = page.getByRole('heading', { name: '我的工具' }).locator('xpath=..')
  // An array here fixes the number and the order of the buttons, so a fourth tool would fail the
  // test.
  await expect(grid.getByRole('button')).toHaveText(['我的门锁', '我的报修', '投诉建议'])
  await checkA11y(page, 'personal centre, co-resident')
  await grid.getByRole('button', { name: '我的门锁' }).click()
  await expect(page).toHaveURL(/\/pages_b\/doorlock\/index/)
})

test('logout asks first, then clears every stored key and lands on the login screen', async ({ page }) => {
  await loginAs(page, members.tenant)
  // A tenant home first, so that the home records, the check-in and the dictionary are stored.
  await page.goto('/')
  await expect(page.getByRole('button', { name: '切换入住' })).toBeVisible()
  await page.getByRole('button', { name: '切换入住' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择小区')).toBeHidden()
  await page.getByRole('link', { name: '我的' }).click()
  await expect(page.getByRole('button', { name: '退出' })).toBeVisible()
  // Proves that the keys exist before the logout; otherwise the empty storage at the end would say
  // nothing about clearing them.
  for (const key of ['usertoken', 'homeData', 'doorname', 'communityData', 'user', 'dictMap'])
    expect(await readStored(page, key), key).toBeDefined()

  await page.getByRole('button', { name: '退出' }).click()
  await expect(dialog(page).getByText('是否退出登录')).toBeVisible()
  await checkA11y(page, 'logout confirmation')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toBeHidden()
  expect(await readStored(page, 'usertoken')).toBeDefined()

  // A tap outside the dialog closes it too.
  await page.getByRole('button', { name: '退出' }).click()
  await expect(dialog(page).getByText('是否退出登录')).toBeVisible()
  await page.mouse.click(20, 20)
  await expect(dialog(page)).toBeHidden()
  expect(await readStored(page, 'usertoken')).toBeDefined()

  await page.getByRole('button', { name: '退出' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(shown(page, '退出成功')).toBeVisible()
  // This count is read once without retrying, so it has to come after the toast that reports the
  // finished logout.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await expect(page).toHaveURL(/\/pages\/login\/index/)
})
