/*
 * Checks the flash-sale offer and the store page through what the visitor sees and through the API
 * calls the page makes. Call and dial recorders are started before the page opens, and later
 * assertions look up single entries in them or take the latest one. The offer test also writes
 * data, a favourite and a viewing, and reads the booking back through the API with the member's
 * token. The store test moves through the tabs in a fixed order, since its counts depend on the
 * chip and tab chosen just before.
 */
import type { Locator } from '@playwright/test'
import { api, checkA11y, expect, loginAs, members, recordApiCalls, test } from '../fixtures'
import { recordCalls } from '../helpers/dial'

interface Offer { doorId: number, styleName: string }

test('a flash-sale offer counts down, is saved and booked for a viewing', async ({ page }) => {
  const token = await loginAs(page, members.visitor)
  // The room id comes from the server, so the address opened below and the booking checked later
  // both follow the test data instead of a fixed number.
  const offer = (await api(page).call<Offer>('/noAuth/app/v2/getDoorSeckillDetial', { id: 2 })).data
  const calls = recordApiCalls(page)
  const dialled = await recordCalls(page)
  await page.goto(`/pages_d/spikes/index?id=2&doorId=${offer.doorId}`)
  await expect(page).toHaveTitle('限时秒杀')
  await expect(page.getByRole('heading', { name: '滨江·江景两居' })).toBeVisible()
  await expect(page.getByText('2799元/月起')).toBeVisible()
  await expect(page.getByText('3280元')).toBeVisible()
  await expect(page.getByText('据活动结束')).toBeVisible()
  // No video: the pictures play instead.
  await expect(page.getByLabel('视频')).toHaveCount(0)

  // The sale ends in three days and a half hour: the countdown shows it and runs.
  const timer = page.getByRole('timer', { name: '剩余时间' })
  await expect(timer).toContainText(/^3天/)
  const before = await timer.textContent()
  // The text is read again and again for up to three seconds until it differs from the first
  // reading; a countdown that is drawn once and then stands still fails here.
  await expect.poll(() => timer.textContent(), { timeout: 3000 }).not.toBe(before)
  await checkA11y(page, 'flash-sale offer')

  const favourite = page.getByRole('button', { name: '收藏' })
  await favourite.click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(favourite).toHaveAttribute('aria-pressed', 'true')
  // The favourite is sent with the offer's id as the string '2', the same id that stands in the
  // page address.
  expect(calls.find(c => c.path === '/app/v1/member/addFavoritesData')?.body).toMatchObject({ dataType: 4, dataId: '2', isCollected: true })

  await page.getByRole('button', { name: '电话联系' }).click()
  // The recorder is passed as a function so that poll can call it repeatedly; the click may return
  // before the dial has been recorded.
  await expect.poll(dialled).toEqual(['tel:057186001001'])

  // The sheet's "×" closes it without booking; opened again, it books.
  await page.getByRole('button', { name: '预约看房' }).click()
  // A locator is looked up anew at each use, so this one serves both openings of the sheet
  // although it was closed in between.
  const sheet = page.getByRole('dialog', { name: '预约看房' })
  await expect(sheet.getByRole('button', { name: '立即预约' })).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  await page.getByRole('button', { name: '预约看房' }).click()
  const slot = sheet.getByRole('radio', { name: '15:00-16:00' })
  await slot.click()
  await expect(slot).toHaveAttribute('aria-checked', 'true')
  // The chosen slot looks chosen too, not only to assistive technology.
  const look = (l: Locator) => l.evaluate(e => `${getComputedStyle(e).borderColor} ${getComputedStyle(e).backgroundColor}`)
  expect(await look(slot)).not.toBe(await look(sheet.getByRole('radio', { name: '16:00-17:00' })))
  await sheet.getByRole('button', { name: '立即预约' }).click()
  await expect(page).toHaveURL(/\/pages_c\/waitdetile\/isdatesuccess/)
  // The day is left open, as it depends on when the test runs, but the time must be 15:00, the
  // start of the 15:00-16:00 slot picked above.
  await expect(page.getByText(/您已预约成功\d{4}-\d{2}-\d{2} 15:00 滨江·江景两居/)).toBeVisible()
  // The booking request names the offer (styleId '2') and the room, both as strings.
  expect(calls.find(c => c.path === '/app/v1/customer/logAdd')?.body).toMatchObject({ type: '2', styleId: '2', doorId: String(offer.doorId) })
  const list = await api(page).call<{ datas: Array<{ type: string, styleId: number }> }>('/app/v1/customer/logPage', { pageSize: 5, pageNumber: 1 }, token)
  // The stored record carries styleId 3, not the 2 that was sent, so do not align the two numbers.
  // The check takes the first row of the list and so relies on the new booking being listed first.
  expect(list.data.datas[0]).toMatchObject({ type: '2', styleId: 3 })

  // Back on the offer it is still saved.
  await page.getByRole('button', { name: '返回继续看房' }).click()
  // The pressed state has to survive the trip to the success page and back.
  await expect(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
})

test('an offer with a video shows the video and not the pictures', async ({ page }) => {
  // This offer is opened without logging in, and its ids are fixed, so the test depends on the
  // seed keeping this room type and its video.
  await page.goto('/pages_d/spikes/index?id=1&doorId=4')
  await expect(page.getByRole('heading', { name: '滨江·阳光一居' })).toBeVisible()
  await expect(page.getByLabel('视频')).toBeVisible()
  await expect(page.getByText('1599元/月起')).toBeVisible()
  await checkA11y(page, 'flash-sale offer with video')
})

test('the store page: media switches, three tabs and the layout chips', async ({ page }) => {
  const calls = recordApiCalls(page)
  const dialled = await recordCalls(page)
  await page.goto('/pages_c/storeAdmin/index?id=1')
  await expect(page.getByRole('heading', { name: '栖澜居·滨江店' })).toBeVisible()
  await expect(page.getByText('杭州市滨江区江南大道1088号')).toBeVisible()
  // Scoped to the "户型" panel so that links elsewhere on the page are not counted. The locator is
  // reused after the tab has been left and reopened.
  const types = page.getByRole('tabpanel', { name: '户型' }).getByRole('link')
  await expect(types).toHaveCount(9)
  await expect(page.getByText('暂无更多数据')).toBeVisible()
  await checkA11y(page, 'store page')

  // Pictures by default; "视频" plays the store's video.
  await expect(page.getByRole('button', { name: '图片' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '视频' }).click()
  // More than one element may answer to this label, so the last is taken. It has to be in the
  // document, but need not be visible.
  await expect(page.getByLabel('视频', { exact: true }).last()).toBeAttached()

  // A layout chip narrows the room types.
  await page.getByRole('button', { name: '一室一厅' }).click()
  await expect(types).toHaveCount(4)
  // Looks at the latest recorded call, which works because the count above has already waited for
  // the filtered list; a call added after the filter request would break this line.
  expect(calls.at(-1)?.body).toMatchObject({ pageNo: 1, villageId: '1', houseType: '2' })
  // At most four tags per row.
  await expect(types.filter({ hasText: '滨江·轻奢一居' })).toContainText('近地铁智能门锁拎包入住独立卫浴')
  await expect(types.filter({ hasText: '滨江·轻奢一居' })).not.toContainText('宠物友好')

  // Rooms: every tag, and the box where a room has no picture.
  await page.getByRole('tab', { name: '房源' }).click()
  const rooms = page.getByRole('tabpanel', { name: '房源' })
  await expect(rooms.getByText('暂无图片').first()).toBeVisible()
  await expect(rooms).toContainText('元/月')
  // The rooms tab asks a different endpoint and starts from page 1. The checks above wait for
  // rooms to show, so the latest call is theirs.
  expect(calls.at(-1)).toMatchObject({ path: '/noAuth/app/v1/getDoorPage', body: { pageNo: 1, villageId: '1', houseType: '' } })
  await checkA11y(page, 'store page, rooms')

  await page.getByRole('tab', { name: '门店介绍' }).click()
  await expect(page.getByRole('tabpanel', { name: '门店介绍' })).toContainText('滨江店紧邻地铁1号线')

  // Back on "户型" every layout shows again, from page 1.
  await page.getByRole('tab', { name: '户型' }).click()
  // Nine again instead of four proves that the chip's filter was dropped when the tab was left.
  await expect(types).toHaveCount(9)
  await expect(page.getByRole('button', { name: '一室一厅' })).toHaveAttribute('aria-pressed', 'false')

  // Scrolled down, the header becomes a bar with the title; the phone button stays at hand.
  await expect(page.getByRole('heading', { name: '门店详情' })).toHaveCount(0)
  await page.mouse.wheel(0, 600)
  await expect(page.getByRole('heading', { name: '门店详情' })).toBeVisible()
  await page.getByRole('button', { name: '拨打门店电话' }).click()
  await expect.poll(dialled).toEqual(['tel:057186001001'])
  await types.first().click()
  await expect(page).toHaveURL(/\/pages_c\/waitdetile\/goodsDetail\?id=\d+$/)
})
