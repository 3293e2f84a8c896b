/*
 * Feeds four pages canned answers and checks what they make of thin data: null for a list, a
 * refusal, a page without a paging flag, plain lock passwords, a notice without an excerpt. Each
 * test logs in, registers its answers through serve and only then opens the page, because a route
 * catches just the requests sent after it was registered.
 */
import type { Page, Route } from '@playwright/test'
import { checkA11y, expect, loginAs, members, test } from '../fixtures'

// A back end that sends only the fields the lists are documented with: no paging flag where
// none is promised, `data: null` for nothing, passwords as the lock gives them.

function json(route: Route, body: unknown) {
  // The HTTP status is 200 even for a refusal; the failure stands in the body's own code, such as
  // the 500 in the repairs test.
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
}

/** Answers `path` with the answers in turn, the last one again after that; counts the calls. */
async function serve(page: Page, path: string, answers: unknown[]) {
  // Handed back while still empty and filled as requests arrive, so a test has to read it after
  // the page has settled.
  const asked: unknown[] = []
  await page.route(`**/api${path}`, (route) => {
    asked.push(route.request().postDataJSON())
    // The push above has already counted this call, hence the minus one: with three answers, call
    // 1 takes index 0, call 3 takes index 2, and call 4 takes index 2 again. At least one answer
    // is needed, as an empty array would lead to index -1.
    return json(route, answers[Math.min(asked.length, answers.length) - 1])
  })
  return asked
}

/**
 * Collects the uncaught exceptions of the page. It has to be attached before the navigation, or
 * errors of the first load are missed.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  return errors
}

/**
 * The id becomes the second digit of the day, so only 1 to 9 give a valid date: id 2 makes
 * 2026-12-02.
 */
const repair = (id: number) => ({ id, createTime: `2026-12-0${id} 10:00:00`, state: 0, stateStr: '待受理', repairTypeName: '水电', content: `水龙头漏水${id}`, picUrlList: [] })

test('my repairs: nothing is the empty view, a refusal offers 重试, and the retry shows the rows', async ({ page }) => {
  await loginAs(page, members.tenant)
  const errors = pageErrors(page)
  // One answer for each expected request: the first opening gets null, the reload gets the
  // refusal, and the tap on 重试 gets the rows.
  const asked = await serve(page, '/app/v1/repair/getMyRepair', [
    { code: 200, msg: '', data: null },
    { code: 500, msg: '服务器异常', data: null },
    { code: 200, msg: '', data: { datas: [repair(1), repair(2)] } },
  ])

  await page.goto('/pages_b/Repairreport/index')
  await expect(page.getByText('维修工人已随时待命~')).toBeVisible()
  await expect(page.getByText('无报修')).toBeVisible()
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0)
  await checkA11y(page, 'repairs, none')

  await page.reload()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(page.getByText('无报修')).toHaveCount(0)
  await page.getByRole('button', { name: '重试' }).click()

  const cards = page.getByRole('list', { name: '我的报修' }).getByRole('button')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('【水电】水龙头漏水1')
  // The list came whole: nothing more to ask for.
  await expect(page.getByText('没有更多数据了')).toBeVisible()
  // serve repeats its last answer, so a fourth request would bring the same rows again; this count
  // is what reveals it.
  expect(asked.length).toBe(3)
  expect(errors).toEqual([])
})

const contract = (id: number) => ({ id, title: `租赁合同${id}`, contentCode: `HT${id}`, contentState: 1, signingTime: '2026-01-01', startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 00:00:00', rentPrice: 2000 })

test('contracts without isLastPage page on, and an empty next page ends the list', async ({ page }) => {
  await loginAs(page, members.tenant)
  // Five rows without a flag leave open whether more follow, and the null on the second page has
  // to settle it.
  const asked = await serve(page, '/app/v1/contract/v1/page', [
    { code: 200, msg: '', data: { datas: [1, 2, 3, 4, 5].map(contract) } },
    { code: 200, msg: '', data: null },
  ])

  await page.goto('/pages_b/contract/index')
  const cards = page.getByRole('list', { name: '合同' }).getByRole('listitem')
  await expect(cards).toHaveCount(5)
  const more = page.getByRole('button', { name: '上拉显示更多' })
  const end = page.getByText('没有更多数据了')
  // A tall screen asks for page 2 by itself; a short one when its end is reached.
  await expect(async () => {
    // Page 2 may arrive between this check and the scroll. Each pass therefore looks again and
    // waits only a second for the end text before the whole block is retried.
    if (await more.isVisible())
      await page.getByRole('list', { name: '合同' }).getByRole('listitem').last().scrollIntoViewIfNeeded()
    await expect(end).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(cards).toHaveCount(5)
  // A request for page 3, or page 2 asked for twice, breaks this equality even when the screen
  // looks right.
  expect(asked.map(b => (b as { pageNo: number }).pageNo)).toEqual([1, 2])
})

test('door lock: passwords a lock sends in plain stay masked until tapped', async ({ page }) => {
  await loginAs(page, members.tenant)
  await serve(page, '/app/v1/doorLock/getDoorLockList', [{ code: 200, msg: '', data: [{ id: 7, power: 60 }] }])
  // This call answers without data, so the passwords on screen can come only from getPwdPageData.
  await serve(page, '/app/v1/doorLock/asyncDoorPassword', [{ code: 200, msg: '', data: null }])
  await serve(page, '/app/v1/doorLock/getPwdPageData', [{ code: 200, msg: '', data: { datas: [{ remark: '租客密码', password: '864209' }, { remark: '保洁密码', password: '553311' }] } }])

  await page.goto('/pages_b/doorlock/index')
  const entries = page.getByRole('button').filter({ hasText: '密码：' })
  await expect(entries).toHaveCount(2)
  await expect(entries.first()).toContainText('密码：******')
  // Checked on the text of the whole body, so a password printed outside its entry fails as well.
  await expect(page.locator('body')).not.toContainText('864209')
  await expect(page.locator('body')).not.toContainText('553311')

  await entries.nth(1).click()
  // Revealing works per entry: the first stays masked while the second is open, and another tap
  // masks the second again.
  await expect(entries.nth(1)).toContainText('密码：553311')
  await expect(entries.first()).toContainText('密码：******')
  await entries.nth(1).click()
  await expect(page.locator('body')).not.toContainText('553311')
})

test('notices without an excerpt show their body as plain text', async ({ page }) => {
  await loginAs(page, members.tenant)
  await serve(page, '/app/v1/notice/page', [{ code: 200, msg: '', data: { datas: [
    { id: 1, title: '停水通知', content: '<p>明日<b>9点</b>起停水</p><script>window.bad=1</script>', picUrlList2: [], updateTime: '2026-12-01 10:00:00' },
  ] } }])

  await page.goto('/pages_c/notice/index')
  const block = page.getByRole('list', { name: '通知公告' }).getByRole('button')
  await expect(block).toContainText('明日9点起停水')
  await expect(block).not.toContainText('<')
  await expect(block).not.toContainText('window.bad')
  // The script in the content would set window.bad to 1 if it ran. Its text being absent from the
  // screen does not prove that it did not run; this does.
  expect(await page.evaluate(() => (window as { bad?: number }).bad)).toBeUndefined()
})
