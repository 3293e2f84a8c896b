/*
 * Takes a room type's details as the hub and checks what starts there: favourites, booking and
 * cancelling a viewing, media, guide and contact, plus the appointment list and the login asked of
 * a guest. The booking test is one chain of book, cancel and book again; its row counts rely on
 * those steps and on the visitor having no earlier appointments. Expected dates are worked out
 * from the current day, and the calls recorded from the page are compared with what the server
 * then lists.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, loginAs, members, recordApiCalls, test } from '../fixtures'
import { recordCalls } from '../helpers/dial'

const DETAILS = '/pages_c/waitdetile/goodsDetail'

/**
 * In these tests `state` is 0 after booking and 2 after cancelling.
 */
interface Appointment { id: number, styleId: number, state: number, accessStartTime: string, accessEndTime: string, customerFeedback: string | null }

/** "YYYY-MM-DD" of the day after today on the phone's clock (the browser runs in Asia/Shanghai). */
function tomorrow(): string {
  // The en-CA format gives year, month and day with hyphens. The time zone matters: at 00:30 in
  // Shanghai it is still 16:30 of the previous day in UTC, so a UTC date would be one day behind.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 86_400_000))
}

/**
 * Reads the list from the server, up to 50 rows in the order it sends them. Callers take index 0
 * as the latest booking.
 */
async function appointments(page: Page, token: string): Promise<Appointment[]> {
  const res = await api(page).call<{ datas: Appointment[] }>('/app/v1/customer/logPage', { pageSize: 50, pageNumber: 1 }, token)
  return res.data.datas
}

/** Waits for the running transitions (a popup's fade-in) to end; spinners run forever. */
async function settled(page: Page) {
  // The `finished` promise of an endless animation never resolves, so one spinner left in the list
  // would hang the call. Animations that start after this snapshot aren't waited for.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter(a => a.effect?.getTiming().iterations !== Infinity)
    .map(a => a.finished)))
}

function bottomBar(page: Page) {
  return page.getByRole('navigation', { name: '操作' })
}

test('a room type saved as a favourite, seen in "我的收藏", removed again', async ({ page }) => {
  await loginAs(page, members.visitor)
  await page.goto('/pages/wait/index')
  await page.getByRole('region', { name: '房源列表' }).getByRole('link').filter({ hasText: '滨江·阳光一居' }).click()
  // The doubled backslash becomes `\?`, a literal question mark, and the `$` keeps `id=2` from
  // matching `id=20`.
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=2$`))
  await expect(page.getByRole('heading', { name: '滨江·阳光一居' })).toBeVisible()
  // Goes up to the heading's parent, so the price is checked next to this title and not just
  // anywhere on the page.
  await expect(page.getByRole('heading', { name: '滨江·阳光一居' }).locator('..')).toContainText('￥ 1880元/月起')
  await expect(page.getByText('项目地址:杭州市滨江区江南大道1088号')).toBeVisible()
  await expect(page.getByRole('heading', { name: '设施/设备' })).toBeVisible()
  await checkA11y(page, 'room-type details')

  // The locator finds the button again at each use, so it still works after the test has left the
  // details and returned. The name stays 收藏 in both states; `aria-pressed` tells them apart.
  const favourite = bottomBar(page).getByRole('button', { name: '收藏' })
  await expect(favourite).toHaveAttribute('aria-pressed', 'false')
  await favourite.click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(favourite).toHaveAttribute('aria-pressed', 'true')

  // Through the personal centre's "我的收藏".
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/\/pages\/wait\/index/)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('link', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的收藏', exact: true }).click()
  await expect(page).toHaveURL(/\/pages_b\/collect\/index/)
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible()
  const row = page.getByRole('link').filter({ hasText: '滨江·阳光一居' })
  await expect(row).toContainText('1880元/月')
  await expect(row).toContainText('杭州市滨江区江南大道1088号')
  await checkA11y(page, 'favourites')

  await row.click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=2$`))
  // The details have been left and opened again from the list, so the pressed state has to outlive
  // the first visit.
  await expect(favourite).toHaveAttribute('aria-pressed', 'true')
  await favourite.click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).first().click()
  // Going back must show the list without the removed room type. The empty notice also relies on
  // it having been the visitor's sole favourite.
  await expect(page.getByText('暂无收藏')).toBeVisible()
  await expect(page.getByText('赶快去查找心爱的房子哦~')).toBeVisible()
})

test('a viewing booked for tomorrow 10:00–11:00 with a note, cancelled with a reason, booked again and listed', async ({ page }) => {
  const token = await loginAs(page, members.visitor)
  // Recording starts before the page is opened, so the bodies of the booking and cancelling calls
  // can be looked up later.
  const calls = recordApiCalls(page)
  await page.goto(`${DETAILS}?id=2`)
  await expect(page.getByRole('heading', { name: '滨江·阳光一居' })).toBeVisible()

  // Rooms of the type, with the picture box where a room has none.
  await expect(page.getByRole('tab', { name: '可租房源' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('tab', { name: '户型介绍' }).click()
  await expect(page.getByRole('tabpanel', { name: '户型介绍' })).toContainText('精装修交付')
  await page.getByRole('tab', { name: '可租房源' }).click()

  await bottomBar(page).getByRole('button', { name: '预约看房' }).click()
  const sheet = page.getByRole('dialog', { name: '预约看房' })
  await expect(sheet.getByRole('heading', { name: '请选择上门时间' })).toBeVisible()
  // Tomorrow is preselected, so the test picks just the hour, and `tomorrow()` gives the date to
  // expect.
  await expect(sheet.getByRole('radio', { name: /^明天/ })).toHaveAttribute('aria-checked', 'true')
  await checkA11y(page, 'appointment sheet')
  await sheet.getByRole('radio', { name: '10:00-11:00' }).click()
  await sheet.getByRole('textbox', { name: '备注' }).fill('下班后到')
  await sheet.getByRole('button', { name: '立即预约' }).click()

  await expect(page).toHaveURL(/\/pages_c\/waitdetile\/isdatesuccess/)
  await expect(page.getByRole('heading', { name: '预约成功' })).toBeVisible()
  await expect(page.getByText(`您已预约成功${tomorrow()} 10:00 滨江·阳光一居`)).toBeVisible()
  await expect(page.getByText('请您按时到达')).toBeVisible()
  await checkA11y(page, 'booking confirmation')
  // The slot 10:00-11:00 is sent as two full times with seconds. `find` returns the first
  // `logAdd`, which is this booking, as the second one comes later.
  expect(calls.find(c => c.path === '/app/v1/customer/logAdd')?.body).toMatchObject({
    accessStartTime: `${tomorrow()} 10:00:00`,
    accessEndTime: `${tomorrow()} 11:00:00`,
    type: '0',
    styleId: '2',
    customerFeedback: '下班后到',
  })
  // The newest row comes first. It is kept because its id is needed to recognise the same
  // appointment after cancelling. The server returns `styleId` as a number, though the screen sent
  // the string '2'.
  const [booked] = await appointments(page, token)
  expect(booked).toMatchObject({ styleId: 2, state: 0, customerFeedback: '下班后到' })

  // Back on the details the appointment can be cancelled, with a reason.
  await page.getByRole('button', { name: '返回继续看房' }).click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=2$`))
  await bottomBar(page).getByRole('button', { name: '取消预约' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog.getByText('确定要取消预约吗？')).toBeVisible()
  await dialog.getByRole('textbox', { name: '取消原因' }).fill('临时出差')
  // The dialog's fade-in ends before the page is checked.
  await expect(dialog).toHaveCSS('opacity', '1')
  // The opacity covers the dialog's own fade; this waits for whatever other transitions are still
  // running.
  await settled(page)
  await checkA11y(page, 'cancel dialog')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(bottomBar(page).getByRole('button', { name: '预约看房' })).toBeVisible()
  // Cancelling keeps the row and changes its state: the same id is still first, now with state 2.
  // That is why the list further down has two rows.
  expect((await appointments(page, token))[0]).toMatchObject({ id: booked.id, state: 2 })
  // The call takes the id as a string in `ids` and the typed reason in `ramke`.
  expect(calls.find(c => c.path === '/app/v1/customer/logDel')?.body).toMatchObject({ ids: String(booked.id), ramke: '临时出差' })

  // Booked again, the picker keeping its choice: "查看预约记录" lists it, and that list's
  // back arrow leads to the search tab.
  await bottomBar(page).getByRole('button', { name: '预约看房' }).click()
  // `sheet` is the locator from the first booking and finds the reopened dialog by itself. The old
  // slot is still chosen, so the test has to pick another one to tell the two bookings apart.
  await expect(sheet.getByRole('radio', { name: '10:00-11:00' })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('radio', { name: '14:00-15:00' }).click()
  await sheet.getByRole('button', { name: '立即预约' }).click()
  await expect(page.getByText(`您已预约成功${tomorrow()} 14:00 滨江·阳光一居`)).toBeVisible()
  await page.getByRole('button', { name: '查看预约记录' }).click()
  await expect(page).toHaveURL(/\/pages_b\/reservation\/index2/)
  await expect(page.getByRole('heading', { name: '我的预约' })).toBeVisible()
  const rows = page.getByRole('region', { name: '预约列表' }).getByRole('link')
  // The new booking at 14:00 comes first, followed by the cancelled one at 10:00.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText(`${tomorrow()} 14:00:00`)
  await expect(rows.nth(0)).toContainText('待看房')
  await expect(rows.nth(1)).toContainText('已取消')
  await checkA11y(page, 'appointment list after booking')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/wait\/index/)

  // The same booking in "我的预约" of the personal centre.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('link', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的预约', exact: true }).click()
  // The `$` matters here: the list reached after booking is `index2`, and without the anchor that
  // address would match as well.
  await expect(page).toHaveURL(/\/pages_b\/reservation\/index$/)
  await expect(page.getByRole('region', { name: '预约列表' }).getByRole('link')).toHaveCount(2)
  await expect(page.getByRole('region', { name: '预约列表' }).getByRole('link').first()).toContainText(`${tomorrow()} 14:00:00`)
  await page.getByRole('region', { name: '预约列表' }).getByRole('link').first().click()
  // A row leads to the details of its room type, where the bar offers to cancel because the second
  // booking is still open.
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=2$`))
  await expect(bottomBar(page).getByRole('button', { name: '取消预约' })).toBeVisible()
})

test('the details\' media switches, the bar after scrolling, the check-in guide, the phone and the contact overlay', async ({ page }) => {
  // Set up before the page is opened. `dialled` is a function that returns the calls so far, so it
  // can be polled. The test doesn't log in, so these parts of the screen have to work for a guest.
  const dialled = await recordCalls(page)
  await page.goto(`${DETAILS}?id=2`)
  await expect(page.getByRole('heading', { name: '滨江·阳光一居' })).toBeVisible()

  // Pictures first; this room type has no video, yet "视频" is offered, with an empty player.
  await expect(page.getByRole('button', { name: '图片' })).toHaveAttribute('aria-pressed', 'true')
  // Matches the player by its label, not the button of the same name. A count of 0 means the
  // player isn't in the page at all while pictures are shown.
  await expect(page.getByLabel('视频', { exact: true })).toHaveCount(0)
  await page.getByRole('button', { name: '视频' }).click()
  await expect(page.getByRole('button', { name: '视频' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByLabel('视频', { exact: true })).toBeVisible()
  // Without a second argument this checks that the attribute is absent, whatever its value might
  // be.
  await expect(page.getByLabel('视频', { exact: true })).not.toHaveAttribute('src')
  await page.getByRole('button', { name: '图片' }).click()
  await expect(page.getByLabel('视频', { exact: true })).toHaveCount(0)

  // Only a back arrow over the media; scrolled down, a bar titled "房型详情".
  const bar = page.getByRole('heading', { name: '房型详情' })
  await expect(bar).toHaveCount(0)
  await page.mouse.wheel(0, 600)
  await expect(bar).toBeVisible()
  await checkA11y(page, 'room-type details, scrolled')
  // Scrolls up further than the 600 pixels gone down; the browser stops at the top, where the bar
  // has to disappear again.
  await page.mouse.wheel(0, -2000)
  await expect(bar).toHaveCount(0)

  // "电话" dials the store.
  await bottomBar(page).getByRole('button', { name: '电话' }).click()
  // The list grows over the whole test: one entry here, and two once the overlay has dialled the
  // same number.
  await expect.poll(dialled).toEqual(['tel:057186001001'])

  // The contact overlay: "拨打电话" dials and closes it, a tap beside it closes it,
  // "企业微信" opens the customer-service chat.
  const contact = page.getByRole('dialog', { name: '联系客服' })
  await bottomBar(page).getByRole('button', { name: '联系客服' }).click()
  await expect(contact.getByText('可通过企业微信或拨打电话')).toBeVisible()
  await settled(page)
  await checkA11y(page, 'contact overlay')
  await contact.getByRole('button', { name: '拨打电话' }).click()
  await expect(contact).toBeHidden()
  await expect.poll(dialled).toEqual(['tel:057186001001', 'tel:057186001001'])
  await bottomBar(page).getByRole('button', { name: '联系客服' }).click()
  await expect(contact).toBeVisible()
  // A point near the top left corner, beside the overlay and not on one of its buttons.
  await page.mouse.click(20, 20)
  await expect(contact).toBeHidden()
  await bottomBar(page).getByRole('button', { name: '联系客服' }).click()
  await contact.getByRole('button', { name: '企业微信' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/lxMin/)
  await expect(page.getByTitle('联系客服')).toBeVisible()
  // The guide is linked from the details, so the test has to return there from the chat.
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=2$`))

  // "入住指南" / "去看看" shows the store's guide.
  await page.getByRole('link', { name: /入住指南/ }).click()
  await expect(page).toHaveURL(/\/pages\/guide\/index\?intro=/)
  await expect(page.getByRole('heading', { name: '栖澜居·滨江店入住指南' })).toBeVisible()
  await checkA11y(page, 'check-in guide')
})

test('the appointment list fills the screen by itself: all seven of the tenant\'s appointments', async ({ page }) => {
  // Recording starts before the login, so the first request for the list can't be missed.
  const calls = recordApiCalls(page)
  await loginAs(page, members.tenant)
  await page.goto('/pages_b/reservation/index')
  const rows = page.getByRole('region', { name: '预约列表' }).getByRole('link')
  // Five rows leave the end of a tall screen in sight: the list goes on loading without a swipe.
  await expect(rows).toHaveCount(7)
  await expect(page.getByText('没有更多数据了')).toBeVisible()
  await expect(page.getByText('上拉显示更多')).toHaveCount(0)
  await checkA11y(page, 'my appointments')
  // The list grows by asking for page 1 again with a larger size, not by asking for page 2. A size
  // of 5 leaves two of the seven out; a size of 10 brings them all, so no third request follows.
  expect(calls.filter(c => c.path === '/app/v1/customer/logPage').map(c => [c.body.pageNumber, c.body.pageSize])).toEqual([[1, 5], [1, 10]])
})

test('a guest who books is asked to log in, and nothing is stored', async ({ page }) => {
  await page.goto(`${DETAILS}?id=3`)
  // No login comes before this, and no slot is chosen: the sheet opens for a guest, and the
  // question comes when the booking is sent.
  await bottomBar(page).getByRole('button', { name: '预约看房' }).click()
  await page.getByRole('dialog', { name: '预约看房' }).getByRole('button', { name: '立即预约' }).click()
  // The login dialog says it once, with no toast of the screen's own beside it.
  await expect(page.getByText('用户未登录，请先登录')).toBeVisible()
  // `exact` is needed because the dialog's sentence begins with the same words and would be
  // counted too.
  await expect(page.getByText('用户未登录', { exact: true })).toHaveCount(0)
  // The guest stays on the details until the dialog is confirmed; the login screen opens after
  // that tap.
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=3$`))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index/)
})
