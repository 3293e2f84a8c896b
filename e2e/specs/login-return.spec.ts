/*
 * Checks where a login leads, depending on how the login screen was reached. Two tests start as a
 * guest, run into the not-logged-in dialog and must end up where they were heading; the third
 * opens the login from its own link and must land on the home tab. answerLoginDialog has to come
 * before logInHere, which expects the login screen to be open already and leaves the check of the
 * destination to its caller.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, fixedCode, loginScreen, members, readStored, test } from '../fixtures'

const DETAILS = '/pages_c/waitdetile/goodsDetail'

/** "YYYY-MM-DD" of the day after today on the phone's clock (the browser runs in Asia/Shanghai). */
function tomorrow(): string {
  // The en-CA format gives year, month and day in that order with hyphens. Shanghai has no clock
  // changes, so adding 24 hours is always the next day there: 20:00 UTC on the 1st is already the
  // 2nd in Shanghai, and the result is the 3rd.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 86_400_000))
}

/** Logs in on the login screen that is already open, as a person does. */
async function logInHere(page: Page, phone: string) {
  const login = loginScreen(page)
  await expect(login.submit).toBeVisible()
  await login.phone.fill(phone)
  // The box must be ticked before the code is requested, because the screen refuses a request
  // without it.
  await login.agreement.click()
  await login.getCode.click()
  // The countdown shows that the request for a code went through; only then is the code filled in.
  await expect(login.countdown).toBeVisible()
  await login.code.fill(fixedCode)
  await login.submit.click()
}

/** The not-logged-in dialog, answered with its one button. */
async function answerLoginDialog(page: Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: '用户未登录，请先登录' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting for the login URL keeps the next step from looking for fields on the old screen.
  await expect(page).toHaveURL(/\/pages\/login\/index/)
}

test('a guest books a viewing, is asked to log in, and comes back to the booking with the slot and note kept', async ({ page }) => {
  await page.goto(`${DETAILS}?id=3`)
  // This locator and the sheet's are used again after the login. They search the page afresh each
  // time, so the navigation in between does not make them stale.
  const bar = page.getByRole('navigation', { name: '操作' })
  await bar.getByRole('button', { name: '预约看房' }).click()
  const sheet = page.getByRole('dialog', { name: '预约看房' })
  await sheet.getByRole('radio', { name: '14:00-15:00' }).click()
  await sheet.getByRole('textbox', { name: '备注' }).fill('带家人一起看')
  await sheet.getByRole('button', { name: '立即预约' }).click()
  await answerLoginDialog(page)

  await logInHere(page, members.visitor)
  // Back on the room type, not on the home tab.
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=3$`))
  expect(await readStored<string>(page, 'usertoken')).toBeTruthy()
  await bar.getByRole('button', { name: '预约看房' }).click()
  // The slot and note are not entered a second time, so their presence proves that they outlived
  // the trip through the login.
  await expect(sheet.getByRole('radio', { name: '14:00-15:00' })).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.getByRole('textbox', { name: '备注' })).toHaveValue('带家人一起看')
  await checkA11y(page, 'appointment sheet after the login')
  await sheet.getByRole('button', { name: '立即预约' }).click()
  await expect(page.getByRole('heading', { name: '预约成功' })).toBeVisible()

  const token = await api(page).storedToken()
  const booked = (await api(page).call<{ datas: Array<{ styleId: number, accessStartTime: string, customerFeedback: string | null }> }>('/app/v1/customer/logPage', { pageSize: 50, pageNumber: 1 }, token)).data.datas
  // Room type 3 is the id in the address opened above. The test never picks a day, so tomorrow is
  // the sheet's own choice. If no booking is found, find gives undefined and the match fails.
  expect(booked.find(a => a.styleId === 3)).toMatchObject({ customerFeedback: '带家人一起看', accessStartTime: expect.stringContaining(`${tomorrow()} 14:00`) })
})

test('我的 → 我的账单 while logged out: after the login the bill list opens, and back leads to 我的', async ({ page }) => {
  await page.goto('/pages/my/index')
  await page.getByRole('button', { name: '我的账单', exact: true }).click()
  await answerLoginDialog(page)
  await logInHere(page, members.tenant)
  await expect(page).toHaveURL(/\/pages_b\/bill\/index/)
  await expect(page.getByRole('heading', { name: '我的账单' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/\/pages\/my\/index/)
  // The centre shows the member now logged in.
  await expect(page.getByRole('link', { name: '点击查看个人信息' })).toBeVisible()
})

test('a login opened by itself still goes to the home tab', async ({ page }) => {
  await page.goto('/pages/my/index')
  await page.getByRole('link', { name: '登录' }).click()
  await logInHere(page, members.tenant)
  // The home tab may appear under its full path or as the bare root, with or without a query. The
  // login screen's own path matches neither form.
  await expect(page).toHaveURL(/\/pages\/home\/index|\/(?:\?|$)/)
})
