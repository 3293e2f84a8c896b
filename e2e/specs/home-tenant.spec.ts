/*
 * Compares a checked-in member's home screen with what the API returns for the same account, so
 * most expected texts are computed from the answer and not written down. The tests cover the
 * amounts due and the way to payment, a switch between two check-ins, the check-in guide, the
 * login screen and a co-resident's reduced view. In the switch test the order matters: the room
 * changes at once, while the amounts are expected to change only after the tab has been left and
 * shown again.
 */
import { api, checkA11y, expect, isApiCall, jsonBody, loginAs, members, readStored, test } from '../fixtures'

const INDEX = '/noAuth/app/v2/getIndexData'

interface CostItem { costItemName: string, costItemAmount: number, month: string, totalOrderIds: number[] }
interface Cost { list: CostItem[], nextList: CostItem[], totalFee: number, nextTotalFee: number, isDeposit: number, payMessage: string }
interface Home { checkIn: boolean, costData: Cost, doorData: { doorName: string, checkTime: string } }

test('a tenant\'s home: room, check-in date, amounts due and "去缴费" with the bill ids', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  // Asked with the page's own token, so both see the same member's data.
  const home = (await api(page).call<Home>(INDEX, {}, token)).data
  const cost = home.costData
  await page.goto('/')

  // The heading shows the part of the room name before the first slash: "A/B" becomes "A", and a
  // name without a slash stays whole.
  const title = home.doorData.doorName.split('/')[0]
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible()
  // The first ten characters of the check-in time are its date; the time of day is not shown.
  await expect(page.getByText(`入住时间：${home.doorData.checkTime.slice(0, 10)}`)).toBeVisible()
  const amounts = page.getByRole('region', { name: '待缴费用' })
  await expect(amounts.getByText(`${cost.totalFee}元`, { exact: true })).toBeVisible()
  await expect(amounts.getByText(cost.payMessage, { exact: true })).toBeVisible()
  await expect(amounts.getByText('下月待缴')).toBeVisible()
  // Needs at least one cost item for the current month; an empty list would stop the test here
  // with a type error.
  await expect(amounts.getByText(cost.list[0].costItemName).first()).toBeVisible()
  await expect(page.getByText('我的运营官')).toBeVisible()
  await expect(page.getByRole('heading', { name: '通知公告' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '社区活动' })).toBeVisible()
  await expect(page.getByTestId('unread-dot')).toBeVisible()
  await checkA11y(page, 'tenant home')

  // The tenant's record is kept for the door-lock screen as well.
  expect((await readStored<Home>(page, 'doorname'))?.checkIn).toBe(true)

  await page.getByRole('button', { name: '去缴费' }).click()
  await expect(page).toHaveURL(/\/pages_b\/bill\/details\?optionData=/)
  // searchParams.get already undoes the percent-encoding, so the text can go straight to
  // JSON.parse. A second decoding would damage values that contain a percent sign.
  const option = JSON.parse(new URL(page.url()).searchParams.get('optionData')!) as unknown
  // toEqual allows no extra keys and fixes the order of the ids: this month's first, then next
  // month's. Items with orders [1, 2] and [3] give [1, 2, 3].
  expect(option).toEqual({
    ids: [...cost.list, ...cost.nextList].flatMap(i => i.totalOrderIds),
    dueDateStr: cost.list[0].month,
    isDeposit: cost.isDeposit,
  })
})

test('switching the check-in: the home follows it, the amounts wait for the next show', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  // Both answers are fetched before the page opens: check-in 2 to compare with after the switch,
  // and the default one for the starting state.
  const other = (await api(page).call<Home>(INDEX, { checkId: 2 }, token)).data
  const first = (await api(page).call<Home>(INDEX, {}, token)).data
  await page.goto('/')
  await expect(page.getByRole('heading', { name: first.doorData.doorName.split('/')[0], exact: true })).toBeVisible()
  const amounts = page.getByRole('region', { name: '待缴费用' })
  await expect(amounts.getByText(`${first.costData.totalFee}元`, { exact: true })).toBeVisible()

  await page.getByRole('button', { name: '切换入住' }).click()
  await expect(page.getByText('请选择小区')).toBeVisible()
  const records = (await api(page).call<Array<{ id: number, villageName: string, doorName: string }>>('/noAuth/app/v2/getMyCheckInList', {}, token)).data
  // The seed has to contain check-in 2 for this member; otherwise the next line fails on an
  // undefined record.
  const target = records.find(r => r.id === 2)!
  await page.getByRole('button', { name: `${target.villageName} ${target.doorName}` }).click()
  // Matches the home request for check-in 2 alone, with the id as a number, so a request for
  // another check-in does not end the wait. It is set up before the confirmation that triggers it.
  const refetch = page.waitForRequest(req => isApiCall(req, INDEX) && jsonBody(req).checkId === 2)
  await page.getByRole('button', { name: '确认' }).click()
  await refetch
  await expect(page.getByText('请选择小区')).toBeHidden()

  await expect(page.getByRole('heading', { name: other.doorData.doorName.split('/')[0], exact: true })).toBeVisible()
  // The stored choice carries the same label as the option that was clicked, village and room
  // joined by a space.
  expect((await readStored<{ id: number, name: string }>(page, 'communityData'))).toMatchObject({ id: 2, name: `${target.villageName} ${target.doorName}` })
  // The amounts stay those of the body's creation …
  await expect(amounts.getByText(`${first.costData.totalFee}元`, { exact: true })).toBeVisible()
  await expect(amounts.getByText(other.costData.list[0].costItemName, { exact: true })).toBeHidden()
  // … a confirmation waits on the new check-in.
  await expect(page.getByRole('button', { name: '入住确认' })).toBeVisible()

  // At the next show of the tab the body is built again for the chosen check-in.
  await page.getByRole('link', { name: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/index/)
  await page.getByRole('link', { name: '首页' }).click()
  await expect(amounts.getByText(other.costData.list[0].costItemName, { exact: true })).toBeVisible()
  // The same amount may stand in more than one place of the region, for example as a total and as
  // a single item, so the first match is enough.
  await expect(amounts.getByText(`${other.costData.totalFee}元`, { exact: true }).first()).toBeVisible()
})

test('the check-in guide shows its pictures fitted and runs no script', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto('/')
  await page.getByRole('button', { name: '入住指南' }).click()
  await expect(page).toHaveURL(/\/pages\/guide\/index\?intro=/)
  await expect(page.getByRole('heading', { name: /欢迎入住/ })).toBeVisible()
  const pictures = page.getByRole('img', { name: /^(?:门禁与电梯|垃圾分类投放点)$/ })
  // all() takes what is there at that moment without waiting, so this count has to come first;
  // otherwise the loop could run over an empty list and check nothing.
  await expect(pictures).toHaveCount(2)
  for (const img of await pictures.all())
    expect(await img.evaluate(el => getComputedStyle(el).display)).toBe('block')
  await checkA11y(page, 'check-in guide')

  // Three ways to run a script, each with its own number: the error handler of a picture that
  // cannot load, a link with a script address, and a script element. If the last check fails, the
  // value tells which one ran.
  const hostile = '<p>指南</p><img src="x" onerror="window.__ran=1"><a href="javascript:window.__ran=2">点我</a><script>window.__ran=3</script>'
  await page.goto(`/pages/guide/index?intro=${encodeURIComponent(hostile)}`)
  await expect(page.getByText('指南', { exact: true })).toBeVisible()
  // The link has to be clicked, because its script address would do nothing until then.
  await page.getByText('点我').click()
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

  // Here the parameter is the four-letter text "null", which is not empty; the screen must fall
  // back to its plain title.
  await page.goto('/pages/guide/index?intro=null')
  await expect(page.getByText('入住指南')).toBeVisible()
  // Main or body, whichever exists: since body holds the whole page, no picture may be left
  // anywhere in it.
  await expect(page.getByRole('main').or(page.locator('body')).getByRole('img')).toHaveCount(0)
})

test('after logging in on the login screen the home is the tenant\'s', async ({ page }) => {
  // Logs in through the form itself. The test opens no page of its own afterwards, so the address
  // checked next is where the app went.
  await loginAs(page, members.tenant, { via: 'ui' })
  await expect(page).toHaveURL(/\/pages\/home\/index/)
  await expect(page.getByRole('button', { name: '切换入住' })).toBeVisible()
  await expect(page.getByText(/入住时间：\d{4}-\d\d-\d\d/)).toBeVisible()
  await expect(page.getByRole('button', { name: '去缴费' })).toBeVisible()
})

test('a co-resident\'s home shows the shared room without the tenant\'s amounts or confirmation', async ({ page }) => {
  const token = await loginAs(page, members.coResident)
  const home = (await api(page).call<Home>(INDEX, {}, token)).data
  // Makes sure that the co-resident counts as checked in. Otherwise the missing amounts below
  // could simply mean that the guest home was shown.
  expect(home.checkIn).toBe(true)
  await page.goto('/')
  await expect(page.getByRole('heading', { name: home.doorData.doorName.split('/')[0], exact: true })).toBeVisible()
  await expect(page.getByText('我的运营官')).toBeVisible()
  await expect(page.getByRole('button', { name: '入住指南' })).toBeVisible()
  await checkA11y(page, 'co-resident home')
  // These absence checks come after the room heading is visible; on a page still loading they
  // would pass without proving anything.
  await expect(page.getByRole('region', { name: '待缴费用' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '去缴费' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '入住确认' })).toHaveCount(0)
})
