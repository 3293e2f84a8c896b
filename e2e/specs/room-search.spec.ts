import type { Page } from '@playwright/test'
import { checkA11y, expect, recordApiCalls, test } from '../fixtures'
import { topScreen } from '../helpers/screen'

const SEARCH = '/noAuth/app/searchDoorStyle'

function results(page: Page) {
  return page.getByRole('region', { name: '房源列表' }).getByRole('link')
}

/** Scrolls to the end of the screen until the list has `count` rows or more (a busy machine may answer the next page before a count is read). */
async function scrollUntil(page: Page, count: number) {
  await expect.poll(async () => {
    // Away from the end and back, as a finger does: the bottom is "reached" on the way in.
    await page.mouse.wheel(0, -300)
    await page.mouse.wheel(0, 4000)
    return results(page).count()
  }, { timeout: 10_000 }).toBeGreaterThanOrEqual(count)
}

test('searching by store, layout and rent band, paging to the end, and "重置" without a reload', async ({ page }) => {
  const calls = recordApiCalls(page)
  await page.goto('/pages/wait/index')
  await expect(page).toHaveTitle('找房')
  await expect(page.getByRole('searchbox', { name: '搜索房源' })).toHaveAttribute('placeholder', '想住哪儿？')
  await expect(results(page)).toHaveCount(10)
  await expect(results(page).first()).toContainText('滨江·精致开间')
  await expect(results(page).first()).toContainText('元/月起')
  await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('link', { name: '找房' })).toHaveAttribute('aria-current', 'page')
  await checkA11y(page, 'search tab')

  // Paging: 26 room types in three pages, then nothing more is asked.
  await scrollUntil(page, 20)
  await scrollUntil(page, 26)
  await expect(results(page)).toHaveCount(26)
  await expect(topScreen(page).getByText('没有更多数据了')).toBeVisible()
  const pages = calls.filter(c => c.path === SEARCH).map(c => c.body.pageNo)
  expect(pages).toEqual([1, 2, 3])
  // Reaching the bottom after "noMore" asks for nothing: a request it sent would come before
  // the store's, which is awaited next.
  await page.mouse.wheel(0, 4000)

  // A store applies at once and starts from page 1.
  await page.getByRole('button', { name: '位置' }).click()
  await expect(page.getByRole('heading', { name: '门店位置' })).toBeVisible()
  await checkA11y(page, 'search tab, store panel')
  await page.getByRole('button', { name: '栖澜居·滨江店' }).click()
  await expect(page.getByRole('heading', { name: '门店位置' })).toBeHidden()
  await expect(results(page)).toHaveCount(9)
  expect(calls.at(-1)?.body).toMatchObject({ pageNo: 1, villageId: '1' })
  expect(calls.filter(c => c.path === SEARCH).map(c => c.body.pageNo)).toEqual([1, 2, 3, 1])

  // A layout is only chosen; "确定" runs the query with the store kept.
  await page.getByRole('button', { name: '户型' }).click()
  await expect(page.getByRole('heading', { name: '居室选择' })).toBeVisible()
  await page.getByRole('button', { name: '一室一厅' }).click()
  await expect(results(page)).toHaveCount(9)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(results(page)).toHaveCount(4)
  expect(calls.at(-1)?.body).toMatchObject({ pageNo: 1, villageId: '1', houseType: '2' })

  // The rent band goes out as its label, with the other choices.
  await page.getByRole('button', { name: '租金' }).click()
  await expect(page.getByRole('heading', { name: '价格区间（元）' })).toBeVisible()
  await checkA11y(page, 'search tab, rent panel')
  await page.getByRole('button', { name: '2100-2700' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(results(page)).toHaveCount(2)
  await expect(results(page).nth(0)).toContainText('滨江·轻奢一居')
  await expect(results(page).nth(1)).toContainText('滨江·100%采光一居')
  expect(calls.at(-1)?.body).toMatchObject({ villageId: '1', houseType: '2', rentAmount: '2100-2700' })
  await expect(topScreen(page).getByText('没有更多数据了')).toBeVisible()

  // "重置" clears the band, keeps the panel open and loads nothing; "确定" then does.
  const before = calls.length
  await page.getByRole('button', { name: '租金' }).click()
  await expect(page.getByRole('button', { name: '2100-2700' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '重置' }).click()
  await expect(page.getByRole('button', { name: '2100-2700' })).toHaveAttribute('aria-pressed', 'false')
  await expect(page.getByRole('heading', { name: '价格区间（元）' })).toBeVisible()
  await expect(results(page)).toHaveCount(2)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(results(page)).toHaveCount(4)
  // The one search since "重置" is the one of "确定": a request of "重置" would have come first.
  const since = calls.slice(before).filter(c => c.path === SEARCH)
  expect(since).toHaveLength(1)
  expect(since[0]?.body.rentAmount).toBe('')

  // A sort order applies at once.
  await page.getByRole('button', { name: '排序' }).click()
  await page.getByRole('button', { name: '租金从高到低' }).click()
  await expect(results(page).first()).toContainText('滨江·轻奢一居')
  expect(calls.at(-1)?.body).toMatchObject({ sortType: '3', villageId: '1', houseType: '2' })
})

test('one filter panel at a time: its title opens and closes it; an orientation narrows the list', async ({ page }) => {
  const calls = recordApiCalls(page)
  await page.goto('/pages/wait/index')
  await expect(results(page)).toHaveCount(10)
  const towards = page.getByRole('button', { name: '朝向' })
  await towards.click()
  await expect(towards).toHaveAttribute('aria-expanded', 'true')
  await expect(page.getByRole('heading', { name: '朝向选择' })).toBeVisible()
  await checkA11y(page, 'search tab, orientation panel')
  await towards.click()
  await expect(page.getByRole('heading', { name: '朝向选择' })).toBeHidden()
  await expect(towards).toHaveAttribute('aria-expanded', 'false')

  // Opening another panel closes the open one.
  await towards.click()
  await page.getByRole('button', { name: '排序', exact: true }).click()
  await expect(page.getByRole('heading', { name: '朝向选择' })).toBeHidden()
  await expect(page.getByRole('button', { name: '租金从低到高' })).toBeVisible()
  await page.getByRole('button', { name: '排序', exact: true }).click()

  await towards.click()
  await page.getByRole('button', { name: '南北通透' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('heading', { name: '朝向选择' })).toBeHidden()
  await expect(results(page).first()).toContainText('滨江·江景两居')
  expect(calls.at(-1)?.body).toMatchObject({ pageNo: 1, towardsType: '9' })
})

test('a search that finds nothing, and text that is matched literally', async ({ page }) => {
  await page.goto('/pages/wait/index')
  await expect(results(page)).toHaveCount(10)
  const box = page.getByRole('searchbox', { name: '搜索房源' })
  await box.fill('%')
  await box.press('Enter')
  await expect(results(page)).toHaveCount(1)
  await expect(results(page).first()).toContainText('滨江·100%采光一居')

  await box.fill('没有这种房')
  await box.press('Enter')
  await expect(topScreen(page).getByText('暂无房源')).toBeVisible()
  await expect(topScreen(page).getByText('没有更多数据了')).toHaveCount(0)
  await checkA11y(page, 'search tab, nothing found')
})

test('a row counts a hot hit and opens the room type; the tab keeps its list on return', async ({ page }) => {
  const calls = recordApiCalls(page)
  await page.goto('/pages/wait/index')
  await results(page).filter({ hasText: '西溪·湿地一居' }).click()
  await expect(page).toHaveURL(/\/pages_c\/waitdetile\/goodsDetail\?id=9$/)
  await expect(page.getByRole('heading', { name: '西溪·湿地一居' })).toBeVisible()
  expect(calls.find(c => c.path === '/noAuth/app/v1/addDoorHot')?.body.styleId).toBe(9)
  const searches = calls.filter(c => c.path === SEARCH).length
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/\/pages\/wait\/index/)
  // Reaching the row may have loaded page 2 already; coming back loads nothing again.
  await expect(results(page)).toHaveCount(searches * 10)
  // A search typed now is the next request: a reload on return would have come before it.
  const box = page.getByRole('searchbox', { name: '搜索房源' })
  await box.fill('西溪')
  await box.press('Enter')
  await expect(results(page).first()).toContainText('西溪')
  const after = calls.filter(c => c.path === SEARCH)
  expect(after).toHaveLength(searches + 1)
  expect(after.at(-1)?.body).toMatchObject({ pageNo: 1, searchName: '西溪' })
})
