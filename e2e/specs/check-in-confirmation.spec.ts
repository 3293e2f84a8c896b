/*
 * Tests the decision on a check-in confirmation: accepting it, sending it back, and being refused
 * one that belongs to another member. The decisions are made on the page, while the confirmation's
 * stored state is read through the API, so what is shown and what is kept are both checked. In
 * that state 0 is undecided, 1 confirmed and 2 returned.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, isApiCall, jsonBody, loginAs, members, test } from '../fixtures'

const INDEX = '/noAuth/app/v2/getIndexData'
const SEARCH = '/noAuth/app/searchConfirm'
const DECIDE = '/noAuth/app/confirm'

interface Home { confirmId: number | null }
interface CheckIn { id: number, villageName: string, doorName: string }

/**
 * Changes the check-in shown on the home page. The buttons in the picker are named by village and
 * door, not by id, so the id is first looked up in the member's own records; an id that is not
 * among them leaves target undefined and fails when its names are read.
 */
async function switchTo(page: Page, token: string, id: number) {
  const records = (await api(page).call<CheckIn[]>('/noAuth/app/v2/getMyCheckInList', {}, token)).data
  const target = records.find(r => r.id === id)!
  await page.getByRole('button', { name: '切换入住' }).click()
  await page.getByRole('button', { name: `${target.villageName} ${target.doorName}` }).click()
  // Listening starts before the tap, because a wait begun afterwards could miss the request. The
  // checkId test skips index calls for another check-in. The wait ends when the request goes out,
  // not when its answer is in.
  const refetch = page.waitForRequest(req => isApiCall(req, INDEX) && jsonBody(req).checkId === id)
  await page.getByRole('button', { name: '确认' }).click()
  await refetch
}

test('a tenant confirms a check-in once: the home stops asking, a second decision is refused', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  // Read before the page is opened, because the id is needed for the address the button leads to
  // and for questioning the server directly.
  const confirmId = (await api(page).call<Home>(INDEX, { checkId: 2 }, token)).data.confirmId!
  expect(confirmId).not.toBeNull()
  await page.goto('/')
  await switchTo(page, token, 2)

  await page.getByRole('button', { name: '入住确认' }).click()
  // The closing $ keeps an id such as 1 from matching an address that ends in 12.
  await expect(page).toHaveURL(new RegExp(`/pages/home/saveQrrz\\?id=${confirmId}$`))
  await expect(page.getByRole('heading', { name: '资产信息', exact: true })).toBeVisible()
  await expect(page.getByText(/^椅子\( 数量\d+\)\(单价[\d.]+元\)$/).first()).toBeVisible()
  // Nothing was found damaged or missing: no such section.
  await expect(page.getByRole('heading', { name: '损坏或丢失的资产信息' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '图片' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^查看图片/ })).not.toHaveCount(0)
  await expect(page.getByRole('button', { name: '确认入住' })).toBeEnabled()
  await checkA11y(page)

  const sent = page.waitForRequest(req => isApiCall(req, DECIDE))
  // Two quick taps must still lead to 入住完成, not to an error for deciding twice.
  await page.getByRole('button', { name: '确认入住' }).dblclick()
  // The page sends the id as a string, while the direct calls below pass it as a number.
  expect((await sent).postDataJSON()).toMatchObject({ id: String(confirmId), state: 1 })
  await expect(page.getByRole('heading', { name: '入住完成' })).toBeVisible()
  await checkA11y(page, 'check-in confirmed')

  // Decided once: the server takes no second decision.
  const again = await api(page).call(DECIDE, { id: confirmId, state: 2 }, token)
  expect(again.code).not.toBe(200)
  // A refused call must also leave the record alone: the state has to be the 1 of the first
  // decision, not the 2 just asked for.
  expect((await api(page).call<{ state: number }>(SEARCH, { confirmId }, token)).data.state).toBe(1)

  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/index/)
  await expect(page.getByRole('button', { name: '切换入住' })).toBeVisible()
  await expect(page.getByRole('button', { name: '入住确认' })).toHaveCount(0)
})

test('a tenant sends a confirmation back with 退回 and reads its own words, not "入住完成"', async ({ page, operator }) => {
  const token = await loginAs(page, members.tenant)
  // A new confirmation for check-in 1, whose button appears on the home page without a switchTo
  // first.
  const made = await operator.run<{ id: number }>('create-check-in-confirmation', '--check-in', '1')
  await page.goto('/')
  await page.getByRole('button', { name: '入住确认' }).click()
  await expect(page).toHaveURL(new RegExp(`/pages/home/saveQrrz\\?id=${made.id}$`))
  await expect(page.getByRole('button', { name: '退回' })).toBeEnabled()
  // It cannot be undone: asked first, and "取消" leaves the record undecided.
  await page.getByRole('button', { name: '退回' }).click()
  const ask = page.getByRole('dialog', { name: '提示' })
  await expect(ask).toContainText('确定要退回吗？')
  await checkA11y(page, 'send-back question')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toHaveCount(0)
  // Read from the server, since a closed dialog alone does not show that nothing was sent.
  expect((await api(page).call<{ state: number }>(SEARCH, { confirmId: made.id }, token)).data.state).toBe(0)
  await page.getByRole('button', { name: '退回' }).click()
  // Scoped to the dialog, because the page behind it has a button of the same name.
  await ask.getByRole('button', { name: '退回' }).click()
  await expect(page.getByRole('heading', { name: '已退回' })).toBeVisible()
  await expect(page.getByText('入住完成')).toHaveCount(0)
  await checkA11y(page, 'check-in returned')
  expect((await api(page).call<{ state: number }>(SEARCH, { confirmId: made.id }, token)).data.state).toBe(2)

  // Opened again, the record says it was returned and offers nothing.
  await page.goto(`/pages/home/saveQrrz?id=${made.id}`)
  await expect(page.getByText('该入住确认单已退回')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认入住' })).toBeDisabled()
})

test('another member\'s confirmation is not found and cannot be decided', async ({ page }) => {
  // The tenant's token is kept for the whole test: the page shows the visitor an alert in place of
  // the record, so its state is read as the owner at the end.
  const tenant = await api(page).login(members.tenant)
  const confirmId = (await api(page).call<Home>(INDEX, { checkId: 2 }, tenant)).data.confirmId!
  await loginAs(page, members.visitor)
  await page.goto(`/pages/home/saveQrrz?id=${confirmId}`)
  await expect(page.getByRole('alert')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认入住' })).toBeDisabled()
  await expect(page.getByRole('button', { name: '退回' })).toBeDisabled()
  // Disabled buttons say nothing about the server, so the decision is also sent directly with the
  // visitor's token.
  const visitor = await api(page).storedToken()
  expect((await api(page).call(DECIDE, { id: confirmId, state: 1 }, visitor)).code).not.toBe(200)
  expect((await api(page).call<{ state: number }>(SEARCH, { confirmId }, tenant)).data.state).toBe(0)
})
