/*
 * Feeds the app malformed, oversized and unwanted data and checks that the screens stay usable.
 * Answers are replaced by Playwright routes for three endpoints, while requests to other endpoints
 * go through as usual. Two of the tests also collect uncaught script errors and expect none at the
 * end. Routes and error listeners are set before the page opens, because the first load already
 * triggers the request under test.
 */
import type { Page, Route } from '@playwright/test'
import { checkA11y, expect, loginAs, members, test } from '../fixtures'

/**
 * These patterns match on any host but have to cover the whole address, so a request with a query
 * string appended would not be caught.
 */
const SEARCH = '**/api/noAuth/app/searchDoorStyle'
const BILLS = '**/api/member/app/v1/getAllPaymentInfo'
const AGREEMENT = '**/api/login/v1/account/getMemberAgreement'

/**
 * The HTTP status is 200 in each case; a failing answer is expressed by the code inside the body,
 * as the bill test does with 500.
 */
function json(route: Route, body: unknown) {
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
}

/** Script errors of the page (an uncaught "reading 'map'" among them). */
function pageErrors(page: Page): string[] {
  // The returned array stays live: the listener goes on filling it, so callers take it before
  // opening the page and compare it after the last step.
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  return errors
}

function results(page: Page) {
  return page.getByRole('region', { name: '房源列表' }).getByRole('link')
}

test('a list answer of the wrong shape leaves the search tab usable', async ({ page }) => {
  const errors = pageErrors(page)
  // Rows as null, data as a bare array, rows absent, and rows as a string. The string is the sly
  // one: 'x' has a length like a list but no map method.
  const wrong = [
    { code: 200, msg: '', data: { datas: null, isLastPage: false, totalDataCount: 0 } },
    { code: 200, msg: '', data: [] },
    { code: 200, msg: '', data: { isLastPage: true } },
    { code: 200, msg: '', data: { datas: 'x', isLastPage: false } },
  ]
  let served = 0
  await page.route(SEARCH, (route) => {
    // Requests 1 to 4 take the entries 0 to 3. The fifth finds nothing at index 4 and falls back
    // to the real server, which gives the filters below a true answer.
    const next = wrong[served++]
    return next ? json(route, next) : route.fallback()
  })
  for (let i = 1; i <= wrong.length; i++) {
    await (i === 1 ? page.goto('/pages/wait/index') : page.reload())
    await expect(page).toHaveTitle('找房')
    // Ties one load to one request. If a load asked twice, the counter would run ahead and a wrong
    // shape would be used up unseen.
    await expect.poll(() => served).toBe(i)
    await expect(results(page)).toHaveCount(0)
  }

  // The filters still open and apply, and the next answer, a real one, shows.
  await page.getByRole('button', { name: '位置' }).click()
  await page.getByRole('button', { name: '栖澜居·滨江店' }).click()
  await expect(page.getByRole('heading', { name: '门店位置' })).toBeHidden()
  await expect(results(page)).toHaveCount(9)
  await expect(results(page).first()).toContainText('元/月')
  await checkA11y(page, 'search tab after wrong answers')
  expect(errors).toEqual([])
})

test('the bill list survives rows of the wrong shape and caps a huge message', async ({ page }) => {
  await loginAs(page, members.tenant)
  const errors = pageErrors(page)
  // Seven characters repeated 15,000 times make a message of 105,000 characters.
  const huge = '账单服务维护中'.repeat(15_000)
  let served = 0
  await page.route(BILLS, (route) => {
    served++
    // The first load gets rows that are a string; the reload gets the failure with the huge
    // message.
    if (served === 1)
      return json(route, { code: 200, msg: '', data: { datas: 'xyz', isLastPage: false, totalDataCount: 3 } })
    return json(route, { code: 500, msg: huge, data: null })
  })
  await page.goto('/pages_b/bill/index')
  await expect(page.getByRole('heading', { name: '我的账单' })).toBeVisible()
  await expect.poll(() => served).toBe(1)
  await expect(page.getByRole('listitem').filter({ has: page.getByRole('button') })).toHaveCount(0)

  await page.reload()
  const toast = page.getByText(/^账单服务维护中/)
  await expect(toast).toBeVisible()
  const shown = (await toast.textContent() ?? '').trim()
  // Array.from counts whole characters rather than UTF-16 units. The cap of 200 includes the
  // ellipsis, so 199 characters of the message remain.
  expect(Array.from(shown)).toHaveLength(200)
  expect(shown.endsWith('…')).toBe(true)
  expect(errors).toEqual([])
})

test('an agreement whose HTML carries outside pictures loads nothing from outside', async ({ page }) => {
  // Covers a full address, one without a scheme, one with the local host placed before the "@"
  // (where it is mere user info, so the host is what follows), and a video poster.
  await page.route(AGREEMENT, route => json(route, {
    code: 200,
    msg: '',
    data: {
      id: 6,
      content: '<p>会员须知</p><img src="https://tracker.example/p.gif" alt="t1"><img src="//tracker.example/q.gif" alt="t2">'
        + '<img src="https://127.0.0.1@tracker.example/r.gif" alt="t3"><video poster="https://tracker.example/v.jpg"></video>',
    },
  }))
  await page.goto('/pages/agreement/index')
  await expect(page.getByText('会员须知')).toBeVisible()
  // The pictures may stay in the page, but their src must be missing or empty.
  for (const name of ['t1', 't2', 't3'])
    await expect(page.getByRole('img', { name })).not.toHaveAttribute('src', /.+/)
  // The fixture fails the test on any request that left 127.0.0.1.
})

test('the account flow shows nothing for leaked query values', async ({ page }) => {
  await loginAs(page, members.tenant)
  // The id and the title carry the texts that undefined and a plain object turn into when they are
  // joined into an address; the title decodes to "[object Object]".
  await page.goto('/pages_b/watermeter/accountFlow?id=undefined&type=01&title=%5Bobject%20Object%5D')
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('')
  await expect(page.getByText(/undefined|object Object/)).toHaveCount(0)
})
