/*
 * Follows cleaning orders from booking to the member's order list and details screen. Booking and
 * payment go straight to the API with the token that loginAs returns, so the browser serves for
 * the screens under test, while the operator helper plays the store that finishes the work. The
 * first test tracks one order code through the status tabs; the second books as one member and
 * opens the order as another.
 */
import { api, checkA11y, expect, loginAs, members, test } from '../fixtures'
import { topScreen } from '../helpers/screen'
import { servicesOffice } from '../helpers/services'

test('a paid cleaning order moves to 已完成 once the store finishes it, and its details say so without a payment bar', async ({ page, operator }) => {
  const token = await loginAs(page, members.tenant)
  const addresses = (await api(page).call<{ id: number }[]>('/member/v1/address/getMyAddressList', {}, token)).data
  const booked = await api(page).call<{ orderCode: string }>('/member/v1/cleanService/submitOrder', {
    cleanProductId: 1,
    // 0: the member wants a one-time door password.
    isGetonePwd: 0,
    addressId: addresses[0].id,
    orderServiceTime: '',
    orderPayType: 0,
    remark: '请带鞋套',
  }, token)
  // Checked before data is read, with the server's msg as the failure text.
  expect(booked.code, booked.msg).toBe(200)
  const { orderCode } = booked.data
  // Paid the way the provider's notification would (the sandbox's own step).
  expect((await api(page).call('/sandbox/v1/pay', { orderCode })).code).toBe(200)

  await page.goto('/pages_b/service/index')
  const tabs = page.getByRole('tablist', { name: '订单状态' })
  const list = page.getByRole('list', { name: '服务订单' })
  await tabs.getByRole('tab', { name: '待服务' }).click()
  await expect(list.getByRole('button').filter({ hasText: orderCode })).toContainText('待服务')
  // The order has to be absent here first, or finding it under this tab later would not show that
  // finishing it moved it.
  await tabs.getByRole('tab', { name: '已完成' }).click()
  await expect(list.getByRole('button').filter({ hasText: orderCode })).toHaveCount(0)
  await checkA11y(page)

  await servicesOffice(operator).finishCleaning(orderCode)
  // 已完成 is still selected from before the store finished the order, so going through 全部 makes the
  // next click a real change of tab.
  await tabs.getByRole('tab', { name: '全部' }).click()
  await tabs.getByRole('tab', { name: '已完成' }).click()
  const row = list.getByRole('button').filter({ hasText: orderCode })
  await expect(row).toContainText('已完成')
  await row.click()

  const details = topScreen(page)
  await expect(details.getByText(`订单编号：${orderCode}`)).toBeVisible()
  await expect(details.getByText('订单备注：请带鞋套')).toBeVisible()
  await expect(details.getByText('服务情况：已完成')).toBeVisible()
  await expect(details.getByText('是否允许获取一次性密码：是')).toBeVisible()
  await expect(details.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  await checkA11y(page, 'finished cleaning order')
})

test('another member\'s cleaning order is not shown', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  const addresses = (await api(page).call<{ id: number }[]>('/member/v1/address/getMyAddressList', {}, token)).data
  const booked = await api(page).call<{ orderCode: string }>('/member/v1/cleanService/submitOrder', { cleanProductId: 1, isGetonePwd: 1, addressId: addresses[0].id, orderServiceTime: '', orderPayType: 0 }, token)
  const mine = (await api(page).call<{ datas: { id: number, orderCode: string }[] }>('/member/v1/order/getMyOrderData', { payOrderType: 3 }, token)).data.datas
  // The details address takes the numeric id, while the booking is read for its orderCode, so the
  // id is looked up in the tenant's own list.
  const id = mine.find(o => o.orderCode === booked.data.orderCode)!.id

  await loginAs(page, members.visitor)
  await page.goto(`/pages_b/service/details?id=${id}`)
  await expect(page.getByRole('status')).toHaveText('订单不存在')
  // An absence check would also pass on a screen that has not loaded yet; the status text awaited
  // above makes it count.
  await expect(page.getByText(booked.data.orderCode)).toHaveCount(0)
  await checkA11y(page, 'order of another member')
})
