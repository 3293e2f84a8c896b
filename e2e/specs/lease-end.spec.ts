/*
 * Follows the end of a lease through the screens, and calls the API directly to read the server's
 * data or to send requests that must be refused. The main test depends on its order: the tenant
 * applies, the operator accepts, and only then is there a statement to confirm. The token returned
 * by loginAs lets the direct calls act as the same member as the browser. The other tests cover a
 * member whose statement is already waiting, and a co-resident who may not apply.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, isApiCall, jsonBody, loginAs, members, shown, test, toastsGone } from '../fixtures'

const INDEX = '/noAuth/app/v2/getIndexData'
/**
 * Used both to catch the browser's own confirmation and to repeat it directly, so both concern the
 * same endpoint.
 */
const CONFIRM = '/app/v1/checkIn/confirm2'

/**
 * The sign of checkOutPayMoney carries meaning: below zero the tenant owes money, otherwise it is
 * a refund.
 */
interface Statement { id: number, checkInId: number, personName: string, personTel: string, personIdCard: string, checkOutPayMoney: number }
/**
 * Both doorData and the statement inside it may be null. The tests use "!" where a statement must
 * exist, so a missing one stops them with an error.
 */
interface Home { checkIn: boolean, doorData: { doorName: string, checkOutConfirmData: Statement | null } | null }

/**
 * Confirms the picker without choosing, which accepts the option it already offers, and waits for
 * the placeholder to go. Submitting is left to the caller, as is the holder's name, which the
 * screen fills in itself.
 */
async function fillAccount(page: Page, card: string) {
  await page.getByRole('button', { name: /卡号类型/ }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByRole('button', { name: /卡号类型/ })).not.toContainText('请选择卡号类型')
  await page.getByPlaceholder('请输入银行卡号').fill(card)
  await page.getByPlaceholder('请输入开户行支行').fill('杭州城西支行')
}

test('a tenant applies to end the lease, the store draws up the statement, the tenant confirms it and the room is gone', async ({ page, operator }) => {
  const token = await loginAs(page, members.tenant)
  // Read before anything changes: the room's name is needed at the end, when the home no longer
  // shows it.
  const before = (await api(page).call<Home>(INDEX, { checkId: 1 }, token)).data
  await page.goto('/pages/my/index')
  await page.getByRole('button', { name: '退租申请' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/surrender$/)
  await expect(page.getByRole('heading', { name: '退续租申请' })).toBeVisible()
  await checkA11y(page)

  // Sent with nothing chosen first, to see the refusal before the valid application.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(shown(page, '请选择类型')).toBeVisible()
  await page.getByRole('button', { name: /类型/ }).click()
  // The button that led to this screen has the same name; last() takes the later match in the
  // document.
  await page.getByRole('button', { name: '退租申请' }).last().click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByRole('button', { name: /类型/ })).toContainText('退租申请')
  await page.getByPlaceholder('请输入备注').fill('工作调动，下月底退租')
  // Starts listening before the click, since a request sent earlier than the wait would be missed.
  const applied = page.waitForRequest(req => isApiCall(req, '/noAuth/app/addCheckOutConfirm'))
  await page.getByRole('button', { name: '提交' }).click()
  expect(jsonBody(await applied)).toMatchObject({ checkInId: 1, confirmType: 2, remark: '工作调动，下月底退租' })
  await expect(page).toHaveURL(/\/pages\/my\/index/)

  // One open application per check-in.
  const second = await api(page).call('/noAuth/app/addCheckOutConfirm', { checkInId: 1, confirmType: 3, remark: '再来一次' }, token)
  // The refusal is read from the code in the response body.
  expect(second.code).not.toBe(200)

  // Stands in for the store's side. The home is then loaded afresh and offers 退租确认.
  await operator.run('accept-application', '--check-in', '1')
  await page.goto('/')
  await page.getByRole('button', { name: '退租确认' }).click()
  await expect(page).toHaveURL(/\/pages\/Rentingtermination\/index\?checkInId=1$/)
  // Read only after the acceptance. Its id and name are compared with what the browser sends.
  const statement = (await api(page).call<Home>(INDEX, { checkId: 1 }, token)).data.doorData!.checkOutConfirmData!
  await expect(page.getByText(statement.personName, { exact: true }).first()).toBeVisible()
  await expect(page.getByRole('heading', { name: '确认费项信息:' })).toBeVisible()
  await checkA11y(page)

  await fillAccount(page, '6222 0212 3456 7890 123')
  await toastsGone(page)
  const sent = page.waitForRequest(req => isApiCall(req, CONFIRM))
  await page.getByRole('button', { name: '我认可并确认退改房单' }).click()
  // The number was typed in groups with spaces and must go out as 19 plain digits.
  expect(jsonBody(await sent)).toMatchObject({ id: statement.id, checkInId: 1, payCardNo: '6222021234567890123', payCardName: statement.personName })
  await expect(page).toHaveURL(/\/pages_d\/appraise\/index\?type=2$/)
  await expect(page.getByRole('heading', { name: '服务评价' })).toBeVisible()

  // The check-in has ended: the home and the check-in list no longer know it.
  const records = (await api(page).call<Array<{ id: number }>>('/noAuth/app/v2/getMyCheckInList', {}, token)).data
  expect(records.map(r => r.id)).not.toContain(1)
  await page.goto('/')
  // Only the part before the first slash is compared: "A/B" gives "A", and a name without a slash
  // stays whole.
  await expect(page.getByRole('heading', { name: before.doorData!.doorName.split('/')[0], exact: true })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '退租确认' })).toHaveCount(0)
  // The statement was confirmed once: a second confirmation is refused.
  const again = await api(page).call(CONFIRM, { id: statement.id, checkInId: 1, payCardNo: '6222021234567890123', payCardName: statement.personName, backType: '1', bankBranch: '支行' }, token)
  expect(again.code).not.toBe(200)
})

test('the leaver\'s statement: nothing personal in the address, an owed or refunded total, the card number checked', async ({ page }) => {
  const token = await loginAs(page, members.leaver)
  const statement = (await api(page).call<Home>(INDEX, {}, token)).data.doorData!.checkOutConfirmData!
  await page.goto('/')
  await page.getByRole('button', { name: '退租确认' }).click()
  // The pattern ends after the digits, so no further parameter may follow the check-in id.
  await expect(page).toHaveURL(/\/pages\/Rentingtermination\/index\?checkInId=\d+$/)
  expect(page.url()).not.toContain(statement.personTel)
  // Decoded first, so that a percent-encoded copy would be found as well.
  expect(decodeURIComponent(page.url())).not.toContain(statement.personIdCard)
  // Values with an ampersand arrive whole: the statement comes from the server, not the address.
  await expect(page.getByText('卧室 & 书房：')).toBeVisible()
  await expect(page.getByText(statement.personIdCard, { exact: true })).toBeVisible()
  // An amount of -120.5 is shown as 应补缴 with 120.50元; zero counts as a refund with 0.00元.
  const label = statement.checkOutPayMoney < 0 ? '应补缴：' : '实际退款：'
  await expect(page.getByText(label, { exact: true })).toBeVisible()
  await expect(page.getByText(`${Math.abs(statement.checkOutPayMoney).toFixed(2)}元`).first()).toBeVisible()
  await expect(page.getByPlaceholder('请输入持卡人姓名')).toHaveValue(statement.personName)
  // The name comes from the statement and is locked, so the account holder cannot be changed here.
  await expect(page.getByPlaceholder('请输入持卡人姓名')).not.toBeEditable()

  await page.getByRole('button', { name: '我认可并确认退改房单' }).click()
  await expect(shown(page, '请填写完整退款账户信息')).toBeVisible()
  // With the other fields now filled, the 11-digit number is what remains to be refused.
  await fillAccount(page, '62220212345')
  await page.getByRole('button', { name: '我认可并确认退改房单' }).click()
  await expect(shown(page, '请输入正确的银行卡号')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/Rentingtermination\/index/)
})

test('a co-resident cannot apply to end the holder\'s lease', async ({ page }) => {
  const token = await loginAs(page, members.coResident)
  // Sent directly with the co-resident's own token but the holder's check-in, so the server itself
  // has to refuse.
  const res = await api(page).call('/noAuth/app/addCheckOutConfirm', { checkInId: 1, confirmType: 2, remark: '我要退租' }, token)
  expect(res.code).not.toBe(200)
})
