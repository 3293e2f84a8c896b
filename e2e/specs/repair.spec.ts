/*
 * Plays repair requests from both sides: the tenant works in the page, while the operator's
 * accepting, quoting and finishing go through serviceRequestsOffice. One test files a report with
 * an upload held back, one takes a quoted fee through acceptance, payment and rating, and one
 * declines a fee. Where the screen alone cannot prove an outcome, the tests inspect the request
 * that was sent or ask the API with the token from loginAs. The last two tests find repairs that
 * already exist by the start or a part of their text, so they depend on that wording.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { api, checkA11y, expect, isApiCall, jsonBody, loginAs, members, recordApiCalls, shown, test, toastsGone } from '../fixtures'
import { topScreen } from '../helpers/screen'
import { serviceRequestsOffice } from '../helpers/service-requests'

// A 1×1 PNG: the server checks pictures by content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Describes the rows to the compiler only; nothing compares an answer with it at run time, so a
 * field renamed on the server would simply read as undefined.
 */
interface RepairRow {
  id: number
  content: string
  stateStr: string
  picUrlList: unknown[]
  payState: number
  /**
   * Not the repair's own id: a rating is sent under this one, while details and the answer to a
   * fee go by `id`.
   */
  workOrderId?: number
  visitState: string
}

/**
 * Counts photos by their delete buttons, 删除第1张图片 and so on, so a photo counts only once the form
 * shows it as removable.
 */
function photoTiles(page: Page) {
  return page.getByRole('button', { name: /^删除第\d+张图片$/ })
}

/**
 * Goes in through the 我的 tab with a fresh load, so the list reflects what the operator has done
 * meanwhile. The pattern must match one row only, as Playwright refuses to click when several
 * elements match.
 */
async function openRepair(page: Page, content: RegExp) {
  await page.goto('/pages/my/index')
  await topScreen(page).getByText('我的报修', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '我的报修' })).toBeVisible()
  await page.getByRole('button', { name: content }).click()
  await expect(page.getByRole('heading', { name: '报修详情' })).toBeVisible()
}

test('a repair with three photos, one of them slow: nothing is sent until all are in, and none is carried into the next report', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  // The exclamation mark tells the compiler that the variable will be set. It is: a Promise runs
  // its callback at once, before the constructor returns.
  let release!: () => void
  const slow = new Promise<void>((resolve) => {
    release = resolve
  })
  let uploads = 0
  await page.route('**/api/file/v1/upload/single', async (route) => {
    // The count goes up before the wait, so it can reach 3 while the second request is still held.
    // Requests 1 and 3 pass straight through; the second stays here until release() is called.
    if (++uploads === 2)
      await slow
    await route.continue()
  })

  await page.goto('/pages/home/index')
  await page.getByRole('button', { name: '报修', exact: true }).click()
  await expect(page.getByRole('heading', { name: '我要报修' })).toBeVisible()
  await checkA11y(page, 'repair report')

  await page.getByRole('radio', { name: '水电维修' }).click()
  await page.getByPlaceholder('请详细描述您要保修的内容').fill('卧室插座没电')
  await page.getByRole('radio', { name: '否' }).click()

  await test.step('three photos, the second held back', async () => {
    // The chooser is awaited before the press that opens it, otherwise the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /^添加图片/ }).click()
    await (await chooser).setFiles(['a', 'b', 'c'].map(n => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })))
    await expect(shown(page, '上传中')).toBeVisible()
    // Reached only if the photos are uploaded side by side. Sent one after another, the third
    // would wait for the held second and the count would stop at 2.
    await expect.poll(() => uploads).toBe(3)
    // Still uploading: the loading indicator blocks the screen, and a tap that gets through sends nothing.
    await page.getByRole('button', { name: '立即报修' }).dispatchEvent('click')
    // The first and third uploads were let through, yet no photo may show: they appear together
    // once the last one is in.
    await expect(photoTiles(page)).toHaveCount(0)
    expect(calls.some(c => c.path === '/app/v1/repair/addRepair')).toBe(false)
    release()
    await expect(photoTiles(page)).toHaveCount(3)
    await expect(shown(page, '成功上传3张图片')).toBeVisible()
  })

  await test.step('the report carries the three photos', async () => {
    // Set up before the press, so the request cannot slip by.
    const sent = page.waitForRequest(req => isApiCall(req, '/app/v1/repair/addRepair'))
    await page.getByRole('button', { name: '立即报修' }).click()
    const body = jsonBody(await sent)
    expect(body).toMatchObject({ repairType: '1', content: '卧室插座没电', allowOne: '1', evenType: '1' })
    // The addresses travel as one comma-separated text. A missing or empty value would still split
    // into one part, so only a length of 3 shows that each photo is there.
    expect(String(body.picUrlParam).split(',')).toHaveLength(3)
    await expect(page.getByRole('heading', { name: '成功报修' })).toBeVisible()
    await expect(page.getByText('我们会尽快安排维修')).toBeVisible()
    await checkA11y(page, 'repair sent')
    // Asks the server itself, since the success notice only shows what the app believes. The new
    // report has to be on the first page of 10; otherwise find gives undefined and the next check
    // fails.
    const mine = await api(page).call<{ datas: RepairRow[] }>('/app/v1/repair/getMyRepair', { pageNo: 1, pageSize: 10 }, token)
    const filed = mine.data.datas.find(r => r.content === '卧室插座没电')
    expect(filed).toMatchObject({ stateStr: '待受理' })
    expect(filed?.picUrlList).toHaveLength(3)
  })

  await test.step('the notice is replaced by the list, which shows the new report', async () => {
    await page.getByRole('button', { name: '查看我的报修' }).click()
    await expect(page.getByRole('heading', { name: '我的报修' })).toBeVisible()
    await expect(page.getByRole('button', { name: /卧室插座没电/ })).toContainText('待受理')
    await checkA11y(page, 'my repairs')
  })

  await test.step('back on the form, the next report starts empty', async () => {
    // One step back has to land on the form. Had the success notice stayed in the history, it
    // would appear here instead.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('heading', { name: '我要报修' })).toBeVisible()
    await expect(photoTiles(page)).toHaveCount(0)
    await expect(page.getByPlaceholder('请详细描述您要保修的内容')).toHaveValue('')
    // Covers both groups at once: neither the repair type nor the yes-or-no answer may still be
    // chosen.
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0)
  })
})

test('the operator quotes a fee; the tenant accepts it, pays it with the amounts due, and rates the finished work once', async ({ page, operator }) => {
  const office = serviceRequestsOffice(operator)
  const token = await loginAs(page, members.tenant)
  // The seeded Wi-Fi repair waits to be accepted.
  const waiting = (await api(page).call<{ datas: RepairRow[] }>('/app/v1/repair/getMyRepair', { pageNo: 1, pageSize: 20 }, token))
    .data
    .datas
    .find(r => r.content.startsWith('房间 Wi-Fi'))!
  // Accepting comes before quoting, and both come before the tenant opens the repair, so the
  // screen loads with the fee in place. If the expected repair were missing, reading its id would
  // fail here.
  await office.acceptRepair(waiting.id, '维修师傅已接单')
  await office.quoteRepair(waiting.id, 80, '需更换路由器，维修费用￥80')

  await test.step('the fee is answered behind the agreement', async () => {
    await openRepair(page, /房间 Wi-Fi/)
    await expect(page.getByText('需更换路由器，维修费用￥80')).toBeVisible()
    await expect(page.getByText('￥80', { exact: true })).toBeVisible()
    await checkA11y(page, 'repair with a quoted fee')
    // Pressed with the box unticked, this must bring only the notice; the test then ticks the box
    // and presses again.
    await page.getByRole('button', { name: '确认维修' }).click()
    await expect(shown(page, '请先阅读协议')).toBeVisible()
    await page.getByRole('checkbox', { name: '我已同意并阅读维修协议' }).click()
    await page.getByRole('button', { name: '确认维修' }).click()
    await expect(shown(page, '已确认维修，维修费用已计入账单')).toBeVisible()
    await expect(page.getByRole('heading', { name: '我的报修' })).toBeVisible()
    // A second answer is refused by the server.
    const again = await api(page).call('/app/v1/repair/repairAllow', { id: waiting.id }, token)
    // A refusal comes back as an answer with another code and is not thrown, so the code has to be
    // looked at.
    expect(again.code).not.toBe(200)
  })

  await test.step('the accepted fee is paid with the amounts due', async () => {
    await page.getByRole('button', { name: /房间 Wi-Fi/ }).click()
    await expect(page.getByText('维修费用 ￥80 已计入账单，请在首页「去缴费」中支付')).toBeVisible()
    await page.getByRole('button', { name: '去缴费' }).click()
    // The repair's details and the home screen both have a button 去缴费. Waiting for the home
    // address first makes sure that the second press is the one on the home screen.
    await expect(page).toHaveURL(/\/pages\/home\/index/)
    await expect(page.getByText('维修费', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '去缴费' }).click()
    await expect(page.getByRole('heading', { name: '账单详情' })).toBeVisible()
    // The text may occur more than once, also in hidden elements, and a check on several matches
    // would fail. Hence only visible ones are kept and the first is taken.
    await expect(page.getByText('维修费', { exact: true }).filter({ visible: true }).first()).toBeVisible()
    await page.getByRole('button', { name: '付款', exact: true }).click()
    await page.getByRole('radio', { name: '微信支付' }).click()
    await page.getByRole('button', { name: '立 即 支 付' }).click()
    const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    await expect(page).toHaveURL(/\/pages_d\/appraise\/index/)
    // The amounts due are read from the server, to show that the fee was really settled and has
    // not just left the screen.
    const home = await api(page).call<{ costData: { list: Array<{ costItemName: string }> } }>('/noAuth/app/v2/getIndexData', { checkId: 1 }, token)
    expect(home.data.costData.list.map(i => i.costItemName)).not.toContain('维修费')
  })

  await test.step('finished: rated once, and 去评价 goes only once the server has it', async () => {
    await office.finishRepair(waiting.id, '路由器已更换')
    await toastsGone(page)
    await openRepair(page, /房间 Wi-Fi/)
    await expect(page.getByText('路由器已更换')).toBeVisible()
    await page.getByRole('button', { name: '去评价' }).click()
    await expect(page.getByPlaceholder('请输入评价的具体内容')).toBeVisible()
    await checkA11y(page, 'evaluation form')
    // Without exact, any longer label containing 满意 would match as well.
    await page.getByRole('radio', { name: '满意', exact: true }).click()
    await page.getByPlaceholder('请输入评价的具体内容').fill('上门很快')
    const sent = page.waitForRequest(req => isApiCall(req, '/app/v1/repair/returnVisitWorkOrder'))
    // Two quick presses must still end on the list with the rating stored. `sent` resolves with
    // the first matching request.
    await page.getByRole('button', { name: '提交' }).dblclick()
    expect(jsonBody(await sent)).toMatchObject({ evaluate: '4', content: '上门很快' })
    await expect(page.getByRole('heading', { name: '我的报修' })).toBeVisible()
    await page.getByRole('button', { name: /房间 Wi-Fi/ }).click()
    await expect(page.getByRole('heading', { name: '报修详情' })).toBeVisible()
    // Has to come before the next check: a missing button proves nothing until the details have
    // loaded.
    await expect(page.getByRole('definition').filter({ hasText: '已完成' })).toBeVisible()
    await expect(page.getByRole('button', { name: '去评价' })).toHaveCount(0)
    const row = (await api(page).call<RepairRow>('/app/v1/repair/repairDetail', { id: waiting.id }, token)).data
    // The button is gone by now, so the second rating goes straight to the API. The server must
    // refuse it by itself, with no data and a message saying that the order has been rated.
    const second = await api(page).call('/app/v1/repair/returnVisitWorkOrder', { id: row.workOrderId, evaluate: '2', content: '再评一次' }, token)
    expect(second).toMatchObject({ data: null, msg: '该工单已评价' })
  })
})

test('the tenant declines a quoted fee and repairs it alone: 自行维修', async ({ page }) => {
  await loginAs(page, members.tenant)
  // This repair already carries its fee of ￥120, so no operator steps are needed first.
  await openRepair(page, /空调不制冷/)
  await expect(page.getByText('￥120', { exact: true })).toBeVisible()
  await page.getByRole('checkbox', { name: '我已同意并阅读维修协议' }).click()
  // The button says 自己维修, while the notice and the state in the list say 自行维修; the two wordings
  // are not interchangeable in these checks.
  await page.getByRole('button', { name: '自己维修' }).click()
  await expect(shown(page, '已选择自行维修')).toBeVisible()
  await expect(page.getByRole('heading', { name: '我的报修' })).toBeVisible()
  await expect(page.getByRole('button', { name: /空调不制冷/ })).toContainText('自行维修')
  await page.getByRole('button', { name: /空调不制冷/ }).click()
  await expect(page.getByRole('button', { name: '确认维修' })).toHaveCount(0)
  await expect(page.getByText(/选择自行维修，报修已关闭/)).toBeVisible()
})
