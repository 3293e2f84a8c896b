/*
 * Books housekeeping visits in the app and compares the screens with the request bodies recorded
 * from the page and with the orders the office side lists. A successful order runs through
 * openBooking, orderNow, the payment dialog and expectPaidOrder, with address and time chosen
 * between the first two where the test wants them. Recording starts before the first booking,
 * since later checks search the recorded calls. The second test follows the same path up to a
 * refusal by the server.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, loginAs, members, recordApiCalls, shown, test, toastsGone } from '../fixtures'
import { servicesOffice } from '../helpers/services'

const SUBMIT = '/member/v1/cleanService/submitOrder'

/** "YYYY-MM-DD" of the day `days` after the phone's today, by the phone's own clock and zone. */
function phoneDay(page: Page, days: number): Promise<string> {
  // Runs inside the page, so the browser's zone and a clock set by the test apply, not those of
  // the test process. setDate carries over month ends: 31 December plus 1 gives 1 January of the
  // next year.
  return page.evaluate((n) => {
    const d = new Date()
    d.setDate(d.getDate() + n)
    const two = (v: number) => String(v).padStart(2, '0')
    // getMonth counts from 0, hence the plus one; with the padding, 9 January ends in 01-09.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  }, days)
}

/** From the service tab's 家政服务 to the booking of a product. */
async function openBooking(page: Page, product: string) {
  await page.goto('/pages/goods/index')
  await page.getByRole('button', { name: '家政服务', exact: true }).click()
  await expect(page).toHaveURL(/\/pages_c\/Procter\/index\?type=1$/)
  // The product is part of the button's name, which tells it apart from the 立即下单 of other
  // products.
  await page.getByRole('button', { name: `立即下单 ${product}` }).click()
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()
  await expect(shown(page, product)).toBeVisible()
}

/** The password answer, the agreement, then 立即下单 opens the payment sheet. */
async function orderNow(page: Page, password: '是' | '否') {
  // The answer decides whether a door code is wanted, and its number in the request runs against
  // intuition: 是 is sent as isGetonePwd 0 and 否 as 1.
  await page.getByRole('radio', { name: password }).click()
  await page.getByRole('checkbox', { name: '我已阅读并同意《用户预约协议》' }).click()
  await page.getByRole('button', { name: '立即下单' }).click()
  await expect(shown(page, '请选择支付方式')).toBeVisible()
}

/** The paid booking itself, shown right after paying, with its free cancel until two hours before. */
async function expectPaidOrder(page: Page, product: string) {
  // Left open at the end, because the order code is new with each booking and not known here.
  await expect(page).toHaveURL(/\/pages_b\/service\/details\?orderCode=/)
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(page.getByText('待服务', { exact: true })).toBeVisible()
  await expect(page.getByRole('region', { name: '服务项目' }).getByText(product)).toBeVisible()
  await expect(page.getByText('服务开始2小时前可以免费取消')).toBeVisible()
  await expect(page.getByRole('button', { name: '取消订单' })).toBeVisible()
}

test('a tenant books a cleaning for tomorrow 09:00 at a new address, pays by WeChat, books another by Alipay, sees each paid order, and cancels one for a refund', async ({ page, operator }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  const office = servicesOffice(operator)
  // Codes of the orders that exist already. New ones are found by leaving these out, so earlier
  // bookings of the tenant do not disturb the counts.
  const before = (await office.cleaningOrders(members.tenant)).map(o => o.orderCode)
  await openBooking(page, '日常保洁')
  // Taken from the page, because the test process may run in another zone, where tomorrow can be a
  // different date.
  const tomorrow = await phoneDay(page, 1)
  await checkA11y(page, 'housekeeping booking')
  // The default address stands until another is picked.
  await expect(page.getByText('张伟')).toBeVisible()
  // No time has been picked yet; the Alipay order further down is placed in this state.
  await expect(page.getByText('待约定')).toBeVisible()

  await test.step('a new address through the list and the region picker comes back in use', async () => {
    await page.getByRole('button', { name: '更换联系人' }).click()
    await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible()
    await checkA11y(page, 'address list')
    await page.getByRole('button', { name: '新增收货人' }).click()
    await expect(page.getByRole('heading', { name: '新增地址' })).toBeVisible()
    await page.getByPlaceholder('请输入收货人').fill('李娜')
    await page.getByPlaceholder('请输入手机号').fill('13900000009')
    await page.getByPlaceholder('请填写详细地址').fill('文一西路 998 号 5 幢 301')
    await page.getByRole('button', { name: /所在地区/ }).click()
    const picker = page.getByRole('dialog', { name: '选择所在地区' })
    // A column moves its options by a transform, which no scroll brings into view: the tap
    // goes to the option itself, as a finger's tap on a scrolled-to option would.
    for (const name of ['浙江省', '杭州市', '余杭区']) {
      await picker.getByRole('button', { name, exact: true }).dispatchEvent('click')
      // The choice has to register before the next name is looked up, since cities belong to a
      // province and districts to a city.
      await expect(picker.getByRole('button', { name, exact: true })).toHaveClass(/selected/)
    }
    await checkA11y(page, 'region picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('浙江省 杭州市 余杭区')).toBeVisible()
    await checkA11y(page, 'address form')
    await page.getByRole('button', { name: '确认并使用' }).click()
    await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()
    // The new contact replaces 张伟 for this booking only: the second booking goes to 张伟 again.
    await expect(page.getByText('李娜')).toBeVisible()
    await expect(page.getByText('13900000009')).toBeVisible()
  })

  await test.step('tomorrow 09:00 from the time sheet', async () => {
    await page.getByRole('button', { name: /上门时间/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择上门时间' })
    // Tomorrow and 09:00 are already chosen when the sheet opens, so the step confirms without
    // tapping a radio.
    await expect(sheet.getByRole('radio', { name: /明天/ })).toHaveAttribute('aria-checked', 'true')
    await expect(sheet.getByRole('radio', { name: '09:00-10:00' })).toHaveAttribute('aria-checked', 'true')
    await checkA11y(page, 'visit time sheet')
    await sheet.getByRole('button', { name: '确认上门时间' }).click()
    await expect(page.getByText(`${tomorrow} 09:00`)).toBeVisible()
  })

  // Declared outside the step because the last two steps look up the WeChat order by this code.
  let wechatCode = ''
  await test.step('paid through WeChat', async () => {
    await orderNow(page, '否')
    // The methods are radios: a second tap on the chosen one keeps it chosen.
    await page.getByRole('radio', { name: '微信支付' }).click()
    await page.getByRole('radio', { name: '微信支付' }).click()
    await expect(page.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '立 即 支 付' }).click()
    const miniProgram = page.getByRole('dialog', { name: '微信小程序（沙箱）' })
    await expect(miniProgram).toBeVisible()
    // Read only once the mini program is visible, which comes after the submission. This is the
    // first order, so find returns the right one.
    const body = calls.find(c => c.path === SUBMIT)?.body
    // orderPayType 0 stands for WeChat here; the Alipay order below sends 1.
    expect(body).toMatchObject({ cleanProductId: 1, isGetonePwd: 1, orderPayType: 0, orderServiceTime: `${tomorrow} 09:00` })
    const saved = calls.find(c => c.path === '/member/v1/address/saveAddress')
    expect(saved?.body).toMatchObject({ name: '李娜', provinceName: '浙江省', cityName: '杭州市', countyName: '余杭区' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回APP' }).click()
    await expectPaidOrder(page, '日常保洁')
    await checkA11y(page, 'paid cleaning order')
    const orders = await office.cleaningOrders(members.tenant)
    const fresh = orders.filter(o => !before.includes(o.orderCode))
    // Exactly one new order: a payment that submitted twice would leave two.
    expect(fresh).toHaveLength(1)
    expect(fresh[0]).toMatchObject({ product: '日常保洁', consignee: expect.stringContaining('李娜'), state: 1, stateLabel: '待服务', wantsDoorCode: false })
    wechatCode = fresh[0].orderCode
  })

  await test.step('another through Alipay, at the default address, the time to be agreed', async () => {
    await toastsGone(page)
    await openBooking(page, '深度保洁')
    await expect(shown(page, '￥298')).toBeVisible()
    await orderNow(page, '是')
    // Alipay is already chosen when the sheet opens, so nothing is tapped here, unlike in the
    // WeChat step.
    await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '立 即 支 付' }).click()
    const miniProgram = page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })
    await expect(miniProgram).toBeVisible()
    // Takes the latest submission, because calls still holds the WeChat order's, which find would
    // return.
    expect(calls.filter(c => c.path === SUBMIT).at(-1)?.body).toMatchObject({ cleanProductId: 2, isGetonePwd: 0, orderPayType: 1, orderServiceTime: '' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(miniProgram.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await miniProgram.getByRole('button', { name: '返回栖澜APP' }).click()
    // After the return from Alipay the app asks whether the payment succeeded, and the order page
    // is expected once that is confirmed. The WeChat step has no such question.
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog.getByText('是否支付成功')).toBeVisible()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expectPaidOrder(page, '深度保洁')
  })

  await test.step('both wait for their visit', async () => {
    const orders = (await office.cleaningOrders(members.tenant)).filter(o => !before.includes(o.orderCode))
    // sort compares the pairs as text, which makes the result independent of the order in which
    // the office lists them.
    expect(orders.map(o => [o.product, o.stateLabel]).sort()).toEqual([['日常保洁', '待服务'], ['深度保洁', '待服务']])
    expect(orders.find(o => o.orderCode === wechatCode)?.serviceTime).toBe(`${tomorrow} 09:00`)
    expect(orders.find(o => o.product === '深度保洁')).toMatchObject({ consignee: expect.stringContaining('张伟'), wantsDoorCode: true, amount: 298 })
  })

  await test.step('the WeChat one cancelled from its page: asked first, then refunded in full', async () => {
    await toastsGone(page)
    await page.goto(`/pages_b/service/details?orderCode=${wechatCode}`)
    await page.getByRole('button', { name: '取消订单' }).click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await expect(ask).toContainText('确定要取消订单吗？服务开始2小时前可以免费取消，款项将原路退回')
    await ask.getByRole('button', { name: '取消' }).click()
    // Declining must change nothing, so the state is read from the office and has to be 1 still.
    expect((await office.cleaningOrders(members.tenant)).find(o => o.orderCode === wechatCode)?.state).toBe(1)
    await page.getByRole('button', { name: '取消订单' }).click()
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(shown(page, '订单已取消，款项将原路退回')).toBeVisible()
    await expect(page.getByText('已取消', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0)
    const cancelled = (await office.cleaningOrders(members.tenant)).find(o => o.orderCode === wechatCode)
    // The refund is compared with the order's own amount, which proves a full refund without a
    // price written here. State 3 is cancelled. An order that is not found fails too, since
    // undefined matches no object.
    expect(cancelled).toMatchObject({ state: 3, refund: cancelled?.amount })
  })
})

test('a visit time already past is refused with the server\'s reason, and nothing is paid', async ({ page }) => {
  // The phone's clock runs a day behind: its "today" 09:00 is yesterday's.
  const yesterday = new Date()
  // setDate also steps back over the start of a month: 1 March becomes the last day of February.
  yesterday.setDate(yesterday.getDate() - 1)
  // Noon leaves hours on either side, so a moderate difference between the zones of the test
  // process and the phone does not move it to another day.
  yesterday.setHours(12, 0, 0, 0)
  // Set before the login, so the app reads the shifted time from its first page on. Only the
  // browser's clock changes, which is why phone and server disagree about the day.
  await page.clock.setFixedTime(yesterday)
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  await openBooking(page, '日常保洁')
  // Day 0 by the phone's clock, which is yesterday's date for the server.
  const today = await phoneDay(page, 0)
  await page.getByRole('button', { name: /上门时间/ }).click()
  const sheet = page.getByRole('dialog', { name: '选择上门时间' })
  // Has to be tapped: the sheet in the first test opened on tomorrow, and the phone's tomorrow is
  // the real today, whose 09:00 may still lie ahead.
  await sheet.getByRole('radio', { name: /今天/ }).click()
  await sheet.getByRole('button', { name: '确认上门时间' }).click()
  await expect(page.getByText(`${today} 09:00`)).toBeVisible()
  await orderNow(page, '否')
  await page.getByRole('button', { name: '立 即 支 付' }).click()
  await expect(shown(page, '上门时间已过，请重新选择')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '支付宝小程序（沙箱）' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()
  // One submission went out and was refused, and the next line shows that no payment signature was
  // requested after it.
  expect(calls.filter(c => c.path === SUBMIT)).toHaveLength(1)
  expect(calls.some(c => c.path === '/noAuth/v1/appPay/getWxPaySign')).toBe(false)
})
