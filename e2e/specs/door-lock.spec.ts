/*
 * Checks the door-lock screen: setting a password, the repair shortcut and an unknown battery
 * level. The main test collects API calls from the start, passes through three refusals with the
 * same dialog open, then succeeds with the values still in it. Afterwards it searches the page's
 * address, the recorded calls and other API answers for the new password. Operator commands put
 * lock 1 offline or clear its battery reading, and the steps depend on that state.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, loginAs, members, recordApiCalls, shown, test, toastsGone } from '../fixtures'
import { topScreen } from '../helpers/screen'
import { serviceRequestsOffice } from '../helpers/service-requests'

const NEW_PASSWORD = '246810'

async function openLock(page: Page) {
  await page.goto('/pages/my/index')
  await topScreen(page).getByText('我的门锁', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages_b\/doorlock\/index$/)
  await expect(page.getByRole('heading', { name: '我的门锁' })).toBeVisible()
}

/**
 * Each stored password is a button in this region, which is why tapping one can show or hide it.
 */
function passwords(page: Page) {
  return page.getByRole('region', { name: '门锁密码' }).getByRole('button')
}

test('the tenant sets a door-lock password: refusals keep what was typed, the new one is listed masked and shown on a tap to its setter only', async ({ page, operator }) => {
  const token = await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  await openLock(page)
  await expect(page.getByRole('img', { name: '剩余电量85%' })).toBeVisible()
  await expect(passwords(page).first()).toContainText('密码：******')
  await checkA11y(page, 'door lock')
  // count() does not wait, so it comes after the assertion above has seen the list filled.
  const before = await passwords(page).count()

  const phone = page.getByPlaceholder('请输入手机号')
  const password = page.getByPlaceholder('请输入密码')
  const confirm = page.getByRole('button', { name: '确认' })

  await test.step('refused on the screen and by the lock', async () => {
    await page.getByRole('button', { name: '设置密码' }).click()
    await expect(phone).toBeVisible()
    await checkA11y(page, 'new password dialog')
    // Eleven digits, yet not a valid mobile number, so it is the number itself and not its length
    // that is refused.
    await phone.fill('12800000009')
    await password.fill(NEW_PASSWORD)
    await confirm.click()
    await expect(shown(page, '请输入合法手机号码')).toBeVisible()

    // Five digits: the lock takes six.
    await phone.fill('13900000009')
    await password.fill('24681')
    await confirm.click()
    await expect(shown(page, '密码须为6位数字')).toBeVisible()
    await expect(phone).toHaveValue('13900000009')
    await expect(password).toHaveValue('24681')

    // The lock offline refuses too, and the form still holds the text.
    await serviceRequestsOffice(operator).lockOffline(1)
    await password.fill(NEW_PASSWORD)
    await confirm.click()
    await expect(shown(page, '门锁离线，请稍后再试')).toBeVisible()
    await expect(password).toHaveValue(NEW_PASSWORD)
    // The lock must be online again, since the next step simply presses confirm on the values left
    // in the form.
    await serviceRequestsOffice(operator).lockOffline(1, false)
  })

  await test.step('accepted: the dialog closes and the new password is listed masked', async () => {
    await confirm.click()
    await expect(phone).toBeHidden()
    await expect(passwords(page)).toHaveCount(before + 1)
    // The entry is labelled with the last four digits of the phone number: 13900000009 gives 0009.
    const mine = passwords(page).filter({ hasText: '尾号0009' })
    await expect(mine).toContainText('密码：******')
    await expect(page.getByText(NEW_PASSWORD)).toHaveCount(0)

    // The first tap reveals the password and the second masks it again.
    await mine.click()
    await expect(mine).toContainText(`密码：${NEW_PASSWORD}`)
    await mine.click()
    await expect(mine).toContainText('密码：******')
    await toastsGone(page)
    await checkA11y(page, 'door lock with the new password')
  })

  await test.step('the password never went into an address, and another member never sees it', async () => {
    expect(page.url()).not.toContain(NEW_PASSWORD)
    // Only the call that sets the password may carry it, so that path is left out of the search.
    for (const c of calls.filter(c => c.path !== '/app/v1/doorLock/addDoorPassword'))
      expect(JSON.stringify(c.body)).not.toContain(NEW_PASSWORD)
    const other = await api(page).login(members.coResident)
    const list = await api(page).call<{ datas: Array<{ id: number, password: string, remark: string }> }>('/app/v1/doorLock/getPwdPageData', { lockId: 1, pageNo: 1, pageSize: 999 }, other)
    const row = list.data.datas.find(r => r.remark.includes('0009'))
    expect(row?.password).toBe('******')
    // Asking to reveal the entry by its id must not help a member who did not set it.
    const reveal = await api(page).call<{ datas: Array<{ password: string }> }>('/app/v1/doorLock/getPwdPageData', { lockId: 1, revealId: row!.id }, other)
    expect(JSON.stringify(reveal)).not.toContain(NEW_PASSWORD)
    const own = await api(page).call<{ datas: Array<{ password: string }> }>('/app/v1/doorLock/getPwdPageData', { lockId: 1 }, token)
    // Without a revealId even the setter's own list stays masked; the password is handed out on
    // request only.
    expect(JSON.stringify(own)).not.toContain(NEW_PASSWORD)
  })
})

test('门锁报修 opens the repair report with the lock tile chosen', async ({ page }) => {
  await loginAs(page, members.tenant)
  await openLock(page)
  await page.getByRole('button', { name: '门锁报修' }).click()
  await expect(page).toHaveURL(/\/pages_b\/Repairreportto\/index\?type=1$/)
  // The type=1 in the address is what arrives with the lock tile already chosen.
  await expect(page.getByRole('radio', { name: '门锁维修' })).toHaveAttribute('aria-checked', 'true')
  await checkA11y(page, 'repair report for the lock')
})

test('a lock that has not reported its battery reads -- rather than NaN', async ({ page, operator }) => {
  // Cleared before the lock screen opens, so the page meets the null reading on its first load.
  await serviceRequestsOffice(operator).lockBattery(1, null)
  await loginAs(page, members.tenant)
  await openLock(page)
  await expect(page.getByRole('img', { name: '剩余电量未知' })).toBeVisible()
  await expect(page.getByText('NaN')).toHaveCount(0)
})
