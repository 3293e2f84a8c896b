/*
 * Follows a co-resident from registration through approval to deletion, and a refused one through
 * resubmission. The first test works with two tokens: the tenant's, which manages the record, and
 * the visitor's, which shows at each stage whether the room is open to the co-resident. It swaps
 * them in the browser's local storage instead of logging in again. The visitor's checkIn flag has
 * to read false, then true after the approval, then false after the deletion.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { api, checkA11y, expect, isApiCall, jsonBody, loginAs, members, shown, test, toastsGone } from '../fixtures'

// A 1×1 PNG: the server checks pictures by content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
// A valid mainland identity number; typed with a lower-case x, it is sent with X.
const ID_NUMBER = '11010519491231002X'
const PAGE = '/app/v1/person/page'
const INDEX = '/noAuth/app/v2/getIndexData'

interface Person { id: number, state: number, personName: string, idCardFrontPicList: Array<{ showUrl: string }> }
interface CheckIn { id: number, villageName: string, doorName: string }
interface Home { checkIn: boolean, doorData: { doorName: string } | null }

/**
 * Stored as JSON, so the value in storage includes quotation marks. Both callers load a page
 * straight afterwards, which is what lets the app start with the new token.
 */
async function holdToken(page: Page, token: string) {
  await page.evaluate(t => localStorage.setItem('usertoken', JSON.stringify(t)), token)
}

/**
 * The delete button carries the file's name, so its appearance shows that this very picture was
 * taken in. Toasts are waited out so that they do not cover what is tapped next.
 */
async function photo(page: Page, button: string, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await expect(page.getByRole('button', { name: `删除${name}` })).toBeVisible()
  await toastsGone(page)
}

test('a tenant registers a co-resident with both card photos; approved, the co-resident sees the room; deleted, loses it', async ({ page, operator }) => {
  const token = await loginAs(page, members.tenant)
  const records = (await api(page).call<CheckIn[]>('/noAuth/app/v2/getMyCheckInList', {}, token)).data
  const room = records.find(r => r.id === 2)!
  await page.goto('/')
  await page.getByRole('button', { name: '切换入住' }).click()
  await page.getByRole('button', { name: `${room.villageName} ${room.doorName}` }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  // The picker must be gone before the test moves on, as the co-resident is registered for the
  // room chosen here.
  await expect(page.getByText('请选择小区')).toBeHidden()

  await page.goto('/pages/my/index')
  await page.getByRole('button', { name: '我的同住人', exact: true }).click()
  await expect(page).toHaveURL(/\/pages_b\/cohabit\/index$/)
  await expect(page.getByText('无同住人')).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: '添加同住人' }).click()
  await expect(page).toHaveURL(/\/pages_b\/cohabit\/details$/)
  await expect(page.getByRole('heading', { name: '添加同住人' })).toBeVisible()

  await page.getByPlaceholder('请输入姓名').fill('林晓')
  await page.getByPlaceholder('请输入电话').fill(members.visitor)
  await page.getByPlaceholder('请输入身份证号').fill(ID_NUMBER.toLowerCase())
  await photo(page, '上传正面照', 'front.png')
  // Submitted with the front photo only: the form must refuse, yet keep its fields, since the
  // second submission goes out without typing them again.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(shown(page, '请填写完整信息')).toBeVisible()
  await photo(page, '上传反面照', 'back.png')
  await checkA11y(page)
  const sent = page.waitForRequest(req => isApiCall(req, '/app/v1/person/addPerson'))
  await page.getByRole('button', { name: '提交' }).click()
  // checkInId 2 is the room picked at the start. `sex` is empty because the test never chooses
  // one, and the form accepts that.
  expect(jsonBody(await sent)).toMatchObject({ checkInId: 2, personName: '林晓', sex: '', tel: members.visitor, idCard: ID_NUMBER })
  await expect(page).toHaveURL(/\/pages_b\/cohabit\/index$/)
  // A locator is looked up anew at each use, so this one still works after the reload below.
  const row = page.getByRole('listitem').filter({ hasText: '林晓' })
  await expect(row.getByText('审核中')).toBeVisible()
  // With one co-resident listed, the add button is no longer offered.
  await expect(page.getByRole('button', { name: '添加同住人' })).toHaveCount(0)
  await checkA11y(page, 'co-resident under review')

  // The card photos are not served from the public, long-cached files path.
  const listed = (await api(page).call<{ datas: Person[] }>(PAGE, { checkInId: 2 }, token)).data.datas
  expect(listed).toHaveLength(1)
  const picture = listed[0].idCardFrontPicList[0].showUrl
  expect(picture).not.toMatch(/^\/files\//)
  // Taken before the approval and used to the end, so the later changes in checkIn come from the
  // server's records and not from a fresh login.
  const visitorToken = await api(page).login(members.visitor)
  expect((await api(page).call<Home>(INDEX, {}, visitorToken)).data.checkIn).toBe(false)

  await operator.run('approve-co-resident', '--check-in', '2')
  await page.reload()
  await expect(row.getByText('通过', { exact: true })).toBeVisible()

  // The co-resident's own login (one SMS per minute per number: the token already had).
  await holdToken(page, visitorToken)
  await page.goto('/')
  const home = (await api(page).call<Home>(INDEX, {}, visitorToken)).data
  expect(home.checkIn).toBe(true)
  // The heading shows just the part of doorName before the first slash: "A/B" is expected as "A".
  // A name without a slash is used whole.
  await expect(page.getByRole('heading', { name: home.doorData!.doorName.split('/')[0], exact: true })).toBeVisible()

  // Deleted, the co-resident's access ends at once.
  await holdToken(page, token)
  await page.goto('/pages_b/cohabit/index')
  await page.getByRole('button', { name: '删除同住人' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('无同住人')).toBeVisible()
  // The token itself is unchanged; the deletion alone turns checkIn back to false.
  expect((await api(page).call<Home>(INDEX, {}, visitorToken)).data.checkIn).toBe(false)
})

test('a refused co-resident is sent again with new photos and stays one record', async ({ page }) => {
  const token = await loginAs(page, members.leaver)
  await page.goto('/pages_b/cohabit/index')
  const row = page.getByRole('listitem').filter({ hasText: '赵敏' })
  await expect(row.getByText('未通过')).toBeVisible()
  await expect(row.getByText('身份证照片不清晰')).toBeVisible()
  await checkA11y(page)
  await row.getByRole('button', { name: '重新提交' }).click()
  await expect(page).toHaveURL(/\/pages_b\/cohabit\/details\?id=\d+$/)
  await expect(page.getByRole('heading', { name: '编辑同住人' })).toBeVisible()
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('赵敏')
  // The form opens with the stored record filled in, so only the two photos are supplied anew.
  await expect(page.getByRole('button', { name: /性别/ })).toContainText('女')
  await photo(page, '上传正面照', 'front.png')
  await photo(page, '上传反面照', 'back.png')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/\/pages_b\/cohabit\/index$/)
  await expect(row.getByText('审核中')).toBeVisible()
  const listed = (await api(page).call<{ datas: Person[] }>(PAGE, {}, token)).data.datas
  // Still one entry: sending it again updates the refused record instead of adding a second. State
  // 0 is the one shown as 审核中.
  expect(listed).toHaveLength(1)
  expect(listed[0].state).toBe(0)
})
