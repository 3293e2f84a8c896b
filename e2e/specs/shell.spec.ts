import type { Response } from '@playwright/test'
import { backArrow, bottomTabs, checkA11y, expect, loginAs, members, test } from '../fixtures'

/** The lazily loaded group chunk a script response belongs to, if any. */
function groupOf(res: Response): string | undefined {
  const { pathname } = new URL(res.url())
  return /\/(pages_[bcd])[-.][^/]*\.js$/.exec(pathname)?.[1]
}

test('first start shows the home tab with its bottom tab bar, without loading a further group', async ({ page }) => {
  const groups: string[] = []
  page.on('response', (res) => {
    const g = groupOf(res)
    if (g)
      groups.push(g)
  })

  await page.goto('/')
  await expect(page).toHaveTitle('首页')
  const tabs = bottomTabs(page)
  await expect(tabs).toBeVisible()
  for (const label of ['首页', '找房', '服务', '我的'])
    await expect(tabs.getByRole('link', { name: label })).toBeVisible()
  await expect(tabs.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await checkA11y(page, 'home tab')

  await page.waitForLoadState('networkidle')
  expect(groups, 'group chunks loaded by the home URL').toEqual([])
})

test('the bottom tab bar switches between the four tabs and marks the active one', async ({ page }) => {
  await page.goto('/')
  const tabs = bottomTabs(page)
  const cases = [
    { label: '找房', path: '/pages/wait/index', title: '找房' },
    { label: '服务', path: '/pages/goods/index', title: '服务' },
    { label: '我的', path: '/pages/my/index', title: '我的' },
    { label: '首页', path: '/pages/home/index', title: '首页' },
  ]
  for (const { label, path, title } of cases) {
    await tabs.getByRole('link', { name: label }).click()
    await expect(page).toHaveURL(new RegExp(`${path}(?:\\?|$)`))
    await expect(page).toHaveTitle(title)
    // Tab screens stay mounted: only the shown one's bar counts.
    await expect(bottomTabs(page).filter({ visible: true }).getByRole('link', { name: label })).toHaveAttribute('aria-current', 'page')
    await checkA11y(page, `${title} tab`)
  }
})

test('a screen of a further group opened by address loads its chunk; its back arrow leads to the home tab', async ({ page }) => {
  // Logged in, so that no screen sends us to the login screen on the way.
  await loginAs(page, members.tenant)
  const chunks: string[] = []
  page.on('response', (res) => {
    const g = groupOf(res)
    if (g && res.ok())
      chunks.push(g)
  })

  await page.goto('/pages_b/repairAgreements/index')
  await expect(page).toHaveTitle('维修协议')
  await expect.poll(() => chunks, { message: 'the pages_b chunk was fetched' }).toContain('pages_b')
  expect(chunks.filter(g => g !== 'pages_b'), 'no other group chunk').toEqual([])
  await checkA11y(page, 'pages_b/repairAgreements/index')

  // A reload keeps the top screen.
  await page.reload()
  await expect(page).toHaveTitle('维修协议')

  await backArrow(page).filter({ visible: true }).click()
  await expect(page).toHaveURL(/\/pages\/home\/index(?:\?|$)/)
  await expect(page).toHaveTitle('首页')
  await expect(bottomTabs(page).filter({ visible: true })).toBeVisible()
})
