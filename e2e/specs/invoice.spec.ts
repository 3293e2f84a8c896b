/*
 * Takes one member from a paid order to a downloaded invoice. The long test pays a cleaning
 * booking, saves two titles, applies for that order together with two bills, has the operator
 * issue the invoice and finally tries to apply again. Its steps share the order code and the
 * chosen orders, so they work only in sequence. Screens are checked against what the API returns,
 * with amounts compared in whole fen. A second test covers a download that fails.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, loginAs, members, shown, test, toastsGone } from '../fixtures'
import { topScreen } from '../helpers/screen'

interface InvoiceableOrder { id: number, payOrderType: number, itemName: string, orderCode: string, orderAmount: string, orderAmountFen: number, status: number }
interface InvoiceRecord { id: number, status: number, statusMsg: string, orderIds: number[], totalPriceFen: number, invoiceFileUrl: string | null }
interface Title { id: number, entityType: number, companyName: string, companyTaxId: string, companyAddress: string, email: string }

/**
 * Works on whole fen and pads the remainder: 12305 gives "123.05", where an unpadded remainder
 * would read "123.5".
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Reads up to 100 orders in one request. Each carries the status that decides whether it can still
 * be ticked.
 */
async function invoiceable(page: Page, token: string): Promise<InvoiceableOrder[]> {
  return (await api(page).call<{ datas: InvoiceableOrder[] }>('/app/v1/invoice/orderPage', { pageNo: 1, pageSize: 100 }, token)).data.datas
}

async function applications(page: Page, token: string): Promise<InvoiceRecord[]> {
  return (await api(page).call<{ datas: InvoiceRecord[] }>('/app/v1/invoice/page', { pageNo: 1, pageSize: 20 }, token)).data.datas
}

/** A cleaning booking left unpaid, for the member to pay from its order details. */
async function bookCleaning(page: Page, token: string): Promise<string> {
  // The booking needs an address, so the member must have at least one saved; the first is used.
  const addresses = (await api(page).call<{ id: number }[]>('/member/v1/address/getMyAddressList', {}, token)).data
  const booked = await api(page).call<{ orderCode: string }>('/member/v1/cleanService/submitOrder', {
    cleanProductId: 1,
    isGetonePwd: 1,
    addressId: addresses[0].id,
    orderServiceTime: '',
    orderPayType: 0,
  }, token)
  // The result code is in the response body. Passing the message along makes a refused booking
  // show the server's reason in the test report.
  expect(booked.code, booked.msg).toBe(200)
  return booked.data.orderCode
}

async function fillTitle(page: Page, fields: Record<string, string>) {
  // Labels must match exactly because one can begin another: a loose 开户行 would also find 开户行账号,
  // and Playwright refuses to fill two fields at once.
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value)
}

test('titles, an application over two paid bills and a paid cleaning order, issued by the operator with two PDFs; the same order cannot be applied for again', async ({ page, operator }) => {
  const token = await loginAs(page, members.tenant)

  // Set by the first step and used in the third to find the same order among those that can be
  // invoiced.
  let cleaningCode = ''
  await test.step('a cleaning booking shows in 服务订单 and is paid from its details', async () => {
    cleaningCode = await bookCleaning(page, token)
    await page.goto('/pages_b/service/index')
    const list = page.getByRole('list', { name: '服务订单' })
    const row = list.getByRole('button').filter({ hasText: cleaningCode })
    await expect(row).toContainText('待支付')
    await checkA11y(page)
    await row.click()
    await expect(page).toHaveURL(/\/pages_b\/service\/details\?id=\d+/)
    // A locator is looked up afresh at each use, so this one still works after the payment dialog
    // has come and gone and the status has changed.
    const details = topScreen(page)
    await expect(details.getByText(`订单编号：${cleaningCode}`)).toBeVisible()
    await checkA11y(page, 'unpaid cleaning order')
    await details.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('radio', { name: '微信支付' }).click()
    await page.getByRole('button', { name: '立 即 支 付' }).click()
    const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
    await expect(miniProgram).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    // The state shown is the server's: the order now waits for its visit.
    await expect(details.getByText('待服务', { exact: true })).toBeVisible()
    await expect(details.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  })

  await test.step('a company title and a private one', async () => {
    await page.goto('/pages_b/invoice/invoiceUpdata')
    await checkA11y(page)
    await page.getByRole('button', { name: '添加发票抬头' }).click()
    await expect(page).toHaveURL(/\/pages_b\/invoice\/details$/)
    // Submitting the untouched form brings up its messages, so the accessibility check below
    // covers them too.
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('alert').first()).toHaveText('请填写名称')
    await checkA11y(page, 'title form with its messages')
    await fillTitle(page, {
      公司名称: '栖澜旅行社有限公司',
      公司税号: '91330100MA27XYZ12K',
      公司地址: '杭州市西湖区文三路90号',
      公司电话: '0571-88886666',
      开户行: '招商银行杭州分行',
      开户行账号: '571900000000001',
      接受邮箱账号: 'finance@qilan.example',
    })
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/pages_b\/invoice\/invoiceUpdata$/)
    await expect(topScreen(page).getByText('栖澜旅行社有限公司')).toBeVisible()

    await toastsGone(page)
    await page.getByRole('button', { name: '添加发票抬头' }).click()
    // Typed on the company form, then switched to a private title.
    await fillTitle(page, { 公司地址: '不该保存的地址', 接受邮箱账号: 'x@y.example' })
    // The switch comes after typing, so that the saved title can show whether the company fields
    // were dropped.
    await page.getByRole('radio', { name: '个人/非企业单位' }).click()
    await expect(page.getByLabel('公司地址')).toHaveCount(0)
    await fillTitle(page, { 个人名称: '李娜', 身份证号: '11010519491231002X' })
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/pages_b\/invoice\/invoiceUpdata$/)
    await expect(topScreen(page).getByText('李娜', { exact: true })).toBeVisible()

    const titles = (await api(page).call<{ datas: Title[] }>('/app/v1/invoice/invoiceSetting/page', { pageNo: 1, pageSize: 99 }, token)).data.datas
    expect(titles.find(t => t.companyName === '栖澜旅行社有限公司')).toMatchObject({ entityType: 1, email: 'finance@qilan.example' })
    // Address and email were filled in before the switch. Finding both empty here proves that
    // hidden fields are not sent along or stored.
    expect(titles.find(t => t.companyName === '李娜')).toMatchObject({ entityType: 2, companyTaxId: '11010519491231002X', companyAddress: '', email: '' })
  })

  let chosen: InvoiceableOrder[] = []
  await test.step('two paid bills and the cleaning order, summed to the fen, applied for once', async () => {
    // The screen's first page: the newest twenty.
    const orders = (await invoiceable(page, token)).slice(0, 20)
    // Type 0 with status 0 is a bill not yet invoiced. Two are needed, and the checks below name
    // the missing data if the seed lacks them.
    const bills = orders.filter(o => o.payOrderType === 0 && o.status === 0).slice(0, 2)
    const cleaning = orders.find(o => o.orderCode === cleaningCode)
    expect(bills, 'the seed has two paid bills not yet invoiced').toHaveLength(2)
    expect(cleaning, 'the paid cleaning order can be invoiced').toBeDefined()
    // The order matters later: chosen[0] is a bill, used to find the application, and chosen[2] is
    // the cleaning order, used for the second attempt.
    chosen = [...bills, cleaning!]

    await page.goto('/pages_b/invoice/index')
    const list = page.getByRole('list', { name: '可开票订单' })
    await expect(list.getByRole('listitem').first()).toBeVisible()
    await checkA11y(page)
    // An order already in an application cannot be ticked.
    for (const o of orders.filter(o => o.status !== 0))
      await expect(list.getByRole('checkbox', { name: new RegExp(o.orderCode) })).toHaveAttribute('aria-disabled', 'true')
    for (const o of chosen)
      await list.getByRole('checkbox', { name: new RegExp(o.orderCode) }).click()
    // Adding whole fen avoids rounding errors: 120000 + 8050 + 9900 makes 137950, shown as
    // 1379.50.
    const fen = chosen.reduce((s, o) => s + o.orderAmountFen, 0)
    await expect(page.getByText(`合计：${yuan(fen)}元`)).toBeVisible()
    await page.getByRole('button', { name: '申请开票' }).click()

    await expect(page).toHaveURL(/\/pages_b\/invoice\/mineFpt$/)
    const step = topScreen(page)
    await step.getByRole('radio', { name: /栖澜旅行社有限公司/ }).click()
    await step.getByRole('button', { name: /开票类型/ }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(step.getByRole('button', { name: /开票类型/ })).toContainText('电子普通发票')
    await checkA11y(page, 'title step')
    // A double click stands for an impatient member. The count of applications further down shows
    // whether it was sent twice.
    await step.getByRole('button', { name: '提交' }).dblclick()
    // Back on the orders (not a second list on top of the form), their boxes now locked.
    await expect(page).toHaveURL(/\/pages_b\/invoice\/index$/)
    for (const o of chosen)
      await expect(list.getByRole('checkbox', { name: new RegExp(o.orderCode) })).toHaveAttribute('aria-disabled', 'true')
    // Going back tells the two histories apart: had the form opened a new list on top of itself,
    // this would land on the form again.
    await page.goBack()
    await expect(page).not.toHaveURL(/mineFpt/)

    // Keeps any application that shares at least one order with the chosen ones, so a duplicate
    // covering only part of them would be counted too.
    const mine = (await applications(page, token)).filter(a => a.orderIds.some(id => chosen.some(o => o.id === id)))
    expect(mine, 'one application, sent once').toHaveLength(1)
    expect(mine[0]).toMatchObject({ status: 1, statusMsg: '申请中', totalPriceFen: fen })
    // The default sort compares ids as text, which puts 10 before 9. Both sides are sorted the
    // same way, so only the content matters.
    expect([...mine[0].orderIds].sort()).toEqual(chosen.map(o => o.id).sort())
  })

  await test.step('申请中 in the invoiced records, then issued with two PDFs', async () => {
    await page.goto('/pages_b/collect/kplist')
    // The new application is expected at the top of the list. The locator is evaluated again after
    // the reload, so it then reads the issued state.
    const block = page.getByRole('list', { name: '开票列表' }).getByRole('listitem').first()
    await expect(block).toContainText('状态：申请中')
    // Without an issued invoice there is nothing to download, so the block has no button yet.
    await expect(block.getByRole('button')).toHaveCount(0)
    await checkA11y(page)

    // Status 1 together with the first chosen bill picks out the application just made, whose id
    // the operator command needs.
    const [application] = (await applications(page, token)).filter(a => a.status === 1 && a.orderIds.includes(chosen[0].id))
    await operator.run('issue-invoice', '--invoice', String(application.id))
    await page.reload()
    await expect(block).toContainText('状态：已开具')
    for (const name of ['下载发票1', '下载发票2']) {
      const popup = page.waitForEvent('popup')
      // Both waits are set before the click, since the popup and the file may arrive at once. The
      // pattern is not tied to the end of the address, which leaves room for query parameters.
      const pdf = page.waitForResponse(res => res.request().method() === 'GET' && /\.pdf/.test(res.url()) && res.status() === 200)
      await block.getByRole('button', { name, exact: true }).click()
      const res = await pdf
      expect(res.headers()['content-type']).toContain('application/pdf')
      // The same signed address, read again: a real PDF file.
      const file = await page.request.get(res.url())
      // A PDF file begins with these five characters, so an error page sent under the right
      // content type would still fail.
      expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-')
      await (await popup).close()
    }
    await checkA11y(page, 'issued invoice')
  })

  await test.step('the same order cannot be applied for again', async () => {
    const titles = (await api(page).call<{ datas: Title[] }>('/app/v1/invoice/invoiceSetting/page', { pageNo: 1, pageSize: 99 }, token)).data.datas
    // Goes straight to the API because the screen has locked the box. This shows that the server
    // itself refuses the cleaning order, whatever the page allows.
    const again = await api(page).call('/app/v1/invoice/invoicing', { ids: String(chosen[2].id), addressId: titles[0].id, nuonuoopenType: '1' }, token)
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('所选订单已申请过发票')
  })
})

test('a failed invoice download says so', async ({ page }) => {
  await loginAs(page, members.tenant)
  // In place before the page opens, so requests for a PDF from this page get a 404. The member's
  // list must already hold an issued invoice, or there is no button to press.
  await page.route(/\.pdf/, route => route.fulfill({ status: 404, body: '' }))
  await page.goto('/pages_b/collect/kplist')
  const link = page.getByRole('button', { name: /^下载发票/ }).first()
  await expect(link).toBeVisible()
  const popup = page.waitForEvent('popup')
  await link.click()
  await expect(shown(page, '发票下载失败，请稍后重试')).toBeVisible()
  // The app may have closed the popup itself after the failure, so an error while closing it does
  // not fail the test.
  await (await popup).close().catch(() => {})
})
