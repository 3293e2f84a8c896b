/*
 * Checks the app as an installable web app: what its manifest promises, what the service worker
 * keeps, and when a waiting new version is offered. The tests that need the worker first wait for
 * real content on the page, then call underWorker. publishNewBuild comes after that, so there is a
 * running version for the new one to replace. The offer is followed through being put away, shown
 * again, accepted, and held back during a payment.
 */
import { checkA11y, expect, loginAs, members, test } from '../fixtures'
import { cachedPaths, publishNewBuild, underWorker } from '../helpers/worker'

/**
 * The accessible name by which both update tests find the dialog. With a text the app no longer
 * uses, the checks that it is absent would pass by themselves.
 */
const UPDATE = '发现新版本'

test.use({ serviceWorkers: 'allow' })

test('the manifest names the app with the skin\'s colour, and its icons load', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  // The href may be relative, so it is resolved against the page; icon paths are resolved against
  // the manifest's own address, as a browser does.
  const res = await page.request.get(new URL(href!, page.url()).href)
  expect(res.ok()).toBe(true)
  const manifest = await res.json() as { name: string, start_url: string, display: string, theme_color: string, icons: { src: string, sizes: string, type: string, purpose?: string }[] }
  expect(manifest).toMatchObject({ name: '栖澜居', start_url: '/', display: 'standalone', theme_color: '#1F8A70' })
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color)
  const sizes = manifest.icons.map(i => i.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some(i => i.purpose === 'maskable')).toBe(true)
  for (const icon of manifest.icons) {
    const got = await page.request.get(new URL(icon.src, res.url()).href)
    expect(got.ok(), icon.src).toBe(true)
    expect(got.headers()['content-type']).toBe(icon.type)
    // A PNG, not an HTML page served in its place.
    expect([...(await got.body()).subarray(1, 4)].map(b => String.fromCharCode(b)).join('')).toBe('PNG')
  }
})

test('the worker keeps the shell and every screen group, and none of the server\'s answers', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  await page.goto('/')
  await expect(page.getByRole('button', { name: '去缴费' })).toBeVisible()
  await underWorker(page)
  // The pictures the home showed, and a private file's signed address asked for directly.
  await page.goto('/pages_b/bill/index')
  await expect(page.getByRole('heading', { name: '我的账单' })).toBeVisible()
  // Fetched from inside the page so that the request passes through the worker; page.request would
  // go round it. Any status will do, as the file need not exist: what counts is that its answer is
  // not kept.
  const privateFile = await page.evaluate(() => fetch('/api/private-files/nothing-here').then(r => r.status))
  expect(privateFile).toBeGreaterThan(0)

  const cached = await cachedPaths(page)
  const precache = Object.entries(cached).find(([name]) => name.includes('precache'))?.[1] ?? []
  expect(precache).toContain('/index.html')
  // The hyphen must follow the group directly, so /assets/pages_b-x1.js counts for pages_b but not
  // for pages.
  for (const group of ['pages', 'pages_b', 'pages_c', 'pages_d'])
    expect(precache.some(p => new RegExp(`^/assets/${group}-[^/]+\\.js$`).test(p)), group).toBe(true)
  const everything = Object.values(cached).flat()
  const pictures = cached['qlj-pictures'] ?? []
  // Needed before the next check, because every() is true for an empty list.
  expect(pictures.length, 'the home\'s pictures are kept').toBeGreaterThan(0)
  expect(pictures.every(p => /^\/(?:files|api\/seed-files)\//.test(p))).toBe(true)
  expect(everything.filter(p => p.startsWith('/api/') && !p.startsWith('/api/seed-files/'))).toEqual([])
  expect(token).toBeTruthy()
})

test('a new build offers "发现新版本": 稍后 puts it away, 重新加载 runs the new version', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('Hi,亲爱的')).toBeVisible()
  await underWorker(page)
  await publishNewBuild(page)
  // A locator looks the dialog up afresh at each use, so this one still works after the reloads.
  const prompt = page.getByRole('dialog', { name: UPDATE })
  await expect(prompt).toBeVisible()
  await checkA11y(page, 'new version offered')
  await prompt.getByRole('button', { name: '稍后' }).click()
  await expect(prompt).toHaveCount(0)

  // Offered again at the next start, while the new version still waits.
  await page.reload()
  await expect(prompt).toBeVisible()
  // Listening starts before the press, or a quick reload could finish unnoticed.
  const reloaded = page.waitForEvent('load')
  await prompt.getByRole('button', { name: '重新加载' }).click()
  await reloaded
  // Without a registration the first half would be true as well; asking for a controller rules
  // that case out.
  await expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return !reg?.waiting && !!navigator.serviceWorker.controller
  }), { message: 'the new worker runs the app' }).toBe(true)
  await expect(page.getByText('Hi,亲爱的')).toBeVisible()
  await expect(prompt).toHaveCount(0)
})

test('"发现新版本" waits while a WeChat payment is under way, and comes once it is over', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages/home/index')
  const pay = page.getByRole('button', { name: '去缴费' })
  await expect(pay).toBeVisible()
  await underWorker(page)

  await pay.click()
  await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
  await page.getByRole('button', { name: '付款', exact: true }).click()
  await page.getByRole('radio', { name: '微信支付' }).click()
  await page.getByRole('button', { name: '立 即 支 付' }).click()
  const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
  await expect(miniProgram).toBeVisible()

  await publishNewBuild(page)
  const prompt = page.getByRole('dialog', { name: UPDATE })
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
  // Success is on show, but the user has not gone back to the app, so the payment still counts as
  // under way.
  await expect(prompt).toHaveCount(0)
  await miniProgram.getByRole('button', { name: '返回APP' }).click()

  // Paid and confirmed by the server: the questionnaire, and only now the offer.
  await expect(page).toHaveURL(/\/pages_d\/appraise\/index\?type=0$/)
  await expect(prompt).toBeVisible()
})
