/*
 * Checks the frame around the screens: the tab bar, the titles, and when each lazily loaded group
 * of code is asked for. Two address patterns pick out the files of interest, and the tests watch
 * or abort the matching requests through handlers that are set up before goto, so that no early
 * request is missed. Between them the tests cover a guest's first start, a tenant whose tabs are
 * prepared in the background, a walk through the tabs, and a screen opened directly by its
 * address.
 */
import type { Response } from '@playwright/test'
import { backArrow, bottomTabs, checkA11y, expect, loginAs, members, recordApiCalls, shown, test } from '../fixtures'
import { topScreen } from '../helpers/screen'

/** A file of a lazily loaded further group (its script or its styles). */
const GROUP_FILE = /\/pages_[bcd][-.][^/]*\.(?:js|css)$/

/** The tenant's home body, a chunk of its own. */
const TENANT_BODY = /\/rented-[^/]*\.js$/

/** The lazily loaded group a script or stylesheet address belongs to, if any. */
function groupOfUrl(url: string): string | undefined {
  // A path such as /assets/pages_b-x1.js gives pages_b. Matching the pathname leaves out a query,
  // which would otherwise get in the way of the closing $, and a file of no group gives undefined.
  return /\/(pages_[bcd])[-.][^/]*\.(?:js|css)$/.exec(new URL(url).pathname)?.[1]
}

/**
 * Narrows groupOfUrl to scripts, so that a group's stylesheet arriving first is not taken for its
 * code.
 */
function groupOf(res: Response): string | undefined {
  return res.url().endsWith('.js') ? groupOfUrl(res.url()) : undefined
}

test('first start shows the home tab with its bottom tab bar with every further group out of reach; their code is asked for once it has painted, and a failure says nothing', async ({ page }) => {
  // A set, because a group may be asked for as both script and stylesheet and should still count
  // once.
  const asked = new Set<string>()
  await page.route(GROUP_FILE, (route) => {
    asked.add(groupOfUrl(route.request().url())!)
    return route.abort()
  })
  const tenantBody: string[] = []
  page.on('request', (req) => {
    if (TENANT_BODY.test(new URL(req.url()).pathname))
      tenantBody.push(req.url())
  })

  await page.goto('/')
  await expect(page).toHaveTitle('首页')
  const tabs = bottomTabs(page)
  await expect(tabs).toBeVisible()
  for (const label of ['首页', '找房', '服务', '我的'])
    await expect(tabs.getByRole('link', { name: label })).toBeVisible()
  await expect(tabs.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await checkA11y(page, 'home tab')

  // Sorted, as the groups may be asked for in any order; the comparison then fails on a missing
  // group as well as on an extra one.
  await expect.poll(() => [...asked].sort(), { message: 'further groups asked for while idle', timeout: 15_000 }).toEqual(['pages_b', 'pages_c', 'pages_d'])
  await expect(shown(page, '网络异常，请稍后重试')).toHaveCount(0)
  await expect(tabs.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  expect(tenantBody, 'a guest never loads the tenant\'s home body').toEqual([])
})

test('the tabs made ready while the home is idle ask nothing before their first visit, which loads them as before', async ({ page }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  const asked = (path: string) => calls.filter(c => c.path === path).length
  // The wait starts before goto and is awaited after it. Started later, it could miss a request
  // already sent and run into its timeout.
  const tenantBody = page.waitForRequest(req => TENANT_BODY.test(new URL(req.url()).pathname))
  await page.goto('/')
  await tenantBody
  await expect(bottomTabs(page)).toBeVisible()
  // Created hidden, behind the home: out of sight and out of the accessibility tree.
  for (const route of ['pages/wait/index', 'pages/my/index']) {
    const ahead = page.locator(`.qlj-page[data-route="${route}"]`)
    await expect(ahead).toBeAttached({ timeout: 15_000 })
    await expect(ahead).toHaveAttribute('aria-hidden', 'true')
    // getByRole passes over elements hidden from the accessibility tree, so the bar is not found
    // by role; the class locator on the next line checks that it is out of sight too.
    await expect(ahead.getByRole('navigation', { name: '底部导航' })).toHaveCount(0)
    await expect(ahead.locator('.bottom-tabbar')).toBeHidden()
  }
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/home/index')
  // Counted once both screens are attached, so a call made on creation instead of on first showing
  // would turn up here.
  expect(asked('/app/v1/member/getMemberInfo'), 'no member call before 我的 shows').toBe(0)
  expect(asked('/noAuth/app/searchDoorStyle'), 'no search before 找房 shows').toBe(0)

  await bottomTabs(page).getByRole('link', { name: '我的' }).click()
  await expect(page).toHaveTitle('我的')
  // The title can change before the request goes out, hence the poll.
  await expect.poll(() => asked('/app/v1/member/getMemberInfo')).toBe(1)
  await expect(page.getByRole('button', { name: '退出' })).toBeVisible()
  await checkA11y(page, 'personal centre made ahead')

  await bottomTabs(page).filter({ visible: true }).getByRole('link', { name: '找房' }).click()
  await expect(page).toHaveTitle('找房')
  await expect(page.getByRole('region', { name: '房源列表' }).getByRole('link').first()).toBeVisible()
  expect(asked('/noAuth/app/searchDoorStyle')).toBeGreaterThan(0)
})

test('the bottom tab bar switches between the four tabs and marks the active one', async ({ page }) => {
  await page.goto('/')
  const tabs = bottomTabs(page)
  // The test starts on 首页, so that tab comes last and each click moves to a different tab.
  const cases = [
    { label: '找房', path: '/pages/wait/index', title: '找房' },
    { label: '服务', path: '/pages/goods/index', title: '服务' },
    { label: '我的', path: '/pages/my/index', title: '我的' },
    { label: '首页', path: '/pages/home/index', title: '首页' },
  ]
  for (const { label, path, title } of cases) {
    await tabs.getByRole('link', { name: label }).click()
    // The path may be followed by a query or by nothing, so a longer path that merely starts the
    // same does not pass.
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
    // Failed answers are left out and the rest are kept in order of arrival, so chunks[0] below is
    // the first group that really loaded.
    if (g && res.ok())
      chunks.push(g)
  })

  // The other groups are out of reach: the screen needs none of them.
  await page.route(/\/pages_[cd][-.][^/]*\.(?:js|css)$/, route => route.abort())

  await page.goto('/pages_b/repairAgreements/index')
  await expect(page).toHaveTitle('维修协议')
  await expect(page.getByRole('heading', { name: '维修协议' })).toBeVisible()
  expect(chunks[0], 'its own group came first').toBe('pages_b')
  await checkA11y(page, 'pages_b/repairAgreements/index')

  // A reload keeps the top screen.
  await page.reload()
  await expect(page).toHaveTitle('维修协议')

  // No screen of the app was open before this one, so the arrow has nothing to return to and must
  // lead to the home tab.
  await backArrow(page).filter({ visible: true }).click()
  await expect(page).toHaveURL(/\/pages\/home\/index(?:\?|$)/)
  await expect(page).toHaveTitle('首页')
  await expect(bottomTabs(page).filter({ visible: true })).toBeVisible()
})
