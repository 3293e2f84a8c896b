/*
 * Bills next month for the tenant's second room on the operator's command line, then follows that
 * bill through the app: home, bill details, WeChat sandbox payment and payment record. The result
 * of the create-bills command is the reference for the later steps, which look for its item names
 * and its total on the screens. The room is number 2 throughout, as checkId for the server and as
 * check-in for the command. The steps build on one another, since the payment settles what the
 * first step created.
 */
import { api, checkA11y, expect, loginAs, members, shown, test } from '../fixtures'

const INDEX = '/noAuth/app/v2/getIndexData'

interface CostItem { costItemName: string, costItemAmount: number, month: string }
interface Cost { list: CostItem[], nextList: CostItem[], nextTotalFee: number }
/**
 * Amounts arrive in fen, a hundredth of a yuan, while the screens show yuan.
 */
interface Made { checkInId: number, dueDate: string, items: Array<{ name: string, amountFen: number }>, totalFen: number }

/** The month after a "YYYY-MM-DD" date, "YYYY-MM". */
function monthAfter(date: string): string {
  // The day is split off and ignored, and December rolls into the next year: "2025-12-10" gives
  // "2026-01", "2025-03-31" gives "2025-04". The padding keeps the month at two digits, which the
  // command argument and the date patterns below rely on.
  const [y, m] = date.split('-').map(Number)
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
}

test('the operator bills next month of the tenant\'s second room; the tenant sees it on the home and pays it through WeChat', async ({ page, operator }) => {
  const token = await loginAs(page, members.tenant)
  const before = (await api(page).call<{ costData: Cost }>(INDEX, { checkId: 2 }, token)).data.costData
  // Precondition: an existing bill for next month would make the command refuse, and the totals
  // below would no longer be those of the new bill alone.
  expect(before.nextList, 'nothing is billed for next month yet').toEqual([])
  // This month's line of the room is its reservation deposit; the month is the server's.
  const nextMonth = monthAfter(before.list[0].month)
  const rooms = (await api(page).call<Array<{ id: number, villageName: string, doorName: string }>>('/noAuth/app/v2/getMyCheckInList', {}, token)).data
  const room = rooms.find(r => r.id === 2)!

  const made = await test.step('the operator issues the bill on the command line', async () => {
    // Without a check-in number the command has to refuse with exit status 1 and ask for one,
    // rather than pick a room by itself.
    const ambiguous = await operator.command('create-bills', '--phone', members.tenant, '--month', nextMonth)
    expect(ambiguous.status).toBe(1)
    expect(ambiguous.stderr).toContain('请指定入住编号')
    const bill = await operator.run<Made>('create-bills', '--phone', members.tenant, '--check-in', '2', '--month', nextMonth)
    expect(bill.items.map(i => i.name)).toEqual(['房租', '物业费', '网络费'])
    // The same command a second time must fail, so a month cannot be billed twice for a room.
    const again = await operator.command('create-bills', '--phone', members.tenant, '--check-in', '2', '--month', nextMonth)
    expect(again.status).toBe(1)
    expect(again.stderr).toContain('该月的账单已存在')
    return bill
  })
  // Dividing gives the number as the home prints it, without trailing zeros: 123450 fen becomes
  // 1234.5 and is looked up as "1234.5元".
  const nextTotal = made.totalFen / 100

  await test.step('the tenant switches to the second room: the home lists next month\'s bill', async () => {
    await page.goto('/')
    await page.getByRole('button', { name: '切换入住' }).click()
    await page.getByRole('button', { name: `${room.villageName} ${room.doorName}` }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请选择小区')).toBeHidden()
    // The amounts follow the chosen room at the next show of the tab.
    await page.getByRole('link', { name: '我的' }).click()
    await page.getByRole('link', { name: '首页' }).click()
    // Searching inside this region keeps equal texts elsewhere on the home from matching.
    const amounts = page.getByRole('region', { name: '待缴费用' })
    await expect(amounts.getByText('下月待缴', { exact: true })).toBeVisible()
    await expect(amounts.getByText(`${nextTotal}元`, { exact: true })).toBeVisible()
    for (const item of made.items)
      await expect(amounts.getByText(item.name, { exact: true })).toBeVisible()
    // This month's deposit has to stay listed beside the new items; the payment below covers both.
    await expect(amounts.getByText('预定金', { exact: true })).toBeVisible()
    await checkA11y(page, 'home with next month billed')
  })

  await test.step('the bill details show the new items for the whole month', async () => {
    await page.getByRole('button', { name: '去缴费' }).click()
    await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
    // For 2026-01 the pattern accepts "物业费 (2026-01-01至2026-01-31)". The last day is left open as
    // two digits because months differ in length.
    await expect(page.getByText(new RegExp(`^物业费 \\(${nextMonth}-01至${nextMonth}-\\d{2}\\)$`))).toBeVisible()
    await expect(page.getByText(new RegExp(`^网络费 \\(${nextMonth}-01至${nextMonth}-\\d{2}\\)$`))).toBeVisible()
    await checkA11y(page, 'bill details with next month')
  })

  await test.step('paid through the WeChat sandbox', async () => {
    // The reservation's deposit of this month is paid with it: its agreement comes first.
    await page.getByRole('checkbox', { name: '同意我已阅读预定协议' }).click()
    await page.getByRole('button', { name: '付款', exact: true }).click()
    await expect(shown(page, '请选择支付方式')).toBeVisible()
    await page.getByRole('radio', { name: '微信支付' }).click()
    await page.getByRole('button', { name: '立 即 支 付' }).click()
    const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
    await expect(miniProgram).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    // Any single digit is accepted as the type here, as this payment mixes a deposit with ordinary
    // items.
    await expect(page).toHaveURL(/\/pages_d\/appraise\/index\?type=\d$/)
    const after = (await api(page).call<{ costData: Cost }>(INDEX, { checkId: 2 }, token)).data.costData
    // toMatchObject compares arrays by length as well, so an empty array here means that nothing
    // at all is left to pay.
    expect(after).toMatchObject({ list: [], nextList: [] })
  })

  await test.step('the bill list shows the payment with the items the operator billed', async () => {
    await page.goto('/pages_b/bill/index')
    // The filter skips list items without a button, since the next step has to open one.
    const first = page.getByRole('listitem').filter({ has: page.getByRole('button') }).first()
    await expect(first).toContainText(room.villageName)
    await first.getByRole('button').click()
    await expect(page.getByRole('heading', { name: '缴费详情' })).toBeVisible()
    for (const item of made.items)
      await expect(page.getByText(`费项名称: ${item.name}`, { exact: true })).toBeVisible()
    await checkA11y(page, 'payment record of the operator\'s bill')
  })
})
